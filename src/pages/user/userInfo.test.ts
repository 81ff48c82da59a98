import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedInStorage, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import * as http from '@/shell/http'
import * as ui from '@/shell/ui'
import { ImLoginStatus } from '@/shell/im/sdk'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'
import type { User } from '../../../standin/store/accounts'

const s = useStandin()
const EDITOR = '/pages/user/userInfo'
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
/**
 * The declared type stays image/png whatever bytes are passed, so a test can have a picture
 * refused for its content alone.
 */
const picture = (bytes: number[] = PNG, name = 'face.png') => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

let app: AppHarness
let patient: User

beforeEach(async () => {
  vi.useFakeTimers()
  // Gives a picked file a fixed preview address, so no real object URL is needed.
  URL.createObjectURL = vi.fn(() => 'blob:picked')
  // This is the store's own record, not a copy for the test: fields set here, or later within a
  // test, are what the server answers with next.
  patient = s.server.store.userByPhone(SEED_PHONES.patient)!
  patient.thumb = `${s.server.url}/api/attachment/files/old-face.png`
  patient.skilled = '日常护理'
  app = await mountApp({ storage: signedInStorage(s.server, SEED_PHONES.patient), imReady: true })
  await app.open('/pages/user/index')
})

/** Logs the IM SDK in as the patient, as the sign-in does. */
const imSignIn = () => app.im.login('op', { userID: patient.imid, token: patient.imtoken, url: '', platformID: 2 })

async function openEditor() {
  await app.tap('.mine__avatar')
  expect(app.stack()).toEqual(['/pages/user/index', EDITOR])
}

async function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('.qv-page:last-child .van-uploader__input')!
  // An input's files can't be filled by plain assignment from an array, so an own property shadows
  // it. It is configurable so that a second pick on the same input can define it again; the change
  // event then makes the uploader read it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await app.settle()
}

const form = () => app.page<{ form: Record<string, unknown>; isSubmit: boolean }>().form
const value = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`.qv-page:last-child [name=${name}]`)?.value
/**
 * Reduces each upload tile to its overlay text and whether the failure icon shows; a settled
 * upload has neither and reads as an empty message with failed false.
 */
const tiles = () =>
  [...document.querySelectorAll('.qv-page:last-child .van-uploader__preview')].map((el) => ({
    message: el.querySelector('.van-uploader__mask-message')?.textContent?.trim() ?? '',
    failed: el.querySelector('.van-uploader__mask .van-icon-close') !== null,
  }))
const saves = () => s.server.requests.filter((r) => r.path === '/api/user/upinfo')
const savedFields = () => s.server.lastRequest()!.fields
/**
 * Calls without a title are dropped, so a plain loading indicator doesn't count as the IM loading
 * text.
 */
const loadingTexts = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map(([o]) => (o as { title?: string }).title).filter((t) => t)

