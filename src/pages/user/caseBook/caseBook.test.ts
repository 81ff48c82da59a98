/*
 * Follows a patient's case book from the page that shows it, through photo upload and typed
 * history, to the upload record. The tests open the book in a signed-in app, hand files to a fake
 * image chooser, and compare what the page shows with the server's store and recorded requests. A
 * photo takes two calls, one to upload the file and one to record it under a category, and either
 * can fail by itself. The book shows new content only after it reloads, so several tests move the
 * fake clock before reading it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn } from '../../../../test/signedIn'
import * as preview from '@/shell/preview'
import * as ui from '@/shell/ui'
import { createFakeImages, installImages, type FakeImages } from '@/shell/images'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()

const BOOK = '/pages/user/caseBook/index'
const TYPING = '/pages/user/caseBook/typeWriting'
const RECORD = '/pages/user/caseBook/uploadRecord'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7])
/**
 * `photo` and `broken` give the same type and may carry any name; only the bytes differ, so a
 * refusal of the second rests on its content.
 */
const photo = (name: string) => new File([PNG], name, { type: 'image/png' })
const broken = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

let images: FakeImages
// The chooser is installed globally, so each test gets a fresh fake with an empty call list, and
// the call without an argument afterwards takes it out again.
beforeEach(() => {
  images = createFakeImages()
  installImages(images)
})
afterEach(() => installImages())

const calls = (path: string) => s.server.requests.filter((r) => r.path === `/api${path}`)
/**
 * Pairs each category title with its number of images, in page order, so one comparison covers
 * which categories appear, their order and their counts.
 */
const categories = () =>
  [...document.querySelectorAll('.qv-page .case-book__category')].map((c) => [
    c.querySelector('.case-book__category-title')?.textContent?.trim(),
    c.querySelectorAll('img').length,
  ])
/** The message shown last: a dialog's text, else the toasts. */
const message = () => app.dialog()?.message ?? app.toasts().join(' | ')
/**
 * An account may hold several cases; '2' in `defsign` marks its default one, the case the book
 * opens with.
 */
const ownCase = (telephone: string) => s.server.store.cases.find((c) => c.userid === s.server.store.userByPhone(telephone)!.id && c.defsign === '2')!

let app: AppHarness

async function openBook(telephone: string = SEED_PHONES.patient) {
  vi.useFakeTimers()
  app = (await mountSignedIn(s.server, telephone)).app
  await app.push(BOOK)
}

/** "上传病历", a category, then "从相册选择" with these files handed to the chooser. */
async function uploadTo(category: string, files: File[]) {
  // The files must be queued before the chooser opens. With an empty queue it closes without a
  // pick, which the test of a cancelled choice uses.
  images.queue(...files)
  await app.tap('上传病历')
  await app.tap(category)
  await app.tap('从相册选择')
  await app.advance(200)
}

describe('the case book', () => {
  it('shows the case, the typed history and only the categories that hold photos', async () => {
    await openBook()
    // The age is matched as any number because this suite does not fix the date, so it changes
    // with the day of the run.
    expect(document.querySelector('.case-book__card')?.textContent?.replace(/\s+/g, ' ')).toMatch(/^林晓雯默认本人斑块型银屑病 女\/\d+岁$/)
    expect(app.text()).toContain('病历内容')
    expect(document.querySelector('.case-book__history')?.textContent).toMatch(/^2019年3月/)
    expect(categories()).toEqual([['门诊病历', 2], ['检查报告', 1]])
    expect(s.server.lastRequest()?.query).toEqual({ token: app.storage.get('token'), id: '' })
  })

  it('shows the empty-state view and no history block for a case with neither', async () => {
    await openBook(SEED_PHONES.invited)
    expect(app.text()).not.toContain('病历内容')
    expect(document.querySelector('.qv-page .u-empty')).not.toBeNull()
    await app.tap('上传病历')
    await app.tap('门诊病历')
    await app.tap('打字上传病历')
    expect(app.stack().at(-1)).toBe(TYPING)
    expect((document.querySelector('.qv-page textarea') as HTMLTextAreaElement).value).toBe('')
  })

  it('opens the preview over the tapped category, starting at the tapped photo', async () => {
    await openBook()
    const shown = vi.spyOn(preview, 'previewImage').mockResolvedValue()
    document.querySelectorAll<HTMLElement>('.case-book__category')[0].querySelectorAll('img')[1].click()
    // Photos are stored with server-relative paths, while the preview gets full URLs. The filter
    // looks at category 1 alone and not at the case, so it fits as long as no other case holds
    // photos there. The tapped image is the second one, hence index 1.
    const urls = s.server.store.casePhotos.filter((p) => p.relationid === 1).map((p) => `${s.server.url}${p.picurl}`)
    expect(shown).toHaveBeenCalledWith(urls, 1)
  })

  it('opens the form for the case it shows', async () => {
    await openBook()
    await app.tap('.case-book__card')
    expect(app.stack().at(-1)).toBe('/pages/user/case')
    expect(app.page<{ id: string }>().id).toBe(String(ownCase(SEED_PHONES.patient).id))
  })

  it('replaces itself by the case list for an account without cases, so back returns to the opener', async () => {
    const user = s.server.store.registerPatient('13900000077')
    vi.useFakeTimers()
    app = (await mountSignedIn(s.server, user.telephone)).app
    await app.push(BOOK)
    // The book is gone from the stack and the list stands in its place; had the list been pushed
    // on top, going back would land on the empty book.
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/clientList'])
  })
})

