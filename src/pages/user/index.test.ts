import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedInStorage, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import { createFakeScanner, installScanner, type FakeScanner } from '@/shell/scanner'
import { createFakePermissions, installPermissions } from '@/shell/permission'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SCAN_CODES, SCAN_PROJECT_ID } from '../../../standin/routes/mine'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
let scanner: FakeScanner

beforeEach(() => {
  scanner = createFakeScanner()
  installScanner(scanner)
})
afterEach(() => {
  installScanner()
  installPermissions()
})

/**
 * The default storage has no token, which makes this the signed-out case. A storage passed in
 * replaces the default as a whole; nothing is merged, so it has to bring its own launch flag if it
 * needs one.
 */
async function openMine(storage: Record<string, string | number | boolean> = { launchFlag: true }): Promise<AppHarness> {
  const app = await mountApp({ storage })
  await app.open('/pages/user/index')
  return app
}
const signedIn = () => openMine(signedInStorage(s.server, SEED_PHONES.patient))

/** The user record of a detail reply, for a mocked reply. */
const detailReply = (record: Record<string, unknown>): ApiReply => ({ code: 200, info: { info: record }, msg: '' })
/**
 * The `!` only quiets the type checker: without an open page the reads of `path` and `query` in
 * the callers would throw.
 */
const top = () => nav.currentEntry()!
/**
 * Joins path and query again into the form the tables below use. The entry's path has no leading
 * slash, and the `?` is added only for a non-empty query: `pages/user/point/pointDetail` with
 * points 260 becomes `/pages/user/point/pointDetail?points=260`.
 */
const topUrl = () => {
  const q = new URLSearchParams(top().query).toString()
  return '/' + top().path + (q ? '?' + q : '')
}
/**
 * Gives name and value pairs in document order, so index 2 is 粉丝 in the reload test. A missing
 * part yields undefined, which fails the comparison instead of throwing.
 */
const counters = () =>
  [...document.querySelectorAll('.mine__count')].map((el) => [el.querySelector('.mine__count-name')?.textContent, el.querySelector('.mine__count-value')?.textContent])
const menuNames = ['我的医生', '收藏夹', '积分中心', '收货地址', '我的订单', '帮助中心', '意见反馈']

describe('the mine tab signed out', () => {
  it('shows the sign-in card without counters, and the card opens the sign-in page at once', async () => {
    const app = await openMine()
    expect(app.exists('.mine__counts')).toBe(false)
    expect(app.text()).toContain('立即登录')
    // Without a token the tab must not ask for the record at all, so the whole log is searched and
    // not just its last entry.
    expect(s.server.requests.filter((r) => r.path === '/api/user/detail')).toEqual([])
    await app.tap('立即登录')
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/login'])
    expect(app.dialog()).toBeNull()
  })

  // Targets are visible texts or CSS selectors; `tap` takes both. Unlike the sign-in card, these
  // go through a prompt first, and the sign-in page opens only once it is confirmed.
  it.each(['病历本', ...menuNames, '[aria-label=设置]', '[aria-label=扫一扫]'])('opens the login prompt for %s', async (target) => {
    const app = await openMine()
    await app.tap(target)
    expect(app.dialog()).toEqual({ title: '提示', message: '请登录后再进行操作！' })
    expect(app.stack()).toEqual(['/pages/user/index'])
    // For the scan button this shows that the sign-in check comes before the scanner is opened.
    expect(scanner.opened).toBe(0)
    await app.confirm()
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/login'])
  })
})

