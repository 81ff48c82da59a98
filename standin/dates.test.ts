// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reply as call } from './wire/client'
import { startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'
import { formatTime, chinaDayAt } from './store/store'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const reply = (...args: Parameters<typeof call>): Promise<any> => call(...args)

/** 17:30 UTC: in China already 01:30 of the next day, so a date written in the host's zone shows. */
const NOW = Date.UTC(2027, 0, 5, 17, 30)
const MINUTE = 60 * 1000

// The whole suite runs once per zone, with a server of its own each time. The expected texts are
// the same in all three, so a date that follows the host's zone fails in at least one.
describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('the stand-in on a host in %s', (zone) => {
  let s: Standin
  let hostZone: string | undefined
  beforeAll(async () => {
    hostZone = process.env.TZ
    // Set before the server starts, so that dates worked out during the start already see this
    // zone.
    process.env.TZ = zone
    s = await startStandin({ distDir: null, now: () => NOW })
  })
  afterAll(async () => {
    await s.close()
    // Assigning `undefined` to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (hostZone === undefined) delete process.env.TZ
    else process.env.TZ = hostZone
  })

  it('writes dates in China time', () => {
    // Proves that the zone change took effect; otherwise all three runs could pass in the same
    // zone. The offset is in minutes and positive west of UTC: 300 for New York in January, -480
    // for Shanghai.
    expect(new Date(NOW).getTimezoneOffset()).toBe(zone === 'UTC' ? 0 : zone === 'Asia/Shanghai' ? -480 : 300)
    expect(formatTime(NOW)).toBe('2027-01-06 01:30:00')
    expect(formatTime(NOW + 90 * MINUTE)).toBe('2027-01-06 03:00:00')
    // Counts back from China's 6 January, which gives 29 December. Counting from the UTC date, the
    // 5th, would give the 28th.
    expect(formatTime(chinaDayAt(NOW, -8, 18, 0))).toBe('2026-12-29 18:00:00')
  })

  it('gives a live class its start in China time, 90 minutes ahead', async () => {
    const record = (await reply(s.url, 'GET', '/livesapi/lives/detail', { id: 2 })).info.info
    expect(record.livetimes).toBe('2027-01-06 03:00:00')
  })

  it('counts sign-in days and dates the history by China’s day', async () => {
    const token = s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!)
    // Read before signing in for the day, to have a base: afterwards `daysign` goes from 0 to 1
    // and `signcount` from 2 to 3.
    expect((await reply(s.url, 'GET', '/managepoints/usersign/index', { token })).info).toMatchObject({ daysign: 0, signcount: 2 })
    expect((await reply(s.url, 'POST', '/managepoints/usersign/signed', { token })).code).toBe(200)
    expect((await reply(s.url, 'GET', '/managepoints/usersign/index', { token })).info).toMatchObject({ daysign: 1, signcount: 3 })
    const rows = (await reply(s.url, 'GET', '/managepoints/usersign/lists', { token, pages: 1 })).info.info
    expect(rows[0]).toMatchObject({ typestip: '每日签到', created_at: '2027-01-06 01:30:00' })
  })

  it('counts a reminder from China’s date', () => {
    const invited = s.store.userByPhone(SEED_PHONES.invited)!
    // 12 December is 25 days before China's 6 January; reckoned from the UTC date it would be the
    // 11th.
    expect(s.store.home.reminders.get(invited.id)?.begindate).toBe('2026-12-12')
  })
})
