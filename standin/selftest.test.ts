// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { IMPACT_KEYS, REGIONS } from './routes/selftest'
import { SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply } from './wire/client'

/**
 * One server serves the whole file. The reset before each test lays the seed again, so a result
 * saved by one test is not there for the next.
 */
let s: Standin
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
/**
 * Signs in directly on the store, without a login request. Call it inside a test, after the reset
 * has laid the accounts anew.
 */
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone)!)

beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/** Answers with the palm counts of the four regions (0: no lesion) and the ten impact values. */
function answers(palms: number[], impact: number[], special = '1,3'): CallFields {
  // The default marks two special sites, because a test without one is refused.
  const out: CallFields = { special }
  // A region has two fields that must agree. For palms [2, 0, 0, 0] the head gets the value 2 with
  // head_area '2', while the other three get the value 1 and a blank area.
  REGIONS.forEach((r, i) => {
    out[r.area] = palms[i] ? String(palms[i]) : ''
    out[r.name] = palms[i] ? 2 : 1
  })
  // Impact values that are not given count as 0, so an empty array still sends all ten items.
  IMPACT_KEYS.forEach((k, i) => (out[k] = impact[i] ?? 0))
  return out
}
/**
 * Spreads a total over the ten items, filling each up to 3 before the next: 5 becomes 3, 2, 0 and
 * so on, 11 becomes 3, 3, 3, 2, 0. Totals above 30 do not fit.
 */
const points = (total: number) => IMPACT_KEYS.map((_, i) => Math.max(0, Math.min(3, total - 3 * i)))

