// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { reply as call } from './wire/client'
import { startStandin, type Standin } from './server'
import { clusterStarts, LIVE_PAGE_SIZE, LiveStream, ON_AIR } from './routes/live'
import { SEED_PHONES } from './seeds/accounts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const reply = (...args: Parameters<typeof call>): Promise<any> => call(...args)

/**
 * One server is shared by the whole suite and put back by `reset` before each test, so tokens,
 * push addresses and event states are obtained inside the tests and not carried from one to the
 * next.
 */
let s: Standin
beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

const hostToken = () => s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!)
const otherToken = () => s.store.signIn(s.store.userByPhone(SEED_PHONES.invited)!)

// A WebM stream as a recorder writes it: the header (EBML and segment start, info, tracks), then
// clusters of unknown size, each opening with its Timecode element.
const HEADER = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x84, 1, 2, 3, 4, 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x16, 0x54, 0xae, 0x6b, 0x81, 9])
/** A SimpleBlock of `track`, a keyframe or not, with one byte of frame. */
const block = (track: number, key: boolean, frame = 0) => Buffer.from([0xa3, 0x85, 0x80 | track, 0, 0, key ? 0x80 : 0, frame])
/**
 * The timecode is a single byte, so `n` must stay within 0 to 255. With the default body a cluster
 * is 15 bytes of opening plus a 7-byte block, 22 in all, and `n` is repeated as the frame byte so
 * that clusters can be told apart.
 */
const cluster = (n: number, body = block(1, true, n)) =>
  Buffer.concat([Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x81, n]), body])

