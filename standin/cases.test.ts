// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import type { Loose } from '../src/utils/types'
import { SEED_PASSWORD, SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply, uploadAs } from './wire/client'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('record-page')])

let s: Standin
beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/** Replies are read by the members each call documents. */
type Reply = { code: number; info: Loose }
/**
 * `s.url` is read at call time, since the server does not exist yet when these helpers are
 * defined.
 */
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields) as Promise<Reply>
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields) as Promise<Reply>

/**
 * Goes through the login route with the seed password, so these tests use a token obtained as a
 * client would get it. A failed login stops the test here instead of showing up later as a 401.
 */
async function signIn(telephone: string): Promise<string> {
  const r = await post('/user/login', { telephone, password: SEED_PASSWORD, rolesign: 2, implatform: 2 })
  expect(r.code).toBe(200)
  return (r.info as { token: string }).token
}

/**
 * Uploads as the seed patient whoever the calling test has signed in, taking the token straight
 * from the store. The destructured `reply` hides the imported function inside this body.
 */
async function uploadPicture(): Promise<string> {
  const { reply } = await uploadAs(s.url, s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!), new Uint8Array(PNG), 'page.png')
  return (reply.info as { url: string }).url
}

/**
 * A body the server accepts as it stands. Tests spread it first and put their own fields after it,
 * so that a refusal can be traced to the one changed value. `defsign` '1' is an ordinary case, '2'
 * the default one.
 */
const NEW_CASE = {
  title: '王小明', relation: 1, relationship: 1, idcard: '', age: '', sex: '', birthday: '', diseaseid: '29',
  height: '170', weight: '60', address: '上海市徐汇区', addresscode: '310104', defsign: '1',
}

/**
 * `casecontent` is optional because a case without a typed history comes back without the member,
 * not with an empty text.
 */
interface Book {
  info: { id: number; title: string; defsign: string; configDisease: { title: string } | null }
  caseinfo: { id: number; title: string; list: { picurl: string; created_at: string }[] }[]
  casecontent?: { content: string }
  caselist: { id: number; title: string }[]
}

describe('case choices', () => {
  it('offers the five relations and the diseases, 29 and 33 among them, without a token', async () => {
    const r = await get('/cases/seeting')
    expect(r.code).toBe(200)
    expect(r.info.relationship.map((x: { title: string }) => x.title)).toEqual(['本人', '配偶', '父母', '子女', '亲朋好友'])
    // `arrayContaining` lets the table hold more diseases. Entry 29 is matched by id alone, entry
    // 33 by its whole content.
    expect(r.info.info).toEqual(expect.arrayContaining([expect.objectContaining({ id: 29 }), { id: 33, title: '其他' }]))
  })
})

describe('the case book reply', () => {
  it("lists every category with its photos, the typed history and the upload categories of the default case", async () => {
    const token = await signIn(SEED_PHONES.patient)
    // An empty `id` asks for the default case, which is why the reply must show `defsign` '2'.
    const r = await get('/cases/detail', { token, id: '' })
    expect(r.code).toBe(200)
    const book = r.info as Book
    expect(book.info).toMatchObject({ title: '林晓雯', defsign: '2', configDisease: { title: '斑块型银屑病' } })
    // A category without photos is still listed, with an empty list, so the position in `caseinfo`
    // can be relied on.
    expect(book.caseinfo.map((c) => [c.title, c.list.length])).toEqual([['门诊病历', 2], ['检查报告', 1], ['用药处方', 0]])
    expect(book.caseinfo[0].list[0].picurl).toBe(`${s.url}/accessories/uploads/caseBook/record-visit-1.png`)
    expect(book.casecontent?.content).toMatch(/^2019年3月/)
    expect(book.caselist.map((c) => c.title)).toEqual(['门诊病历', '检查报告', '用药处方'])
  })

  it('shows the newest case when none is the default, and answers 300001 without cases', async () => {
    const token = await signIn(SEED_PHONES.patient)
    // `filter` returns a new array holding the store's own objects, so setting `defsign` on them
    // below changes the stored cases.
    const own = s.store.cases.filter((c) => c.userid === s.store.userByPhone(SEED_PHONES.patient)!.id)
    own.forEach((c) => (c.defsign = '1'))
    // The highest id counts as the newest; no date is compared.
    const newest = own.reduce((a, c) => (c.id > a.id ? c : a))
    const r = await get('/cases/detail', { token, id: '' })
    expect((r.info as Book).info.id).toBe(newest.id)
    expect((r.info as Book).casecontent).toBeUndefined()

    // `includes` compares by identity, which works because `own` still holds the same objects.
    // Only this account's cases go, so 300001 is about the account and not about an empty store.
    s.store.cases = s.store.cases.filter((c) => !own.includes(c))
    expect((await get('/cases/detail', { token, id: '' })).code).toBe(300001)
  })
})

