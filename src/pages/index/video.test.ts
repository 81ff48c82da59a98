import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, useStandin } from '../../../test/harness'
import { openPage } from '../../../test/openPage'
import { createFakeHaptics, installHaptics, type FakeHaptics } from '@/shell/haptics'
import Api from '@/utils/api'
import { back } from '@/shell/nav'
import type { ApiReply } from '@/utils/types'
import type { VideoFeedItem } from './video.vue'
import { FIRST_VIDEO_ID } from '../../../standin/store/content'

const s = useStandin()

interface FeedPage {
  dataList: VideoFeedItem[]
  k: number
  isend: boolean
  wHeight: number
  windowWidth: number
  touchNum: number
  hearts: unknown[]
  $base: { toLogin(): void }
  autoplayText: string
  changeTime: string
  videoTime: string
  autoPlay(): void
  barStart(): void
  barMove(e: { touches: { clientX: number }[] }): void
  barEnd(): void
  reachBottom(): void
  scrolls(e: { isDragging: boolean; contentOffset: { y: number } }): void
  touchstartHover(e: { clientX: number; clientY: number }): void
  tapVideoHover(state: string): void
  cLike(id: number | string, index: number): void
  toCollect(id: number | string, index: number): void
}

/** What the page did to its video elements, in order: "play 10002", "pause 10001", "seek 10001 0". */
let media: string[] = []
let haptics: FakeHaptics

const idOf = (el: HTMLMediaElement) => el.closest<HTMLElement>('.vitem')?.dataset.id
beforeEach(() => {
  media = []
  haptics = createFakeHaptics()
  installHaptics(haptics)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    media.push(`play ${idOf(this)}`)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    media.push(`pause ${idOf(this)}`)
  })
})
afterEach(() => {
  installHaptics()
  vi.restoreAllMocks()
})

/** A feed record as the server sends it. */
function record(id: number, fields: Partial<VideoFeedItem> = {}) {
  return { id, videourl: `/v/${id}.mp4`, thumb: `/v/${id}.jpg`, title: `视频${id}`, zansign: 0, zannum: 3, favsign: 0, favnum: 1, user: { id: 7, realname: '作者' }, ...fields }
}
const feedReply = (ids: number[]): ApiReply => ({ code: 200, info: { info: ids.map((id) => record(id)) } })

async function openFeed(query = `id=${FIRST_VIDEO_ID}&relationtypes=2`, { signedIn = true } = {}) {
  const app = await openPage(s.server, `/pages/index/video?${query}`, { signedIn })
  await settle()
  return { app, page: app.page<FeedPage>() }
}

const feedCalls = () => s.server.requests.filter((r) => r.path === '/api/videokp/detail')
const idsOf = (page: FeedPage) => page.dataList.map((r) => Number(r.id))

describe('the video feed: data', () => {
  it.each([
    ['no record', [], []],
    ['one record', [5], [5]],
    ['five records', [5, 6, 7, 8, 9], [5, 6, 7, 8, 9]],
    ['a record twice', [5, 6, 5], [5, 6]],
  ])('a first load of %s shows what it holds', async (_case, ids, shown) => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply(ids)).mockResolvedValue(feedReply([]))
    const { page } = await openFeed()
    expect(idsOf(page)).toEqual(shown)
    expect(page.dataList.every((r) => r.state === (r === page.dataList[0] ? 'play' : 'pause') && r.isShowimage)).toBe(true)
  })

  it.each([
    ['a page led by the asked record', [9, 10, 11], [5, 6, 7, 8, 9, 10, 11], false],
    ['the asked record alone', [9], [5, 6, 7, 8, 9], true],
    ['one other record', [12], [5, 6, 7, 8, 9, 12], false],
    ['an empty page', [], [5, 6, 7, 8, 9], false],
    ['records held already', [9, 6, 13], [5, 6, 7, 8, 9, 13], false],
  ])('paging on %s', async (_case, ids, shown, ends) => {
    const detail = vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6, 7, 8, 9])).mockResolvedValueOnce(feedReply(ids))
    const { page } = await openFeed()
    page.reachBottom()
    await settle()
    expect(detail.mock.calls[1][0]).toMatchObject({ id: 9 })
    expect(idsOf(page)).toEqual(shown)
    expect(page.isend).toBe(ends)
    detail.mockResolvedValue(feedReply([]))
    page.reachBottom()
    await settle()
    expect(detail).toHaveBeenCalledTimes(ends ? 2 : 3)
    if (!ends) expect(detail.mock.calls[2][0]).toMatchObject({ id: shown.at(-1) })
  })

  it('asks one page at a time', async () => {
    const detail = vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6]))
    const { page } = await openFeed()
    let answer!: (r: ApiReply) => void
    detail.mockImplementation(() => new Promise((go) => (answer = go)))
    page.reachBottom()
    page.reachBottom()
    expect(detail).toHaveBeenCalledTimes(2)
    answer(feedReply([6, 7]))
    await settle()
    expect(idsOf(page)).toEqual([5, 6, 7])
  })

  it.each([
    ['37', true],
    ['%2037', false],
    ['12', false],
    ['', false],
  ])('sends seconid 37 only for articleId 37 (articleId "%s")', async (articleId, channel) => {
    await openFeed(`id=${FIRST_VIDEO_ID}&relationtypes=4&articleId=${articleId}`)
    expect(feedCalls()).toHaveLength(1)
    const fields = s.server.requests.length > 0 ? s.server.lastRequest()?.fields : undefined
    expect(fields).toMatchObject({ id: String(FIRST_VIDEO_ID), relationtypes: '4' })
    if (channel) expect(fields).toMatchObject({ seconid: '37' })
    else expect(fields).not.toHaveProperty('seconid')
  })

  it('loads nothing without an id', async () => {
    const { page } = await openFeed('relationtypes=2')
    expect(feedCalls()).toHaveLength(0)
    expect(page.dataList).toEqual([])
  })
})