describe('live records', () => {
  it('gives the push addresses to the host only', async () => {
    const forHost = (await reply(s.url, 'GET', '/livesapi/lives/detail', { id: 2, token: hostToken() })).info.info
    expect(forHost.txrtmp).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${s.port}/live/push/2\\?key=[0-9a-f]{24}$`))
    expect(forHost.pullurl).toBe(`${s.url}/live/pull/2.webm`)
    // The empty token stands for a visitor who is not signed in. Both viewers still get the
    // record, with the push fields blanked instead of the request being refused.
    for (const token of [otherToken(), '']) {
      const seen = (await reply(s.url, 'GET', '/livesapi/lives/detail', { id: 2, token })).info.info
      expect([seen.txrtmp, seen.videourlone, seen.videourltwo]).toEqual(['', '', ''])
      expect(seen).not.toHaveProperty('streamKey')
    }
    const list = (await reply(s.url, 'GET', '/livesapi/lives/index', { pages: 1 })).info.info
    expect(list.map((e: { txrtmp: string }) => e.txrtmp)).toEqual(Array(LIVE_PAGE_SIZE).fill(''))
  })

  it('writes play addresses for the origin that asked', async () => {
    // The same server is reached under a second host name, so the address in the record has to
    // follow the request and cannot be fixed at start.
    const other = s.url.replace('127.0.0.1', 'localhost')
    const record = (await reply(other, 'GET', '/livesapi/lives/detail', { id: 1 })).info.info
    expect(record.pullurl).toBe(`${other}/static/media/live-class.webm`)
  })

  it('lists in pages and ends with an empty one', async () => {
    const total = s.store.liveEvents.length
    const pages = Math.ceil(total / LIVE_PAGE_SIZE)
    const last = await reply(s.url, 'GET', '/livesapi/lives/index', { pages })
    expect(last.info).toMatchObject({ total })
    // With 23 events and pages of 10, `pages` is 3 and the last one holds 23 - 20 = 3. A total of
    // 20 gives 2 pages and a full last one of 10.
    expect(last.info.info).toHaveLength(total - (pages - 1) * LIVE_PAGE_SIZE)
    expect((await reply(s.url, 'GET', '/livesapi/lives/index', { pages: pages + 1 })).info.info).toEqual([])
  })

  it('lets only the host turn the event on air and off again', async () => {
    const token = hostToken()
    // Every call sends the same body, so the last two show that the request toggles: the first
    // puts the event on air, the second takes it off.
    const change = (t: string) => reply(s.url, 'POST', '/livesapi/lives/obchange', { token: t, id: 2, types: 2 })
    expect((await change('')).code).toBe(401)
    expect((await change(otherToken())).code).toBe(20001)
    // Checked between the refusals and the host's call, to show that a refused request leaves the
    // state alone.
    expect(s.store.liveEvents[1].livetypes).not.toBe(ON_AIR)
    expect((await change(token)).code).toBe(200)
    expect(s.store.liveEvents[1].livetypes).toBe(ON_AIR)
    await change(token)
    expect(s.store.liveEvents[1].livetypes).not.toBe(ON_AIR)
  })
})

describe('the cluster scan', () => {
  it('finds cluster starts and skips frame bytes that only look like one', () => {
    const fake = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x81, 0x00]) // a size, but no Timecode after it
    const data = Buffer.concat([HEADER, cluster(1), fake, cluster(2)])
    // The header is 27 bytes, a cluster 22 and the fake 6, so the starts are 27 and 55.
    expect(clusterStarts(data)).toEqual([HEADER.length, HEADER.length + cluster(1).length + fake.length])
  })

  it('starts a late viewer at the header and a recent keyframe cluster, whatever the chunking', () => {
    const keyWithAudioFirst = cluster(3, Buffer.concat([block(2, true, 9), block(1, true, 3)]))
    // The track 2 block carries the keyframe flag but the track 1 block does not. Such a cluster
    // must not count as a place to start, so the flag alone is not enough.
    const notKey = cluster(4, Buffer.concat([block(2, true, 9), block(1, false, 4)]))
    // The keyframe clusters are 1, 2, 3 and 5, so three back from the end is cluster 2. Counting
    // the `notKey` clusters too would start the viewer at the first of them, with no picture to
    // decode from.
    const whole = Buffer.concat([HEADER, cluster(1), cluster(2), keyWithAudioFirst, notKey, cluster(5), notKey])
    // The small sizes split cluster identifiers and block headers across writes; the last size
    // delivers everything at once. Each size needs its own stream, as a stream keeps what was
    // written to it.
    for (const size of [1, 3, 5, whole.length]) {
      const stream = new LiveStream()
      for (let i = 0; i < whole.length; i += size) stream.write(whole.subarray(i, i + size))
      // the clusters without a keyframe do not count: the viewer starts three keyframe clusters back
      expect(stream.joinBytes()).toEqual(Buffer.concat([HEADER, cluster(2), keyWithAudioFirst, notKey, cluster(5), notKey]))
    }
  })
})

describe('the relay', () => {
  async function pushAddress(): Promise<string> {
    return (await reply(s.url, 'GET', '/livesapi/lives/detail', { id: 2, token: hostToken() })).info.info.txrtmp
  }

  function openPush(address: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(address)
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
      // Listening for this event hands over the refused handshake's response, which lets a test
      // check the HTTP status.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
    })
  }

  /** Opens the pull address; resolves with the status and a reader of the bytes received so far. */
  function pull(): Promise<{ status: number; bytes: () => Buffer; ended: Promise<void> }> {
    // Resolves when the response headers arrive, not at the end, because a live response stays
    // open as long as the push does. The `data` listener also keeps the response flowing, without
    // which `end` would not come.
    return new Promise((resolve, reject) => {
      const req = request(`${s.url}/live/pull/2.webm`, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        const ended = new Promise<void>((done) => res.on('end', done))
        resolve({ status: res.statusCode ?? 0, bytes: () => Buffer.concat(chunks), ended })
      })
      req.on('error', reject)
      req.end()
    })
  }

  const until = async (check: () => boolean) => {
    // Polls every 5 ms, up to 200 times, so a condition that is never met fails at the `expect`
    // after about a second.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
    expect(check()).toBe(true)
  }

  it('refuses a push with a wrong key', async () => {
    const address = (await pushAddress()).replace(/key=\w+/, 'key=0000')
    await expect(openPush(address)).rejects.toThrow('status 403')
  })

  it('plays a pushed stream to viewers who join early and late, and ends with the push', async () => {
    expect((await pull()).status).toBe(404)
    const ws = await openPush(await pushAddress())
    // `txtypes` follows the push itself, while the host's request above changes `livetypes`.
    // Waiting here keeps the early viewer from asking before the stream exists and getting the
    // 404.
    await until(() => s.store.liveEvents[1].txtypes === ON_AIR)
    const early = await pull()
    ws.send(Buffer.concat([HEADER, cluster(1)]))
    ws.send(cluster(2))
    // Waits for 27 + 2 × 22 = 71 bytes, which shows that the relay has handled both clusters
    // before the late viewer joins.
    await until(() => early.bytes().length === HEADER.length + 2 * cluster(1).length)
    const late = await pull()
    await until(() => late.bytes().length > 0)
    // Only two keyframe clusters exist so far, fewer than the three a late viewer is given, so it
    // starts at the first.
    expect(late.bytes()).toEqual(Buffer.concat([HEADER, cluster(1), cluster(2)]))
    ws.send(cluster(3))
    await until(() => late.bytes().length === HEADER.length + 3 * cluster(1).length)
    ws.close()
    await Promise.all([early.ended, late.ended])
    expect(early.bytes()).toEqual(Buffer.concat([HEADER, cluster(1), cluster(2), cluster(3)]))
    await until(() => s.store.liveEvents[1].txtypes !== ON_AIR)
    expect((await pull()).status).toBe(404)
  })
})

describe('pharmacies', () => {
  // Blank fields mean no filter and no origin; `fields` is spread last so that it overrides them.
  const find = (fields: Record<string, string | number>) =>
    reply(s.url, 'GET', '/pharmacy/index', { title: '', province: '', city: '', latitude: '', longitude: '', pages: 1, ...fields })

  it('sorts by distance from the origin and writes it in km', async () => {
    const { info } = await find({ latitude: 31.2304, longitude: 121.4737 })
    const km = info.info.map((p: { distance: string }) => Number(p.distance.replace('km', '')))
    expect(info.info[0].city).toBe('上海市')
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // The comparison is numeric because the default order would put 10 before 9.5.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(info.info[0].distance).toMatch(/^\d+\.\dkm$/)
  })

  it.each([
    ['a city', { province: '上海市', city: '上海市' }, (p: { city: string }) => p.city === '上海市'],
    ['a keyword in the name', { title: '康宁' }, (p: { title: string }) => p.title.includes('康宁')],
    ['a keyword in the address', { title: '朝阳区' }, (p: { address: string }) => p.address.includes('朝阳区')],
  ])('filters by %s, without distances when there is no origin', async (_, fields, test) => {
    const { info } = await find(fields)
    // `every` is true for an empty list, so the checks below prove nothing unless something was
    // found.
    expect(info.info.length).toBeGreaterThan(0)
    expect(info.info.every(test)).toBe(true)
    expect(info.info.every((p: { distance: string }) => p.distance === '')).toBe(true)
  })

  it('answers an empty page past the end', async () => {
    const { info } = await find({ province: '浙江省', city: '杭州市', pages: 2 })
    expect(info.info).toEqual([])
  })
})