describe('the mine tab signed in', () => {
  it("shows the patient's card and counters and stores the password state", async () => {
    const app = await signedIn()
    expect(document.querySelector('.mine__name')?.textContent).toBe('林晓雯')
    expect(document.querySelector<HTMLImageElement>('.mine__avatar')?.getAttribute('src')).toBe('/static/images/user_avatar.png')
    expect(app.text()).toContain('已认证')
    expect(app.text()).toContain('已认证患友')
    expect(counters()).toEqual([
      ['日记', '79'],
      ['关注', '15'],
      ['粉丝', '14'],
      ['我的积分', '260'],
    ])
    // `toBe` is strict, so the state has to be stored as the text '2'; the number 2 would fail.
    expect(app.storage.get('passwordsign')).toBe('2')
    expect(s.server.lastRequest()).toMatchObject({ method: 'GET', path: '/api/user/detail', fields: { token: app.storage.get('token') } })
  })

  // The 我的积分 row carries the counter's own value, 260, in its link. The last four rows are
  // different parts of the card that share one target.
  it.each([
    ['日记', '/pages/user/mineList/myNote'],
    ['关注', '/pages/user/mineList/myAttention'],
    ['粉丝', '/pages/user/mineList/myFans'],
    ['我的积分', '/pages/user/point/pointDetail?points=260'],
    ['病历本', '/pages/user/caseBook/index'],
    ['我的医生', '/pages/user/mineList/myDoctor'],
    ['收藏夹', '/pages/user/mineList/zanCollect'],
    ['积分中心', '/pages/user/point/myPoint'],
    ['收货地址', '/pages/user/mall/addressList'],
    ['我的订单', '/pages/user/mall/orderList'],
    ['帮助中心', '/pages/user/help/list'],
    ['意见反馈', '/pages/user/aboutUs/feedback'],
    ['[aria-label=设置]', '/pages/user/seeting/index'],
    ['.mine__avatar', '/pages/user/userInfo'],
    ['林晓雯', '/pages/user/userInfo'],
    ['已认证', '/pages/user/userInfo'],
    ['已认证患友', '/pages/user/userInfo'],
  ])('%s opens %s', async (target, url) => {
    const app = await signedIn()
    await app.tap(target)
    // A tap that also reached the handler of an enclosing element would push a second page, and
    // the top URL alone would not show that.
    expect(app.stack()).toHaveLength(2)
    expect(topUrl()).toBe(url)
  })

  // The count may arrive as a number or as a text, and both forms of 0 must mean unverified. The
  // same value picks three things: the badge, the line below it and the page behind the 病历本 tile.
  it.each<[string, Record<string, unknown>, { badge: string; hint: string; tile: string }]>([
    ['0 as a number', { casesnums: 0 }, { badge: '未认证', hint: '上传病历照片,完成病友认证', tile: '/pages/user/case' }],
    ['"0" as a text', { casesnums: '0' }, { badge: '未认证', hint: '上传病历照片,完成病友认证', tile: '/pages/user/case' }],
    ['2', { casesnums: 2 }, { badge: '已认证', hint: '已认证患友', tile: '/pages/user/caseBook/index' }],
  ])('with casesnums %s shows its badge and line and its tile target', async (_, record, want) => {
    vi.spyOn(Api, 'getUserDetail').mockResolvedValue(detailReply({ realname: '小周', ...record }))
    const app = await signedIn()
    expect(document.querySelector('.mine__badge')?.textContent).toBe(want.badge)
    expect(document.querySelector('.mine__hint')?.textContent?.trim()).toBe(want.hint)
    await app.tap('病历本')
    expect(topUrl()).toBe(want.tile)
  })

  // For a verified user these places open the user info page. The full stack is compared so that
  // this page cannot have been opened underneath the case form.
  it.each(['未认证', '上传病历照片,完成病友认证'])('"%s" opens the case form and nothing else', async (target) => {
    vi.spyOn(Api, 'getUserDetail').mockResolvedValue(detailReply({ realname: '小周', casesnums: 0 }))
    const app = await signedIn()
    await app.tap(target)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/case'])
  })

  // Covers the three ways a count can be empty: `notenums` is an empty text, `fansnum` is the text
  // '0', and the other two are absent. All four show 0, and the points link carries 0 rather than
  // an empty value.
  it('names the user by the telephone without a nickname, and a missing count shows 0 and links with 0', async () => {
    vi.spyOn(Api, 'getUserDetail').mockResolvedValue(detailReply({ realname: '', telephone: '13800000009', casesnums: 1, notenums: '', fansnum: '0' }))
    const app = await signedIn()
    expect(document.querySelector('.mine__name')?.textContent).toBe('13800000009')
    expect(counters().map(([, v]) => v)).toEqual(['0', '0', '0', '0'])
    await app.tap('我的积分')
    expect(topUrl()).toBe('/pages/user/point/pointDetail?points=0')
  })

  it('shows no badge before the record arrives, and its tile opens the case book then', async () => {
    // A promise that never settles holds the tab in the state before its record. An unknown count
    // is not taken for 0 there, so the tile leads to the case book and not to the form.
    vi.spyOn(Api, 'getUserDetail').mockReturnValue(new Promise(() => undefined))
    const app = await signedIn()
    expect(app.exists('.mine__badge')).toBe(false)
    expect(app.exists('.mine__hint')).toBe(false)
    await app.tap('病历本')
    expect(topUrl()).toBe('/pages/user/caseBook/index')
  })

  it('reloads the record on every show and keeps the earlier one when a reload fails', async () => {
    const app = await signedIn()
    await app.tap('[aria-label=设置]')
    // Changed on the server while the settings page covers the tab, so the new number can only
    // come from a reload on return.
    s.server.store.userByPhone(SEED_PHONES.patient)!.fansnum = 13
    await nav.back(1)
    await app.settle()
    expect(counters()[2]).toEqual(['粉丝', '13'])

    // Queues one failure for each of the two returns below: first a reply with code 401, then a
    // rejected request. The spy starts after the earlier loads, which is why exactly two calls are
    // expected.
    vi.spyOn(Api, 'getUserDetail').mockResolvedValueOnce({ code: 401, info: {}, msg: '' }).mockRejectedValueOnce('fail')
    for (let i = 0; i < 2; i++) {
      await app.push('/pages/user/seeting/index')
      await nav.back(1)
      await app.settle()
    }
    expect(Api.getUserDetail).toHaveBeenCalledTimes(2)
    expect(document.querySelector('.mine__name')?.textContent).toBe('林晓雯')
    expect(counters()[2]).toEqual(['粉丝', '13'])
  })

  it('reads the token only when it loads', async () => {
    const app = await signedIn()
    // Emptied after the load. A tab that read storage on each tap would now show the login prompt
    // instead of opening the settings.
    app.storage.set('token', '')
    await app.tap('[aria-label=设置]')
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/seeting/index'])
  })
})