describe('ownership', () => {
  // The other fields in each row are valid, leaving ownership as the reason for refusal. The photo
  // row even uses a picture that really was uploaded, by the case's owner.
  it.each<[string, (token: string, id: number) => Promise<number>]>([
    ['reading', async (token, id) => (await get('/cases/detail', { token, id })).code],
    ['changing', async (token, id) => (await post('/cases/update', { ...NEW_CASE, token, id })).code],
    ['adding a photo', async (token, id) => (await post('/cases/addcase', { token, id, relationid: 1, types: 1, picurl: await uploadPicture(), content: '' })).code],
    ['replacing the history', async (token, id) => (await post('/cases/addcase', { token, id, relationid: '', types: 2, picurl: '', content: '改写' })).code],
  ])("%s another account's case answers as a missing case and changes nothing", async (_, act) => {
    const token = await signIn(SEED_PHONES.invited)
    const theirs = s.store.cases.find((c) => c.userid === s.store.userByPhone(SEED_PHONES.patient)!.id)!
    // The histories are spread into an array because a Map or Set would be written as `{}` by
    // `JSON.stringify`, and a changed entry would go unnoticed.
    const before = JSON.stringify([s.store.cases, s.store.casePhotos, [...s.store.caseHistories]])
    expect(await act(token, theirs.id)).toBe(300002)
    // An id that belongs to nobody must give the same code as a foreign one, so the answer does
    // not reveal whether a case exists.
    expect(await act(token, 9999)).toBe(300002)
    expect(JSON.stringify([s.store.cases, s.store.casePhotos, [...s.store.caseHistories]])).toBe(before)
  })

  // `as const` keeps the methods as literal types; as plain strings they would not do for a
  // parameter that takes specific method names.
  it.each([
    ['GET', '/cases/lists'],
    ['GET', '/cases/detail'],
    ['POST', '/cases/add'],
    ['POST', '/cases/update'],
    ['POST', '/cases/addcase'],
  ] as const)('%s %s needs a valid token', async (method, path) => {
    // One body serves all five routes. The bad token must win over whatever else a route could
    // find wrong with these fields.
    expect((await reply(s.url, method, path, { ...NEW_CASE, token: 'not-a-token', id: 1 })).code).toBe(401)
  })
})

describe('saving cases', () => {
  it('keeps one default per account, for adds and changes', async () => {
    const token = await signIn(SEED_PHONES.patient)
    const user = s.store.userByPhone(SEED_PHONES.patient)!
    // Reads the store again at each call, so the same helper shows the state after the add and
    // after the change.
    const defaults = () => s.store.casesOf(user).filter((c) => c.defsign === '2').map((c) => c.title)
    expect((await post('/cases/add', { ...NEW_CASE, token, defsign: '2' })).code).toBe(200)
    // The added case has taken the default from the one the seed patient had. The update below
    // moves it on to 林国平, and again a single title remains.
    expect(defaults()).toEqual(['王小明'])
    const father = s.store.casesOf(user).find((c) => c.title === '林国平')!
    expect((await post('/cases/update', { ...NEW_CASE, title: '林国平', token, id: father.id, defsign: '2' })).code).toBe(200)
    expect(defaults()).toEqual(['林国平'])
    // the other account's default stays
    expect(s.store.cases.filter((c) => c.defsign === '2' && c.userid !== user.id)).not.toHaveLength(0)
  })

  // A name of one space counts as empty, and relation 6 lies just past the five offered.
  it.each([
    ['an empty name', { title: ' ' }, 20000],
    ['a relation outside the table', { relationship: 6 }, 20001],
    ['an unknown disease', { diseaseid: '99' }, 20002],
  ])('refuses %s', async (_, change, code) => {
    const token = await signIn(SEED_PHONES.patient)
    const count = s.store.cases.length
    // Order matters in the spread: `change` has to come after the valid base to replace its field.
    expect((await post('/cases/add', { ...NEW_CASE, ...change, token })).code).toBe(code)
    expect(s.store.cases).toHaveLength(count)
  })

  it('takes the known fields only and never a disease record', async () => {
    const token = await signIn(SEED_PHONES.patient)
    // '[object Object]' is what an object turns into when it is put in a form as text. `userid`
    // and `id` are sent to show that a client cannot choose the owner.
    await post('/cases/add', { ...NEW_CASE, token, configDisease: '[object Object]', userid: 1, id: 1 })
    // Relies on new cases being appended to the end of the store's array.
    const added = s.store.cases.at(-1)!
    expect(added.userid).toBe(s.store.userByPhone(SEED_PHONES.patient)!.id)
    expect(added).not.toHaveProperty('configDisease')
    const r = await get('/cases/detail', { token, id: added.id })
    // The disease title is looked up from `diseaseid` '29', not taken from the text that was sent.
    // An empty age stays an empty string.
    expect(r.info.info).toMatchObject({ title: '王小明', configDisease: { title: '斑块型银屑病' }, age: '' })
    // The stored case has `userid`, as checked above, but the reply leaves it out.
    expect(r.info.info).not.toHaveProperty('userid')
  })
})