describe('photos', () => {
  it('uploads six photos side by side, records each under the chosen category, and reloads 1500 ms after saying so', async () => {
    await openBook()
    await uploadTo('检查报告', Array.from({ length: 6 }, (_, i) => photo(`p${i + 1}.png`)))
    expect(images.calls).toEqual([{ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    expect(calls('/attachment/img')).toHaveLength(6)
    expect(calls('/cases/addcase')).toHaveLength(6)
    const added = s.server.store.casePhotos.filter((p) => p.relationid === 2)
    // One seeded photo and the six new ones make 7.
    expect(added).toHaveLength(7)
    expect(app.toasts()).toEqual(['上传成功！'])
    expect(ui.isLoadingShown()).toBe(false)
    // The store already holds the new photos, but the page still shows the old counts until the
    // 1500 ms after the toast are over.
    expect(categories()).toEqual([['门诊病历', 2], ['检查报告', 1]])
    await app.advance(1500)
    expect(categories()).toEqual([['门诊病历', 2], ['检查报告', 7]])
    expect(app.exists('.van-action-sheet')).toBe(false)
  })

  it('names a broken photo among three by its place, records the others and reloads at once', async () => {
    await openBook()
    await uploadTo('用药处方', [photo('a.png'), broken('b.png'), photo('c.png')])
    // Places count from 1 in the order picked, so the middle file is 第2张. It fails at the upload
    // and is never recorded, which leaves two record calls for three photos.
    expect(message()).toBe('第2张上传失败')
    expect(calls('/cases/addcase')).toHaveLength(2)
    expect(categories()).toEqual([['门诊病历', 2], ['检查报告', 1], ['用药处方', 2]])
    expect(ui.isLoadingShown()).toBe(false)
  })

  it('names a photo lost in transport and one whose record call is refused', async () => {
    await openBook()
    // The real function is kept before the spy replaces it; calling `fetch` by name inside the
    // mock would call the mock again without end. The same holds for `record` below.
    const realFetch = globalThis.fetch
    let uploads = 0
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      // The counter goes up only for upload requests, since `&&` stops before it for other
      // addresses. The fifth upload is therefore the one that is lost.
      if (String(args[0]).includes('/attachment/img') && ++uploads === 5) return Promise.reject(new TypeError('network down'))
      return realFetch(...args)
    })
    const record = Api.userCaseAdd
    let records = 0
    vi.spyOn(Api, 'userCaseAdd').mockImplementation((q) => (++records === 2 ? Promise.resolve({ code: 20002, info: {} }) : record(q)))
    await uploadTo('检查报告', Array.from({ length: 5 }, (_, i) => photo(`p${i + 1}.png`)))
    expect(records).toBe(4)
    // The lost upload is photo 5. The uploads run side by side, so which photo makes the second
    // record call is not fixed, and the pattern accepts any digit for it.
    expect(app.dialog()).toEqual({ title: '提示', message: expect.stringMatching(/^第\d、5张上传失败$/) })
    expect(ui.isLoadingShown()).toBe(false)
  })

  it('changes nothing when the chooser is closed without a pick', async () => {
    await openBook()
    await app.tap('上传病历')
    await app.tap('门诊病历')
    await app.tap('拍照')
    await app.advance(200)
    expect(images.calls).toEqual([{ count: 6, sizeType: ['original', 'compressed'], sourceType: ['camera'] }])
    expect(calls('/attachment/img')).toHaveLength(0)
    // The sheet is still open, so the user can choose again without starting over.
    expect(app.exists('从相册选择')).toBe(true)
  })
})

describe('the typed history', () => {
  // Each text holds something a page address would damage if it were not encoded: unescaped,
  // `A&B=1` would arrive as `A`, `#` would start a fragment, and `% ` is not a valid escape. The
  // store is filled before the book opens, because the book reads the history as it loads.
  it.each([['A&B=1'], ['#2 复查'], ['100% 消退'], ['多行\n文字']])('reaches the typing page whole: %j', async (history) => {
    s.server.store.caseHistories.set(ownCase(SEED_PHONES.patient).id, history)
    await openBook()
    await app.tap('上传病历')
    await app.tap('检查报告')
    await app.tap('打字上传病历')
    expect((document.querySelector('.qv-page textarea') as HTMLTextAreaElement).value).toBe(history)
  })

  it('saves the whole text, reloads the case book with its category cleared and goes back', async () => {
    await openBook()
    await app.tap('上传病历')
    await app.tap('检查报告')
    await app.tap('打字上传病历')
    await app.type('textarea', '2025年复查，皮疹稳定。')
    await app.tap('提交')
    expect(s.server.lastRequest()?.body).toEqual({
      token: app.storage.get('token'), id: String(ownCase(SEED_PHONES.patient).id), relationid: '2', types: '2', picurl: '', content: '2025年复查，皮疹稳定。',
    })
    expect(app.toasts()).toEqual(['上传成功！'])
    await app.advance(1500)
    expect(app.stack().at(-1)).toBe(BOOK)
    expect(document.querySelector('.case-book__history')?.textContent).toBe('2025年复查，皮疹稳定。')
    // A category left over from this visit would be attached to a later upload, so going back has
    // to clear it.
    expect(app.page<{ relationid: string }>().relationid).toBe('')
  })

  it('refuses an empty text, takes blanks as text, and says when the server refuses', async () => {
    await openBook()
    await app.push(TYPING)
    await app.tap('提交')
    expect(app.toasts()).toEqual(['请输入您的病情'])
    expect(calls('/cases/addcase')).toHaveLength(0)
    vi.spyOn(Api, 'userCaseAdd').mockResolvedValue({ code: 20003, info: {} })
    // Lets the first toast run out, so the list checked below holds the refusal alone.
    await app.advance(2000)
    await app.type('textarea', '   ')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['上传失败！'])
    expect(app.stack().at(-1)).toBe(TYPING)
  })

  it('goes back after saving over a page that has no reLoad', async () => {
    vi.useFakeTimers()
    app = (await mountSignedIn(s.server, SEED_PHONES.patient)).app
    await app.push(RECORD)
    await app.tap('上传病历')
    await app.tap('打字上传病历')
    await app.type('textarea', '病情稳定')
    await app.tap('提交')
    // This route goes from the upload record straight to typing, with neither a case nor a
    // category chosen, so both are sent empty.
    expect(s.server.lastRequest()?.body).toMatchObject({ id: '', relationid: '', types: '2' })
    await app.advance(1500)
    expect(app.stack().at(-1)).toBe(RECORD)
  })
})

