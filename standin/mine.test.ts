// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { CONTENT_REFUSED, SCAN_CODES, SCAN_PROJECT_ID } from './routes/mine'
import { SEED_PHONES, SEED_PASSWORD } from './seeds/accounts'
import { type CallFields, reply } from './wire/client'
import { standinConfig } from './wire/config'

/**
 * One server runs for the whole file. It is only assigned in beforeAll, so tests and helpers may
 * read s, but code that runs while the describe blocks are collected may not.
 */
let s: Standin
const post = (path: string, fields: CallFields = {}) => reply(s.url, 'POST', path, fields)
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)

/**
 * Logs in over HTTP with the shared seed password. The check on the code makes a failed login stop
 * here instead of passing an undefined token on to the calls that follow.
 */
async function signIn(telephone: string = SEED_PHONES.patient): Promise<string> {
  const r = await post('/user/login', { telephone, password: SEED_PASSWORD, rolesign: 2, implatform: 2 })
  expect(r.code).toBe(200)
  return (r.info as { token: string }).token
}

/**
 * The reply's info holds a second info with the account's fields, so callers read (await
 * detail(token)).info.
 */
const detail = async (token: string) => (await get('/user/detail', { token })).info as { info: Record<string, unknown> }

/**
 * A complete, acceptable save. The cases below spread it and override one field, so a refusal can
 * be put down to that field. Its empty skilled also shows that an empty expertise is accepted.
 */
const profile = { realname: '晓雯', description: '慢慢变好', skilled: '', thumb: 'http://127.0.0.1/api/attachment/files/a.png', platformid: 2, platform: 1 }

beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
// Tests change profiles and cancel accounts, so each one has to start from the seed again.
beforeEach(() => s.reset())

describe('the profile save', () => {
  it("changes the token's own profile, and an empty avatar removes the picture", async () => {
    const token = await signIn()
    expect((await post('/user/upinfo', { ...profile, token })).code).toBe(200)
    expect((await detail(token)).info).toMatchObject({ realname: '晓雯', description: '慢慢变好', skilled: '', thumb: profile.thumb })
    // The empty string has to count as a value that clears the picture, not as a field left out;
    // otherwise the address saved above would remain.
    await post('/user/upinfo', { ...profile, thumb: '', token })
    expect((await detail(token)).info.thumb).toBe('')
    // nobody else changed
    const other = await signIn(SEED_PHONES.invited)
    expect((await detail(other)).info.realname).toBe('赵明')
  })

  // Each row gives a label, the fields to send and the expected code. The nickname case is a
  // single space, so a test for the empty string alone would not refuse it.
  it.each<[string, CallFields, number]>([
    ['no token', { ...profile }, 401],
    ['a stale token', { ...profile, token: 'not-a-token' }, 401],
    ['an empty nickname', { ...profile, realname: ' ' }, 20001],
    ['the refused word in the nickname', { ...profile, realname: '违禁昵称' }, CONTENT_REFUSED],
    ['the refused word in the introduction', { ...profile, description: '含违禁词' }, CONTENT_REFUSED],
    ['the refused word in the expertise', { ...profile, skilled: '违禁' }, CONTENT_REFUSED],
  ])('refuses %s and changes nothing', async (_, fields, code) => {
    const token = await signIn()
    const before = (await detail(token)).info
    // Rows that expect 401 go out exactly as written. The others name no token and get the valid
    // one: the blank nickname, for example, has to reach the profile check and answer 20001 rather
    // than stop at 401.
    const withToken = 'token' in fields || code === 401 ? fields : { ...fields, token }
    expect((await post('/user/upinfo', withToken)).code).toBe(code)
    expect((await detail(token)).info).toEqual(before)
  })
})

