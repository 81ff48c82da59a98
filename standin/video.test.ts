// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'
import { FIRST_VIDEO_ID } from './store/content'
import { type CallFields, reply } from './wire/client'

let s: Standin
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
const call = (method: 'GET' | 'POST', path: string, fields: CallFields): Promise<{ code: number; info: any }> => reply(s.url, method, path, fields)
const tokenOf = (telephone: string) => s.store.signIn(s.store.userByPhone(telephone)!)
/**
 * Asks as a guest for kind 2 unless `fields` overrides it, and unwraps the inner list of the
 * reply.
 */
const feed = async (fields: CallFields) => (await call('GET', '/videokp/detail', { relationtypes: 2, token: '', ...fields })).info.info as Record<string, unknown>[]

beforeAll(async () => {
  s = await startStandin({ port: 0, distDir: null })
})
afterAll(() => s.close())
// Undoes the like and the channel video that tests add, which would otherwise change later counts
// and feeds.
beforeEach(() => s.reset())

describe('/videokp/detail', () => {
  it('answers the asked video and the four after it, the last video alone, an unknown id nothing', async () => {
    // Videos are numbered from a counter of their own, so the id alone separates them from other
    // content.
    const videos = s.store.content.filter((c) => c.id >= FIRST_VIDEO_ID).map((c) => c.id)
    expect(videos.length).toBeGreaterThanOrEqual(30)
    expect((await feed({ id: FIRST_VIDEO_ID })).map((v) => v.id)).toEqual(videos.slice(0, 5))
    // The feed stops at the end instead of wrapping round to the first video.
    expect((await feed({ id: videos.at(-1)! })).map((v) => v.id)).toEqual([videos.at(-1)])
    expect(await feed({ id: 1 })).toEqual([])
    expect(await feed({ id: 'x' })).toEqual([])
  })

  it('gives each video its clip, cover, author and the viewer own flags (0 for a guest)', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const [first] = await feed({ id: FIRST_VIDEO_ID, token })
    expect(first).toMatchObject({ zansign: 0, favsign: 0, commentnums: 50, videourl: expect.stringMatching(/\/accessories\/video\/feed-1\.mp4$/) })
    expect(first.thumb).toMatch(/\.jpg$/)
    expect(first.user).toMatchObject({ id: expect.any(Number), realname: expect.any(String) })
    const liked = await call('POST', '/dynamics/done', { token, relationid: FIRST_VIDEO_ID, relationtypes: 2, types: 2 })
    expect(liked.info.operationtype).toBe(1)
    expect((await feed({ id: FIRST_VIDEO_ID, token }))[0]).toMatchObject({ zansign: 1, zannum: Number(first.zannum) + 1 })
    // The like belongs to the viewer: a guest still sees 0 on the same video.
    expect((await feed({ id: FIRST_VIDEO_ID }))[0]).toMatchObject({ zansign: 0 })
  })

  it('answers the channel-37 feed for seconid 37 only', async () => {
    // `addContent` hands out ascending ids, so this record comes after those already in its range.
    const other = s.store.addContent({
      relationtypes: 4, title: '频道视频', thumb: '/accessories/video/feed-2.jpg', videourl: '/accessories/video/feed-2.mp4',
      userid: 1, description: '', content: '', created_at: s.store.ago(0), viewsnum: 0, favnum: 0, zannums: 0, commentnums: 0,
      status: 2, categories: [37],
    })
    expect((await feed({ id: other.id, seconid: 37 })).map((v) => v.id)).toEqual(
      s.store.content.filter((c) => c.categories?.includes(37) && c.id >= other.id && c.id >= FIRST_VIDEO_ID).map((c) => c.id).slice(0, 5),
    )
    // The first video is outside channel 37, and the answer is empty rather than the general feed.
    expect(await feed({ id: FIRST_VIDEO_ID, seconid: 37 })).toEqual([])
  })

  it('serves the first video comments: 25 threads, one with 25 replies; the second has none', async () => {
    // Page 3 is asked because 25 threads at ten a page leave five there. `total_one` counts
    // threads alone, while `total` adds the 25 replies to make 50, the `commentnums` of the first
    // video.
    const lists = (relationid: number) => call('GET', '/comment/lists', { pages: 3, relationid, relationtypes: 2, parentid: 0, token: '' })
    const third = (await lists(FIRST_VIDEO_ID)).info
    expect(third).toMatchObject({ total_one: 25, total: 50 })
    expect(third.info).toHaveLength(5)
    const page1 = (await call('GET', '/comment/lists', { pages: 1, relationid: FIRST_VIDEO_ID, relationtypes: 2, parentid: 0, token: '' })).info.info
    expect(page1.map((t: { childnums: number }) => t.childnums).filter((n: number) => n > 0)).toEqual([25])
    expect((await lists(FIRST_VIDEO_ID + 1)).info).toMatchObject({ total: 0, total_one: 0, info: [] })
  })

  it('serves a clip in byte ranges', async () => {
    const { info } = await call('GET', '/videokp/detail', { id: FIRST_VIDEO_ID, relationtypes: 2, token: '' })
    // Only the path is kept; the request goes to the address of the running server.
    const url = new URL(info.info[0].videourl)
    // Settles on the status as soon as the headers arrive; the body is drained unread so that the
    // response can finish.
    const status = await new Promise<number>((resolve, reject) => {
      httpRequest(s.url + url.pathname, { headers: { Range: 'bytes=0-99' } }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      }).on('error', reject).end()
    })
    // The range is inclusive, so 0-99 asks for 100 bytes. A 200 would mean that the range was
    // ignored.
    expect(status).toBe(206)
  })
})
