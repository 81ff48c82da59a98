// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { DELETED_TEXT } from './routes/comments'
import { OWN_NOTES } from './routes/notes'
import { SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply } from './wire/client'

/**
 * Set in beforeAll; the two helpers below read its url at each call.
 */
let s: Standin
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as get
const post = (path: string, fields: CallFields): Promise<{ code: number; info: any }> => reply(s.url, 'POST', path, fields)
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
const get = (path: string, fields: CallFields = {}): Promise<{ code: number; info: any }> => reply(s.url, 'GET', path, fields)
/**
 * Signs a seed account in through the store and skips the login route. An unknown number would
 * fail here.
 */
const tokenOf = (telephone: string) => s.store.signIn(s.store.userByPhone(telephone)!)

beforeAll(async () => {
  s = await startStandin({ port: 0, distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * Threads and replies share this shape. On a thread, child carries only the first replies while
 * childnums counts them all. A reply names the user it answers in commentuserid and commonuser. A
 * status of '2' marks a deleted comment whose text has been replaced.
 */
interface Comment {
  id: number
  userid: number
  content: string
  status: string
  zansign: number
  zannums: number
  childnums: number
  child: Comment[]
  commentuserid?: number
  commonuser?: { realname: string }
  user: { realname: string }
}

/**
 * Parent 0 asks for the threads themselves. In the answer total counts threads and replies
 * together, total_one the threads alone, and userid is the viewer's id, or an empty string for a
 * visitor without a token.
 */
async function threads(relationid: number, pages: number | string = 1, token = '') {
  const r = await get('/comment/lists', { pages, token, relationid, relationtypes: 3, parentid: 0 })
  expect(r.code).toBe(200)
  return r.info as { info: Comment[]; total: number; total_one: number; userid: number | '' }
}

/**
 * Reads one thread's replies. The content id is fixed at 1, so only threads of that article may be
 * passed. pages may be a fraction, as the paging cases further down show.
 */
async function replies(thread: number, pages: number | string) {
  const r = await get('/comment/lists', { pages, token: '', relationid: 1, relationtypes: 3, parentid: thread })
  return (r.info as { info: Comment[] }).info
}

/**
 * Finds the seed's one thread with 25 replies. It has to be among the newest ten, because only the
 * first page is searched.
 */
const longThread = async () => (await threads(1)).info.find((t) => t.childnums === 25)!

describe('the seed of the article pages', () => {
  it('keeps content 1 to 4 as the scenarios expect them', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    // The requests run at the same time, but Promise.all keeps their order, so records[0] is
    // content 1, records[1] content 2, and so on.
    const details = await Promise.all([1, 2, 3, 4].map((id) => get('/newskp/detail', { id, token, relationtypes: 3 })))
    const records = details.map((d) => d.info.info)
    // Each triple is the kind, the types value and the number of pictures. Between them the four
    // records cover four kinds and a record without any picture.
    expect(records.map((r) => [r.relationtypes, r.types, r.thumb.length])).toEqual([[3, 1, 3], [6, 1, 2], [5, 4, 5], [1, 1, 0]])
    expect(records[0].user.realname).not.toBe('王建国')
    expect(records[1].user.realname).toBe('林晓雯')
    // The HTML comes back as stored, including its script element and its relative picture
    // addresses.
    expect(records[0].content).toContain('<script>')
    expect(records[0].content).toMatch(/<img src="\/accessories\/[^"]+"/)
    expect(details[0].info).toMatchObject({ favsign: 0, zansign: 0, attensign: 0, sendsign: 0 })
    // sendsign tells whether the viewer wrote the content: 0 for content 1 above, 1 here, where
    // the patient is the author.
    expect(details[1].info).toMatchObject({ sendsign: 1 })
    // thumbs answer with the origin in front and are served
    const picture = await fetch(records[0].thumb[0])
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('gives content 1 more than a page of threads, the newest ten holding what the scenarios need', async () => {
    const patient = s.store.userByPhone(SEED_PHONES.patient)!
    const { info, total, total_one } = await threads(1)
    const author = s.store.contentById(1)!.userid
    expect(info).toHaveLength(10)
    expect(total_one).toBeGreaterThanOrEqual(12)
    // Replies and deleted comments count towards total, as the store's unfiltered list does.
    expect(total).toBe(s.store.comments.filter((c) => c.relationid === 1).length)
    expect(info.some((t) => t.userid === author)).toBe(true)
    expect(info.some((t) => t.userid === patient.id)).toBe(true)
    expect(info.some((t) => t.status === '2' && t.content === DELETED_TEXT)).toBe(true)
    const long = info.find((t) => t.childnums === 25)!
    expect(long.child).toHaveLength(3)
    // The thread already carries 3 replies, and page 1.3 begins right after them. The pages bring
    // 10, 10 and 2 more: 3 + 22 = 25.
    const all = [...long.child, ...(await replies(long.id, 1.3)), ...(await replies(long.id, 2.3)), ...(await replies(long.id, 3.3))]
    expect(all).toHaveLength(25)
    // Comparing distinct ids shows that no reply came twice where the embedded ones meet the
    // fetched pages.
    expect(new Set(all.map((r) => r.id)).size).toBe(25)
    expect(all.some((r) => r.userid === patient.id)).toBe(true)
    expect(all.some((r) => r.commentuserid !== long.userid)).toBe(true)
  })
})

describe('/newskp/detail', () => {
  it('raises the read count with every read and answers 20002 for an unknown id', async () => {
    const first = await get('/newskp/detail', { id: 1, token: '' })
    const second = await get('/newskp/detail', { id: 1, token: '' })
    // The first answer already includes its own read, so the second is exactly one higher.
    expect(second.info.info.viewsnum).toBe(first.info.info.viewsnum + 1)
    expect((await get('/newskp/detail', { id: 9999 })).code).toBe(20002)
  })

  // Content 1 is of kind 3, yet asking with 6 finds it, as the id alone decides. A stale token is
  // treated like a visitor here and does not answer 401, unlike on the routes that write.
  it('finds the content by id whatever kind is sent, with all flags 0 for a stale token', async () => {
    const r = await get('/newskp/detail', { id: 1, relationtypes: 6, token: 'stale' })
    expect(r.info.info.title).toContain('皮肤屏障')
    expect(r.info).toMatchObject({ favsign: 0, zansign: 0, attensign: 0, sendsign: 0 })
  })
})

describe('a note under review or rejected', () => {
  // Imported constants, so they can be read while the tests are collected, unlike anything reached
  // through s.
  const notes = [OWN_NOTES.diary, OWN_NOTES.video, OWN_NOTES.short]

  it('is read, liked and commented on by its author alone', async () => {
    const author = tokenOf(SEED_PHONES.patient)
    const other = tokenOf(SEED_PHONES.invited)
    for (const id of notes) {
      for (const token of ['', other, 'stale']) {
        // The answer is the same as for an id that does not exist, so it does not tell a stranger
        // that the note is there.
        expect((await get('/newskp/detail', { id, token })).code).toBe(20002)
        // The comment list answers an empty page rather than an error code.
        expect((await get('/comment/lists', { id, token, relationid: id, parentid: 0, pages: 1 })).info.info).toEqual([])
      }
      // Liking, reporting and commenting each need the same visibility check as reading; a route
      // without it would let another user act on a hidden note.
      expect((await post('/dynamics/done', { token: other, relationid: id, relationtypes: 6, types: 2 })).code).toBe(20002)
      expect((await post('/accusation/done', { token: other, relationid: id, content: '不实', blogtypes: 6 })).code).toBe(20002)
      expect((await post('/comment/add', { token: other, relationid: id, relationtypes: 6, commentid: 0, content: '看到了' })).code).toBe(20002)
      const own = await get('/newskp/detail', { id, token: author })
      expect(own.code).toBe(200)
      expect(own.info.sendsign).toBe(1)
    }
  })

  it('is everyone\'s once published', async () => {
    // The status is changed in the running store, and the next request sees it: visibility is
    // decided at each read, not when the note is created.
    s.store.contentById(OWN_NOTES.diary)!.status = 2
    expect((await get('/newskp/detail', { id: OWN_NOTES.diary, token: '' })).code).toBe(200)
  })
})

describe('/dynamics/done and /graph/done', () => {
  it('toggles a like and a favourite per user, moving the counts and the viewer flags', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const before = (await get('/newskp/detail', { id: 1, token })).info.info
    // One route serves both marks: types 2 is the like, types 1 the favourite. In the reply
    // operationtype 1 means the mark was set and 2 that it was taken back.
    const like = (types: number) => post('/dynamics/done', { token, relationid: 1, relationtypes: 3, types })
    expect((await like(2)).info).toEqual({ operationtype: 1 })
    expect((await like(1)).info).toEqual({ operationtype: 1 })
    const after = await get('/newskp/detail', { id: 1, token })
    expect(after.info).toMatchObject({ zansign: 1, favsign: 1 })
    // The two marks are counted apart, so each figure rises by one only.
    expect([after.info.info.zannums, after.info.info.favnum]).toEqual([before.zannums + 1, before.favnum + 1])
    expect((await like(1)).info).toEqual({ operationtype: 2 })
    // Taking the favourite back has to return the count to where it began.
    expect((await get('/newskp/detail', { id: 1, token })).info.info.favnum).toBe(before.favnum)
    // another user's flags are their own
    expect((await get('/newskp/detail', { id: 1, token: tokenOf(SEED_PHONES.invited) })).info).toMatchObject({ zansign: 0 })
  })

  it('follows and unfollows the author, shown in attensign', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const author = s.store.contentById(1)!.userid
    // The same call follows and unfollows: donetypes 1 on the first, 2 on the second, with
    // attensign following along.
    expect((await post('/graph/done', { token, reluserid: author })).info).toEqual({ donetypes: 1 })
    expect((await get('/newskp/detail', { id: 1, token })).info.attensign).toBe(1)
    expect((await post('/graph/done', { token, reluserid: author })).info).toEqual({ donetypes: 2 })
    expect((await get('/newskp/detail', { id: 1, token })).info.attensign).toBe(0)
  })

  it.each([
    ['/dynamics/done', { token: '', relationid: 1, types: 2 }, 401],
    ['/dynamics/done', { relationid: 9999, types: 2 }, 20002],
    ['/dynamics/done', { relationid: 1, types: 3 }, 20001],
    ['/graph/done', { token: 'stale', reluserid: 1 }, 401],
    ['/graph/done', { reluserid: 9999 }, 20002],
    ['/graph/done', { reluserid: 'self' }, 20001],
    ['/accusation/done', { token: '', content: '广告', relationid: 1 }, 401],
    ['/accusation/done', { content: '   ', relationid: 1 }, 20001],
    ['/accusation/done', { content: '广告', relationid: 9999 }, 20002],
  ] as [string, CallFields, number][])('%s with %j answers %i and changes nothing', async (path, fields, code) => {
    // The patient's id is only known once the server runs, so the table writes 'self' and the next
    // lines put the real id in its place.
    const patient = s.store.userByPhone(SEED_PHONES.patient)!
    const token = tokenOf(SEED_PHONES.patient)
    // Later spreads win: a row's own token replaces the valid one, and rows without a token keep
    // it. That way the row for an unknown content reaches its 20002 instead of stopping at 401.
    const sent = { token, ...fields, ...(fields.reluserid === 'self' ? { reluserid: patient.id } : {}) }
    // The lists are turned into text because the store may change them in place; keeping a
    // reference would compare a list with itself.
    const before = JSON.stringify([s.store.marks, s.store.follows, s.store.reports])
    expect((await post(path, sent)).code).toBe(code)
    expect(JSON.stringify([s.store.marks, s.store.follows, s.store.reports])).toBe(before)
  })

  it('keeps a report with its reason and kind', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    expect((await post('/accusation/done', { token, content: '内容不实', relationid: 3, blogtypes: 5 })).code).toBe(200)
    // Matching an array also checks its length, so exactly one report exists. The kind was sent as
    // the number 5 and is kept as text.
    expect(s.store.reports).toMatchObject([{ relationid: 3, blogtypes: '5', content: '内容不实' }])
  })
})

describe('/comment/lists', () => {
  it('pages threads newest first, 10 a page, and says who the viewer is', async () => {
    const patient = s.store.userByPhone(SEED_PHONES.patient)!
    const token = tokenOf(SEED_PHONES.patient)
    const [one, two] = [await threads(1, 1, token), await threads(1, 2, token)]
    expect(one.userid).toBe(patient.id)
    expect((await threads(1)).userid).toBe('')
    // Two pages hold every thread only while the seed has at most 20 of them; a larger seed would
    // break this line.
    expect(one.info.length + two.info.length).toBe(one.total_one)
    // created_at is in the reply but not in the Comment type, hence the cast.
    const times = [...one.info, ...two.info].map((t) => (t as unknown as { created_at: string }).created_at)
    expect(times).toEqual([...times].sort().reverse())
  })

  // A page p skips (p - 1) * 10 replies. Page 1.3 skips 3 and gives the 4th to the 13th; page 3.3
  // skips 23 and finds just the last two of 25. The fraction makes up for replies the thread
  // already shows.
  it.each([
    [1, 1, 10],
    [1.3, 4, 13],
    [2, 11, 20],
    [2.3, 14, 23],
    [3.3, 24, 25],
  ])('gives replies of page %d from the %dth to the %dth, oldest first', async (page, from, to) => {
    const long = await longThread()
    const all = s.store.comments.filter((c) => c.parentid === long.id).map((c) => c.id)
    // from and to count from 1 and include both ends, while slice counts from 0 and leaves its end
    // out, hence from - 1 and a plain to.
    expect((await replies(long.id, page)).map((r) => r.id)).toEqual(all.slice(from - 1, to))
  })
})

describe('/comment/add', () => {
  it('files a reply to a reply in its thread, naming the one answered', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const long = await longThread()
    // Deliberately a reply and not the head of the thread: the new comment must join the long
    // thread instead of opening a level below this one.
    const answered = long.child[1]
    expect((await post('/comment/add', { token, relationid: 1, relationtypes: 3, commentid: answered.id, content: '同感！' })).code).toBe(200)
    const after = (await threads(1)).info.find((t) => t.id === long.id)!
    expect(after.childnums).toBe(26)
    // Page 3.5 skips (3.5 - 1) * 10 = 25 replies, so it begins at the 26th, the one just added.
    const mine = (await replies(long.id, 3.5)).at(-1)!
    expect(mine).toMatchObject({ content: '同感！', commentuserid: answered.userid, commonuser: { realname: answered.user.realname } })
  })

  it('starts a thread with commentid 0, stored as typed, newest first', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const before = await threads(3)
    expect((await post('/comment/add', { token, relationid: 3, relationtypes: 5, commentid: 0, content: '  好看  ' })).code).toBe(200)
    const after = await threads(3)
    // The spaces at both ends are kept: the text is stored as typed, not trimmed.
    expect(after.info[0]).toMatchObject({ content: '  好看  ', user: { realname: '林晓雯' }, childnums: 0 })
    expect([after.total, after.total_one]).toEqual([before.total + 1, before.total_one + 1])
  })

  // The limit is 150 characters, not UTF-16 units. Each emoji takes two units, so that string has
  // a length of 300 and still passes. Spaces alone are accepted here, although a report with a
  // blank reason is refused.
  it.each([
    ['no text', '', 20001],
    ['151 characters', '评'.repeat(151), 20001],
    ['150 characters', '评'.repeat(150), 200],
    ['150 characters of emoji', '😀'.repeat(150), 200],
    ['spaces alone', '   ', 200],
  ])('takes a comment of %s with code %i', async (_, content, code) => {
    const token = tokenOf(SEED_PHONES.patient)
    expect((await post('/comment/add', { token, relationid: 4, commentid: 0, content })).code).toBe(code)
  })

  it.each([
    ['without a token', { token: '' }, 401],
    ['on an unknown content', { relationid: 9999 }, 20002],
    ['answering a deleted comment', { commentid: 'deleted' }, 20003],
    ['answering a comment of another content', { commentid: 'other' }, 20003],
  ] as [string, CallFields, number][])('refuses a comment %s', async (_, fields, code) => {
    const token = tokenOf(SEED_PHONES.patient)
    // Both lookups depend on the seed: a deleted comment on content 1 and at least one comment on
    // content 2.
    const deleted = s.store.comments.find((c) => c.relationid === 1 && c.status === '2')!
    const other = s.store.comments.find((c) => c.relationid === 2)!
    // Turns the table's words into real ids; rows without one start a thread with 0.
    const commentid = fields.commentid === 'deleted' ? deleted.id : fields.commentid === 'other' ? other.id : 0
    const count = s.store.comments.length
    // commentid comes after the spread so that the resolved id replaces the word from the table. A
    // row's token or relationid still overrides the defaults before it.
    const r = await post('/comment/add', { token, relationid: 1, content: '你好', ...fields, commentid })
    expect(r.code).toBe(code)
    // A refusal must not leave a comment behind.
    expect(s.store.comments).toHaveLength(count)
  })
})