describe('the code scan', () => {
  const doctorId = () => String(s.server.store.userByPhone(SEED_PHONES.doctor)!.id)

  it('sends a study code without a token and opens its project page', async () => {
    scanner.answer = { text: SCAN_CODES.study }
    // the project page holds its own request back, so that the scan's stays the last one the server saw
    vi.spyOn(Api, 'recruitDetail').mockReturnValue(new Promise(() => undefined))
    const app = await signedIn()
    const sent = vi.spyOn(Api, 'scanQrtypes')
    await app.tap('[aria-label=扫一扫]')
    // the project page asks for its own record after the scan's reply
    expect(s.server.requests.filter((r) => r.path === '/api/scan/qrtypes')).toEqual([{ method: 'POST', path: '/api/scan/qrtypes' }])
    // Compares the whole argument list, so a token passed along with the keywords would fail here.
    expect(sent.mock.calls).toEqual([[{ keywords: SCAN_CODES.study }]])
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/recruitment/projectDetail'])
    expect(top().query).toEqual({ id: String(SCAN_PROJECT_ID), doctorid: doctorId() })
  })

  // Each row prepares its case before the app is mounted. The third sets the scanner's answer and
  // makes the request fail in one comma expression.
  it.each<[string, () => void]>([
    ['a code of another kind', () => (scanner.answer = { text: SCAN_CODES.other })],
    ['a code the server does not know', () => (scanner.answer = { text: 'HELLO' })],
    ['a reply that does not come', () => ((scanner.answer = { text: SCAN_CODES.study }), vi.spyOn(Api, 'scanQrtypes').mockRejectedValue('fail'))],
    ['a cancelled scan', () => (scanner.answer = 'cancel')],
    ['a failed scan', () => (scanner.answer = { error: 'camera broken' })],
  ])('stays on the tab without a message after %s', async (_, arrange) => {
    arrange()
    const app = await signedIn()
    await app.tap('[aria-label=扫一扫]')
    expect(scanner.opened).toBe(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
    // Neither a dialog nor a toast may appear, not even for a camera error.
    expect([app.dialog(), app.toasts()]).toEqual([null, []])
  })

  // Put into the path as it is, `7&types=2` would break at the `&` into an id of 7 and a separate
  // `types`. Both values must come back whole in the query.
  it('puts the project and doctor of the answer into the path encoded', async () => {
    scanner.answer = { text: 'x' }
    vi.spyOn(Api, 'scanQrtypes').mockResolvedValue({ code: 200, info: { types: '1', qrdata: { projectid: '7&types=2', doctorid: 'a b' } }, msg: '' })
    const app = await signedIn()
    await app.tap('[aria-label=扫一扫]')
    expect(top().query).toEqual({ id: '7&types=2', doctorid: 'a b' })
  })

  it('opens nothing more while the scanner is open, and scans again once it closed', async () => {
    // Keeps the scan open until `finish` is called, so the second tap falls into an open scan and
    // the count stays at 1.
    scanner.answer = 'hold'
    const app = await signedIn()
    await app.tap('[aria-label=扫一扫]')
    await app.tap('[aria-label=扫一扫]')
    expect(scanner.opened).toBe(1)
    scanner.finish('cancel')
    await app.settle()
    await app.tap('[aria-label=扫一扫]')
    expect(scanner.opened).toBe(2)
  })

  // The requests go one after the other: a refused camera ends the sequence, so the storage is not
  // asked for. With the storage refused both have been asked, yet the scanner stays shut.
  it.each<[string, 'granted' | 'denied', 'granted' | 'denied', number]>([
    ['both permissions granted', 'granted', 'granted', 1],
    ['the camera refused', 'denied', 'granted', 0],
    ['the storage refused', 'granted', 'denied', 0],
  ])('on Android asks for the camera, then the storage, and scans with %s', async (_, camera, store, opened) => {
    const permissions = createFakePermissions({
      states: { 'android.permission.CAMERA': camera, 'android.permission.WRITE_EXTERNAL_STORAGE': store },
    })
    installPermissions(permissions)
    const app = await signedIn()
    await app.tap('[aria-label=扫一扫]')
    // Gives the permission steps real time to run. For the refused rows an early look would find 0
    // openings whatever the code does.
    await new Promise((r) => setTimeout(r, 50))
    await app.settle()
    expect(permissions.requests).toEqual(
      camera === 'granted' ? [['android.permission.CAMERA'], ['android.permission.WRITE_EXTERNAL_STORAGE']] : [['android.permission.CAMERA']],
    )
    expect(scanner.opened).toBe(opened)
  })
})
