import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../../test/harness'
import * as nav from '@/shell/nav'
import { createFakeDevice, installDevice } from '@/shell/device'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { LIVE_PAGE_SIZE } from '../../../../standin/routes/live'
import { liveOrigin } from './livesWeb.vue'

const s = useStandin()

// `openWatching` installs a fake device with a 30 px status bar; calling this without an argument
// replaces it, so those sizes don't reach the next test.
afterEach(() => installDevice())

/**
 * Without a zone suffix this is read as local time. The expected countdowns are distances from
 * this 10:00:00, so moving it means recalculating them.
 */
const NOW = new Date('2026-03-01T10:00:00')

async function openList(): Promise<AppHarness> {
  // The clock is faked before mounting, so whatever the app and the page read or schedule already
  // runs from `NOW`.
  vi.useFakeTimers({ now: NOW })
  const app = await mountApp({ storage: { launchFlag: true } })
  await app.open('/pages/user/index')
  s.server.requests.length = 0
  await app.push('/pages/index/lives/liveList')
  return app
}

const cards = () => [...document.querySelectorAll('.live-card')] as HTMLElement[]
/**
 * A card without a time element gives null, which keeps "no countdown" apart from a countdown with
 * empty text.
 */
const countdowns = () => cards().map((c) => c.querySelector('.live-card__time')?.textContent?.trim() ?? null)
const footer = () => document.querySelector('.live-list .load-more')?.textContent
const ok = (info: unknown): ApiReply => ({ code: 200, info })
/**
 * The default start is one hour before `NOW`, so an item counts as started unless a test overrides
 * `livetimes`. `fields` is spread last and therefore wins.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `课堂${id}`, description: '简介', banner: '', livetimes: '2026-03-01 09:00:00', types: 1, ...fields })

// the first test loads the app's modules cold
describe('the live list', { timeout: 20000 }, () => {
  it('counts down to a start ahead, hours carrying the days, and shows no countdown once started', async () => {
    vi.spyOn(Api, 'liveList').mockResolvedValue(
      ok({ total: 3, info: [item(1, { livetimes: '2026-03-01 11:30:00' }), item(2, { livetimes: '2026-03-03 11:30:05' }), item(3)] }),
    )
    const app = await openList()
    // The second start is 2 days, 1 hour, 30 minutes and 5 seconds ahead: 2 × 24 + 1 = 49 hours,
    // with no separate day part. The third uses the default start in the past.
    expect(countdowns()).toEqual(['01:30:00', '49:30:05', null])
    expect(cards()[0].textContent).toContain('距开播剩:')
    expect(cards()[2].textContent).not.toContain('距开播剩')
    await app.advance(2000)
    expect(countdowns()[0]).toBe('01:29:58')
  })

  it('pages in the seed list and ends with "暂无更多数据"', async () => {
    const app = await openList()
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '1' })
    expect(footer()).toBe('加载更多')
    nav.reachBottom()
    await app.settle()
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '2' })
    // Two pages must cover the seed for this to hold: more than `LIVE_PAGE_SIZE` events, or the
    // footer would not offer more at first, and at most twice that number.
    expect(cards()).toHaveLength(s.server.store.liveEvents.length)
    expect(footer()).toBe('暂无更多数据')
  })

  it('asks for no further page when 25 items make the total of 25', async () => {
    // The first reply already holds 25 of 25, so paging has to stop on reaching the total. The
    // mock would hand out the same 25 items again if a second call were made.
    vi.spyOn(Api, 'liveList').mockResolvedValue(ok({ total: 25, info: Array.from({ length: 25 }, (_, i) => item(i + 1)) }))
    const app = await openList()
    expect(footer()).toBe('暂无更多数据')
    nav.reachBottom()
    await app.settle()
    expect(Api.liveList).toHaveBeenCalledTimes(1)
  })

  it('shows page 1 afresh on a return, not the pages reached before', async () => {
    const app = await openList()
    nav.reachBottom()
    await app.settle()
    // Another page goes over the list after two pages were loaded; coming back shows the list
    // again, which must replace both pages with the first one.
    await app.push('/pages/user/aboutUs/agreementDetail')
    await nav.back(1)
    await app.settle()
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '1' })
    expect(cards()).toHaveLength(LIVE_PAGE_SIZE)
    expect(footer()).toBe('加载更多')
  })

  it('empties the list on a pull-down before page 1 comes back', async () => {
    const app = await openList()
    let answer!: (r: ApiReply) => void
    // Set after the list is open, so page 1 arrives normally and only the refresh hangs. `answer`
    // gets its value when the page makes that call, so it can't be used before the pull-down.
    vi.spyOn(Api, 'liveList').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    nav.startPullDownRefresh()
    await app.settle()
    expect(cards()).toHaveLength(0)
    answer(ok({ total: 1, info: [item(1)] }))
    await app.settle()
    expect(cards()).toHaveLength(1)
  })

  it('shows the empty view when there is no class', async () => {
    vi.spyOn(Api, 'liveList').mockResolvedValue(ok({ total: 0, info: [] }))
    await openList()
    expect(document.querySelector('.live-list .u-empty')).not.toBeNull()
  })

  // One status at 4 is enough while the other stays at 1. The first row uses numbers and the
  // second strings, so both forms must be recognised.
  it.each([
    ['livetypes 4 alone', { livetypes: 4, txtypes: 1 }],
    ['txtypes 4 alone', { livetypes: '1', txtypes: '4' }],
  ])('opens the watching page for %s, with the id and title encoded', async (_, status) => {
    vi.spyOn(Api, 'liveList').mockResolvedValue(ok({ total: 1, info: [item(7, { title: '答疑 & 分享?' })] }))
    vi.spyOn(Api, 'livesDetail').mockResolvedValue(ok({ info: { id: 7, ...status } }))
    const app = await openList()
    const pushed = vi.spyOn(nav, 'push')
    await app.tap('.live-card')
    expect(Api.livesDetail).toHaveBeenCalledWith({ id: 7 })
    // Left unencoded, the `&` in the title would end the parameter early. The space becomes %20,
    // `&` becomes %26 and `?` becomes %3F.
    expect(pushed).toHaveBeenCalledWith('/pages/index/lives/livesWeb?id=7&title=%E7%AD%94%E7%96%91%20%26%20%E5%88%86%E4%BA%AB%3F')
    expect(app.stack().at(-1)).toBe('/pages/index/lives/livesWeb')
  })

  // The spies are wrapped in functions so that they are installed while their own test runs, not
  // when the table is built. The refused row has an `info` but a bad code, the next has code 200
  // but no `info`; both end in the same message.
  it.each([
    ['an event not on air', () => vi.spyOn(Api, 'livesDetail').mockResolvedValue(ok({ info: { livetypes: 1, txtypes: 1 } })), '直播还未开始，请稍后！'],
    ['a refused detail', () => vi.spyOn(Api, 'livesDetail').mockResolvedValue({ code: 20000, info: {} }), '获取直播室失败！'],
    ['a detail without a record', () => vi.spyOn(Api, 'livesDetail').mockResolvedValue(ok({})), '获取直播室失败！'],
    ['a failed call', () => vi.spyOn(Api, 'livesDetail').mockRejectedValue('fail'), '获取直播室失败！'],
  ])('stays on the list for %s and says why', async (_, arrange, message) => {
    arrange()
    const app = await openList()
    await app.tap('.live-card')
    expect(app.dialog()).toEqual({ title: '提示', message })
    expect(app.stack().at(-1)).toBe('/pages/index/lives/liveList')
  })

  it('draws a card of types 4 empty, and a tap on it still asks for the event', async () => {
    const app = await openList()
    const blank = cards().find((c) => c.classList.contains('live-card--blank'))!
    expect(blank.textContent?.trim()).toBe('')
    blank.click()
    await app.settle()
    // The seed's blank event has id 4, which arrives as a string among the request fields.
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/livesapi/lives/detail', fields: { id: '4' } })
    expect(app.dialog()?.message).toBe('直播还未开始，请稍后！')
  })
})

describe('the live watching page', () => {
  async function openWatching(query: string) {
    vi.useFakeTimers()
    // Comes before mounting so the page is laid out with these sizes: the frame starts at 30 px
    // and gets the remaining 780 − 30 = 750 px.
    installDevice(createFakeDevice({ statusBarHeight: 30, windowHeight: 780 }))
    const app = await mountApp({ storage: { launchFlag: true } })
    await app.open('/pages/user/index')
    await app.push('/pages/index/lives/livesWeb' + query)
    return app
  }
  const frame = () => document.querySelector<HTMLIFrameElement>('.lives-web__frame')!

  it('shows the live page of the event under the status bar, with the title', async () => {
    const app = await openWatching('?id=12%2034&title=%E7%9B%B4%E6%92%AD%E8%AF%BE')
    // The id is decoded from the page's query and encoded again for the frame, so the space is %20
    // once more. The title stays with the app and isn't passed on.
    expect(frame().getAttribute('src')).toBe(`${liveOrigin()}/static/livesHtml/index.html?id=12%2034`)
    expect(frame().getAttribute('allow')).toContain('autoplay')
    expect(frame().getAttribute('allow')).toContain('accelerometer')
    expect(nav.currentEntry()?.title).toBe('直播课')
    await app.advance(100)
    expect([frame().style.top, frame().style.height]).toEqual(['30px', '750px'])
  })

  it('gives the live page an empty id when opened without one', async () => {
    await openWatching('')
    expect(frame().getAttribute('src')).toBe(`${liveOrigin()}/static/livesHtml/index.html?id=`)
  })

  it('serves the live page under the other loopback name', () => {
    expect(new URL(liveOrigin()).hostname).toBe(window.location.hostname === 'localhost' ? '127.0.0.1' : 'localhost')
  })

  // Each row gets one property right and the other wrong, so origin and source must both match.
  // They are functions because `frame()` finds nothing until the page is open.
  it.each([
    ['another origin', () => ({ origin: 'https://elsewhere.example', source: frame().contentWindow })],
    ['another window', () => ({ origin: liveOrigin(), source: window })],
  ])('ignores a message from %s', async (_, from) => {
    const app = await openWatching('?id=1')
    window.dispatchEvent(new MessageEvent('message', { data: { data: 1 }, ...from() }))
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/index/lives/livesWeb')
  })

  // The content of the message plays no part, only where it comes from. The null row would break a
  // handler that read a field of `data`.
  it.each([[{ data: 1 }], ['anything'], [null]])('goes back on a message %j from its live page', async (data) => {
    const app = await openWatching('?id=1')
    window.dispatchEvent(new MessageEvent('message', { data, origin: liveOrigin(), source: frame().contentWindow }))
    await app.settle()
    expect(app.stack()).toEqual(['/pages/user/index'])
  })
})

describe('the guidance video', () => {
  async function openVideo() {
    vi.useFakeTimers()
    const app = await mountApp({ storage: { launchFlag: true } })
    await app.open('/pages/user/index')
    s.server.requests.length = 0
    await app.push('/pages_mineList/drugVideo/drug_video')
    return app
  }
  const video = () => document.querySelector<HTMLVideoElement>('.drug-video__player')

  it('plays the video the server names, looping, with its controls', async () => {
    await openVideo()
    expect(s.server.requests.map((r) => r.path)).toEqual(['/api/videokp/introducevideo'])
    expect(video()?.getAttribute('src')).toBe(`${s.server.url}/static/media/drug-guide.webm`)
    expect([video()?.autoplay, video()?.controls, video()?.loop]).toEqual([true, true, true])
  })

  it.each([
    ['the call fails', () => vi.spyOn(Api, 'introducevideo').mockRejectedValue('fail')],
    ['the reply has no address', () => vi.spyOn(Api, 'introducevideo').mockResolvedValue({ code: 200, info: null })],
  ])('shows no player when %s', async (_, arrange) => {
    // Runs before opening, since the page asks for the address as it loads.
    arrange()
    await openVideo()
    expect(video()).toBeNull()
  })

  it('asks again on a pull-down and stops the pull 500 ms after', async () => {
    const app = await openVideo()
    nav.startPullDownRefresh()
    await app.settle()
    expect(s.server.requests).toHaveLength(2)
    expect(nav.currentEntry()?.refreshing).toBe(true)
    // 499 ms and then 1 ms pin the stop to exactly 500 ms after the pull.
    await app.advance(499)
    expect(nav.currentEntry()?.refreshing).toBe(true)
    await app.advance(1)
    expect(nav.currentEntry()?.refreshing).toBe(false)
  })

  it('plays muted where sound is refused before a gesture', async () => {
    await openVideo()
    const el = video()!
    const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })
    // The first call is refused and later ones succeed, so two calls mean one refusal followed by
    // one retry.
    const play = vi.fn().mockRejectedValueOnce(refused).mockResolvedValue(undefined)
    // An own property on this element hides the prototype's `play`, leaving other media elements
    // untouched.
    Object.defineProperty(el, 'play', { value: play })
    el.dispatchEvent(new Event('canplay'))
    // The retry happens only after the rejected promise has been handled, so it has to be waited
    // for.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2))
    expect(el.muted).toBe(true)
  })
})
