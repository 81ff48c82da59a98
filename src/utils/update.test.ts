import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useStandin } from '../../test/harness'
import { componentConfig, getServerNo, type VersionRecord } from './update'
import { settings } from '@/config/settings'
import Api from '@/utils/api'

const standin = useStandin()

const INSTALLED = { versionCode: settings.versionCode }
const NEWER = settings.versionCode + 1
const URL_APK = 'https://download.quorivel.example/android/quorivel-new.apk'

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

async function check(isPrompt: boolean): Promise<{ offered: VersionRecord[]; dialog: string | null; toasts: string[] }> {
  const app = await mountApp({ storage: { launchFlag: true } })
  // a dialog closed by an earlier check may still be on its way out
  await vi.waitFor(() => expect(app.dialog()).toBeNull())
  const offered: VersionRecord[] = []
  // `getServerNo` returns nothing to await, so `settle` has to let the reply arrive before the
  // results are read.
  getServerNo(INSTALLED, isPrompt, (record) => offered.push(record))
  await settle()
  return { offered, dialog: app.dialog()?.message ?? null, toasts: app.toasts() }
}

describe('the version check', () => {
  it('is configured with the theme colour and the picture', () => {
    expect(componentConfig).toEqual({ getServerNo, appUpdateColor: '#0B4496', appUpdateIcon: '/static/images/app-uicon.png' })
  })

  // A type sent by the server wins. Only an empty one lets `forceUpdate` choose: 1 gives
  // "forcibly", 0 gives "solicit".
  it.each<[string, string, { updateType: string; forceUpdate: number }]>([
    ['an empty type, forced', 'forcibly', { updateType: '', forceUpdate: 1 }],
    ['an empty type, not forced', 'solicit', { updateType: '', forceUpdate: 0 }],
    ['"solicit" from the server, even when forced', 'solicit', { updateType: 'solicit', forceUpdate: 1 }],
    ['"forcibly" from the server', 'forcibly', { updateType: 'forcibly', forceUpdate: 0 }],
  ])('offers a higher version with %s as "%s"', async (_name, updateType, fields) => {
    const record = { downloadUrl: URL_APK, versionCode: NEWER, content: '修复已知问题', ...fields }
    standin.server.setVersion(record)
    const { offered, dialog } = await check(true)
    expect(offered).toEqual([{ ...record, updateType }])
    expect(dialog).toBeNull()
  })

  it.each([
    ['a higher version without a download address', { downloadUrl: '', versionCode: NEWER }],
    ['the installed version', { downloadUrl: URL_APK, versionCode: settings.versionCode }],
    ['a lower version', { downloadUrl: URL_APK, versionCode: settings.versionCode - 10 }],
  ])('does not offer %s; asked to, it names the installed version', async (_name, fields) => {
    standin.server.setVersion({ updateType: '', forceUpdate: 1, ...fields })
    const quiet = await check(false)
    expect(quiet).toEqual({ offered: [], dialog: null, toasts: [] })

    const prompted = await check(true)
    expect(prompted.offered).toEqual([])
    // Twelve characters precede the version number, already past the 7 that `alert` allows a
    // toast, so the notice opens as a dialog.
    expect(prompted.dialog).toBe(`暂无新版本\n当前版本号为${settings.versionCode}`)
  })

  // Each row leaves `getServerNo` without a record by another route: the code is not 200, the
  // inner `info` is null, or the outer one is.
  it.each([
    ['a failure code', { code: 500, info: null, msg: 'error' }],
    ['no record', { code: 200, info: { info: null } }],
    ['no payload', { code: 200, info: null }],
  ])('only writes "获取版本失败" for a reply with %s, even when asked to tell', async (_name, reply) => {
    vi.spyOn(Api, 'getVersion').mockResolvedValue(reply)
    expect(await check(true)).toEqual({ offered: [], dialog: null, toasts: [] })
    // Each call's arguments are joined into one line, and one of those lines must equal the
    // expected text exactly.
    expect(log.mock.calls.map((c: unknown[]) => c.join(' '))).toContain('[config/update] 获取版本失败')
  })

  it('only writes the error of a failed request', async () => {
    vi.spyOn(Api, 'getVersion').mockRejectedValue({ errMsg: 'request:fail timeout' })
    expect(await check(true)).toEqual({ offered: [], dialog: null, toasts: [] })
    expect(log.mock.calls.map((c: unknown[]) => c.join(' '))).toContain('[config/update] request:fail timeout')
  })
})