describe('the self-test questions', () => {
  it('answer four regions, five special sites and ten impact items valued 0 to 3, without a token', async () => {
    const r = await get('/diseasetool/seeting')
    const info = r.info as { one: { title: string; name: string; area: string; img: string; lists: unknown[] }[]; two: { name: string; lists: { text: string }[] }; there: { name: string; lists: { value: number }[] }[] }
    expect(info.one.map((q) => [q.title, q.name, q.area])).toEqual([
      ['头颈部', 'head', 'head_area'],
      ['上肢', 'upper', 'upper_area'],
      ['躯干', 'trunk', 'trunk_area'],
      ['下肢', 'lower', 'lower_area'],
    ])
    expect(info.one[0].lists).toEqual([{ text: '无', value: 1 }, { text: '有', value: 2 }])
    // The port is picked at start, so the address is matched by a pattern and not by a fixed text.
    expect(info.one[0].img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/accessories\//)
    expect(info.two.name).toBe('special')
    expect(info.two.lists.map((o) => o.text)).toEqual(['头皮', '面部', '手掌或足底', '指（趾）甲', '外阴'])
    expect(info.there.map((q) => q.name)).toEqual(['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8', 'q9', 'q10'])
    expect(info.there[0].lists.map((o) => o.value)).toEqual([0, 1, 2, 3])
  })
})

describe('scoring a test', () => {
  // The score is the sum of the palms over the regions. The rows sit on the limits of the
  // verdicts: 2 is still light, 3 and 10 are both moderate, 11 is severe.
  it.each([
    [[0, 0, 0, 0], 0, '未见皮损'],
    [[2, 0, 0, 0], 2, '轻度（BSA<3%）'],
    [[1, 0, 2, 0], 3, '中度（BSA 3%~10%）'],
    [[4, 0, 0, 6], 10, '中度（BSA 3%~10%）'],
    [[5, 0, 6, 0], 11, '重度（BSA>10%）'],
  ])('palms %j score %i: %s', async (palms, score, verdict) => {
    const token = tokenOf(SEED_PHONES.admittedText)
    const saved = await post('/diseasetool/add', { ...answers(palms, []), token })
    expect(saved.code).toBe(200)
    const id = (saved.info as { id: number }).id
    const detail = await get('/diseasetool/detail', { token, id })
    expect(detail.info).toMatchObject({ info: { areascore: score, arearesult: verdict } })
  })

  // The totals lie on both sides of the two limits, between 5 and 6 and between 10 and 11. The
  // palms stay at 0, so the points come from the impact items alone.
  it.each([
    [5, '对日常生活影响不大'],
    [6, '较大程度影响日常生活'],
    [10, '较大程度影响日常生活'],
    [11, '已严重影响日常生活'],
  ])('impact points %i: %s', async (total, verdict) => {
    const token = tokenOf(SEED_PHONES.admittedText)
    const id = ((await post('/diseasetool/add', { ...answers([0, 0, 0, 0], points(total)), token })).info as { id: number }).id
    expect((await get('/diseasetool/detail', { token, id })).info).toMatchObject({ info: { lesionsscore: total, lesions: verdict } })
  })

  it('makes the result the home tab\'s latest report', async () => {
    const user = s.store.userByPhone(SEED_PHONES.admittedText)!
    const token = tokenOf(SEED_PHONES.admittedText)
    const id = ((await post('/diseasetool/add', { ...answers([0, 1, 0, 0], []), token })).info as { id: number }).id
    // Checked in the store and through the home tab's route, since the id must be saved for the
    // right user and also be handed out.
    expect(s.store.home.recorddisease.get(user.id)).toBe(id)
    expect(((await get('/ad/index', { id: 2, token })).info as { recorddisease: number }).recorddisease).toBe(id)
  })

  // Each row's change is spread over an otherwise valid set of answers, so the refusal can come
  // only from the named field. The last check relies on this user having no seeded results.
  it.each([
    ['a region with lesions but no palm count', { head_area: '' , head: 2 }],
    ['a palm count of 7', { head_area: '7', head: 2 }],
    ['a region value 3', { head: 3 }],
    ['no special site', { special: '' }],
    ['a special site 6', { special: '1,6' }],
    ['an impact value 4', { q3: 4 }],
    ['an impact item missing', { q10: '' }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const token = tokenOf(SEED_PHONES.admittedText)
    const r = await post('/diseasetool/add', { ...answers([0, 0, 0, 0], []), ...change, token })
    expect(r.code).toBe(20001)
    expect(s.store.selfTests.results.filter((t) => t.userid === s.store.userByPhone(SEED_PHONES.admittedText)!.id)).toEqual([])
  })

  it('needs a token', async () => {
    // The 401 is the code inside the reply record, as are the 200 and 20001 of the other tests.
    expect((await post('/diseasetool/add', answers([0, 0, 0, 0], []))).code).toBe(401)
  })
})

describe('stored results', () => {
  it('lists the own results newest first, ten a page', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const first = await get('/diseasetool/lists', { token, pages: 1 })
    const info = first.info as { total: number; info: { id: number; created_at: string }[] }
    // The seed gives this patient twelve results, which makes one full page and a second page of
    // two.
    expect(info.total).toBe(12)
    expect(info.info).toHaveLength(10)
    const ids = info.info.map((r) => r.id)
    // The ids are copied before sorting: sort() works in place, and without the copy the array
    // would be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(((await get('/diseasetool/lists', { token, pages: 2 })).info as typeof info).info).toHaveLength(2)
    // The seed must also point the home tab's report at the newest result, not just at one of
    // them.
    expect(s.store.home.recorddisease.get(s.store.userByPhone(SEED_PHONES.patient)!.id)).toBe(ids[0])
  })

  it("answers 20001 for another user's result", async () => {
    // This result belongs to the patient, as the second request shows by getting 200; the first
    // asks for the same id as somebody else.
    const own = s.store.selfTests.results[0]
    expect((await get('/diseasetool/detail', { token: tokenOf(SEED_PHONES.invited), id: own.id })).code).toBe(20001)
    expect((await get('/diseasetool/detail', { token: tokenOf(SEED_PHONES.patient), id: own.id })).code).toBe(200)
  })
})