describe('health data', () => {
  it('never reaches the diagnostics, even when every call fails in transport', async () => {
    await openBook()
    const lines = vi.spyOn(console, 'log')
    const history = '2025年复查 & 皮疹稳定'
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('network down'))
    // The file name carries the patient's name, so a log line that prints file names would be
    // caught too.
    await uploadTo('检查报告', [photo('林晓雯-报告.png')])
    // The history contains `&`, which would end the parameter if it were not encoded.
    await app.push(`${TYPING}?id=1&relationid=2&content=${encodeURIComponent(history)}`)
    await app.tap('提交')
    await app.push(`/pages/user/case?id=${ownCase(SEED_PHONES.patient).id}`)
    const written = lines.mock.calls.map((args) => args.map(String).join(' ')).join('\n')
    // Makes sure something was logged; on an empty text the checks below would pass without
    // proving anything.
    expect(written).not.toBe('')
    for (const secret of ['林晓雯', ownCase(SEED_PHONES.patient).idcard, history, '皮疹', '/attachment/', String(app.storage.get('token'))]) {
      expect(written).not.toContain(secret)
    }
  })
})

describe('the upload record', () => {
  it('shows the sample entries and leads "拍照" to the case book, where a category is chosen', async () => {
    vi.useFakeTimers()
    app = (await mountSignedIn(s.server, SEED_PHONES.patient)).app
    await app.push(RECORD)
    expect([...document.querySelectorAll('.upload-record__status')].map((e) => e.textContent?.trim())).toEqual(['已识别', '已识别', '无效图片', '已识别', '已识别'])
    await app.tap('上传病历')
    await app.tap('拍照')
    expect(app.stack().at(-1)).toBe(BOOK)
    // The chooser stays closed here, because a photo needs a category and that is chosen in the
    // case book.
    expect(images.calls).toHaveLength(0)
  })
})