describe('the video feed: likes and favourites', () => {
  const liked = (page: FeedPage, at = 0) => [page.dataList[at].zansign, page.dataList[at].zannum]

  it.each([
    ['operationtype 1', { code: 200, info: { operationtype: 1 } }, [1, 13], '点赞成功！'],
    ['operationtype 2', { code: 200, info: { operationtype: 2 } }, [0, 12], '取消点赞成功！'],
    ['another code', { code: 401, info: {} }, [0, 12], undefined],
  ])('reconciles a like with %s', async (_case, answer, after, shown) => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce({ code: 200, info: { info: [record(5, { zannum: '12' })] } })
    vi.spyOn(Api, 'dynamicsDone').mockResolvedValue(answer as ApiReply)
    const { app, page } = await openFeed()
    page.cLike(5, 0)
    expect(liked(page)).toEqual([1, 13])
    await settle()
    expect(liked(page)).toEqual(after)
    if (shown) expect(app.toasts()).toContain(shown)
  })

  it('puts a like back when the call fails, and sends nothing while one is on its way', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce({ code: 200, info: { info: [record(5, { zansign: 1, zannum: '12' })] } })
    let fail!: (e: Error) => void
    const done = vi.spyOn(Api, 'dynamicsDone').mockImplementation(() => new Promise((_ok, no) => (fail = no)))
    const { page } = await openFeed()
    page.cLike(5, 0)
    page.cLike(5, 0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(liked(page)).toEqual([0, 11])
    fail(new Error('offline'))
    await settle()
    expect(liked(page)).toEqual([1, 12])
  })

  it('changes the record whose id the control passes, favourites on their own', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6]))
    const done = vi.spyOn(Api, 'dynamicsDone').mockResolvedValue({ code: 200, info: { operationtype: 1 } })
    const { app, page } = await openFeed()
    page.toCollect(6, 0)
    await settle()
    expect([page.dataList[0].favsign, page.dataList[1].favsign, page.dataList[1].favnum]).toEqual([0, 1, 2])
    expect(done.mock.calls[0][0]).toMatchObject({ relationid: 6, types: 1, relationtypes: '2' })
    expect(app.toasts()).toContain('收藏成功！')
  })

  it('asks a guest to sign in and changes nothing', async () => {
    const done = vi.spyOn(Api, 'dynamicsDone')
    const { app, page } = await openFeed(undefined, { signedIn: false })
    page.cLike(FIRST_VIDEO_ID, 0)
    await settle()
    expect(app.dialog()?.message).toBe('请登录后再进行操作！')
    expect(done).not.toHaveBeenCalled()
    expect(page.dataList[0].zansign).toBe(0)
  })
})