describe('/comment/zan and /comment/delete', () => {
  it('toggles the viewer’s like of a comment', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    // The thread is found again by its position below, which works because a like does not change
    // the order.
    const t = (await threads(1, 1, token)).info[2]
    expect((await post('/comment/zan', { token, id: t.id })).info).toEqual({ operationtype: 1 })
    expect((await threads(1, 1, token)).info[2]).toMatchObject({ zansign: 1, zannums: t.zannums + 1 })
    expect((await post('/comment/zan', { token, id: t.id })).info).toEqual({ operationtype: 2 })
    expect((await post('/comment/zan', { token: '', id: t.id })).code).toBe(401)
  })

  it('lets only the writer delete, keeping the deleted comment in place and every count', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const patient = s.store.userByPhone(SEED_PHONES.patient)!
    const before = await threads(1)
    const mine = before.info.find((t) => t.userid === patient.id)!
    // Skips threads already deleted, so the refusal can only come from the writer being someone
    // else.
    const theirs = before.info.find((t) => t.userid !== patient.id && t.status !== '2')!
    const refused = await post('/comment/delete', { token, id: theirs.id })
    // A comment of another user answers 403, distinct from the 401 of a missing token and the
    // 20002 of an unknown id.
    expect(refused.code).toBe(403)
    expect((await post('/comment/delete', { token: '', id: mine.id })).code).toBe(401)
    expect((await post('/comment/delete', { token, id: 99999 })).code).toBe(20002)
    expect((await post('/comment/delete', { token, id: mine.id })).code).toBe(200)
    const after = await threads(1)
    // The deleted thread keeps its place. Removing the record would shift the pages and leave its
    // replies without a parent.
    expect(after.info.map((t) => t.id)).toEqual(before.info.map((t) => t.id))
    expect(after.info.find((t) => t.id === mine.id)).toMatchObject({ status: '2', content: DELETED_TEXT, childnums: mine.childnums })
    expect(after.info.find((t) => t.id === theirs.id)).toMatchObject({ status: theirs.status, content: theirs.content })
    // Neither total drops, because deleted comments go on being counted.
    expect([after.total, after.total_one]).toEqual([before.total, before.total_one])
  })
})
