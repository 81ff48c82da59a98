import { beforeAll, describe, expect, it, vi } from 'vitest'
import { settle, useStandin, type AppHarness } from '../../../test/harness'
import * as preview from '@/shell/preview'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { openPage } from '../../../test/openPage'

const s = useStandin()


// the page fetches its comment panel and report form as chunks of their own: have them in, as a
// browser has them a moment after the page
beforeAll(async () => {
  // Modules are cached once loaded, so the page's own import of the same component finds it ready
  // instead of finishing at some point after the assertions.
  await import('@/components/swivo-scrollview/swivo-scrollview.vue')
  await import('@/components/article-detail/report-form.vue')
})

/**
 * The default query names record 1, the one the tests look up with contentById(1). The options
 * default to an empty object, so a caller may leave them out and be signed in.
 */
async function openArticle(query = 'id=1&relationtypes=3', { signedIn = true } = {}): Promise<AppHarness> {
  return openPage(s.server, '/pages/community/articleDetail?' + query, { signedIn })
}

/**
 * Counts only what reached the server: a call answered by a replaced Api method adds nothing here.
 * Callers pass the path without its /api prefix.
 */
const calls = (path: string) => s.server.requests.filter((r) => r.path === '/api' + path).length
/**
 * Skips a page whose inline style contains "none", so a page hidden beneath the current one is not
 * matched. Gives the first match, or null when there is none.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`.qv-page:not([style*="none"]) ${sel}`)
/**
 * Null means that the control is not drawn at all, which the tests keep apart from a control with
 * some text.
 */
const followControl = () => q('.article__follow')?.textContent ?? null
/**
 * The attribute is text, so compare with 'true' or 'false', not with booleans. A label that is not
 * on the page throws here.
 */
const pressed = (label: string) => q(`[aria-label=${label}]`)!.getAttribute('aria-pressed')

/** A detail reply of the given record and flags. */
function detail(record: Record<string, unknown>, flags: Record<string, unknown> = {}): ApiReply {
  // The record is spread last, so it overrides the defaults, even with undefined: detail({ user:
  // undefined }) gives a record without an author. The flags go beside the inner info, not into
  // it, so attensign is read from info.attensign and the title from info.info.title.
  return { code: 200, info: { info: { id: 1, title: '标题', thumb: [], user: { id: 7, thumb: '', realname: '作者' }, ...record }, ...flags } }
}