describe('the code scan', () => {
  it('answers a study code with the project and the seed doctor, without a token', async () => {
    const doctor = s.store.userByPhone(SEED_PHONES.doctor)!
    expect(await post('/scan/qrtypes', { keywords: SCAN_CODES.study })).toMatchObject({
      code: 200,
      info: { types: 1, qrdata: { projectid: SCAN_PROJECT_ID, doctorid: doctor.id } },
    })
  })

  // The last column is undefined for refused codes. The refusal must still carry an info object,
  // because reading types from null would throw before the comparison.
  it.each<[string, string, number, number | undefined]>([
    ['a code of another kind', SCAN_CODES.other, 200, 2],
    ['an unknown text', 'https://example.com/x', 20001, undefined],
    ['nothing', '', 20001, undefined],
  ])('answers %s', async (_, keywords, code, types) => {
    const r = await post('/scan/qrtypes', { keywords })
    expect(r.code).toBe(code)
    expect((r.info as { types?: number }).types).toBe(types)
  })
})

describe('the about-us texts', () => {
  it('lists three entries of dist 2 in order, each with a dated text and a picture that is served', async () => {
    const list = await get('/aboutus/index', { dist: 2, pages: 1 })
    const entries = (list.info as { info: { id: number; title: string }[] }).info
    // Comparing the whole array checks the number of entries as well as their order.
    expect(entries.map((e) => e.title)).toEqual(['关于Quorivel', '患者援助项目介绍', '联系我们'])
    const text = (await get('/aboutus/detail', { id: entries[0].id })).info as { info: { title: string; created_at: string; details: string } }
    expect(text.info.title).toBe('关于Quorivel')
    expect(text.info.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Takes the first picture address out of the HTML. Without a match src is undefined, and the
    // next expectation fails with a clear message before fetch is reached.
    const src = /<img src="([^"]+)"/.exec(text.info.details)?.[1]
    expect(src?.startsWith(s.url + '/accessories/uploads/aboutus/')).toBe(true)
    const picture = await fetch(src!)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('answers 20001 for an unknown id, and lists nothing for another dist', async () => {
    expect((await get('/aboutus/detail', { id: 99 })).code).toBe(20001)
    expect(((await get('/aboutus/index', { dist: 1, pages: 1 })).info as { info: unknown[] }).info).toEqual([])
  })
})

describe('the account cancellation', () => {
  it('ends every token of the account, refuses its password and lets the number register anew, empty', async () => {
    // Two logins give the same account two tokens. Only the first is sent to the cancellation, so
    // the loop below shows that the second ends with it.
    const first = await signIn()
    const second = await signIn()
    expect((await post('/user/logoff', { token: first })).code).toBe(200)
    for (const token of [first, second]) expect((await get('/user/detail', { token })).code).toBe(401)
    expect((await post('/user/login', { telephone: SEED_PHONES.patient, password: SEED_PASSWORD, rolesign: 2 })).code).toBe(20002)

    // Registering needs the sendsign answered here together with the configured SMS code, so the
    // message must be requested first.
    const sent = await post('/sms/send', { telephone: SEED_PHONES.patient, rolesign: 2 })
    const sendsign = (sent.info as { sendsign: string }).sendsign
    const again = await post('/user/register', { telephone: SEED_PHONES.patient, sendsign, mobilecode: standinConfig.smsCode, rolesign: 2 })
    const info = again.info as { token: string; casenums: number }
    expect([again.code, info.casenums]).toEqual([200, 0])
    // The zero counts and the blank name show that the number got a new account and not the
    // cancelled one back.
    expect((await detail(info.token)).info).toMatchObject({ realname: '', notenums: 0, pointnums: 0, passwordsign: '1' })
  })

  it('needs a valid token and leaves other accounts alone', async () => {
    expect((await post('/user/logoff', {})).code).toBe(401)
    const other = await signIn(SEED_PHONES.invited)
    // The other account is already signed in when the patient's is cancelled, so its older token
    // has to survive.
    await post('/user/logoff', { token: await signIn() })
    expect((await detail(other)).info.realname).toBe('赵明')
    // Cancelling removes data by owner; at least one case of the other account must still be in
    // the store.
    expect(s.store.cases.some((c) => c.userid === s.store.userByPhone(SEED_PHONES.invited)!.id)).toBe(true)
  })
})
