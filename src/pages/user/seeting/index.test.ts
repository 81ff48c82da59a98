import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedInStorage, useStandin, type AppHarness } from '../../../../test/harness'
import * as nav from '@/shell/nav'
import { ImLoginStatus } from '@/shell/im/sdk'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()

beforeEach(() => {
  vi.useFakeTimers()
})

/** Opens the settings page from the mine tab, with the user record's password state stored. */
async function openSettings(storage: Record<string, string | number | boolean | object>): Promise<AppHarness> {
  const app = await mountApp({ storage, imReady: true })
  await app.open('/pages/user/index')
  await app.push('/pages/user/seeting/index')
  return app
}
/**
 * The extra keys are spread last, so a test can override what the signed-in storage already holds.
 */
const signedIn = (extra: Record<string, string | number | boolean | object> = {}) => ({ ...signedInStorage(s.server, SEED_PHONES.patient), ...extra })

/** Lets a closed dialog finish its leaving transition. */
const DIALOG_LEAVE_MS = 300

/** The rows of each group, in order. */
const groups = () => [...document.querySelectorAll('.qv-page:last-child .seeting__group')].map((g) => [...g.querySelectorAll('.van-cell__title')].map((t) => t.textContent))
const ABOUT = ['关于Quorivel', '患者援助项目介绍', '联系我们']

describe('the settings menu', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['"1"', { passwordsign: '1' }, ['账户与安全', '设置密码', '用户协议', '隐私政策']],
    ['"2"', { passwordsign: '2' }, ['账户与安全', '用户协议', '隐私政策']],
    ['absent', {}, ['账户与安全', '用户协议', '隐私政策']],
  ])('with passwordsign %s shows its fixed rows, the about-us rows in a group of their own, then "注销账号"', async (_, stored, fixed) => {
    vi.spyOn(Api, 'getUserDetail').mockReturnValue(new Promise(() => undefined)) // the mine tab writes no passwordsign here
    const app = await openSettings(signedIn(stored))
    // With the user detail call replaced, opening the page leaves the about-us request as the last
    // one the server received.
    expect(s.server.requests.at(-1)).toEqual({ method: 'GET', path: '/api/aboutus/index' })
    expect(s.server.lastRequest()?.fields).toEqual({ dist: '2', pages: '1' })
    expect(groups()).toEqual([fixed, ABOUT, ['注销账号']])
    expect(app.text()).toContain('退出登录')
  })

  it('hides "设置密码" and "退出登录" without a token', async () => {
    const app = await openSettings({ launchFlag: true, passwordsign: '1' })
    expect(groups()).toEqual([['账户与安全', '用户协议', '隐私政策'], ABOUT, ['注销账号']])
    expect(app.text()).not.toContain('退出登录')
  })

  it.each([
    ['a refused list', () => vi.spyOn(Api, 'aboutUslist').mockResolvedValue({ code: 401, info: {}, msg: '' })],
    ['no reply', () => vi.spyOn(Api, 'aboutUslist').mockRejectedValue('fail')],
  ])('keeps only the fixed rows after %s', async (_, arrange) => {
    // The reply has to be replaced before the page opens, since the list is requested while it
    // opens.
    arrange()
    await openSettings(signedIn({ passwordsign: '2' }))
    expect(groups()).toEqual([['账户与安全', '用户协议', '隐私政策'], ['注销账号']])
  })

  it.each([
    ['账户与安全', '/pages/user/seeting/accountList', {}],
    ['设置密码', '/pages/user/forgetPwd', { pwdType: '3' }],
    ['用户协议', '/pages/user/aboutUs/agreementDetail', { id: '1' }],
    ['隐私政策', '/pages/user/aboutUs/agreementDetail', { id: '4' }],
    ['患者援助项目介绍', '/pages/user/aboutUs/detail', { id: '2' }],
  ])('"%s" opens %s', async (row, path, query) => {
    // A reply that stays pending leaves passwordsign at "1", and the "设置密码" row depends on that
    // value.
    vi.spyOn(Api, 'getUserDetail').mockReturnValue(new Promise(() => undefined))
    const app = await openSettings(signedIn({ passwordsign: '1' }))
    await app.tap(row)
    expect(app.stack().at(-1)).toBe(path)
    expect(nav.currentEntry()?.query).toEqual(query)
  })

  it('keeps "设置密码" after the password is set there, until the page is opened anew', async () => {
    vi.spyOn(Api, 'getUserDetail').mockReturnValue(new Promise(() => undefined))
    const app = await openSettings(signedIn({ passwordsign: '1' }))
    await app.tap('设置密码')
    app.storage.set('passwordsign', '2') // what the set-password page stores
    // Going back shows the page instance that was already in the stack, and it still lists the row
    // although storage now says "2". Leaving it and pushing the path again creates a new instance,
    // which reads "2" and drops the row.
    await nav.back(1)
    await app.settle()
    expect(groups()[0]).toContain('设置密码')
    await nav.back(1)
    await app.push('/pages/user/seeting/index')
    expect(groups()[0]).not.toContain('设置密码')
  })
})

