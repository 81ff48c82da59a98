import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import * as http from '@/shell/http'
import * as storage from '@/shell/storage'
import * as preview_ from '@/shell/preview'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
const FORM = '/pages_mineList/login/caseInfo'
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]

let app: AppHarness
// the pickers' fields, tapped as a whole (a tap on a label may come with the time of the page's first render)
const RELATION = '.case-info__relation'
const DISEASE = '.case-info__disease'

beforeEach(async () => {
  vi.useFakeTimers()
  URL.createObjectURL = vi.fn(() => 'blob:picked')
  app = await mountApp({ storage: { launchFlag: true } })
})

/** Opens the form as a user without an application (the registered new number). */
async function openForm(options: { signedIn?: boolean; platformID?: number } = {}) {
  if (options.signedIn !== false) {
    const store = s.server.store
    app.storage.set('token', store.signIn(store.registerPatient(SEED_PHONES.newNumber)))
  }
  if (options.platformID !== undefined) app.storage.set('platformID', options.platformID)
  await app.open(FORM)
}

const picture = (bytes: number[] = PNG, name = 'invoice.png') => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/** Picks a file into the upload list, as the system's file chooser does. */
async function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('.qv-page .van-uploader__input')!
  // Shadows the input's read-only files with an own property, configurable so that a replacement
  // picture can be picked on the same input later in a test.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await app.settle()
}

/** Picks a picture and lets its upload settle. */
async function upload(file = picture()) {
  await pick(file)
  // 1000 ms is the wait after which a tile leaves "上传中"; submitting before that would find no
  // picture address.
  await app.advance(1000)
}

async function choose(field: string, option: string) {
  await app.tap(field)
  await app.tap(option)
  await app.tap('确认')
  // Gives the picker's popup time to close, so the next tap meets the form and not the overlay.
  await app.advance(400)
}

const tick = () => app.tap('.case-info__check .van-checkbox__icon')
const ticked = () => document.querySelector('.case-info__check')?.getAttribute('aria-checked') === 'true'
const entries = () =>
  [...document.querySelectorAll('.qv-page .van-uploader__preview')].map((el) => ({
    message: el.querySelector('.van-uploader__mask-message')?.textContent?.trim() ?? '',
    failed: el.querySelector('.van-uploader__mask .van-icon-close') !== null,
  }))
const fieldErrors = () => [...document.querySelectorAll('.qv-page .van-field__error-message')].map((el) => el.textContent?.trim())
/**
 * The notices stay in the document when closed, so the one not hidden by its style is looked up;
 * the result is null when none is showing.
 */
const notice = () =>
  [...document.querySelectorAll<HTMLElement>('.tips-public')].find((el) => el.style.display !== 'none')?.querySelector('.tip-card__text')
    ?.textContent ?? null
/**
 * Takes the path without its /api prefix: '/pap/add' finds requests logged as '/api/pap/add'.
 */
const sent = (path: string) => s.server.requests.filter((r) => r.path === '/api' + path)
/**
 * Returns the page instance, so the form's values are read one level down, as form().form.thumb.
 */
const form = () => app.page<{ form: Record<string, unknown>; fileList: unknown[] }>()
const applicant = () => s.server.store.userByPhone(SEED_PHONES.newNumber)!

/**
 * Leaves relation and disease at their defaults, which makes the form ready to submit after these
 * three steps.
 */
async function fillIn(name = '林晓雯') {
  await app.type('input[name=title]', name)
  await upload()
  await tick()
}

