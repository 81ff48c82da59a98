/*
 * Exercises the comment panel inside its host, the article page, from loading threads to replying,
 * liking and deleting. `openArticle` installs a fake device and opens the page against the test
 * server `s`; the helpers then read the drawn DOM and tap it. Some tests work on the server's
 * seeded comments, others spy on `Api` to shape, fail or delay a reply. A spy meant for the first
 * load has to be set before the page is opened. Delays are stepped with `app.advance`, so exact
 * waits can be checked.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { settle, useStandin, type AppHarness } from '../../../test/harness'
import { createFakeDevice, installDevice, type FakeDevice } from '@/shell/device'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { openPage } from '../../../test/openPage'
import type { CommentItem } from './threads'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()


/**
 * Replaced by each `openArticle`, so its counters start anew with the page under test.
 */
let device: FakeDevice
afterEach(() => installDevice())

/** Opens the article page (the panel's host) for content `id`, signed in as the patient or not. */
// the page fetches its comment panel and report form as chunks of their own: have them in, as a
// browser has them a moment after the page
beforeAll(async () => {
  await import('@/components/swivo-scrollview/swivo-scrollview.vue')
  await import('@/components/article-detail/report-form.vue')
})

async function openArticle(id: number | string = 1, { signedIn = true } = {}): Promise<AppHarness> {
  device = createFakeDevice()
  installDevice(device)
  return openPage(s.server, `/pages/community/articleDetail?id=${id}&relationtypes=3`, { signedIn })
}

/**
 * Counts requests that reached the test server. A call answered by a spy on `Api` does not appear
 * here, so tests with such spies count the spy's calls instead.
 */
const commentCalls = () => s.server.requests.filter((r) => r.path.startsWith('/api/comment/')).map((r) => r.path)
const title = () => document.querySelector('.swivo__title h3')?.textContent
/**
 * Skips pages hidden through their inline style, since a page under another one can stay in the
 * document with its threads.
 */
const threadEls = () => [...document.querySelectorAll<HTMLElement>('.qv-page:not([style*="none"]) .thread')]
/**
 * Matches the whole text and searches the current document on each call, so calling it again after
 * a reload finds the new element. An element kept from before the reload may be a detached one.
 */
const threadBy = (text: string) => threadEls().find((el) => el.querySelector('.thread__content')?.textContent === text)!
/**
 * `:scope >` limits the search to the row belonging directly to this thread; null means the thread
 * has none.
 */
const rowText = (el: HTMLElement) => el.querySelector(':scope > .thread__body > .thread__more')?.textContent?.trim() ?? null
const repliesOf = (el: HTMLElement) => [...el.querySelectorAll('.reply')]
const footer = () => document.querySelector('.swivo .load-more')?.textContent ?? null
/**
 * Judged by the class and not by presence, because a closed sheet may still be in the document. A
 * missing sheet counts as closed.
 */
const sheetOpen = () => document.querySelector('.swivo-sheet')?.classList.contains('swivo-sheet--open') ?? false
const field = () => document.querySelector<HTMLTextAreaElement>('textarea[name=comment]')!