describe('the video feed: playback', () => {
  async function feedOf(n: number) {
    const detail = vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply(Array.from({ length: n }, (_, i) => 5 + i))).mockResolvedValue(feedReply([]))
    const opened = await openFeed()
    opened.page.wHeight = 800
    await opened.app.advance(1000)
    media = []
    return { ...opened, detail }
  }

  it.each([
    [400, 0],
    [401, 1],
    [1600, 2],
  ])('an offset of %i px on an 800 px screen shows item %i once the list settled', async (y, index) => {
    const { app, page } = await feedOf(5)
    page.scrolls({ isDragging: true, contentOffset: { y } })
    await app.advance(200)
    expect(page.k).toBe(0)
    page.scrolls({ isDragging: false, contentOffset: { y } })
    await app.advance(79)
    expect(page.k).toBe(0)
    await app.advance(1)
    expect(page.k).toBe(index)
  })

  it('plays the new video, rewinds the one left and starts the next one for a moment', async () => {
    const { app, page } = await feedOf(5)
    page.scrolls({ isDragging: false, contentOffset: { y: 801 } })
    await app.advance(80) // the change
    await app.advance(20)
    expect(media).toContain('play 7')
    await app.advance(60)
    expect(media).toEqual(['play 5', 'play 7', 'play 6'])
    await app.advance(20) // 100 ms: paused and played again
    expect(media).toEqual(['play 5', 'play 7', 'play 6', 'pause 6', 'play 6'])
    media = []
    await app.advance(400) // 500 ms after the change
    expect(media).toEqual(['pause 5'])
    media = []
    await app.advance(1020) // 1520 ms
    expect(media).toEqual(['pause 7'])
    expect(page.dataList[1]).toMatchObject({ state: 'play', isplay: false, playIng: true })
    expect(page.dataList[0]).toMatchObject({ state: 'stop', isplay: true, playIng: false })
  })

  it('leaves nothing playing out of sight after quick swipes, and preloads nothing on the last item', async () => {
    const { app, page, detail } = await feedOf(3)
    page.scrolls({ isDragging: false, contentOffset: { y: 801 } })
    await app.advance(100)
    page.scrolls({ isDragging: false, contentOffset: { y: 1602 } })
    await app.advance(3000)
    expect(page.k).toBe(2)
    const last = (id: number) => media.filter((m) => m.endsWith(` ${id}`)).at(-1)
    expect([last(5), last(6), last(7)]).toEqual(['pause 5', 'pause 6', 'play 7'])
    expect(media.filter((m) => m.startsWith('play')).at(-1)).toBe('play 7')
    // the last item held asks for the next page instead
    expect(detail.mock.calls.at(-1)?.[0]).toMatchObject({ id: 7 })
  })

  it.each([
    ['one tap pauses', 1, 'pause', 0, 0],
    ['two taps like once', 2, 'play', 1, 1],
    ['three taps like once', 3, 'play', 1, 2],
  ])('%s within 200 ms', async (_case, taps, state, likes, hearts) => {
    const { app, page } = await feedOf(2)
    const done = vi.spyOn(Api, 'dynamicsDone').mockResolvedValue({ code: 200, info: { operationtype: 1 } })
    for (let t = 0; t < taps; t++) {
      page.touchstartHover({ clientX: 100, clientY: 300 })
      page.tapVideoHover(page.dataList[0].state)
      await app.advance(50)
    }
    expect(page.hearts).toHaveLength(hearts)
    expect(haptics.taps).toBe(hearts)
    await app.advance(200)
    expect(page.dataList[0].state).toBe(state)
    expect(done).toHaveBeenCalledTimes(likes)
    expect(page.dataList[0].zansign).toBe(likes)
    await app.advance(700)
    expect(page.hearts).toHaveLength(0)
  })

  it('a double tap on a liked video shows the heart and sends nothing', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce({ code: 200, info: { info: [record(5, { zansign: 1 })] } })
    const done = vi.spyOn(Api, 'dynamicsDone')
    const { app, page } = await openFeed()
    for (let t = 0; t < 2; t++) {
      page.touchstartHover({ clientX: 10, clientY: 10 })
      page.tapVideoHover('play')
    }
    await app.advance(300)
    expect(haptics.taps).toBe(1)
    expect(done).not.toHaveBeenCalled()
  })

  it('asks a guest to sign in at every touch, and a single tap still pauses', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6]))
    const login = vi.spyOn(Api, 'dynamicsDone')
    const { app, page } = await openFeed(undefined, { signedIn: false })
    const prompts = vi.spyOn(page.$base, 'toLogin')
    page.touchstartHover({ clientX: 10, clientY: 10 })
    page.tapVideoHover('play')
    await app.advance(300)
    page.touchstartHover({ clientX: 10, clientY: 10 })
    expect(prompts).toHaveBeenCalledTimes(2)
    expect(page.dataList[0].state).toBe('pause')
    expect(login).not.toHaveBeenCalled()
  })

  it('a single tap more than 200 ms later plays again with the state "continue"', async () => {
    const { app, page } = await feedOf(2)
    page.tapVideoHover(page.dataList[0].state)
    await app.advance(250)
    expect(media).toEqual(['pause 5'])
    page.tapVideoHover(page.dataList[0].state)
    await app.advance(250)
    expect(page.dataList[0].state).toBe('continue')
    expect(media).toEqual(['pause 5', 'play 5'])
  })
})

