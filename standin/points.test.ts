// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { SEED_PASSWORD, SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply } from './wire/client'

const DAY = 24 * 60 * 60 * 1000
/**
 * 09:30 at +08:00 is 01:30 UTC, so the calendar day is the same in both zones.
 */
const START = Date.parse('2026-03-02T09:30:00+08:00')

let s: Standin
/**
 * The server's clock. It is handed over as a function in beforeAll, so assigning a new value here
 * moves the running server to another day without a restart.
 */
let now = START
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)

/**
 * Goes through the real login, so it only suits accounts that have the seed password.
 */
async function signIn(telephone: string): Promise<string> {
  const r = await post('/user/login', { telephone, password: SEED_PASSWORD, rolesign: 2, implatform: 2 })
  return (r.info as { token: string }).token
}

interface PointInfo {
  points: number
  signcount: number
  totalsign: number
  daysign: number
}
const summary = async (token: string) => (await get('/managepoints/usersign/index', { token, platform: 2 })).info as PointInfo
const history = async (token: string, pages = 1) =>
  (await get('/managepoints/usersign/lists', { token, pages })).info as { total: number; info: { typestip: string; points: number; created_at: string }[] }

beforeAll(async () => {
  s = await startStandin({ distDir: null, now: () => now })
})
afterAll(() => s.close())
// The sign-in tests move the clock by days, so it is set back along with the data.
beforeEach(() => {
  now = START
  s.reset()
})

describe('daily sign-in', () => {
  it('shows the seed patient unsigned today after two days in a row', async () => {
    const token = await signIn(SEED_PHONES.patient)
    expect(await summary(token)).toEqual({ points: 260, signcount: 2, totalsign: 23, daysign: 0 })
  })

  it('signs in once a day: a second sign-in the same day is refused and earns nothing', async () => {
    const token = await signIn(SEED_PHONES.patient)
    expect((await post('/managepoints/usersign/signed', { token, platform: 2 })).code).toBe(200)
    // One sign-in moves every figure by one from the seed's 260 points, 2 days in a row and 23 in
    // total, and sets daysign for today.
    expect(await summary(token)).toEqual({ points: 261, signcount: 3, totalsign: 24, daysign: 1 })
    expect((await post('/managepoints/usersign/signed', { token, platform: 2 })).code).toBe(20001)
    expect((await summary(token)).points).toBe(261)
    const rows = (await history(token)).info
    expect(rows[0]).toMatchObject({ typestip: '每日签到', points: 1 })
    // Counts the rows dated on the first test day: the refused second attempt must not have left
    // one.
    expect(rows.filter((r) => r.created_at.startsWith('2026-03-02'))).toHaveLength(1)
  })

  // The invited patient starts without any points rows, so the run counts from the first day of
  // the loop.
  it('adds 10 points on the seventh day in a row, as its own row, and counts the run from one after a gap', async () => {
    const token = await signIn(SEED_PHONES.invited)
    const earned: number[] = []
    for (let day = 0; day < 8; day++) {
      // Each day is computed from START, at the same time of day, so the calendar date moves by
      // exactly one per round.
      now = START + day * DAY
      const before = (await summary(token)).points
      await post('/managepoints/usersign/signed', { token, platform: 2 })
      // Measures what a day earned as the change in balance. The seventh day gives 1 + 10 = 11,
      // and the eighth is back to 1, so the bonus is not repeated on the following day.
      earned.push((await summary(token)).points - before)
    }
    expect(earned).toEqual([1, 1, 1, 1, 1, 1, 11, 1])
    // Newest first: the eighth day's 1, the bonus of 10, then the seventh day's own 1. The bonus
    // is therefore filed after the point that triggered it.
    expect((await history(token)).info.slice(0, 3).map((r) => r.points)).toEqual([1, 10, 1])

    // The last sign-in was on day offset 7, so offsets 8 and 9 are missed. The run already reads 0
    // before signing again; afterwards it is 1, while totalsign keeps counting: 8 + 1 = 9.
    now = START + 10 * DAY // two days missed
    expect((await summary(token)).signcount).toBe(0)
    await post('/managepoints/usersign/signed', { token, platform: 2 })
    expect(await summary(token)).toMatchObject({ signcount: 1, totalsign: 9, daysign: 1 })
  })

  // as const keeps the method a literal type instead of a plain string when it is passed to reply.
  it.each([
    ['GET', '/managepoints/usersign/index'],
    ['POST', '/managepoints/usersign/signed'],
    ['GET', '/managepoints/usersign/lists'],
  ] as const)('%s %s needs a valid token', async (method, path) => {
    for (const token of ['', 'not-a-token']) {
      const r = await reply(s.url, method, path, { token, platform: 2, pages: 1 })
      expect(r).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })
})

describe('points history', () => {
  it('lists the own rows newest first, a page at a time', async () => {
    const token = await signIn(SEED_PHONES.patient)
    const first = await history(token)
    // The rows must not fit on one page, or the paging loop below would have nothing to do.
    expect(first.total).toBeGreaterThan(first.info.length)
    const all = [...first.info]
    // Collects pages until the announced total is reached. The limit on page ends the loop if the
    // server keeps answering empty pages, and the length check then reports the gap.
    for (let page = 2; all.length < first.total && page < 10; page++) all.push(...(await history(token, page)).info)
    expect(all).toHaveLength(first.total)
    expect(all.reduce((sum, r) => sum + r.points, 0)).toBe(260) // the rows tell where the balance came from
    const times = all.map((r) => r.created_at)
    expect(times).toEqual([...times].sort().reverse())
    // An account without rows gets a total of 0, so the patient's rows are not shown to others.
    expect((await history(await signIn(SEED_PHONES.invited))).total).toBe(0)
  })
})

describe('rule articles', () => {
  it('answers the sign-in rule, the article list and one article without a token', async () => {
    expect((await get('/managepoints/points/signrule', { platform: 2 })).info).toMatchObject({ info: { title: '签到规则' } })
    const list = (await get('/managepoints/points/index', { pages: 1, platform: 2 })).info as { total: number; info: { id: number; title: string }[] }
    expect(list.total).toBe(12)
    // The id comes from the list, which ties the two routes together: the article opened must
    // carry the title that was listed.
    const article = await get('/managepoints/points/detail', { id: list.info[0].id })
    expect(article.info).toMatchObject({ info: { title: list.info[0].title, content: expect.stringContaining('<p>') } })
    expect((await get('/managepoints/points/detail', { id: 999 })).code).not.toBe(200)
  })
})