describe('leaving the account', () => {
  it.each<[string, string, string, string]>([
    ['log-out', '退出登录', '确认要退出么？', '退出成功'],
    ['account cancellation', '注销账号', '确认要注销么？', '注销成功'],
  ])('the %s asks, wipes storage but has_read_privacy, logs IM out and relaunches signed out 1500 ms later', async (_, control, question, done) => {
    // The two additional keys give the wipe something besides the sign-in data to remove, so the
    // key list checked below proves more than a cleared token.
    const app = await openSettings(signedIn({ passwordsign: '2', userInfo: { realname: '林晓雯' }, nowImage: 'x' }))
    // IM is logged in first; otherwise the LoggedOut status expected later could hold without any
    // logout call.
    await app.im.login('op', { userID: String(app.storage.get('im_userid')), token: 'im', url: '', platformID: 2 })
    // Read before the wipe, because the last check asks the server about this token after storage
    // has lost it.
    const token = String(app.storage.get('token'))
    await app.tap(control)
    expect(app.dialog()).toEqual({ title: '提示', message: question })
    await app.confirm()
    expect(app.toasts()).toEqual([done])
    expect(app.storage.keys()).toEqual(['has_read_privacy'])
    expect(app.storage.get('has_read_privacy')).toBe(true)
    expect(app.im.loginStatus).toBe(ImLoginStatus.LoggedOut)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/seeting/index'])
    // 1499 ms leaves both pages in the stack and one more millisecond relaunches, which pins the
    // pause at exactly 1500 ms.
    await app.advance(1499)
    expect(app.stack()).toHaveLength(2)
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
    expect(app.text()).toContain('立即登录')
    // the server's account: still there after a log-out, gone after a cancellation
    const detail = await Api.getUserDetail({ token })
    expect(detail.code).toBe(control === '退出登录' ? 200 : 401)
  })

  it.each(['退出登录', '注销账号'])('"%s" cancelled in its dialog changes nothing', async (control) => {
    const app = await openSettings(signedIn())
    // Emptied in place, so the server keeps logging to the same array and requests made while
    // opening the page don't count.
    s.server.requests.length = 0
    await app.tap(control)
    await app.cancel()
    expect(app.storage.get('token')).not.toBe('')
    expect(s.server.requests).toEqual([])
    // Goes past the 1500 ms pause, so a relaunch wrongly scheduled by the cancelled dialog would
    // show up in the stack.
    await app.advance(2000)
    expect(app.stack()).toHaveLength(2)
  })

  it.each([
    ['a refused cancellation', () => vi.spyOn(Api, 'userLogoff').mockResolvedValue({ code: 20001, info: {}, msg: '' })],
    ['a cancellation without reply', () => vi.spyOn(Api, 'userLogoff').mockRejectedValue('fail')],
  ])('after %s keeps the token, stays and says nothing; both controls work again', async (_, arrange) => {
    arrange()
    const app = await openSettings(signedIn())
    const token = app.storage.get('token')
    await app.tap('注销账号')
    await app.confirm()
    await app.advance(2000)
    // The assertion works on Api.userLogoff itself because each arrange step has replaced that
    // method with a spy.
    expect(Api.userLogoff).toHaveBeenCalledWith({ token })
    expect([app.storage.get('token'), app.toasts(), app.dialog()]).toEqual([token, [], null])
    expect(app.stack()).toHaveLength(2)
    // A dialog opening here shows that the failed cancellation has released the lock that blocks
    // both controls while a request runs.
    await app.tap('退出登录')
    expect(app.dialog()?.message).toBe('确认要退出么？')
  })

  it('logs out even when the IM logout fails', async () => {
    const app = await openSettings(signedIn())
    // Makes the SDK's logout fail, while the wipe and the relaunch must still take place.
    app.im.fail('logout')
    await app.tap('退出登录')
    await app.confirm()
    await app.advance(1500)
    expect(app.storage.keys()).toEqual(['has_read_privacy'])
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('asks nothing more once a cancellation is confirmed, and sends one at a time', async () => {
    let answer: (reply: { code: number; info: object; msg: string }) => void = () => undefined
    // The executor runs at once and hands its resolve function to answer, so the test decides when
    // the server replies and can tap while the request is still open.
    vi.spyOn(Api, 'userLogoff').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const app = await openSettings(signedIn())
    await app.tap('注销账号')
    await app.confirm()
    // Once the leaving transition is over, a dialog found after the next taps could only be a new
    // one, not the confirmed one on its way out.
    await app.advance(DIALOG_LEAVE_MS)
    await app.tap('注销账号')
    await app.tap('退出登录')
    expect(app.dialog()).toBeNull()
    answer({ code: 200, info: {}, msg: '' })
    await app.settle()
    // One call in total: the tap on "注销账号" made while the first request was pending sent nothing.
    expect(Api.userLogoff).toHaveBeenCalledTimes(1)
    expect(app.toasts()).toEqual(['注销成功'])
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('asks nothing more during the pause after a confirmed log-out', async () => {
    const app = await openSettings(signedIn())
    await app.tap('退出登录')
    await app.confirm()
    // 300 ms lies well within the 1500 ms pause, so both taps arrive after the wipe and before the
    // relaunch.
    await app.advance(DIALOG_LEAVE_MS)
    await app.tap('退出登录')
    await app.tap('注销账号')
    expect(app.dialog()).toBeNull()
  })
})