describe('the video comment sheet and its emoji picker', () => {
  const field = () => document.querySelector<HTMLTextAreaElement>('.swivo-sheet textarea')!
  const click = async (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to tap')
    ;(el as HTMLElement).click()
    await settle()
  }
  const emoji = (alt: string) => document.querySelector(`.swivo-emoji__grid:not(.swivo-emoji__grid--recent) button[aria-label="${alt}"]`)
  const recent = () => [...document.querySelectorAll('.swivo-emoji__grid--recent button')].map((b) => b.getAttribute('aria-label'))

  /** Opens the sheet's input with the picker; `stored` is the raw text of the recent emojis' key. */
  async function openSheet(stored?: string) {
    const opened = await openFeed()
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
    expect(s.server.requests.filter((r) => r.path === '/api/comment/lists')).toHaveLength(1)
  })

  it('adds emojis as their texts, keeps each once among the recent ones, and clears them on confirmation', async () => {
    const { app } = await openSheet()
    for (const alt of ['[微笑]', '[大笑]', '[微笑]']) await click(emoji(alt))
    expect(field().value).toBe('[微笑][大笑][微笑]')
    expect(recent()).toEqual(['[微笑]', '[大笑]'])
    expect((app.storage.get('nowTimeEmojiList') as { alt: string }[]).map((e) => e.alt)).toEqual(['[微笑]', '[大笑]'])
    await click(document.querySelector('.swivo-emoji__undo'))
    expect(field().value).toBe('[微笑][大笑][微笑')
    await click(document.querySelector('.swivo-emoji__clear'))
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
    field().dispatchEvent(new Event('input'))
    await settle()
    await click(emoji('[微笑]'))
    expect(field().value).toHaveLength(150)
    await click(emoji('[大笑]'))
    expect(field().value).toHaveLength(150)
  })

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
  async function opened(n = 2) {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply(Array.from({ length: n }, (_, i) => 5 + i))).mockResolvedValue(feedReply([]))
    const o = await openFeed()
    await o.app.advance(1000)
    media = []
    return o
  }
  /** Sends the current video's playback update with a position and a duration. */
  function playbackAt(currentTime: number, duration: number) {
    const video = document.querySelector<HTMLVideoElement>('.vitem[data-current="true"] video')!
    Object.defineProperty(video, 'duration', { configurable: true, value: duration })
    Object.defineProperty(video, 'currentTime', { configurable: true, writable: true, value: currentTime })
    video.dispatchEvent(new Event('timeupdate'))
    return video
  }

  it('plays a video paused by a tap again when the page is shown again', async () => {
    const { app, page } = await opened()
    page.tapVideoHover('play')
    await app.advance(250)
    await app.push('/pages/user/mineList/personInfo?userid=7')
    await app.advance(100)
    expect(app.stack().at(-1)).toContain('personInfo')
    await back(1)
    await app.advance(100)
    expect(page.dataList[0].state).toBe('play')
    expect(media.at(-1)).toBe('play 5')
  })

  it('turns autoplay on and off with its toasts, and moves on near the end only while on', async () => {
    const { app, page } = await opened(3)
    const list = document.querySelector<HTMLElement>('.vfeed__list')!
    const scroll = vi.fn()
    list.scrollTo = scroll as unknown as typeof list.scrollTo
    playbackAt(8.6, 10)
    await app.advance(600)
    expect(scroll).not.toHaveBeenCalled()
    page.autoPlay()
    await app.settle()
    expect(page.autoplayText).toBe('关闭自动播放')
    expect(app.toasts()).toContain('开启自动播放')
    playbackAt(8.4, 10)
    await app.advance(600)
    expect(scroll).not.toHaveBeenCalled()
    playbackAt(8.6, 10)
    await app.advance(499)
    expect(scroll).not.toHaveBeenCalled()
    await app.advance(1)
    expect(scroll).toHaveBeenCalledWith({ top: page.wHeight, behavior: 'smooth' })
    page.autoPlay()
    await app.settle()
    expect(page.autoplayText).toBe('开启自动播放')
    expect(app.toasts()).toContain('关闭自动播放')
  })

  it('drags the bar to a time and seeks there on release; before a duration is known it does nothing', async () => {
    const { app, page } = await opened()
    page.barStart()
    page.barMove({ touches: [{ clientX: 100 }] })
    page.barEnd()
    expect(page.changeTime).toBe('00:00')
    const video = playbackAt(5, 120)
    expect(page.videoTime).toBe('2:0')
    page.tapVideoHover('play')
    await app.advance(250)
    media = []
    page.barStart()
    page.barMove({ touches: [{ clientX: page.windowWidth / 2 }] })
    expect(page.changeTime).toBe('01:00')
    page.barEnd()
    expect(video.currentTime).toBe(60)
    expect(page.dataList[0].state).toBe('play')
    expect(media).toEqual(['play 5'])
  })
})

