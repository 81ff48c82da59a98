import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../test/harness'
import Api from '@/utils/api'
import { back } from '@/shell/nav'
import type { ApiReply } from '@/utils/types'
import { FIRST_VIDEO_ID } from '../../../standin/store/content'
import { feedReply, playbackAt, record, useFeed, type FeedPage } from './video/feedFixture'

const fx = useFeed()
/**
 * `media` is not taken out here: the fixture assigns a new array each time it empties the log, so
 * it has to be read through `fx`.
 */
const { s, openFeed, opened } = fx

describe('the video feed: likes and favourites', () => {
  const liked = (page: FeedPage, at = 0) => [page.dataList[at].zansign, page.dataList[at].zannum]

  // Each row starts from an unliked record with 12 likes. The tap shows 1 and 13 at once, then the
  // reply decides: operationtype 1 keeps them, while operationtype 2 or a failing code returns to
  // 0 and 12.
  it.each([
    ['operationtype 1', { code: 200, info: { operationtype: 1 } }, [1, 13], '点赞成功！'],
    ['operationtype 2', { code: 200, info: { operationtype: 2 } }, [0, 12], '取消点赞成功！'],
    ['another code', { code: 401, info: {} }, [0, 12], undefined],
  ])('reconciles a like with %s', async (_case, answer, after, shown) => {
    // The count arrives as text, so the expected 13 also proves that it is added to as a number
    // and not joined to "1".
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce({ code: 200, info: { info: [record(5, { zannum: '12' })] } })
    vi.spyOn(Api, 'dynamicsDone').mockResolvedValue(answer as ApiReply)
    const { app, page } = await openFeed()
    page.cLike(5, 0)
    // Read before anything settles, so this is the state shown while the reply is still pending.
    expect(liked(page)).toEqual([1, 13])
    await settle()
    expect(liked(page)).toEqual(after)
    if (shown) expect(app.toasts()).toContain(shown)
  })

  it('puts a like back when the call fails, and sends nothing while one is on its way', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce({ code: 200, info: { info: [record(5, { zansign: 1, zannum: '12' })] } })
    let fail!: (e: Error) => void
    // The promise stays open until the test calls `fail`, which keeps the first like on its way
    // during the second tap.
    const done = vi.spyOn(Api, 'dynamicsDone').mockImplementation(() => new Promise((_ok, no) => (fail = no)))
    const { page } = await openFeed()
    page.cLike(5, 0)
    page.cLike(5, 0)
    expect(done).toHaveBeenCalledTimes(1)
    // From liked with 12 to unliked with 11. Had the second tap counted, the pair would have
    // changed again.
    expect(liked(page)).toEqual([0, 11])
    fail(new Error('offline'))
    await settle()
    expect(liked(page)).toEqual([1, 12])
  })

  it('changes the record whose id the control passes, favourites on their own', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6]))
    const done = vi.spyOn(Api, 'dynamicsDone').mockResolvedValue({ code: 200, info: { operationtype: 1 } })
    const { app, page } = await openFeed()
    // The id and the index disagree on purpose: id 6 is at index 1. The id wins, so record 6 goes
    // from 1 favourite to 2 and record 5 stays untouched.
    page.toCollect(6, 0)
    await settle()
    expect([page.dataList[0].favsign, page.dataList[1].favsign, page.dataList[1].favnum]).toEqual([0, 1, 2])
    expect(done.mock.calls[0][0]).toMatchObject({ relationid: 6, types: 1, relationtypes: '2' })
    expect(app.toasts()).toContain('收藏成功！')
  })

  it('asks a guest to sign in and changes nothing', async () => {
    // Only watched, not mocked, so a call that slipped through would be counted.
    const done = vi.spyOn(Api, 'dynamicsDone')
    const { app, page } = await openFeed(undefined, { signedIn: false })
    page.cLike(FIRST_VIDEO_ID, 0)
    await settle()
    expect(app.dialog()?.message).toBe('请登录后再进行操作！')
    expect(done).not.toHaveBeenCalled()
    expect(page.dataList[0].zansign).toBe(0)
  })
})