async function click(el: Element | null | undefined) {
  // Fails loudly on a missing element. Otherwise a wrong selector would look like a tap without
  // effect and satisfy the tests that expect nothing to happen.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

/** A thread or reply record as the server sends it. */
function comment(id: number, fields: Partial<CommentItem> = {}): CommentItem {
  // `childnums` is how many replies a thread has and `child` those that arrive with it; they are
  // set apart so a test can make a thread of 25 that brings 10. `fields` is spread last and wins
  // over the defaults.
  return {
    id, userid: 900 + id, user: { id: 900 + id, thumb: '', realname: `用户${id}` }, content: `评论${id}`, status: '1',
    created_at: '', zansign: 0, zannums: 0, childnums: 0, child: [], ...fields,
  }
}

function threadsReply(info: CommentItem[], extra: Record<string, unknown> = {}): ApiReply {
  // `total_one` equals the number of threads given, so the panel has no further page to ask for.
  // `extra` can override it or name the viewer through `userid`.
  return { code: 200, info: { info, total: info.length, total_one: info.length, userid: '', ...extra } }
}

/** A promise the test settles, for replies that must come late. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned by the time the object is
  // returned. `used` is not touched here; a test sets it to hand the promise out a single time.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject, used: false }
}

describe('the comment panel: threads', () => {
  it('shows the comment count of the last load and pages threads up to total_one', async () => {
    const app = await openArticle()
    // Takes in all comments of content 1, whatever their parent, while the list below counts
    // threads: 10 on the first page and 14 in the end.
    const total = s.server.store.comments.filter((c) => c.relationid === 1).length
    expect(title()).toBe(`评论区(${total})`)
    expect(threadEls()).toHaveLength(10)
    expect(footer()).toBe('加载更多')
    await app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    expect(threadEls()).toHaveLength(14)
    expect(footer()).toBe('暂无更多数据')
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    // Two requests for three loads attempted: the last reach of the bottom comes when all 14
    // threads are held and must not ask again.
    expect(commentCalls()).toEqual(['/api/comment/lists', '/api/comment/lists'])
  })

  it('shows a content without comments with 0, the empty line and no footer', async () => {
    const app = await openArticle(4)
    expect(title()).toBe('评论区(0)')
    expect(app.text()).toContain('一条评论都没有，快来发条友善的评论吧 ～')
    expect(footer()).toBeNull()
  })

  // The threads carry no replies, so the number in the row can come only from `childnums`. 10000
  // is still written out, 12300 is shortened to 1.2W, and a count sent as a string works like a
  // number.
  it.each([
    [0, null],
    [9, '展开9条回复'],
    [10000, '展开10000条回复'],
    [12300, '展开1.2W条回复'],
    ['25', '展开25条回复'],
  ])('gives a thread of %j replies the expansion row %j', async (childnums, row) => {
    vi.spyOn(Api, 'commentList').mockResolvedValue(threadsReply([comment(1, { childnums })]))
    await openArticle()
    expect(rowText(threadEls()[0])).toBe(row)
  })

  it('marks the author and the viewer, and offers 删除 only on the viewer’s own comments', async () => {
    const patient = s.server.store.userByPhone(SEED_PHONES.patient)!
    const author = s.server.store.contentById(1)!.userid
    vi.spyOn(Api, 'commentList').mockResolvedValue(
      threadsReply([comment(1, { userid: author }), comment(2, { userid: String(patient.id) }), comment(3, { userid: patient.id })], {
        userid: patient.id,
      }),
    )
    // `systems` makes the viewer the author of the content. The first comment belongs to the
    // author on record in the store and stays unmarked, so the mark follows this reply. The
    // viewer's id is given once as a string and once as a number, and both must match.
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue({ code: 200, info: { info: { id: 1, thumb: [], systems: patient.id }, sendsign: 1 } })
    await openArticle()
    const marks = threadEls().map((el) => [...el.querySelectorAll('.mark')].map((m) => m.textContent).join())
    // the content's author here is the viewer: "作者" and "我" stand together
    expect(marks).toEqual(['', '作者,我', '作者,我'])
    expect(threadEls().map((el) => el.textContent!.includes('删除'))).toEqual([false, true, true])
  })

  it('never marks a signed-out viewer nor offers them 删除', async () => {
    await openArticle(1, { signedIn: false })
    // The deleting tests use this same comment as the signed-in patient's own, so here only the
    // missing sign-in keeps 删除 away.
    const mine = threadBy('坚持涂保湿三个月了，确实干痒少了很多。')
    expect([...mine.querySelectorAll('.mark--me')]).toHaveLength(0)
    expect(mine.textContent).not.toContain('删除')
  })

  it('shows comment texts and names as text, never as HTML', async () => {
    // Parsed as HTML, the broken picture would run its handler and set `__pwned`. The text must
    // instead come back character for character, with no element made from it.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>粗</b>'
    vi.spyOn(Api, 'commentList').mockResolvedValue(
      threadsReply([comment(1, { content: hostile, user: { realname: '<i>名</i>' }, childnums: 1, child: [comment(2, { content: hostile })] })]),
    )
    await openArticle()
    const el = threadEls()[0]
    // The reply holds the same markup and is drawn only once the thread is expanded.
    await click(el.querySelector('.thread__more'))
    expect(el.querySelector('.thread__content')!.textContent).toBe(hostile)
    expect(el.querySelector('.thread__name')!.textContent).toContain('<i>名</i>')
    expect(el.querySelectorAll('b, .thread__name i, img[src=x]')).toHaveLength(0)
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('opens the person page of a commenter from the avatar', async () => {
    const app = await openArticle()
    const el = threadBy('收藏了，每天对照着做！')
    const userid = s.server.store.users.find((u) => u.realname === '周小满')!.id
    await click(el.querySelector('.thread__avatar'))
    expect(app.stack().at(-1)).toBe('/pages/user/mineList/personInfo')
    // Query values are strings, whatever the type of the id in the store.
    expect(nav.currentEntry()!.query).toEqual({ userid: String(userid) })
  })
})

describe('the comment panel: expanding replies', () => {
  it('walks a thread of 25 replies that arrives with 10: the Part’s five taps', async () => {
    const first10 = Array.from({ length: 10 }, (_, i) => comment(100 + i))
    // The end is exclusive: `page(20, 25)` gives the five replies with ids 120 to 124, the short
    // last page.
    const page = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => comment(100 + from + i))
    const spy = vi.spyOn(Api, 'commentList').mockImplementation(async (fields) => {
      if (Number(fields?.parentid) === 0) return threadsReply([comment(1, { childnums: 25, child: first10 })])
      return { code: 200, info: { info: Number(fields?.pages) === 2 ? page(10, 20) : page(20, 25) } }
    })
    await openArticle()
    const el = threadEls()[0]
    const taps: [number, string, number | null][] = []
    for (let i = 0; i < 5; i++) {
      const before = spy.mock.calls.length
      await click(el.querySelector('.thread__more'))
      // Null means the tap sent no request and worked with the replies already held.
      const asked = spy.mock.calls.length > before ? Number(spy.mock.calls.at(-1)![0]!.pages) : null
      taps.push([repliesOf(el).length, rowText(el)!, asked])
    }
    // The first tap only reveals the 10 replies that came along, so the next page to ask for is 2.
    // Page 3 brings the last five, 25 of 25, and the row turns to collapsing. Replies survive the
    // collapse: the fifth tap shows all 25 without a request.
    expect(taps).toEqual([
      [10, '展开更多回复', null],
      [20, '展开更多回复', 2],
      [25, '收起评论', 3],
      [0, '展开25条回复', null],
      [25, '收起评论', null],
    ])
  })

  it('asks for pages 1.3, 2.3 and 3.3 of the seeded thread that arrives with 3 of its 25 replies', async () => {
    const spy = vi.spyOn(Api, 'commentList')
    await openArticle()
    const el = threadBy('洗澡水温这一条太重要了，我以前总喜欢用很烫的水，越洗越痒。')
    for (let i = 0; i < 4; i++) await click(el.querySelector('.thread__more'))
    // The first call is the load of the threads and is cut off. The first of the four taps shows
    // the 3 carried replies, and the other three bring the count to 13, 23 and 25.
    expect(spy.mock.calls.slice(1).map(([f]) => String(f!.pages))).toEqual(['1.3', '2.3', '3.3'])
    expect(repliesOf(el)).toHaveLength(25)
    expect(rowText(el)).toBe('收起评论')
    const ids = repliesOf(el).map((r) => (r as HTMLElement).dataset.id)
    // A page that overlapped the three carried replies would show here as a repeated id, even with
    // the right number of rows.
    expect(new Set(ids).size).toBe(25)
  })

  it('shows the three replies a thread carries without asking for more, and collapses it again', async () => {
    await openArticle()
    const el = threadBy('坚持涂保湿三个月了，确实干痒少了很多。')
    await click(el.querySelector('.thread__more'))
    expect([repliesOf(el).length, rowText(el)]).toEqual([3, '收起评论'])
    await click(el.querySelector('.thread__more'))
    expect([repliesOf(el).length, rowText(el)]).toEqual([0, '展开3条回复'])
    // The single request is the thread list; `childnums` is already met by what came with it, so
    // expanding and collapsing stay local.
    expect(commentCalls()).toEqual(['/api/comment/lists'])
  })

  it('sends one request for a second tap while the page of replies is on its way, and appends only new replies', async () => {
    const late = deferred<ApiReply>()
    const spy = vi.spyOn(Api, 'commentList').mockImplementation((fields) =>
      Number(fields?.parentid) === 0
        ? Promise.resolve(threadsReply([comment(1, { childnums: 5, child: [comment(10), comment(11)] })]))
        : late.promise,
    )
    await openArticle()
    const el = threadEls()[0]
    await click(el.querySelector('.thread__more'))
    await click(el.querySelector('.thread__more'))
    await click(el.querySelector('.thread__more'))
    // One call for the threads and one for the replies. The first tap expands, the second asks,
    // and the third falls while that request is still open.
    expect(spy).toHaveBeenCalledTimes(2)
    // a comment arrived meanwhile: the page repeats one already held
    late.resolve({ code: 200, info: { info: [comment(11), comment(12), comment(13), comment(14)] } })
    await settle()
    // Reply 11 is in both batches and must appear once. The two held and three new ones make the 5
    // of `childnums`.
    expect(repliesOf(el).map((r) => (r as HTMLElement).dataset.id)).toEqual(['10', '11', '12', '13', '14'])
  })

  it('says 获取评论失败！ when a page of replies fails, and keeps the thread expanded', async () => {
    vi.spyOn(Api, 'commentList').mockImplementation((fields) =>
      Number(fields?.parentid) === 0
        ? Promise.resolve(threadsReply([comment(1, { childnums: 5, child: [comment(10)] })]))
        : Promise.reject('fail'),
    )
    const app = await openArticle()
    const el = threadEls()[0]
    await click(el.querySelector('.thread__more'))
    await click(el.querySelector('.thread__more'))
    expect(app.toasts()).toEqual(['获取评论失败！'])
    // The row keeps offering more, so the same tap can ask again after the failure.
    expect([repliesOf(el).length, rowText(el)]).toEqual([1, '展开更多回复'])
  })
})

describe('the comment panel: the input sheet and sending', () => {
  it('opens the sheet with the field focused inside the tap, and closes it with the keyboard hidden', async () => {
    const app = await openArticle()
    await app.tap('写评论...')
    expect(sheetOpen()).toBe(true)
    // Focus has to be set within the tap's own handling: mobile browsers may not raise the
    // keyboard for a focus that comes later.
    expect(document.activeElement).toBe(field())
    expect(field().placeholder).toBe('友善的评论最有力量～')
    await click(document.querySelector('.swivo-sheet__mask'))
    expect(sheetOpen()).toBe(false)
    // Closing goes through the device as well; the fake counts the requests to hide the keyboard.
    expect(device.keyboardHides).toBe(1)
  })

  it('takes text alone on the article page: no emoji picker, and the recent emojis of the video sheet untouched', async () => {
    const app = await openArticle()
    localStorage.setItem('qv:nowTimeEmojiList', '[{"url":"2.png","alt":"[大笑]"}]')
    await app.tap('写评论...')
    expect(document.querySelector('.swivo-sheet__emoji')).toBeNull()
    expect(document.querySelector('.swivo-emoji')).toBeNull()
    expect(document.querySelector('.swivo-sheet [aria-label="表情"]')).toBeNull()
    await app.type('textarea[name=comment]', '[大笑]')
    await app.tap('发送')
    expect(s.server.lastRequest()!.fields).toMatchObject({ content: '[大笑]' })
    // Typed by hand, the bracketed text is sent as it stands. The stored list is compared as a
    // string, so even rewriting it in another form would fail.
    expect(localStorage.getItem('qv:nowTimeEmojiList')).toBe('[{"url":"2.png","alt":"[大笑]"}]')
  })

  it('sends a new comment, closes the sheet, and reloads page 1 1500 ms later with every thread collapsed', async () => {
    const app = await openArticle()
    // Expands a thread first, so that the check at the end proves the reload collapsed it.
    await click(threadBy('坚持涂保湿三个月了，确实干痒少了很多。').querySelector('.thread__more'))
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', '我也来说两句')
    await app.tap('发送')
    expect(app.toasts()).toEqual(['评论成功！'])
    expect(sheetOpen()).toBe(false)
    expect(field().value).toBe('')
    // `commentid` 0 marks a comment on the content itself rather than an answer. The server sees
    // the fields as strings.
    expect(s.server.lastRequest()!.fields).toMatchObject({ commentid: '0', content: '我也来说两句', relationid: '1', relationtypes: '3' })
    const before = commentCalls().length
    // One millisecond short of the delay there must be no request yet; the next step completes the
    // 1500 ms.
    await app.advance(1499)
    expect(commentCalls().length).toBe(before)
    await app.advance(1)
    expect(s.server.lastRequest()!.fields).toMatchObject({ pages: '1', parentid: '0' })
    expect(threadEls()[0].querySelector('.thread__content')!.textContent).toBe('我也来说两句')
    expect(threadEls().filter((el) => repliesOf(el).length > 0)).toHaveLength(0)
  })

  it('keeps the answered thread open after a reply to a reply, found by its id after the list moved', async () => {
    const app = await openArticle()
    const thread = threadBy('坚持涂保湿三个月了，确实干痒少了很多。')
    await click(thread.querySelector('.thread__more'))
    const answered = repliesOf(thread)[1]
    await click(answered.querySelector('.thread__content'))
    expect(sheetOpen()).toBe(true)
    // The name is that of the reply's writer, not of the thread's, which shows whom the answer
    // goes to.
    expect(field().placeholder).toBe('回复：周小满')
    // someone else comments meanwhile: the thread moves down by one
    const other = s.server.store.userByPhone(SEED_PHONES.invited)!
    // Written straight into the store, unseen by the open page. Its index for the answered thread
    // is then one too low, so reopening by position would expand the wrong thread.
    s.server.store.addComment({ relationid: 1, parentid: 0, userid: other.id, commentuserid: 0, content: '新来的', status: '1', created_at: s.server.store.ago(0), likes: [] })
    await app.type('textarea[name=comment]', '谢谢！')
    await app.tap('发送')
    expect(sheetOpen()).toBe(false)
    const zhou = s.server.store.users.find((u) => u.realname === '周小满')!
    expect(s.server.store.comments.at(-1)).toMatchObject({ content: '谢谢！', commentuserid: zhou.id })
    await app.advance(1500)
    const expanded = threadEls().filter((el) => repliesOf(el).length > 0)
    expect(expanded).toHaveLength(1)
    expect(expanded[0].querySelector('.thread__content')!.textContent).toBe('坚持涂保湿三个月了，确实干痒少了很多。')
    // The new answer makes four replies while the reloaded thread again carries three, so the row
    // offers more instead of collapsing.
    expect(rowText(expanded[0])).toBe('展开更多回复')
  })

  it('closes the sheet for a signed-out send and asks to sign in 300 ms later, keeping the text', async () => {
    const app = await openArticle(1, { signedIn: false })
    await click(threadBy('收藏了，每天对照着做！').querySelector('.thread__content'))
    expect(sheetOpen()).toBe(true)
    await app.type('textarea[name=comment]', '写了一半')
    await app.tap('发送')
    expect(sheetOpen()).toBe(false)
    // The sheet closes first and the dialog follows after 300 ms, so the two are not on screen
    // together.
    expect(app.dialog()).toBeNull()
    await app.advance(300)
    expect(app.dialog()).toEqual({ title: '提示', message: '请登录后再来评论~' })
    // The sign-in check happens before a request is made, and the text stays in the field to be
    // sent after signing in.
    expect(commentCalls().filter((p) => p === '/api/comment/add')).toEqual([])
    expect(field().value).toBe('写了一半')
  })

  it('sends text typed in reply mode as a new comment once the sheet was closed and opened from the host', async () => {
    const app = await openArticle()
    await click(threadBy('收藏了，每天对照着做！').querySelector('.thread__content'))
    await app.type('textarea[name=comment]', '留着待会发')
    await click(document.querySelector('.swivo-sheet__mask'))
    await app.tap('写评论...')
    expect(field().placeholder).toBe('友善的评论最有力量～')
    await app.tap('发送')
    // Closing the sheet forgets whom the answer was for but keeps the text. Were the old target
    // kept, this would go out as a reply under a placeholder that says otherwise.
    expect(s.server.lastRequest()!.fields).toMatchObject({ commentid: '0', content: '留着待会发' })
  })

  it('does not answer a deleted comment', async () => {
    await openArticle()
    const deleted = threadBy('该评论已被删除')
    expect(deleted.textContent).not.toContain('回复')
    // A tap on the text is the way into reply mode, as in the tests above; on a deleted comment it
    // must do nothing.
    await click(deleted.querySelector('.thread__content'))
    expect(sheetOpen()).toBe(false)
  })

  // Blanks count as text and are sent untrimmed of meaning: three spaces light the send control,
  // an empty field does not.
  it.each([
    ['spaces alone', '   ', true],
    ['nothing', '', false],
  ])('lets %s be sent: %s', async (_, text, sends) => {
    const app = await openArticle()
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', text)
    expect(document.querySelector('.swivo-sheet__send--on') !== null).toBe(sends)
    await app.tap('发送')
    expect(commentCalls().includes('/api/comment/add')).toBe(sends)
  })

  it('takes 150 characters and no 151st', async () => {
    const app = await openArticle()
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', '评'.repeat(151))
    expect(field().value).toBe('评'.repeat(150))
    expect(field().maxLength).toBe(150)
  })

  it('sends once for a second tap on 发送 while the send runs, and keeps text and sheet after a refusal', async () => {
    const refused = deferred<ApiReply>()
    const spy = vi.spyOn(Api, 'addComment').mockReturnValue(refused.promise)
    const app = await openArticle()
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', '试一下')
    await app.tap('发送')
    // The control loses its active state while the send runs, and the second tap must not add a
    // call.
    expect(document.querySelector('.swivo-sheet__send--on')).toBeNull()
    await app.tap('发送')
    expect(spy).toHaveBeenCalledTimes(1)
    // A refusal arrives as a settled reply with a code other than 200, not as a rejection. It has
    // to lead to the same message and leave the send control active again.
    refused.resolve({ code: 20001, info: {} })
    await settle()
    expect([field().value, sheetOpen(), document.querySelector('.swivo-sheet__send--on') !== null]).toEqual(['试一下', true, true])
    expect(app.toasts()).toEqual(['评论失败！'])
  })

  it('opens no sheet while the content has not loaded, so nothing is sent without it', async () => {
    vi.spyOn(Api, 'getNewsDetail').mockRejectedValue('fail')
    const app = await openArticle()
    await app.tap('写评论...')
    expect(sheetOpen()).toBe(false)
    // With the detail request failing, not even the thread list is asked for.
    expect(commentCalls()).toEqual([])
  })

  it('says 评论失败！ when the send fails, keeping the text to send again', async () => {
    // Rejects a single call, so the second tap reaches the test server and succeeds with the text
    // still in the field.
    vi.spyOn(Api, 'addComment').mockRejectedValueOnce('fail')
    const app = await openArticle()
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', '网络不好')
    await app.tap('发送')
    expect(app.toasts()).toEqual(['评论失败！'])
    expect(field().value).toBe('网络不好')
    await app.tap('发送')
    expect(app.toasts().at(-1)).toBe('评论成功！')
  })
})

describe('the comment panel: likes', () => {
  // Replies have like controls of their own inside the thread; the path of direct children picks
  // the thread's.
  const likeOf = (el: Element) => el.querySelector(':scope > .thread__body > .thread__line .thread__like')!
  const likeState = (el: Element) => [likeOf(el).getAttribute('aria-pressed'), likeOf(el).textContent?.trim()]

  it('likes and unlikes at once, with the server’s message', async () => {
    const app = await openArticle()
    const el = threadBy('收藏了，每天对照着做！')
    await click(likeOf(el))
    // The comment starts without likes, so the count goes to 1 and the second tap takes it back to
    // 0.
    expect([likeState(el), app.toasts().at(-1)]).toEqual([['true', '1'], '点赞成功！'])
    await click(likeOf(el))
    expect([likeState(el), app.toasts().at(-1)]).toEqual([['false', '0'], '取消点赞成功！'])
  })

  it.each([
    ['a signed-out like (401)', false, () => undefined, []],
    ['a like whose request fails', true, () => vi.spyOn(Api, 'zanComment').mockRejectedValue('fail'), ['点赞失败！']],
  ])('rolls back %s to its icon and count', async (_, signedIn, arrange, toasts) => {
    // Arranged before the page opens, though the spy matters only at the tap. The signed-out row
    // needs no spy: the server refuses the like, and no failure message is expected for it.
    arrange()
    const app = await openArticle(1, { signedIn })
    const el = threadBy('补充一点：保湿剂涂完稍等几分钟再穿衣服，吸收会更好。')
    const before = likeState(el)
    await click(likeOf(el))
    expect(likeState(el)).toEqual(before)
    expect(app.toasts()).toEqual(toasts)
  })

  it('sends one like for a double tap while the first is on its way', async () => {
    const late = deferred<ApiReply>()
    const spy = vi.spyOn(Api, 'zanComment').mockReturnValue(late.promise)
    await openArticle()
    const el = threadBy('收藏了，每天对照着做！')
    await click(likeOf(el))
    await click(likeOf(el))
    expect(spy).toHaveBeenCalledTimes(1)
    late.resolve({ code: 200, info: { operationtype: 1 } })
    await settle()
    // The second tap must not undo the like either: once the reply is in, it is still pressed with
    // a count of 1.
    expect(likeState(el)).toEqual(['true', '1'])
  })

  it('does nothing for a like of a deleted comment', async () => {
    // The spy passes calls on, so it only observes whether a request was attempted.
    const spy = vi.spyOn(Api, 'zanComment')
    await openArticle()
    const el = threadBy('该评论已被删除')
    await click(likeOf(el))
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('the comment panel: deleting', () => {
  it('deletes an own reply in place after the confirmation, counts unchanged', async () => {
    const app = await openArticle()
    const countBefore = title()
    const el = threadBy('坚持涂保湿三个月了，确实干痒少了很多。')
    await click(el.querySelector('.thread__more'))
    // Kept as an element and read again after the deletion, which shows that the reply is changed
    // in place and not drawn anew or removed.
    const mine = repliesOf(el)[2]
    expect(mine.textContent).toContain('一起加油！')
    await click([...mine.querySelectorAll('.thread__act')].find((a) => a.textContent === '删除'))
    expect(app.dialog()).toEqual({ title: '提示', message: '你确定要删除么？' })
    await app.confirm()
    expect(app.toasts()).toEqual(['删除成功！'])
    const content = mine.querySelector('.thread__content')!
    expect([content.textContent, content.classList.contains('thread__content--deleted')]).toEqual(['该评论已被删除', true])
    expect([...mine.querySelectorAll('.thread__act')]).toHaveLength(0)
    // A deleted reply keeps its place in the thread, so neither the title's count nor the
    // expansion row moves.
    expect(title()).toBe(countBefore)
    expect(rowText(el)).toBe('收起评论')
  })

  it('sends nothing when the confirmation is cancelled, and says 删除失败！ when the request fails', async () => {
    // The cancelled attempt makes no call, so the single rejection is still there for the second
    // one.
    const spy = vi.spyOn(Api, 'commentDelete').mockRejectedValueOnce('fail')
    const app = await openArticle()
    const el = threadBy('坚持涂保湿三个月了，确实干痒少了很多。')
    // Looks the control up afresh for each tap, and only on the thread's own line, so a reply's 删除
    // is not taken by mistake.
    const del = () => [...el.querySelectorAll(':scope > .thread__body > .thread__line .thread__act')].find((a) => a.textContent === '删除')
    await click(del())
    await app.cancel()
    expect(spy).not.toHaveBeenCalled()
    await click(del())
    await app.confirm()
    expect(app.toasts()).toEqual(['删除失败！'])
    expect(el.querySelector('.thread__content')!.textContent).toBe('坚持涂保湿三个月了，确实干痒少了很多。')
  })
})

describe('the comment panel: late replies and timers', () => {
  it('drops a page of threads that arrives after the reload that followed a send', async () => {
    const late = deferred<ApiReply>()
    // Taken before the spy is set; afterwards `Api.commentList` is the spy, and calling it from
    // its own implementation would never end.
    const real = Api.commentList
    const app = await openArticle()
    const spy = vi.spyOn(Api, 'commentList').mockImplementation((fields) => (Number(fields?.pages) === 2 ? late.promise : real(fields)))
    // Not awaited, because the reply to page 2 is held back until the end of the test.
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', '新评论')
    await app.tap('发送')
    await app.advance(1500)
    // Arrives after the reload has put a new page 1 in place. Accepting it would append an
    // outdated thread and replace the total with 99.
    late.resolve(threadsReply([comment(1, { content: '旧的第二页' })], { total_one: 99 }))
    await settle()
    expect(app.text()).not.toContain('旧的第二页')
    expect(threadEls()).toHaveLength(10)
    expect(spy).toHaveBeenCalled()
  })

  it('drops a page of replies for a thread that a reload has replaced, and lets the new one load its own', async () => {
    const late = deferred<ApiReply>()
    const real = Api.commentList
    const app = await openArticle()
    // Only the first request for replies gets the late promise; `used` sends later ones to the
    // server. That lets the replaced thread wait while its successor loads normally.
    const spy = vi.spyOn(Api, 'commentList').mockImplementation((fields) => (Number(fields?.parentid) !== 0 && !late.used ? ((late.used = true), late.promise) : real(fields)))
    const text = '洗澡水温这一条太重要了，我以前总喜欢用很烫的水，越洗越痒。'
    // The first tap shows the 3 carried replies, the second asks for more and stays waiting.
    await click(threadBy(text).querySelector('.thread__more'))
    await click(threadBy(text).querySelector('.thread__more'))
    // a reply in this thread: the reload brings it back expanded, as a new record
    await click(repliesOf(threadBy(text))[0].querySelector('.thread__content'))
    await app.type('textarea[name=comment]', '新回复')
    await app.tap('发送')
    await app.advance(1500)
    const el = threadBy(text)
    // Back to the three that came with the reload: the page the old record waits for is not
    // counted.
    expect(repliesOf(el)).toHaveLength(3)
    await click(el.querySelector('.thread__more'))
    // 3 held and 10 loaded. The request of the old record is still open at this point, so its busy
    // state must not block the new one.
    expect(repliesOf(el)).toHaveLength(13)
    late.resolve({ code: 200, info: { info: [comment(500, { content: '迟到的回复' })] } })
    await settle()
    expect(app.text()).not.toContain('迟到的回复')
    expect(repliesOf(el)).toHaveLength(13)
    // Both records ask for the same page, the old one in vain and the new one on its own behalf.
    expect(spy.mock.calls.filter(([f]) => Number(f!.parentid) !== 0).map(([f]) => String(f!.pages))).toEqual(['1.3', '1.3'])
  })

  it('ends its timers with the page: no reload and no hint after leaving', async () => {
    const app = await openArticle()
    await app.tap('写评论...')
    await app.type('textarea[name=comment]', '发完就走')
    await app.tap('发送')
    await app.tap('[aria-label=返回]')
    // Counted after leaving, since going back may itself cause requests. The 2000 ms that follow
    // exceed both the 1500 ms of the reload and the 300 ms of the sign-in hint.
    const before = s.server.requests.length
    await app.advance(2000)
    expect(s.server.requests.length).toBe(before)
    expect(app.dialog()).toBeNull()
  })
})
