// @vitest-environment node
import { get as httpGet } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { FEED_PAGE_SIZE, reminderState } from './routes/home'
import { SEED_PHONES } from './seeds/accounts'
import type { ReminderRecord } from './store/home'
import { type CallFields, reply } from './wire/client'

/**
 * Checks the reminder calculation directly, then the banner, feed, medication-record and picture
 * routes over HTTP, all against one running server. That server is started once with a frozen
 * clock and reset before each case, so what a case writes into the store is meant to last for that
 * case alone. Tokens come from the store rather than from a login request, and the HTTP helpers
 * read the shared server when called, so they work inside a test but not while the suites are
 * being declared.
 */
let s: Standin
// a fixed local morning, so that "today" is one calendar day for every case
const now = new Date(2026, 2, 14, 9, 30).getTime()
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone)!)

beforeAll(async () => {
  s = await startStandin({ distDir: null, now: () => now })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * One injection is two units of 120mg, so nums counts units, not doses: 10 stands for five
 * injections and null for an unknown supply.
 */
const record = (begindate: string, usage: string, nums: number | null): ReminderRecord => ({
  drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次', begindate, usage, nums,
})

describe('the reminder state of a record', () => {
  const today = '2026-03-14'
  // Periods are 10 days, or 30 days for usage "1" whatever the month's length: from 17 February to
  // 14 March is 25 days, leaving 5. State 2 (due today) wins over 3 (last dose left), as a single
  // dose starting today shows. State 4 (supply used up) wins over 2: 23 January is 50 days back,
  // an exact multiple of 10, but 4 units covered just two injections.
  it.each([
    ['no record', undefined, 0, 0],
    ['a begin date in 4 days', record('2026-03-18', '3', 4), 1, 4],
    ['the first injection today', record('2026-03-14', '3', 2), 2, 0],
    ['an injection due today, every 10 days', record('2026-02-22', '3', 10), 2, 0],
    ['5 days after an injection, every 10 days, 3 of 5 doses left', record('2026-02-27', '3', 10), 1, 5],
    ['monthly, 25 days in, one dose of two left', record('2026-02-17', '1', 4), 3, 5],
    ['monthly, one dose bought and taken', record('2026-02-17', '1', 2), 4, 5],
    ['every 10 days, the next injection past the supply', record('2026-01-23', '3', 4), 4, 0],
    ['no count given: the supply never runs out', record('2025-03-14', '1', null), 1, 25],
    ['the older code "2" counts as every 10 days', record('2026-03-04', '2', 8), 2, 0],
  ])('%s', (_name, r, tipstypes, tipsdays) => {
    expect(reminderState(r, today)).toEqual({ tipstypes, tipsdays })
  })

  // February 2026 has 28 days, so these dates are exactly 10 days apart; counting a month as 30
  // days would give 12 and miss the injection.
  it('counts calendar days across a month end', () => {
    expect(reminderState(record('2026-02-28', '3', 10), '2026-03-10')).toEqual({ tipstypes: 2, tipsdays: 0 })
  })
})

describe('home banners and feed', () => {
  it('answers the home banners with pictures of this server and recorddisease only for a valid token', async () => {
    const patient = s.store.userByPhone(SEED_PHONES.patient)!
    s.store.home.recorddisease.set(patient.id, 17)
    const signedOut = await get('/ad/index', { id: 2, token: '' })
    const info = signedOut.info as { info: { thumb: string; relationtypes: number; relationid: number }[]; recorddisease: number }
    expect(info.recorddisease).toBe(0)
    expect(info.info.map((b) => b.relationtypes)).toEqual([1, 3, 4])
    for (const b of info.info) expect(b.thumb.startsWith(`${s.url}/accessories/uploads/banner/`)).toBe(true)
    const picture = await fetch(info.info[0].thumb)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(((await get('/ad/index', { id: 2, token: tokenOf(SEED_PHONES.patient) })).info as typeof info).recorddisease).toBe(17)
    // An unknown token is treated like none here: the banners are still answered, with a count of
    // 0. The medication routes answer 401 instead.
    expect(((await get('/ad/index', { id: 2, token: 'stale' })).info as typeof info).recorddisease).toBe(0)
  })

  it('pages the popular-science articles newest first, with the total on every page', async () => {
    const seen: number[] = []
    const totals = new Set<number>()
    // The loop has no upper bound: it relies on the page after the last one being an empty list.
    for (let page = 1; ; page++) {
      const r = await get('/newskp/index', { pages: page })
      const info = r.info as { info: { id: number; relationtypes: number; created_at: string; thumb: string[] }[]; total: number }
      // Taken before the break, so the empty page past the end must report the same total too.
      totals.add(info.total)
      if (info.info.length === 0) break
      expect(info.info.length).toBeLessThanOrEqual(FEED_PAGE_SIZE)
      for (const item of info.info) {
        expect(item.relationtypes).toBe(3)
        expect(item.thumb[0].startsWith(`${s.url}/accessories/uploads/news/`)).toBe(true)
      }
      seen.push(...info.info.map((i) => i.id))
    }
    const [total] = totals
    expect(totals.size).toBe(1)
    expect(total).toBeGreaterThan(2 * FEED_PAGE_SIZE)
    expect(new Set(seen).size).toBe(total)
    const dates = seen.map((id) => s.store.contentById(id)!.created_at)
    // The copy keeps sort() from reordering the list it is compared with. Articles with equal
    // dates may come in either order.
    expect([...dates].sort().reverse()).toEqual(dates)
  })
})

describe('the medication record', () => {
  it('keeps one record per user: saved, shown with its state, deleted', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    expect((await get('/purchase/detail', { token })).info).toEqual({ tipstypes: 0, tipsdays: 0, remindsign: 1, info: null })
    const fields = { token, drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次', begindate: '2026-03-09', usage: '3', nums: 6 }
    expect((await post('/purchase/add', fields)).code).toBe(200)
    // The second save replaces the first. 4 March is 10 days before the fixed today, hence state 2
    // below; had 9 March stayed, it would be state 1 with 5 days to go. An empty nums means no
    // count and comes back as an empty string.
    expect((await post('/purchase/add', { ...fields, begindate: '2026-03-04', nums: '' })).code).toBe(200)
    expect((await get('/purchase/detail', { token })).info).toEqual({
      tipstypes: 2,
      tipsdays: 0,
      remindsign: 1,
      info: { drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次', begindate: '2026-03-04', usage: '3', nums: '' },
    })
    // another user's record is untouched by this user's delete
    const other = tokenOf(SEED_PHONES.invited)
    expect((await post('/purchase/delete', { token })).code).toBe(200)
    expect(((await get('/purchase/detail', { token })).info as { info: unknown }).info).toBeNull()
    expect(((await get('/purchase/detail', { token: other })).info as { tipstypes: number }).tipstypes).toBe(3)
  })

  it.each([
    ['no begin date', { begindate: '' }, 20000],
    ['an impossible date', { begindate: '2026-02-30' }, 20000],
    ['no usage', { usage: '' }, 20001],
    ['an unknown usage', { usage: '5' }, 20001],
    ['an odd count', { nums: 3 }, 20002],
  ])('refuses a record with %s and keeps the one it had', async (_name, change, code) => {
    const token = tokenOf(SEED_PHONES.invited)
    const before = (await get('/purchase/detail', { token })).info
    // The change is spread last, so it spoils one field of an otherwise valid record and the code
    // can be tied to that field. The user already has a seeded record, which gives the comparison
    // below something to lose.
    const r = await post('/purchase/add', { token, begindate: '2026-03-01', usage: '1', nums: 4, ...change })
    expect(r.code).toBe(code)
    expect((await get('/purchase/detail', { token })).info).toEqual(before)
  })

  it('flips the reminder switch on each call', async () => {
    const token = tokenOf(SEED_PHONES.patient)
    const signs: unknown[] = []
    for (let i = 0; i < 2; i++) {
      await post('/purchase/remind', { token })
      signs.push(((await get('/purchase/detail', { token })).info as { remindsign: number }).remindsign)
    }
    // The call carries no wanted value, it inverts the stored one. The switch starts at 1, so a
    // repeated request undoes the first.
    expect(signs).toEqual([0, 1])
  })

  it.each([
    ['GET', '/purchase/detail'],
    ['POST', '/purchase/add'],
    ['POST', '/purchase/delete'],
    ['POST', '/purchase/remind'],
  ] as const)('%s %s needs a valid token', async (method, path) => {
    // Date and usage are valid so that /purchase/add has no other reason to refuse than the token.
    const r = await reply(s.url, method, path, { token: 'stale', begindate: '2026-03-01', usage: '1' })
    expect(r.code).toBe(401)
  })
})

describe("the server's own files", () => {
  const statusOf = (path: string) =>
    new Promise<number>((resolve, reject) => {
      // node:http sends the path as written (fetch would resolve the dots first)
      httpGet({ host: '127.0.0.1', port: s.port, path }, (res) => {
        // The body is discarded unread; without this the response would stay paused and hold its
        // socket.
        res.resume()
        resolve(res.statusCode ?? 0)
      }).on('error', reject)
    })

  it('serves the menu icons under /accessories/ without a built app', async () => {
    const res = await fetch(`${s.url}/accessories/uploads/wximg/icon_class.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Picture downloads are left out of the server's request log.
    expect(s.requests).toEqual([])
  })

  it.each(['/accessories/uploads/wximg/none.png', '/accessories/', '/accessories/..%2f..%2fstore.ts'])('GET %s answers 404', async (path) => {
    expect(await statusOf(path)).toBe(404)
  })
})