describe('the case list', () => {
  it('pages 12 cases by 10, the default first', async () => {
    const token = await signIn(SEED_PHONES.manyCases)
    const one = await get('/cases/lists', { token, pages: 1 })
    const two = await get('/cases/lists', { token, pages: 2 })
    expect([one.info.total, one.info.info.length, two.info.info.length]).toEqual([12, 10, 2])
    expect(one.info.info[0].defsign).toBe('2')
    const ids = [...one.info.info, ...two.info.info].map((c: { id: number }) => c.id)
    // 12 distinct ids over pages of 10 and 2 mean that no case is repeated across the page
    // boundary and none is left out.
    expect(new Set(ids).size).toBe(12)
  })
})

describe('case-book entries', () => {
  it('adds a photo stamped now to the case-book case, under its category', async () => {
    const token = await signIn(SEED_PHONES.patient)
    const picurl = await uploadPicture()
    // Taken from the store's own clock, so that it can be compared with the stamp the server
    // writes.
    const before = s.store.ago(0)
    expect((await post('/cases/addcase', { token, id: '', relationid: 3, types: 1, picurl, content: '' })).code).toBe(200)
    const after = s.store.ago(0)
    const book = (await get('/cases/detail', { token, id: '' })).info as Book
    // Category 3 is at index 2 and holds no photos in the seed data, so the new photo must be the
    // sole entry.
    expect(book.caseinfo[2].list).toEqual([{ id: expect.any(Number), picurl, created_at: expect.any(String) }])
    // stamped while the request ran (a busy machine may cross a second meanwhile)
    const stamp = book.caseinfo[2].list[0].created_at
    // Comparing strings gives the order in time because the stamps are fixed in width and run from
    // year to second.
    expect(stamp >= before && stamp <= after).toBe(true)
  })

  // Rows are functions because the picture's address is known only once the test runs. The row
  // with an address elsewhere keeps the path of a stored file and swaps the host, so a check of
  // the path alone would let it through.
  it.each<[string, (picurl: string) => CallFields, number]>([
    ['an empty address', () => ({ picurl: '' }), 20002],
    ['an address this server never stored', () => ({ picurl: `${s.url}/api/attachment/files/0123456789abcdef.png` }), 20002],
    ['an address elsewhere', (picurl) => ({ picurl: picurl.replace(s.url, 'https://elsewhere.example') }), 20002],
    ['no category', () => ({ relationid: '' }), 20001],
    ['an unknown category', () => ({ relationid: 9 }), 20001],
    ['an unknown entry kind', () => ({ types: 3 }), 20000],
  ])('refuses a photo with %s', async (_, change, code) => {
    const token = await signIn(SEED_PHONES.patient)
    const picurl = await uploadPicture()
    const count = s.store.casePhotos.length
    const r = await post('/cases/addcase', { token, id: '', relationid: 1, types: 1, picurl, content: '', ...change(picurl) })
    expect(r.code).toBe(code)
    expect(s.store.casePhotos).toHaveLength(count)
  })

  // Both sides of the limit are tried: 1001 characters give 20004, 1000 are accepted. An empty
  // text has its own code, 20003.
  it('replaces the typed history whole, and refuses an empty one or one over 1000 characters', async () => {
    const token = await signIn(SEED_PHONES.patient)
    const history = (content: string) => post('/cases/addcase', { token, id: '', relationid: '', types: 2, picurl: '', content })
    expect((await history('A&B #1 100%')).code).toBe(200)
    expect((await history('')).code).toBe(20003)
    expect((await history('字'.repeat(1001))).code).toBe(20004)
    expect((await history('字'.repeat(1000))).code).toBe(200)
    const book = (await get('/cases/detail', { token, id: '' })).info as Book
    // Exact equality shows that the last accepted text stands alone, with nothing left of 'A&B #1
    // 100%' before it.
    expect(book.casecontent?.content).toBe('字'.repeat(1000))
  })
})