describe('the video comment sheet and its emoji picker', () => {
  // These helpers query the DOM on each call, because the sheet does not exist yet when they are
  // defined.
  const field = () => document.querySelector<HTMLTextAreaElement>('.swivo-sheet textarea')!
  const click = async (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to tap')
    ;(el as HTMLElement).click()
    await settle()
  }
  // Leaves out the grid of recent emojis, which holds a second button with the same label once an
  // emoji has been used.
  const emoji = (alt: string) => document.querySelector(`.swivo-emoji__grid:not(.swivo-emoji__grid--recent) button[aria-label="${alt}"]`)
  const recent = () => [...document.querySelectorAll('.swivo-emoji__grid--recent button')].map((b) => b.getAttribute('aria-label'))

  /** Opens the sheet's input with the picker; `stored` is the raw text of the recent emojis' key. */
  async function openSheet(stored?: string) {
    const opened = await openFeed()
    // Written to `localStorage` directly, so that text that is not valid JSON can be stored too.
    // It must happen before the sheet is made, since that is when the list is read.
    if (stored !== undefined) localStorage.setItem('qv:nowTimeEmojiList', stored)
    await click(document.querySelector('.vitem button[aria-label$=" 评论"]'))
    await opened.app.advance(300)
    await click(document.querySelector('.vfeed__write'))
    await click(document.querySelector('button[aria-label="表情"]'))
    await opened.app.advance(500)
    return opened
  }

  it('opens on the video comments at once: page 1 of its threads, the author marked', async () => {
    const { app } = await openFeed()
    await click(document.querySelector('.vitem button[aria-label$=" 评论"]'))
    expect(app.storage.get('videoID')).toBe(FIRST_VIDEO_ID)
    expect(document.querySelector('.swivo__title')?.textContent).toContain('评论区(50)')
    expect(document.querySelectorAll('.vfeed__sheet .thread')).toHaveLength(10)
    // The title counts all 50 comments while one request has brought 10 threads, so no further
    // page was fetched.
    expect(s.server.requests.filter((r) => r.path === '/api/comment/lists')).toHaveLength(1)
  })

  it('adds emojis as their texts, keeps each once among the recent ones, and clears them on confirmation', async () => {
    const { app } = await openSheet()
    // The third tap repeats the first: the text grows by three emojis but the recent list holds
    // two, in the order of first use.
    for (const alt of ['[微笑]', '[大笑]', '[微笑]']) await click(emoji(alt))
    expect(field().value).toBe('[微笑][大笑][微笑]')
    expect(recent()).toEqual(['[微笑]', '[大笑]'])
    expect((app.storage.get('nowTimeEmojiList') as { alt: string }[]).map((e) => e.alt)).toEqual(['[微笑]', '[大笑]'])
    await click(document.querySelector('.swivo-emoji__undo'))
    // Undo takes off one character, here the closing bracket, and not the whole emoji.
    expect(field().value).toBe('[微笑][大笑][微笑')
    await click(document.querySelector('.swivo-emoji__clear'))
    // Cancelling the question keeps both recent emojis; only the confirmed second try removes
    // them.
    await app.cancel()
    expect(recent()).toHaveLength(2)
    await click(document.querySelector('.swivo-emoji__clear'))
    await app.confirm()
    expect(app.text()).not.toContain('最近使用')
    expect(app.storage.keys()).not.toContain('nowTimeEmojiList')
  })

  it('adds no emoji that would pass 150 characters', async () => {
    await openSheet()
    field().value = 'a'.repeat(146)
    // Setting `value` from code fires no event, so the page learns of the text only through this
    // one.
    field().dispatchEvent(new Event('input'))
    await settle()
    // Each emoji text is 4 characters long: 146 + 4 gives exactly 150 and is allowed, while the
    // next would give 154 and is refused whole.
    await click(emoji('[微笑]'))
    expect(field().value).toHaveLength(150)
    await click(emoji('[大笑]'))
    expect(field().value).toHaveLength(150)
  })

  // A stored entry counts only when it is complete: the junk row's object has an `alt` but no
  // `url` and is dropped along with the number and the null.
  it.each([
    ['that does not parse', '[{broken', []],
    ['of junk', '[1,{"alt":"[微笑]"},null]', []],
    ['of emojis', '[{"url":"2.png","alt":"[大笑]"}]', ['[大笑]']],
  ])('reads a stored list %s as the sheet is made', async (_case, stored, shown) => {
    await openSheet(stored)
    expect(recent()).toEqual(shown)
  })
})

describe('the video feed: page, autoplay and the progress bar', () => {
  it('plays a video paused by a tap again when the page is shown again', async () => {
    const { app, page } = await opened()
    // The argument is the state the video is in, so this tap pauses it; the test then gives the
    // tap 250 ms to take effect.
    page.tapVideoHover('play')
    await app.advance(250)
    await app.push('/pages/user/mineList/personInfo?userid=7')
    await app.advance(100)
    expect(app.stack().at(-1)).toContain('personInfo')
    await back(1)
    await app.advance(100)
    expect(page.dataList[0].state).toBe('play')
    // The last entry of the log is what matters, as leaving and returning may log pauses before
    // it.
    expect(fx.media.at(-1)).toBe('play 5')
  })

  it('turns autoplay on and off with its toasts, and moves on near the end only while on', async () => {
    const { app, page } = await opened(3)
    const list = document.querySelector<HTMLElement>('.vfeed__list')!
    const scroll = vi.fn()
    // Set on the element itself, as jsdom does no scrolling, so the spy records where the page
    // wanted to go.
    list.scrollTo = scroll as unknown as typeof list.scrollTo
    // 8.6 of 10 seconds is near enough to the end to move on and 8.4 is not, so the limit lies
    // between them. Here autoplay is still off, and nothing may scroll.
    playbackAt(8.6, 10)
    await app.advance(600)
    expect(scroll).not.toHaveBeenCalled()
    page.autoPlay()
    await app.settle()
    // The label names what the next tap will do, while the toast says what has just been done, so
    // the two read as opposites.
    expect(page.autoplayText).toBe('关闭自动播放')
    expect(app.toasts()).toContain('开启自动播放')
    playbackAt(8.4, 10)
    await app.advance(600)
    expect(scroll).not.toHaveBeenCalled()
    playbackAt(8.6, 10)
    // 499 ms and then 1 ms more show that the move comes 500 ms after the playback update.
    await app.advance(499)
    expect(scroll).not.toHaveBeenCalled()
    await app.advance(1)
    // One screen height down from the first video is the second one.
    expect(scroll).toHaveBeenCalledWith({ top: page.wHeight, behavior: 'smooth' })
    page.autoPlay()
    await app.settle()
    expect(page.autoplayText).toBe('开启自动播放')
    expect(app.toasts()).toContain('关闭自动播放')
  })
})
