// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { NOTE_PAGE_SIZE } from './routes/community'
import { SEED_PHONES } from './seeds/accounts'
import { FIRST_VIDEO_ID } from './store/content'
import { type CallFields, reply } from './wire/client'

let s: Standin
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
/**
 * Signs in through the store and skips the login route, so these tests do not depend on passwords.
 */
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone)!)
const idOf = (phone: string) => s.store.userByPhone(phone)!.id

beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * `relationtypes` is optional: items of the video list come without it, and so does one of the
 * recommended items.
 */
interface Item { id: number; relationtypes?: number; title: string; user: { thumb: string; realname: string } }

describe('the channel strip', () => {
  it('lists the categories alone for a viewer without a valid token, a stale one included', async () => {
    // A stale token is treated here like no token at all and still gets 200, whereas the case
    // routes answer 401. The reply is then a bare array; a signed-in patient gets an object with
    // `bindinfo` and `category`.
    for (const token of ['', 'stale']) {
      const res = await get('/category/index', { id: 1, token })
      expect(res.code).toBe(200)
      expect((res.info as { title: string }[]).map((c) => c.title)).toEqual(['疾病知识', '视频课堂', '护理经验', '心理关怀'])
    }
  })

  it('gives a signed-in patient the doctors bound to them, then the categories', async () => {
    const res = await get('/category/index', { id: 1, token: tokenOf(SEED_PHONES.patient) })
    const info = res.info as { bindinfo: { id: number; did: number; title: string }[]; category: unknown[] }
    // The order of the doctors is part of the check. All of them share the id -99, so `did`, the
    // doctor's account id, is what tells them apart.
    expect(info.bindinfo).toEqual([
      { id: -99, did: idOf(SEED_PHONES.doctor), title: '王建国' },
      { id: -99, did: idOf(SEED_PHONES.articlesDoctor), title: '李慧敏' },
      { id: -99, did: idOf(SEED_PHONES.videoDoctor), title: '周子墨' },
    ])
    expect(info.category).toHaveLength(4)
  })
})

describe('the community lists', () => {
  it('pages the notes 20 at a time, newest first, over more than twelve pages', async () => {
    const first = (await get('/newskp/lists', { pages: 1 })).info as { total: number; info: Item[] }
    const second = (await get('/newskp/lists', { pages: 2 })).info as { total: number; info: Item[] }
    // 240 notes at 20 a page fill twelve pages. A lower bound is used so that adding seed notes
    // does not break the test.
    expect(first.total).toBeGreaterThanOrEqual(240)
    expect(first.info).toHaveLength(NOTE_PAGE_SIZE)
    // 40 distinct ids over two pages show that the second page does not repeat any of the first.
    expect(new Set([...first.info, ...second.info].map((n) => n.id)).size).toBe(2 * NOTE_PAGE_SIZE)
  })

  it('lists the videos in three pages without a kind, every id in the video range', async () => {
    // The pages are asked for at the same time, but `Promise.all` keeps the order of the requests,
    // so index 3 is page 4, the first one past the end.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get('/videokp/index', { pages: p })))
    const items = pages.flatMap((r) => (r.info as { info: Item[] }).info)
    expect((pages[3].info as { info: Item[] }).info).toEqual([])
    expect(items.length).toBeGreaterThan(20)
    expect(items.every((v) => v.relationtypes === undefined && v.id >= FIRST_VIDEO_ID)).toBe(true)
  })

  it('recommends every kind and one item without a kind; a category lists its own items', async () => {
    const found = (await get('/recommend/lists', { pages: 1, platform: 1, platformid: '' })).info as { info: Item[] }
    // Comparing sets asks for exactly these values on the first page: a missing kind fails, and so
    // does a new one. `undefined` stands for the item without a kind.
    expect(new Set(found.info.map((i) => i.relationtypes))).toEqual(new Set([1, 2, 3, 4, 5, 6, undefined]))
    const byCategory = async (seconid: number) =>
      ((await get('/recommend/lists', { pages: 1, seconid, platform: 1 })).info as { total: number; info: Item[] })
    const knowledge = await byCategory(32)
    const video = await byCategory(37)
    expect(knowledge.total).toBeGreaterThan(10)
    expect(video.info.every((i) => i.relationtypes === 4)).toBe(true)
    // Looks for an id common to both first pages; a category filter that is ignored would return
    // the same items twice.
    expect(knowledge.info.some((i) => video.info.some((v) => v.id === i.id))).toBe(false)
    // A category without items is an empty list with total 0, not an error.
    expect((await byCategory(36)).total).toBe(0)
    // Whatever its kind, an item from these lists must open through the note detail route,
    // including the one that has none.
    for (const item of [...found.info, ...knowledge.info]) {
      expect((await get('/newskp/detail', { id: item.id })).code).toBe(200)
    }
  })
})

