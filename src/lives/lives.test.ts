import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { startStandin, type Standin } from '../../standin/server'
import { overrideSettings, settings } from '@/config/settings'
import { playAddress, pushTarget, type LiveRecord } from '@/utils/live'
import LivePage from './LivePage.vue'
import { createFakeLivePlatform, installLivePlatform, type FakeLivePlatform } from './platform'
import { getQuery } from './query'
import { followTilt, orientationOf, rollPitch, type Reading } from './tilt'
import * as request from './request'

let server: Standin
/**
 * A copy is needed: `overrideSettings` writes into the `settings` object itself, so a plain
 * reference would change along with it and `afterAll` would restore nothing.
 */
const before = { ...settings }
beforeAll(async () => {
  server = await startStandin({ distDir: null })
  overrideSettings({ liveOrigin: server.url })
})
afterAll(async () => {
  overrideSettings(before)
  await server.close()
})

let fake: FakeLivePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  server.reset()
  fake = createFakeLivePlatform()
  installLivePlatform(fake)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  installLivePlatform()
  document.body.innerHTML = ''
  window.history.replaceState(null, '', '/')
})

/** Waits for the page's request (real network) and its redraw. */
async function idle() {
  // The request goes over a real connection, which flushing promises alone does not wait for; 50
  // rounds of 5 ms give it roughly 250 ms or more.
  for (let i = 0; i < 50; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function openPage(search: string) {
  window.history.replaceState(null, '', '/static/livesHtml/index.html' + search)
  wrapper = mount(LivePage, { attachTo: document.body })
  await idle()
  return wrapper
}

const dialogText = () => document.querySelector('.lv-dialog__message')?.textContent ?? null
const bar = () => document.querySelector('.lv-bar')?.textContent ?? null
const video = () => document.querySelector<HTMLVideoElement>('#myVideo')
/**
 * In the tests below, `mark` is '' without an id, 1 while playing, 2 for an event not yet on air,
 * 3 for ended or failed, and 4 when the stream breaks.
 */
const mark = () => (wrapper!.vm as unknown as { mark: unknown }).mark

function record(fields: Partial<LiveRecord>): LiveRecord {
  // By default the record is on air (`livetypes` 4) but has no play address, so a test adds just
  // the fields it is about.
  return { id: 9, title: '课堂', livetypes: 4, txtypes: 1, banner: '/b.png', txplay: '', pullurl: '', pullurlt: '', pullurlh: '', ...fields }
}

describe('the address query', () => {
  // The first of two `id` values wins, and a malformed escape such as %E0%A4%A yields null,
  // although `decodeURIComponent` throws on it.
  it.each([
    ['id=12%2034', '12 34'],
    ['?id=5', '5'],
    ['x=1&id=7&y=2', '7'],
    ['id=3&id=4', '3'],
    ['uid=7', null],
    ['', null],
    ['id=%E0%A4%A', null],
  ])('%s gives %j', (search, id) => {
    expect(getQuery('id', search)).toBe(id)
  })
})

describe('the addresses of a live record', () => {
  // Each row drops the leading field of the one before, which fixes the order of preference; the
  // empty strings supplied by `record` count as absent.
  it.each([
    [{ txplay: 'a', pullurl: 'b', pullurlt: 'c', pullurlh: 'd' }, 'a'],
    [{ pullurl: 'b', pullurlt: 'c', pullurlh: 'd' }, 'b'],
    [{ pullurlt: 'c', pullurlh: 'd' }, 'c'],
    [{ pullurlh: 'd' }, 'd'],
    [{}, ''],
  ])('plays %j from %j', (fields, url) => {
    expect(playAddress(record(fields))).toBe(url)
  })

  it.each([
    [{ txrtmp: 'rtmp://t', videourlone: 'rtmp://one', videourltwo: 'rtmp://two' }, { url: 'rtmp://t', type: 2 }],
    [{ videourlone: 'rtmp://one', videourltwo: 'rtmp://two' }, { url: 'rtmp://one', type: 1 }],
    [{ videourltwo: 'rtmp://two' }, { url: 'rtmp://two', type: 1 }],
    [{}, { url: '', type: 1 }],
  ])('pushes %j to %j', (fields, target) => {
    expect(pushTarget(record(fields))).toEqual(target)
  })
})

describe('the live web page', () => {
  it('asks nothing and shows its header alone without an id', async () => {
    await openPage('?uid=7')
    expect(server.requests).toEqual([])
    expect(mark()).toBe('')
    expect(document.querySelector('.lv-head__title')?.textContent).toBe('直播')
    expect(bar()).toBeNull()
  })

  it('plays the event on air, under its title, with its poster', async () => {
    await openPage('?id=1')
    expect(server.lastRequest()).toMatchObject({ method: 'GET', path: '/api/livesapi/lives/detail', fields: { id: '1' } })
    expect(server.lastRequest()?.headers.authorization).toBeUndefined()
    expect(video()?.getAttribute('src')).toBe(`${server.url}/static/media/live-class.webm`)
    expect(video()?.getAttribute('poster')).toBe('/static/images/live/banner1.png')
    expect(video()?.autoplay).toBe(true)
    expect(document.querySelector('.lv-head__title')?.textContent).toBe(server.store.liveEvents[0].title)
    expect(dialogText()).toBeNull()
  })

  it.each([
    ['txtypes 4 with another livetypes, and pullurl', record({ livetypes: 1, txtypes: '4', pullurl: 'http://x/p.webm' }), 1, 'http://x/p.webm'],
    ['the first three empty', record({ pullurlh: 'http://x/h.webm' }), 1, 'http://x/h.webm'],
  ])('plays for %s', async (_, info, want, url) => {
    vi.spyOn(request.Api, 'livesDetail').mockResolvedValue({ code: 200, info: { info } })
    await openPage('?id=9')
    expect(mark()).toBe(want)
    expect(video()?.getAttribute('src')).toBe(url)
  })

  // An event on air without an address shows the ended bar with no dialog; a refused call or a
  // missing record shows the same bar plus the dialog.
  it.each([
    ['on air without any play address', { code: 200, info: { info: record({}) } }, 3, '直播已结束', null],
    ['not on air', { code: 200, info: { info: record({ livetypes: 1, txtypes: 1 }) } }, 2, '直播还未开始', '直播还未开始，请稍后！'],
    ['a refused call', { code: 20000, info: {} }, 3, '直播已结束', '获取直播室失败！'],
    ['a reply without a record', { code: 200, info: {} }, 3, '直播已结束', '获取直播室失败！'],
  ])('shows a bar for %s', async (_, reply, want, text, dialog) => {
    vi.spyOn(request.Api, 'livesDetail').mockResolvedValue(reply)
    await openPage('?id=9')
    expect([mark(), bar(), dialogText()]).toEqual([want, text, dialog])
    expect(video()).toBeNull()
  })

  it('says the call failed when it does not answer', async () => {
    vi.spyOn(request.Api, 'livesDetail').mockRejectedValue('fail')
    await openPage('?id=9')
    expect([mark(), bar(), dialogText()]).toEqual([3, '直播已结束', '获取直播室失败！'])
  })

  it('shows "暂无直播信号" when the stream fails', async () => {
    await openPage('?id=1')
    video()!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect([mark(), bar()]).toEqual([4, '暂无直播信号'])
  })

  it('plays muted where sound is refused, and stays playing', async () => {
    const refused = Object.assign(new Error('gesture needed'), { name: 'NotAllowedError' })
    // Only the first `play` is refused, as browsers do for sound without a user gesture; the page
    // has to mute the video and call `play` again, hence at least two calls.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(refused).mockResolvedValue(undefined)
    await openPage('?id=1')
    expect(play.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(video()!.muted).toBe(true)
    expect(mark()).toBe(1)
  })

  it.each([
    ['the back icon', async () => {}, '.lv-head__back'],
    ['the bar of an event not on air', () => void vi.spyOn(request.Api, 'livesDetail').mockResolvedValue({ code: 200, info: { info: record({ livetypes: 1 }) } }), '.lv-bar'],
  ])('posts the back message from %s', async (_, arrange, target) => {
    await arrange()
    await openPage('?id=9')
    document.querySelector<HTMLElement>(target)!.click()
    expect(fake.backs).toBe(1)
  })

  describe('full screen', () => {
    async function playing(width: number, height: number) {
      await openPage('?id=1')
      const el = video()!
      // `videoWidth` and `videoHeight` are read-only getters on the prototype, so own properties
      // shadow them; they must be in place before `loadedmetadata` announces them.
      Object.defineProperty(el, 'videoWidth', { value: width })
      Object.defineProperty(el, 'videoHeight', { value: height })
      el.dispatchEvent(new Event('loadedmetadata'))
      return el
    }
    const fullButton = () => document.querySelector<HTMLElement>('.lv-controls__btn:last-child')!

    it.each([
      [1280, 720, ['landscape-primary']],
      [720, 1280, []],
    ])('a %i by %i video entering full screen locks %j, and leaving locks portrait', async (w, h, locks) => {
      await playing(w, h)
      fullButton().click()
      await flushPromises()
      expect(fake.locks).toEqual(locks)
      expect(document.querySelector('.lv-stage--full')).not.toBeNull()
      fullButton().click()
      await flushPromises()
      expect(fake.locks).toEqual([...locks, 'portrait-primary'])
    })

    // Because y and z are the sine and cosine of the pitch, their combined length is 1, and x then
    // carries the roll alone as a negative tangent. Roll 60 and pitch -90 give x of about -1.73, y
    // = -1 and z of about 0.
    const at = (roll: number, pitch: number): Reading => {
      // readings with the given roll and pitch, in the rule's axes
      const r = pitch * (Math.PI / 180)
      const y = Math.sin(r)
      const z = Math.cos(r)
      return { x: -Math.tan(roll * (Math.PI / 180)), y, z }
    }

    it('follows the phone turning: landscape once, then portrait', async () => {
      await playing(1280, 720)
      // The readings lie 600 ms apart and the first comes 600 ms after `t0`, so none falls within
      // the 500 ms in which the tilt follower takes no reading.
      const t0 = Date.now()
      fake.read(at(60, -90), t0 + 600)
      await flushPromises()
      expect(fake.locks).toEqual(['landscape-primary'])
      fake.read(at(60, -90), t0 + 1200)
      await flushPromises()
      expect(fake.locks).toEqual(['landscape-primary'])
      fake.read(at(10, -90), t0 + 1800)
      await flushPromises()
      expect(fake.locks).toEqual(['landscape-primary', 'portrait-primary'])
      expect(document.querySelector('.lv-stage--full')).toBeNull()
    })
  })
})

describe('the tilt rule', () => {
  // Columns are roll, pitch, the last orientation and the expected one, where 1 is landscape and 0
  // portrait. Between the two clear positions the last one stays: roll 40 at pitch -90 gives 1
  // after 1 and 0 after 0. Pitch counts as well: roll 10 turns to portrait at pitch -40 but not at
  // -30.
  it.each([
    [60, -90, 0, 1],
    [60, 135, 0, 1],
    [60, 0, 0, 0],
    [60, -180, 0, 0],
    [10, -90, 1, 0],
    [10, -40, 1, 0],
    [10, -140, 1, 0],
    [10, 90, 1, 1],
    [10, -30, 1, 1],
    [0, -90, 1, 1],
    [40, -90, 1, 1],
    [40, -90, 0, 0],
    [-40, -90, 1, 1],
  ] as const)('roll %d and pitch %d from %d turn to %d', (roll, pitch, last, want) => {
    expect(orientationOf(roll, pitch, last)).toBe(want)
  })

  it('reads roll and pitch in degrees', () => {
    const { roll, pitch } = rollPitch({ x: -Math.sqrt(3), y: -1, z: 0 })
    expect([Math.round(roll), Math.round(pitch)]).toEqual([60, -90])
  })

  it('takes readings no closer than 500 ms, none in the first 500 ms after the start', () => {
    const turns: number[] = []
    const follow = followTilt(0, (o) => turns.push(o))
    const landscape = { x: -Math.sqrt(3), y: -1, z: 0 }
    // x is -0.18 rather than 0, about 10 degrees of roll, since a roll of exactly 0 keeps the last
    // orientation and would not turn back to portrait.
    const portrait = { x: -0.18, y: -1, z: 0 }
    follow(landscape, 100)
    follow(landscape, 499)
    expect(turns).toEqual([])
    follow(landscape, 500)
    expect(turns).toEqual([1])
    // 100 ms apart: only every fifth is taken
    for (let t = 600; t < 1000; t += 100) follow(portrait, t)
    // The readings at 600 to 900 come less than 500 ms after the one taken at 500 and are dropped;
    // the one at 1000 is exactly 500 ms later and counts.
    expect(turns).toEqual([1])
    follow(portrait, 1000)
    expect(turns).toEqual([1, 0])
  })
})
