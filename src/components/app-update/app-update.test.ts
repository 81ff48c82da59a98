import { beforeEach, describe, expect, it, vi } from 'vitest'
import { find, mountApp, useStandin } from '../../../test/harness'
import { settings } from '@/config/settings'
import { updateInstaller } from './install'

const standin = useStandin()

/**
 * One above the installed version code, so the record counts as newer whatever the settings hold.
 */
const RECORD = {
  downloadUrl: 'https://download.quorivel.example/android/quorivel-new.apk',
  versionCode: settings.versionCode + 1,
  updateType: '',
  forceUpdate: 0,
  content: '1. 优化了首页加载速度\n2. 修复已知问题',
}

let install: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  install = vi.spyOn(updateInstaller, 'install').mockImplementation(() => undefined)
})

const popup = () => document.querySelector<HTMLElement>('.app-update')
/**
 * A dismissed popup may stay in the document with `display: none`, so presence alone does not mean
 * it is visible.
 */
const shown = () => popup() !== null && popup()!.style.display !== 'none'

async function startWith(record: typeof RECORD) {
  standin.server.setVersion(record)
  const app = await mountApp({ storage: { launchFlag: true } })
  // The dialog is a lazily loaded chunk and can appear after mounting has finished, hence the
  // polling.
  await vi.waitFor(() => expect(shown()).toBe(true))
  return app
}

describe('the update dialog at launch', () => {
  it('shows a forced update with the picture and notes, and only "立即更新", which installs it', async () => {
    const app = await startWith({ ...RECORD, forceUpdate: 1 })
    expect(popup()!.querySelector('img')!.getAttribute('src')).toBe('/static/images/app-uicon.png')
    expect(popup()!.textContent).toContain('发现新版本')
    expect(popup()!.textContent).toContain('2. 修复已知问题')
    expect(app.exists('以后再说')).toBe(false)

    // A tap on the backdrop must not dismiss a forced update.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.settle()
    expect(shown()).toBe(true)

    await app.tap('立即更新')
    // The server sent an empty `updateType`; `forcibly` is filled in on the way from `forceUpdate`
    // 1.
    expect(install).toHaveBeenCalledWith({ ...RECORD, forceUpdate: 1, updateType: 'forcibly' })
  })

  it('lets the user put off an update that asks', async () => {
    const app = await startWith(RECORD)
    await app.tap('以后再说')
    await vi.waitFor(() => expect(shown()).toBe(false))
    expect(install).not.toHaveBeenCalled()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('shows nothing while the installed version is the newest', async () => {
    const app = await mountApp({ storage: { launchFlag: true } })
    // Proves that the version check was made; without it, a missing popup would say nothing.
    expect(standin.server.requests).toContainEqual({ method: 'GET', path: '/api/app/detail' })
    expect(popup()).toBeNull()
    expect(find('立即更新')).toBeNull()
    expect(app.dialog()).toBeNull()
  })
})