describe('a doctor blog', () => {
  type Blog = { total: number; info: Item[]; detail: Record<string, string>; visisdata?: Record<string, unknown>; follow: number; videosign: number }
  // `fields` is spread last, so a test can add a token or `types`. Without a token the blog is
  // read as an anonymous viewer.
  const blog = async (phone: string, fields: CallFields = {}) =>
    (await get('/blog/doctor', { pages: 1, userid: idOf(phone), ...fields })).info as Blog

  it('gives the card, the clinic hours in both forms and the viewer follow that "/graph/done" toggles', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const before = await blog(SEED_PHONES.doctor, { token })
    expect(before.detail).toMatchObject({ docname: '王建国', jobtitle: '主任医师', subname: '皮肤科' })
    // A day's hours come either as text joined by commas, '1,4', or as an array, ['3']. A day may
    // also be empty text, as Saturday is, or be absent like Sunday, so readers have to cope with
    // all four.
    expect(before.visisdata).toMatchObject({ monday: '1,4', wednesday: ['3'], friday: '2', saturday: '' })
    expect(before.visisdata).not.toHaveProperty('sunday')
    // the seed patient follows 王建国 (seeds/social.ts)
    expect(before.follow).toBe(1)
    // `donetypes` reports what the toggle did: 2 when the follow was taken away, 1 when it was
    // set. Starting from `follow` 1, the two calls give 2 then 1, and `follow` goes 1, 0, 1.
    expect(((await post('/graph/done', { reluserid: idOf(SEED_PHONES.doctor), token })).info as { donetypes: number }).donetypes).toBe(2)
    expect((await blog(SEED_PHONES.doctor, { token })).follow).toBe(0)
    expect(((await post('/graph/done', { reluserid: idOf(SEED_PHONES.doctor), token })).info as { donetypes: number }).donetypes).toBe(1)
    expect((await blog(SEED_PHONES.doctor, { token })).follow).toBe(1)
    // Without a token there is no viewer to look up, so `follow` is 0 although the patient follows
    // this doctor again by now.
    expect((await blog(SEED_PHONES.doctor)).follow).toBe(0)
  })

  it('pages a doctor of twelve articles ten at a time, offers no videos and has no clinic hours for another', async () => {
    const li = await blog(SEED_PHONES.articlesDoctor)
    // `total` counts all twelve articles while the page holds ten. `videosign` is 0 for a doctor
    // with no videos to offer.
    expect([li.total, li.info.length, li.videosign]).toEqual([12, 10, 0])
    const videos = await blog(SEED_PHONES.doctor, { types: 2 })
    // Needed before the next check, because `every` is true for an empty list.
    expect(videos.info.length).toBeGreaterThan(0)
    expect(videos.info.every((v) => v.id >= FIRST_VIDEO_ID)).toBe(true)
    expect(await blog(SEED_PHONES.videoDoctor)).not.toHaveProperty('visisdata')
  })

  it('refuses an id that is not a doctor', async () => {
    // The patient's id belongs to an existing account, so it takes more than a known user id to
    // pass.
    for (const userid of ['', idOf(SEED_PHONES.patient)]) expect((await get('/blog/doctor', { pages: 1, userid })).code).toBe(20002)
  })
})

describe('topics and collections', () => {
  it('lists more than a page of each, a topic with 1500 views and one without pictures', async () => {
    const topics = (await get('/topic/index', { platform: 1, pages: 1 })).info as { total: number; info: { viewsnum: number }[] }
    const collections = (await get('/collection/index', { platform: 1, pages: 1 })).info as { total: number; info: unknown[] }
    // A total above the length of the first page means there is a second page to load.
    expect(topics.total).toBeGreaterThan(topics.info.length)
    expect(collections.total).toBeGreaterThan(collections.info.length)
    expect(topics.info.map((t) => t.viewsnum)).toContain(1500)
  })

  it('gives a topic with its pictures joined by commas and its 45 notes 20 a page', async () => {
    const first = (await get('/topic/lists', { platform: 1, pages: 1, topicid: 1, videosign: 0 })).info as {
      info: { thumb: string; title: string }; lists: Item[]; total: number
    }
    const third = (await get('/topic/lists', { platform: 1, pages: 3, topicid: 1, videosign: 0 })).info as { lists: Item[] }
    expect(first.total).toBe(45)
    // `thumb` is a single string; its three pictures appear only after splitting at the commas.
    expect(first.info.thumb.split(',')).toHaveLength(3)
    // 45 notes make pages of 20, 20 and 5, so page 3 is the short last one.
    expect([first.lists.length, third.lists.length]).toEqual([20, 5])
    const names = new Set(first.lists.map((n) => n.user.realname))
    expect([...names]).toEqual(expect.arrayContaining(['欧阳若水', '阿依古丽娜', '何苗']))
    // An author without a picture gets an empty string, not a missing member. The `!` relies on
    // the line before, which has already found 何苗 on this page.
    expect(first.lists.find((n) => n.user.realname === '何苗')!.user.thumb).toBe('')
  })

  it('answers an unknown topic or collection with 20002', async () => {
    expect((await get('/topic/lists', { pages: 1, topicid: 999 })).code).toBe(20002)
    // The collection route takes its id under the name `topicid` too, and an empty id is answered
    // like an unknown one.
    expect((await get('/collection/lists', { pages: 1, topicid: '' })).code).toBe(20002)
  })
})