describe('the identity form', () => {
  it('sends the defaults, shows nothing on success and relaunches at the home tab 1500 ms later', async () => {
    await openForm({ platformID: 2 })
    expect(app.text()).toContain('患者与我（当前账户）的关系')
    expect(app.text()).toContain('本人')
    expect(app.text()).toContain('斑块型银屑病')
    await app.type('input[name=title]', '林晓雯')
    await pick(picture())
    const uploadRequest = s.server.lastRequest()!
    expect(uploadRequest.path).toBe('/api/attachment/img')
    expect(uploadRequest.query).toEqual({ platformid: '2', platform: '1' })
    expect(uploadRequest.files).toEqual([expect.objectContaining({ field: 'file', filename: 'invoice.png' })])
    expect(entries()).toEqual([{ message: '上传中', failed: false }])
    // At 999 ms the tile still reads "上传中", and the next millisecond settles it.
    await app.advance(999)
    expect(entries()).toEqual([{ message: '上传中', failed: false }])
    await app.advance(1)
    expect(entries()).toEqual([{ message: '', failed: false }])
    await tick()

    await app.tap('确认并提交')
    const body = s.server.lastRequest()!
    expect(body.path).toBe('/api/pap/add')
    const address = String(form().form.thumb)
    expect(address).toMatch(/\/api\/attachment\/files\/[0-9a-f]+\.png$/)
    // The thumb sent must equal the address the form holds after the upload, and other is sent as
    // empty text even though its field was not shown.
    expect(body.body).toEqual({ title: '林晓雯', relationship: '1', disease: '29', thumb: address, token: expect.any(String), other: '' })
    expect(app.toasts()).toEqual([])
    expect(app.dialog()).toBeNull()
    await app.advance(1499)
    expect(app.stack()).toEqual([FORM])
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/index/index'])
    // Looks the application up in the store by its user, which shows that the request was recorded
    // and not just answered.
    expect(s.server.store.paps.find((p) => p.userid === applicant().id)?.papsign).toBe(3)
  })

  it('sends the empty platform when none is stored', async () => {
    await openForm()
    // Removed explicitly after opening, in case mounting or opening the page has stored a platform
    // of its own.
    storage.removeStorageSync('platformID')
    await pick(picture())
    expect(s.server.lastRequest()!.query).toEqual({ platformid: '', platform: '1' })
  })

  it('still sends the default relation and disease when the choices did not load', async () => {
    await openForm()
    // The page object can be reached only once the form is open, when the choices have already
    // been requested. The failing reply is therefore installed now and onLoad is run again by
    // hand.
    const vm = app.page<{ Api: { caseSeeting(): Promise<ApiReply> }; onLoad(): void }>()
    vi.spyOn(vm.Api, 'caseSeeting').mockRejectedValue('fail')
    vm.onLoad()
    await app.settle()
    await fillIn()
    await app.tap('确认并提交')
    expect(s.server.lastRequest()!.body).toMatchObject({ relationship: '1', disease: '29' })
  })

  it('asks the name of another disease, and sends what was typed there even after switching back', async () => {
    await openForm()
    await fillIn()
    expect(app.exists('input[name=other]')).toBe(false)
    // Choosing "其他" is what renders the extra input; the two checks around this step show it
    // absent before and present after.
    await choose(DISEASE, '其他')
    expect(app.exists('input[name=other]')).toBe(true)

    await app.tap('确认并提交')
    expect(notice()).toBe('请填写其他疾病类型')
    expect(sent('/pap/add')).toEqual([])

    // The notice has to be closed before the form underneath can be used again.
    await app.tap('.tips-public .tip-card__close')
    await app.advance(400)
    await app.type('input[name=other]', '掌跖脓疱病')
    // Switching away hides the input but doesn't clear its value, so the request carries disease
    // "30" together with the text typed earlier.
    await choose(DISEASE, '关节病型银屑病')
    expect(app.exists('input[name=other]')).toBe(false)
    await app.tap('确认并提交')
    expect(s.server.lastRequest()!.body).toMatchObject({ disease: '30', other: '掌跖脓疱病' })
  })

  it('chooses the relation from the picker titled "请选择"', async () => {
    await openForm()
    await app.tap(RELATION)
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('请选择')
    await app.tap('父母')
    await app.tap('确认')
    // Waits for the picker to close before typing into the form behind it.
    await app.advance(400)
    await app.type('input[name=title]', '林国平')
    await upload()
    await tick()
    await app.tap('确认并提交')
    expect(s.server.lastRequest()!.body).toMatchObject({ title: '林国平', relationship: '3' })
  })

  // Each row also leaves later checks unmet, so the message shown reveals which check runs first.
  // The first row lacks token, name, picture and other disease and still gets the sign-in prompt;
  // the last row satisfies everything but the consent.
  it.each([
    ['without a token, the sign-in prompt before anything else', { signedIn: false, name: '', picture: false, other: true }, 'dialog', '请登录后再进行操作！'],
    ['an incomplete form before the other disease', { signedIn: true, name: '', picture: false, other: true }, 'toast', '请正确填写信息'],
    ['the other disease before the consent', { signedIn: true, name: '林晓雯', picture: true, other: true }, 'notice', '请填写其他疾病类型'],
    ['the consent last', { signedIn: true, name: '林晓雯', picture: true, other: false }, 'notice', '请阅读并同意相关协议'],
  ])('checks %s (the consent left empty)', async (_, setup, where, message) => {
    await openForm({ signedIn: setup.signedIn })
    if (setup.name) await app.type('input[name=title]', setup.name)
    if (setup.picture) await upload()
    if (setup.other) await choose(DISEASE, '其他')
    // Drops the requests from opening and uploading, leaving just what the tap on submit sends.
    s.server.requests.length = 0
    await app.tap('确认并提交')
    // The three kinds of message appear in different places, so the table names where to look;
    // toasts are joined so that an unexpected second one would also fail the comparison.
    const shown = where === 'dialog' ? app.dialog()?.message : where === 'toast' ? app.toasts().join() : notice()
    expect(shown).toBe(message)
    expect(sent('/pap/add')).toEqual([])
  })

  it('shows the failed rules at their fields', async () => {
    await openForm()
    await app.type('input[name=title]', '')
    await app.tap('确认并提交')
    expect(app.toasts()).toEqual(['请正确填写信息'])
    // Both rules are reported in one pass, in the order of the fields, and not just the first one
    // that fails.
    expect(fieldErrors()).toEqual(['请填写真实姓名', '请上传用药信息'])
  })

  it('fails the picture rule once the uploaded picture is deleted', async () => {
    await openForm()
    await fillIn()
    await app.tap('.van-uploader__preview-delete')
    // Deleting the tile must also clear the address in the form, because the picture rule and the
    // request both go by that value.
    expect(form().form.thumb).toBe('')
    await app.tap('确认并提交')
    expect(fieldErrors()).toEqual(['请上传用药信息'])
    expect(sent('/pap/add')).toEqual([])
  })

  // The columns are the file to pick, a step that replaces the reply if needed, the dialog text or
  // null, and the toasts expected.
  it.each<[string, () => File, () => void, string | null, string[]]>([
    ['a picture the server refuses', () => picture([0x25, 0x50, 0x44, 0x46, 0x2d], 'scan.pdf'), () => undefined, '上传内容含违规信息', []],
    [
      'an upload answered with code 400',
      () => picture(),
      () => vi.spyOn(http, 'uploadFile').mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 400, data: '' }) }),
      null,
      [],
    ],
    [
      'an upload that does not reach the server',
      () => picture(),
      () => vi.spyOn(http, 'uploadFile').mockRejectedValueOnce({ errMsg: 'uploadFile:fail' }),
      null,
      ['上传失败'],
    ],
  ])('leaves %s failed, failing the picture rule until it is sent again or replaced', async (_, file, answer, modal, toasts) => {
    await openForm()
    await app.type('input[name=title]', '林晓雯')
    await tick()
    answer()
    await upload(file())
    expect(app.dialog()?.message ?? null).toBe(modal)
    expect(app.toasts()).toEqual(toasts)
    // An open dialog would lie over the form, so it is dismissed before the submit button is
    // tapped.
    if (modal) await app.confirm()
    expect(entries()).toEqual([{ message: '上传失败', failed: true }])
    expect(form().form.thumb).toBe('')

    await app.tap('确认并提交')
    expect(fieldErrors()).toEqual(['请上传用药信息'])
    expect(sent('/pap/add')).toEqual([])

    if (modal) {
      // the refused file goes again as it is: refused again, to be deleted
      await app.tap('[aria-label=重新上传]')
      await app.advance(1000)
      // The retry sends the same bytes and raises the dialog a second time, which must be
      // confirmed before the tile can be deleted.
      await app.confirm()
      await app.tap('.van-uploader__preview-delete')
      expect(entries()).toEqual([])
      await upload()
    } else {
      // The failed tile keeps its file, so tapping retry sends it again without a new pick and the
      // tile goes back to "上传中".
      await app.tap('[aria-label=重新上传]')
      expect(entries()).toEqual([{ message: '上传中', failed: false }])
      await app.advance(1000)
    }
    expect(entries()).toEqual([{ message: '', failed: false }])
    expect(form().form.thumb).toMatch(/\/api\/attachment\/files\//)
    await app.tap('确认并提交')
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/pap/add', body: { thumb: form().form.thumb } })
  })

  it('shows a stored picture full screen on a tap', async () => {
    // Resolving at once replaces the real viewer, leaving the arguments to check: a list holding
    // the one stored address, and the index 0.
    const preview = vi.spyOn(preview_, 'previewImage').mockResolvedValue()
    await openForm()
    await upload()
    await app.tap('[aria-label=查看图片]')
    expect(preview).toHaveBeenCalledWith([form().form.thumb], 0)
  })

  it('opens the privacy policy from its title without changing the tick', async () => {
    await openForm()
    // The title sits within the consent text. Tapping it navigates and leaves the box unticked,
    // while tapping the words around it toggles the tick.
    await app.tap('《用户隐私保护政策》')
    expect(app.stack()).toEqual([FORM, '/pages/user/aboutUs/agreementDetail'])
    expect(nav.currentEntry()?.query).toEqual({ id: '4' })
    await nav.back()
    await app.settle()
    // Read after returning, since the form kept its state below the policy page in the stack.
    expect(ticked()).toBe(false)
    await app.tap('所述处理我的个人敏感信息')
    expect(ticked()).toBe(true)
  })

  it('highlights the proof kind tapped, the invoice at first', async () => {
    await openForm()
    const on = () => document.querySelector('.case-info__kind--on')?.textContent
    expect(on()).toBe('购药发票')
    await app.tap('用药处方')
    expect(on()).toBe('用药处方')
  })

  it('says "提交失败！" when the server refuses, keeps the form, and sends once per tap', async () => {
    await openForm()
    await fillIn()
    const vm = app.page<{ Api: { papAdd(f: unknown): Promise<ApiReply> } }>()
    // The spy goes on the Api object held by the page, so the refusal reaches the page's own call.
    const papAdd = vi.spyOn(vm.Api, 'papAdd').mockResolvedValue({ code: 20005, info: {}, msg: '' })
    await app.tap('确认并提交')
    expect(app.toasts()).toEqual(['提交失败！'])
    expect(app.stack()).toEqual([FORM])
    papAdd.mockRestore()
    await app.tap('确认并提交')
    await app.tap('确认并提交')
    // The mocked refusal was not logged by the server, and the last tap falls into the pause after
    // the success, so a single request remains.
    expect(sent('/pap/add')).toHaveLength(1)
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})