describe('loading the profile', () => {
  it('fills the form at once while IM is logged in, without the IM loading text', async () => {
    // Logging in before the editor opens is what separates this case from the next one, where
    // opening has to do it.
    await imSignIn()
    // The spy must be in place before the editor opens, since the loading text would appear during
    // that step.
    const shown = vi.spyOn(ui, 'showLoading')
    await openEditor()
    expect([value('realname'), value('skilled'), value('description')]).toEqual(['林晓雯', '日常护理', patient.description])
    expect(document.querySelector<HTMLImageElement>('.qv-page:last-child .van-uploader__preview-image img')?.getAttribute('src')).toBe(patient.thumb)
    expect(loadingTexts(shown)).toEqual([])
    expect(app.im.calls.filter((c) => c.method === 'login')).toHaveLength(1) // the sign-in's only
  })

  it('logs IM in with "加载中……" while logged out, and fills the form either way', async () => {
    const shown = vi.spyOn(ui, 'showLoading')
    await openEditor()
    expect(loadingTexts(shown)).toEqual(['加载中……'])
    expect(app.im.loginStatus).toBe(ImLoginStatus.LoggedIn)
    expect(value('realname')).toBe('林晓雯')
  })

  it('fills the form even when the IM login fails, so a save keeps the profile', async () => {
    app.im.fail('login')
    await openEditor()
    expect(value('skilled')).toBe('日常护理')
    // Saving straight away shows why the fill matters: the form is sent whole, so fields left
    // blank by the failed login would overwrite the profile.
    await app.tap('提交')
    expect(saves()).toHaveLength(1)
    expect(savedFields()).toMatchObject({ realname: '林晓雯', skilled: '日常护理', description: patient.description, thumb: patient.thumb })
  })

  it('sends nothing and says "资料未加载" before a record has loaded', async () => {
    // A reply that stays pending keeps the form in its unloaded state, even though the user can
    // already type into it.
    vi.spyOn(Api, 'getUserDetail').mockImplementation(() => new Promise<ApiReply>(() => undefined))
    await openEditor()
    await app.type('input[name=realname]', '新昵称')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['资料未加载'])
    expect(saves()).toEqual([])
  })

  it('keeps what the user typed through a show and a late reply, filling only untouched fields', async () => {
    await openEditor()
    await app.type('input[name=realname]', '晓雯呀')
    // Changes the server's record while the editor is open. On the next show, skilled was not
    // touched and takes the new value, while realname was typed and must ignore it.
    patient.skilled = '皮肤保湿'
    patient.realname = '服务器上的名字'
    // back from the phone's picker: the page is shown again
    nav.notifyAppVisibility(false)
    nav.notifyAppVisibility(true)
    await app.settle()
    expect([value('realname'), value('skilled')]).toEqual(['晓雯呀', '皮肤保湿'])

    let late: (reply: ApiReply) => void = () => undefined
    // Holds back one reply so that typing can happen between the request and its answer. The
    // description is typed in that gap and survives, realname was typed before and survives too,
    // and the untouched skilled becomes "旧".
    vi.spyOn(Api, 'getUserDetail').mockReturnValueOnce(new Promise<ApiReply>((resolve) => (late = resolve)))
    nav.notifyAppVisibility(false)
    nav.notifyAppVisibility(true)
    await app.settle()
    await app.type('textarea[name=description]', '今天也要好好擦药')
    late({ code: 200, info: { info: { realname: '旧', skilled: '旧', description: '旧', thumb: '' } }, msg: '' })
    await app.settle()
    expect([value('realname'), value('skilled'), value('description')]).toEqual(['晓雯呀', '旧', '今天也要好好擦药'])
  })

  it('leaves the avatar list empty for a record without a picture, and saves the empty text', async () => {
    patient.thumb = ''
    await openEditor()
    expect(tiles()).toEqual([])
    await app.tap('提交')
    expect(savedFields().thumb).toBe('')
  })
})

describe('the avatar', () => {
  it('uploads a picked picture, refuses a save until it has settled, then saves its address', async () => {
    // Starting without an avatar makes the picked picture the single tile.
    patient.thumb = ''
    app.storage.set('platformID', 2)
    await openEditor()
    await pick(picture())
    const upload = s.server.lastRequest()!
    expect([upload.path, upload.query]).toEqual(['/api/attachment/img', { platformid: '2', platform: '1' }])
    expect(tiles()).toEqual([{ message: '上传中', failed: false }])
    // A save tapped during the upload opens the dialog and sends nothing; the dialog has to be
    // confirmed before the later tap on the same button.
    await app.tap('提交')
    expect(app.dialog()).toEqual({ title: '提示', message: '正在上传图片中...' })
    expect(saves()).toEqual([])
    await app.confirm()
    // The form's thumb stays empty through 999 ms and is filled at 1000, so the address can't be
    // saved before the tile has settled.
    await app.advance(999)
    expect(form().thumb).toBe('')
    await app.advance(1)
    expect(tiles()).toEqual([{ message: '', failed: false }])
    await app.tap('提交')
    expect(savedFields().thumb).toMatch(new RegExp(`^${s.server.url}/api/attachment/files/\\w+\\.png$`))
  })

  it.each<[string, () => void, string, 'dialog' | 'toast']>([
    ['a refused picture', () => undefined, '上传内容含违规信息', 'dialog'],
    ['a transfer failure', () => vi.spyOn(http, 'uploadFile').mockRejectedValueOnce({ errMsg: 'uploadFile:fail' }), '上传失败', 'toast'],
  ])('keeps %s as a failed tile out of the saved avatar, to be deleted', async (_, arrange, text, where) => {
    arrange()
    await openEditor()
    // Removes the stored avatar first. The failed tile is then the sole entry, and the empty thumb
    // saved at the end shows that the old address doesn't come back.
    await app.tap('.van-uploader__preview-delete')
    await pick(picture([0x25, 0x50, 0x44, 0x46], 'scan.png'))
    if (where === 'dialog') expect(app.dialog()?.message).toBe(text)
    else expect(app.toasts()).toEqual([text])
    await app.advance(1000)
    expect(tiles()).toEqual([{ message: '上传失败', failed: true }])
    await app.tap('提交')
    expect(savedFields().thumb).toBe('')
  })
})

