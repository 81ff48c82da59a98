// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { OWN_NOTES } from './routes/notes'
import { SEED_PHONES } from './seeds/accounts'
import { NOTE_RECORD_BASE } from './store/social'
import { type CallFields, reply } from './wire/client'

let s: Standin
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
/**
 * Issues a token straight from the store, without a password. The number must belong to a seed
 * account.
 */
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone)!)

beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * thumb has two shapes: the tests below get a list of addresses for picture notes and a single
 * cover address for the video post. The status is text here, while the store keeps it as a number.
 */
interface Note { title: string; content: string; thumb: string | string[]; video: string; auditstatus: string; reason: string; topics: string }
const detail = async (token: string, id: number) => get('/usernote/detail', { token, id })

describe('a user\'s own notes', () => {
  it('reads a diary with its pictures as full addresses and its HTML as stored', async () => {
    const res = await detail(tokenOf(SEED_PHONES.patient), OWN_NOTES.diary)
    const note = (res.info as { info: Note }).info
    expect(note.auditstatus).toBe('1')
    expect(note.thumb).toEqual([`${s.url}/accessories/uploads/news/note-1.png`, `${s.url}/accessories/uploads/news/note-2.png`])
    // Unlike the thumbs, which come back with the server's origin in front, addresses inside the
    // HTML stay relative as stored.
    expect(note.content).toContain('<img src="/accessories/uploads/news/post-1.png"')
  })

  it('reads a rejected video post by the id of its record in the my-notes list, with its reason, one cover and the clip', async () => {
    // The route takes the list's record id, which is the note's own id plus NOTE_RECORD_BASE, as
    // well as the bare id used in the other tests.
    const note = ((await detail(tokenOf(SEED_PHONES.patient), NOTE_RECORD_BASE + OWN_NOTES.video)).info as { info: Note }).info
    expect(note).toMatchObject({ auditstatus: '3', reason: '视频画面不清晰，请重新上传', thumb: `${s.url}/accessories/uploads/news/science-1.png`, video: `${s.url}/static/media/drug-guide.webm` })
  })

  // The tokens are functions because the table is built before beforeAll has started the server;
  // calling tokenOf directly here would read an unset s.
  it.each([
    ['no token', () => '', OWN_NOTES.diary, 401],
    ['another user\'s note', () => tokenOf(SEED_PHONES.patient), OWN_NOTES.othersDiary, 20002],
    ['an article', () => tokenOf(SEED_PHONES.patient), 1, 20002],
  ])('refuses %s', async (_case, token, id, code) => {
    expect((await detail(token(), id)).code).toBe(code)
    // Updating has to be refused with the same code as reading, whether the token, the owner or
    // the kind of content is at fault.
    expect((await post('/usernote/updates', { token: token(), id, title: '改' })).code).toBe(code)
  })

  it('updates a rejected note, sends it back to review and drops the reason', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const res = await post('/usernote/updates', { token, id: OWN_NOTES.video, title: '新标题', content: '说明', thumb: '/p/c.png', video: 'http://x/v.mp4', topics: '3', opensign: 1, blogtypes: 2 })
    expect(res.code).toBe(200)
    const note = ((await detail(token, OWN_NOTES.video)).info as { info: Note }).info
    // The note starts as rejected, auditstatus '3' with a reason. Saving it moves it to '1' and
    // must clear the reason, which no longer applies to the new text.
    expect(note).toMatchObject({ title: '新标题', content: '说明', video: 'http://x/v.mp4', auditstatus: '1', reason: '', topics: '3' })
  })

  it('leaves an approved note alone', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    // The approval is written straight into the store, since the seed's short note is not yet
    // published.
    s.store.contentById(OWN_NOTES.short)!.status = 2
    expect((await post('/usernote/updates', { token, id: OWN_NOTES.short, title: '改' })).code).toBe(20003)
  })

  it('adds a note under review that its writer can read back', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const res = await post('/usernote/add', { token, blogtypes: 3, title: '一句话', thumb: '/a.png,/b.png', topics: '' })
    expect(res.code).toBe(200)
    const note = ((await detail(token, (res.info as { id: number }).id)).info as { info: Note }).info
    expect(note).toMatchObject({ title: '一句话', auditstatus: '1', topics: '' })
    // Pictures are sent as one comma-separated string and come back as a list: '/a.png,/b.png'
    // gives two addresses, each with the origin added.
    expect(note.thumb).toEqual([`${s.url}/a.png`, `${s.url}/b.png`])
    expect((await post('/usernote/add', { token, title: '' })).code).toBe(20001)
  })
})

it('searches topics by title, page by page', async () => {
  // The unfiltered list is the yardstick: a smaller total below shows that the keyword narrowed
  // the whole result and not just the page.
  const all = await get('/topic/index', { pages: 1, platform: 1 })
  const hits = await get('/topic/index', { pages: 1, platform: 1, keywords: '护理' })
  const titles = (hits.info as { info: { title: string }[] }).info.map((t) => t.title)
  // every() is true for an empty list, so without this line a search that finds nothing would
  // pass.
  expect(titles.length).toBeGreaterThan(0)
  expect(titles.every((t) => t.includes('护理'))).toBe(true)
  expect((hits.info as { total: number }).total).toBeLessThan((all.info as { total: number }).total)
})