describe('the community article page', () => {
  it('shows the author, pictures, title, counts and both rich texts, and the comments once the record is there', async () => {
    const app = await openArticle()
    const c = s.server.store.contentById(1)!
    expect(q('.article__name')!.textContent).toBe('韩若川')
    expect(q('.article__counter')!.textContent).toBe('1/3')
    expect(q('.article__title')!.textContent).toBe(c.title)
    // Anchored at the start only, so the element may hold more text after the two counts.
    expect(q('.article__counts')!.textContent).toMatch(new RegExp(`^${c.viewsnum}人阅读${c.favnum}人收藏`))
    expect(document.querySelectorAll('.qv-page .rich-text')).toHaveLength(2)
    // The exact list also fixes the order: the detail is asked for first and the comments second,
    // with no other request during the opening.
    expect(s.server.requests.map((r) => r.path)).toEqual(['/api/newskp/detail', '/api/comment/lists'])
    expect(s.server.lastRequest()!.fields).toMatchObject({ relationid: '1', relationtypes: '3', parentid: '0', pages: '1' })
    expect(app.text()).toContain('评论区(')
    // clientWidth is 0 in a DOM without layout, and the fallback to innerWidth then gives the
    // expected width.
    expect(q<HTMLElement>('.swivo')!.style.width).toBe(`${document.documentElement.clientWidth || window.innerWidth}px`)
  })

  it('keeps the hostile sample of the text inert and resolves its origin-less picture against the API origin', async () => {
    await openArticle()
    // The page has two rich texts; the last one is the body that holds the sample.
    const body = [...document.querySelectorAll('.qv-page .rich-text')].pop()!
    expect(body.querySelector('script')).toBeNull()
    // Looks at the markup as a whole, so a handler left on an attribute fails the test as well as
    // leftover script text.
    expect(body.innerHTML).not.toMatch(/onerror|alert/)
    const pictures = [...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(pictures[0]).toBe(`${s.server.url}/accessories/uploads/news/science-body.png`)
  })

  // The control is drawn only for a sendsign of 0, as number or text; attensign then picks the
  // label. The rows with '' and undefined matter because a loose comparison takes '' for 0 and
  // would draw the control.
  it.each([
    [0, 0, '关注'],
    [1, 0, '已关注'],
    ['1', '0', '已关注'],
    ['0', '0', '关注'],
    [0, 1, null],
    [1, 2, null],
    ['', '', null],
    [undefined, undefined, null],
  ])('draws the follow control for attensign %j and sendsign %j as %j', async (attensign, sendsign, text) => {
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail({}, { attensign, sendsign }))
    await openArticle()
    expect(followControl()).toBe(text)
  })

  it('hides the follow control before the first reply', async () => {
    // A promise that never settles holds the page in the state it has before any reply.
    vi.spyOn(Api, 'getNewsDetail').mockReturnValue(new Promise(() => undefined))
    await openArticle()
    expect(followControl()).toBeNull()
    expect(q('.article__avatar')!.getAttribute('src')).toBe('/static/images/index/mine.png')
  })

  it('follows the author with 关注成功 and redraws 已关注 from the reload at once', async () => {
    const app = await openArticle()
    expect(followControl()).toBe('关注')
    await app.tap('.article__follow')
    expect(app.toasts()).toContain('关注成功')
    // No clock advance comes before this line: the follow control changes with the tap, while the
    // thumb and the star below wait 1000 ms for their reload.
    expect(followControl()).toBe('已关注')
    // One request from the opening and one from the reload after the follow.
    expect(calls('/newskp/detail')).toBe(2)
    await app.tap('.article__follow')
    expect(app.toasts().at(-1)).toBe('取消关注成功')
    expect(followControl()).toBe('关注')
  })

  // The number is the `types` value the request must carry: 2 for 点赞, 1 for 收藏. Both go out with
  // the same relationid and relationtypes.
  it.each([
    ['点赞', 2, '点赞成功！', '取消点赞成功！'],
    ['收藏', 1, '收藏成功！', '取消收藏成功！'],
  ])('toggles %s: the message, and 1000 ms later the icon from the reload', async (label, types, on, off) => {
    const app = await openArticle()
    expect(pressed(label)).toBe('false')
    await app.tap(`[aria-label=${label}]`)
    expect(s.server.lastRequest()!.fields).toMatchObject({ relationid: '1', relationtypes: '3', types: String(types) })
    expect(app.toasts().at(-1)).toBe(on)
    // The icon is not switched ahead of the reload: the message is already there while the button
    // still reads as not pressed.
    expect(pressed(label)).toBe('false')
    // Stopping at 999 ms and then adding 1 pins the delay from both sides; a reload that came
    // earlier would already count as a second detail request.
    await app.advance(999)
    expect(calls('/newskp/detail')).toBe(1)
    await app.advance(1)
    expect(pressed(label)).toBe('true')
    await app.tap(`[aria-label=${label}]`)
    expect(app.toasts().at(-1)).toBe(off)
    await app.advance(1000)
    expect(pressed(label)).toBe('false')
  })

  it('sends one like for taps until the reply and the reload after it are back', async () => {
    const app = await openArticle()
    await app.tap('[aria-label=点赞]')
    // Taps at 0, 0 and 500 ms give one request. The reload runs at 1000 ms, and only the tap after
    // it is sent, which makes two.
    await app.tap('[aria-label=点赞]')
    await app.advance(500)
    await app.tap('[aria-label=点赞]')
    expect(calls('/dynamics/done')).toBe(1)
    await app.advance(500)
    await app.tap('[aria-label=点赞]')
    expect(calls('/dynamics/done')).toBe(2)
  })

  // The second column is either a selector or the visible text of the target, since tap takes
  // both.
  it.each([
    ['the follow control', '.article__follow'],
    ['the thumb', '[aria-label=点赞]'],
    ['the star', '[aria-label=收藏]'],
    ['写评论...', '写评论...'],
  ])('opens the login prompt for %s when signed out, sending nothing', async (_, target) => {
    const app = await openArticle('id=1&relationtypes=3', { signedIn: false })
    await app.tap(target)
    expect(app.dialog()).toEqual({ title: '提示', message: '请登录后再进行操作！' })
    // These two requests belong to the opening of the page, so an unchanged list proves that the
    // tap sent nothing.
    expect(s.server.requests.map((r) => r.path)).toEqual(['/api/newskp/detail', '/api/comment/lists'])
    expect(s.server.requests.length).toBe(2)
    expect(document.querySelector('.swivo-sheet--open')).toBeNull()
    expect(s.server.lastRequest()!.fields.token).toBe('')
  })

  it('shows only the newest detail reply', async () => {
    let answer!: (r: ApiReply) => void
    // The executor runs at once, so `answer` is set before anything can call resolve. This lets
    // the test deliver the reply of the opening request after a later one.
    const first = { promise: new Promise<ApiReply>((resolve) => (answer = resolve)), resolve: (r: ApiReply) => answer(r) }
    const spy = vi.spyOn(Api, 'getNewsDetail').mockReturnValueOnce(first.promise)
    const app = await openArticle()
    spy.mockResolvedValueOnce(detail({ title: '新的' }, { attensign: 1, sendsign: 0 }))
    // Called without await while the first request is still open, so two requests overlap. The
    // second is answered at once, the first only afterwards.
    app.page<{ getNewsDetail(): Promise<void> }>().getNewsDetail()
    await settle()
    // The late reply differs in both title and attensign, so either of them leaking onto the page
    // is noticed below.
    first.resolve(detail({ title: '旧的' }, { attensign: 0, sendsign: 0 }))
    await settle()
    expect(q('.article__title')!.textContent).toBe('新的')
    expect(followControl()).toBe('已关注')
  })

  it('keeps what it shows after a refused or failed detail', async () => {
    const spy = vi.spyOn(Api, 'getNewsDetail')
    // The spy has no replacement yet, so the opening gets the real reply and there is a title to
    // keep.
    const app = await openArticle()
    const title = q('.article__title')!.textContent
    // Each answer serves one call: the first pass of the loop gets code 500, the second a
    // rejection. As the loop awaits the method, a rejection that escaped it would fail the test.
    spy.mockResolvedValueOnce({ code: 500, info: null }).mockRejectedValueOnce('fail')
    for (let i = 0; i < 2; i++) await app.page<{ getNewsDetail(): Promise<void> }>().getNewsDetail()
    await settle()
    expect(q('.article__title')!.textContent).toBe(title)
    expect(app.toasts()).toEqual([])
  })

  it('lays out a record without an author with the default picture, opening nothing and following nobody', async () => {
    // The flags 0 and 0 make the page draw the follow control, so that there is something to tap
    // although the author is absent.
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail({ user: undefined }, { attensign: 0, sendsign: 0 }))
    const app = await openArticle()
    expect(q('.article__avatar')!.getAttribute('src')).toBe('/static/images/index/mine.png')
    expect(q('.article__name')!.textContent).toBe('')
    await app.tap('.article__follow')
    await app.tap('.article__author')
    expect(calls('/graph/done')).toBe(0)
    expect(app.stack().at(-1)).toBe('/pages/community/articleDetail')
  })

  it('opens the author’s person page', async () => {
    const app = await openArticle()
    await app.tap('.article__author')
    expect(app.stack().at(-1)).toBe('/pages/user/mineList/personInfo')
    expect(nav.currentEntry()!.query).toEqual({ userid: String(s.server.store.contentById(1)!.userid) })
  })

  // An absent count is drawn as nothing and a count of 0 as "0"; a plain truthiness check in the
  // page would merge the two.
  it.each([
    ['an absent read count', { viewsnum: undefined, favnum: 3 }, /^人阅读3人收藏/],
    ['counts of 0', { viewsnum: 0, favnum: 0 }, /^0人阅读0人收藏/],
  ])('shows %s as the server gives it', async (_, counts, text) => {
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail(counts))
    await openArticle()
    expect(q('.article__counts')!.textContent).toMatch(text)
  })

  // '/a.png,,/b.png' splits into three parts, of which the empty one is dropped, so the counter
  // reads 1/2. With no pictures there is no counter.
  it.each([
    ['an empty thumb', { thumb: [] }, null],
    ['a picture post, laid out like any other record', { thumb: ['/a.png', '/b.png'], types: 4 }, '1/2'],
    ['a comma-joined thumb with an empty address', { thumb: '/a.png,,/b.png' }, '1/2'],
  ])('draws the swiper for %s', async (_, record, counter) => {
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail(record))
    await openArticle()
    expect(q('.article__counter')?.textContent ?? null).toBe(counter)
    expect(q('.article__title')!.textContent).toBe('标题')
  })

  it('opens the preview of all pictures at the one the swiper shows', async () => {
    const spy = vi.spyOn(preview, 'previewImage').mockResolvedValue()
    const app = await openArticle()
    // The index counts from 0: 2 is the third picture, shown as 3/3, and the same 2 is handed to
    // the preview as its starting place.
    app.page<{ onSwipe(i: number): void }>().onSwipe(2)
    await settle()
    expect(q('.article__counter')!.textContent).toBe('3/3')
    await app.tap('.article__swipe .van-swipe-item')
    const thumbs = s.server.store.contentById(1)!.thumb as string[]
    expect(spy).toHaveBeenCalledWith(thumbs.map((t) => s.server.url + t), 2)
  })
})