describe('saving', () => {
  it('saves, copies the profile to IM unchanged, reloads the mine tab and goes back 1500 ms later', async () => {
    // With IM already logged in, the save can go straight to the profile copy.
    await imSignIn()
    await openEditor()
    await app.type('input[name=realname]', '晓雯')
    const setSelf = vi.spyOn(app.im, 'setSelfInfo')
    await app.tap('提交')
    expect(savedFields()).toEqual({
      realname: '晓雯',
      description: patient.description,
      skilled: '日常护理',
      thumb: patient.thumb,
      platformid: String(app.storage.get('platformID')),
      platform: '1',
      token: app.storage.get('token'),
    })
    expect(app.toasts()).toEqual(['提交成功'])
    expect(setSelf.mock.calls[0][1]).toEqual({ nickname: '晓雯', faceURL: patient.thumb, ex: patient.description })
    // Spied after the save, so the two calls counted below belong to the return alone: one from
    // the editor calling the mine tab's getUserInfo, one from the tab being shown again.
    const reloads = vi.spyOn(Api, 'getUserDetail')
    await app.advance(1499)
    expect(app.stack()).toHaveLength(2)
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
    expect(reloads).toHaveBeenCalledTimes(2) // the hand-back and the show
    expect(document.querySelector('.mine__name')?.textContent).toBe('晓雯')
  })

  it('logs IM in before the copy when the SDK is logged out, and an IM failure shows nothing', async () => {
    await openEditor()
    // Logged out after opening, because opening the editor logs IM in by itself.
    await app.im.logout('op')
    app.im.fail('setSelfInfo')
    await app.tap('提交')
    await app.settle()
    // The last two calls are enough: the login from opening and the logout just made come earlier
    // in the list.
    expect(app.im.calls.map((c) => c.method).slice(-2)).toEqual(['login', 'setSelfInfo'])
    expect(app.toasts()).toEqual(['提交成功'])
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('goes back to a page without getUserInfo without calling anything on it', async () => {
    // The settings page goes between the mine tab and the editor, so the page receiving the user
    // has no getUserInfo to call.
    await app.push('/pages/user/seeting/index')
    await app.push(EDITOR)
    await app.tap('提交')
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/seeting/index'])
  })

  it('hands back nothing once the user has left during the pause', async () => {
    await openEditor()
    await app.tap('提交')
    await nav.back(1)
    await app.settle()
    // The spy starts after the user's own return has settled, so the reload that return causes
    // isn't mistaken for a late hand-back from the timer.
    const reloads = vi.spyOn(Api, 'getUserDetail')
    await app.advance(1500)
    expect(reloads).not.toHaveBeenCalled()
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('blocks a cleared nickname at its field', async () => {
    await openEditor()
    // The field is focused first so that its clear icon is rendered and can be touched.
    document.querySelector<HTMLInputElement>('.qv-page:last-child input[name=realname]')!.focus()
    await app.settle()
    // the kit clears on the touch itself
    document.querySelector('.qv-page:last-child .van-field__clear')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await app.settle()
    expect(value('realname')).toBe('')
    await app.tap('提交')
    expect(document.querySelector('.qv-page:last-child .van-field__error-message')?.textContent).toBe('请填写您的昵称')
    expect(saves()).toEqual([])
  })

  it.each<[string, () => void, string | null]>([
    ['refused content', () => undefined, '发布内容含违规信息'],
    ['another code', () => vi.spyOn(Api, 'userUpinfo').mockResolvedValueOnce({ code: 500, info: {}, msg: '' }), null],
    ['no reply', () => vi.spyOn(Api, 'userUpinfo').mockRejectedValueOnce('fail'), null],
  ])('after %s stays with every typed value and lets the user save again', async (_, arrange, text) => {
    arrange()
    await openEditor()
    await app.type('input[name=realname]', text ? '违禁昵称' : '晓雯')
    await app.type('textarea[name=description]', '新的简介')
    await app.tap('提交')
    expect(app.dialog()?.message ?? null).toBe(text)
    if (text) await app.confirm()
    // Waits out the full pause to show that a failed save schedules no return.
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index', EDITOR])
    expect(value('description')).toBe('新的简介')
    await app.type('input[name=realname]', '晓雯')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['提交成功'])
  })

  it('sends one save at a time and none after a success', async () => {
    let answer: (reply: ApiReply) => void = () => undefined
    // Calls after the first would pass through to the real method and still be counted, so one
    // call proves that both later taps were ignored: the second while the reply was pending, the
    // third after the success.
    const spy = vi.spyOn(Api, 'userUpinfo').mockReturnValueOnce(new Promise<ApiReply>((resolve) => (answer = resolve)))
    await openEditor()
    await app.tap('提交')
    await app.tap('提交')
    answer({ code: 200, info: {}, msg: '' })
    await app.settle()
    await app.tap('提交')
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
