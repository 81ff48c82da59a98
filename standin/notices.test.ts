// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import type { Loose } from '../src/utils/types'
import { SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply } from './wire/client'

/**
 * Assigned once in beforeAll and shared by all tests below; the reset before each one undoes the
 * read marks they leave.
 */
let s: Standin
// replies are read member by member, as the pages read them
const get = async (path: string, fields: CallFields = {}): Promise<Loose> => reply(s.url, 'GET', path, fields)
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone)!)

beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

describe('the message centre notices', () => {
  // The two numbers are the expected total and systotal. The accounts are chosen so that each
  // counter is seen above zero while the other is zero, and then both at zero.
  it.each([
    ['the patient', SEED_PHONES.patient, 3, 0],
    ['the invited patient', SEED_PHONES.invited, 0, 1],
    ['a user without notices', SEED_PHONES.noPassword, 0, 0],
  ])('count the unread notices of %s', async (_name, phone, total, systotal) => {
    expect((await get('/notices/index', { token: tokenOf(phone) })).info).toEqual({ total, systotal })
  })

  // The other fields are filled with plausible values, so the stale token is the only reason left
  // for refusing.
  it.each(['/notices/index', '/notices/lists', '/systemsnotices/index', '/systemsnotices/detail'])('%s answers 401 without a valid token', async (path) => {
    expect(await get(path, { token: 'stale', pages: 1, types: 1, id: 1 })).toMatchObject({ code: 401, msg: '请先登录' })
  })

  // Reading a page has a side effect: the reply shows the state before the read, and the messages
  // are marked afterwards. Were they marked first, the page could never show which ones are new.
  it('marks a page of interaction messages read once answered, still showing it unread', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const first = await get('/notices/lists', { token, pages: 1 })
    expect(first.info.total).toBe(25)
    expect(first.info.info).toHaveLength(15)
    // The three leading 1s are the unread messages, matching the total of 3 that the counter gives
    // this patient; 2 stands for read.
    expect(first.info.info.map((n: { redtypes: number }) => n.redtypes).slice(0, 4)).toEqual([1, 1, 1, 2])
    const dates = first.info.info.map((n: { created_at: string }) => n.created_at)
    // The timestamps are year first and zero-padded, so sorting them as text sorts them by time.
    // The copy is needed because sort works in place and would otherwise reorder the list being
    // checked.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(dates[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // All three unread messages were on the first page, so reading it brings the counter to 0. The
    // 25 messages split into 15 here and 10 on page two.
    expect((await get('/notices/index', { token })).info.total).toBe(0)
    expect((await get('/notices/lists', { token, pages: 2 })).info.info).toHaveLength(10)
  })

  it('lists system notices of types 1 only, and opens only the caller\'s own', async () => {
    const token = tokenOf(SEED_PHONES.invited)
    const list = await get('/systemsnotices/index', { token, pages: 1, types: 1 })
    expect(list.info.total).toBe(3)
    // The values run the other way round from redtypes above: here 2 is unread. One 2 agrees with
    // the systotal of 1 for this account, and opening that notice below brings it to 0.
    expect(list.info.info.map((n: { readtypes: number }) => n.readtypes)).toEqual([2, 1, 1])
    expect((await get('/systemsnotices/index', { token, pages: 1, types: 2 })).info).toEqual({ info: [], total: 0 })

    const own = list.info.info[0].id
    expect((await get('/systemsnotices/detail', { token, id: own })).info.info.title).toBe(list.info.info[0].title)
    expect((await get('/notices/index', { token })).info.systotal).toBe(0)
    // Takes a notice that exists but belongs to someone else, so the refusal comes from its owner
    // and not from an unknown id.
    const others = s.store.systemNotices.find((n) => n.userid !== s.store.userByPhone(SEED_PHONES.invited)!.id)!
    expect((await get('/systemsnotices/detail', { token, id: others.id })).code).toBe(20000)
  })
})

describe('the search', () => {
  // The fields come last, so a case can override the default page or platform.
  const search = (fields: CallFields) => get('/search/index', { pages: 1, platform: 1, ...fields })
  const kinds = (items: { relationtypes: number }[]) => new Set(items.map((i) => Number(i.relationtypes)))

  // Maps the types sent to the relationtypes that may be found: 0 covers all six kinds, 1, 2 and 4
  // cover two each. Type 3 has no kinds and is tested further down as an empty answer.
  it.each([
    ['0', [1, 2, 3, 4, 5, 6]],
    ['1', [1, 3]],
    ['2', [2, 4]],
    ['4', [5, 6]],
  ])('types %s finds only its kinds', async (types, allowed) => {
    // Works out the expected hits from the store by the same rule: published (status 2), an
    // allowed kind, and the word in the title. The total is compared with this, while the kinds
    // are checked on the first page.
    const all = s.store.content.filter((c) => c.status === 2 && allowed.includes(c.relationtypes) && c.title.includes('银屑病'))
    const r = await search({ types, keywords: '银屑病', pages: 1 })
    expect(r.info.total).toBe(all.length)
    for (const k of kinds(r.info.info)) expect(allowed).toContain(k)
  })

  it('finds "银屑病" in more than two pages, newest first, ten a page, with no token', async () => {
    const first = await search({ types: 0, keywords: '银屑病' })
    // More than 20 hits at ten a page means at least three pages.
    expect(first.info.total).toBeGreaterThan(20)
    expect(first.info.info).toHaveLength(10)
    const dates = first.info.info.map((i: { created_at: string }) => i.created_at)
    expect(dates).toEqual([...dates].sort().reverse())
    for (const item of first.info.info) expect(item.title).toContain('银屑病')
  })

  // Each row brings a function that judges the total. The functions read the store only when
  // called, because the server does not exist yet while this table is built.
  it.each([
    ['matches case-insensitively', { types: 0, keywords: 'QUORIVEL' }, (t: number) => t === s.store.content.filter((c) => c.status === 2 && /quorivel/i.test(c.title)).length],
    ['matches everything with the empty keyword', { types: 0, keywords: '' }, (t: number) => t === s.store.content.filter((c) => c.status === 2 && c.relationtypes >= 1 && c.relationtypes <= 6).length],
    ['answers an empty page for another types', { types: 3, keywords: '' }, (t: number) => t === 0],
    ['finds a word of its own few', { types: 0, keywords: '复诊' }, (t: number) => t >= 3 && t < 10],
  ])('%s', async (_name, fields, totalOk) => {
    expect(totalOk((await search(fields)).info.total)).toBe(true)
  })
})