describe('the report form', () => {
  // Reads the state of the page and not the DOM, as the form's elements can be found in the
  // document even while the popup is closed.
  const reportShown = (app: AppHarness) => app.page<{ reportShown: boolean }>().reportShown

  async function openReport(app: AppHarness) {
    await app.tap('[aria-label=更多]')
    await app.tap('内容举报')
  }

  it('refuses an empty reason with the rule message and 请完善您填写的内容, sending nothing', async () => {
    const app = await openArticle()
    await openReport(app)
    await app.tap('确定')
    expect(app.dialog()).toEqual({ title: '提示', message: '请完善您填写的内容' })
    expect(document.querySelector('.article__report .van-field__error-message')?.textContent).toBe('举报原因必填')
    expect(calls('/accusation/done')).toBe(0)
    expect(reportShown(app)).toBe(true)
  })

  it('sends the reason, says 提交成功, and 1500 ms later empties it and reloads', async () => {
    const app = await openArticle()
    await openReport(app)
    await app.type('.article__report textarea', '内容与事实不符')
    await app.tap('确定')
    expect(s.server.store.reports).toMatchObject([{ relationid: 1, blogtypes: '3', content: '内容与事实不符' }])
    expect(app.toasts()).toContain('提交成功')
    // The popup closes with the reply, but the text is emptied and the article reloaded only 1500
    // ms later.
    expect(reportShown(app)).toBe(false)
    await app.advance(1499)
    expect(calls('/newskp/detail')).toBe(1)
    await app.advance(1)
    expect(calls('/newskp/detail')).toBe(2)
    expect(document.querySelector<HTMLTextAreaElement>('.article__report textarea')!.value).toBe('')
  })

  it('keeps the popup and its text after a refusal, and closes on a tap beside it keeping the text', async () => {
    // The refusal is a resolved reply with another code, not a rejection, so the page has to look
    // at the code to keep the popup open.
    vi.spyOn(Api, 'accusationDone').mockResolvedValue({ code: 401, info: {} })
    const app = await openArticle()
    await openReport(app)
    await app.type('.article__report textarea', '广告')
    await app.tap('确定')
    expect(reportShown(app)).toBe(true)
    ;[...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!.click()
    await settle()
    expect(reportShown(app)).toBe(false)
    // Opening the form again shows that closing it by the overlay left the text alone; only a
    // successful report empties it.
    await openReport(app)
    expect(document.querySelector<HTMLTextAreaElement>('.article__report textarea')!.value).toBe('广告')
  })
})
