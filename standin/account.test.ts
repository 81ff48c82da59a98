// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/config/settings'
import { startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply } from './wire/client'
import { standinConfig } from './wire/config'

const SECOND = 1000
const MINUTE = 60 * SECOND
/**
 * Tests rely on how these seed accounts differ: PATIENT has two cases and the password abc12345,
 * INVITED has one case and a pending invitation, NO_PASSWORD has one case and can't sign in by
 * password until one is set. NEW_NUMBER has no account until it registers.
 */
const { patient: PATIENT, newNumber: NEW_NUMBER, doctor: DOCTOR, invited: INVITED, noPassword: NO_PASSWORD } = SEED_PHONES
const CODE = standinConfig.smsCode

let s: Standin
/**
 * The clock the server reads, in milliseconds. Tests move it by assigning to it, so waits of
 * minutes or hours take no real time.
 */
let now = Date.parse('2026-03-02T09:30:00+08:00')
/**
 * The address is read from s at each call, because s is only assigned in beforeAll. A refusal
 * comes back as a reply with its own code, so tests compare codes instead of catching errors.
 */
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)

/**
 * Expects the send to succeed, so tests of a refusal call post directly. A repeat for the same
 * number needs the clock moved at least 60 s first.
 */
async function sendCode(telephone: string, rolesign: number | undefined = 2): Promise<string> {
  const r = await post('/sms/send', rolesign === undefined ? { telephone } : { telephone, rolesign })
  expect(r.code).toBe(200)
  return (r.info as { sendsign: string }).sendsign
}

/**
 * The info shared by the replies of register, login and findpwd. An unrealsign of 1 comes with a
 * name in unrealdoc, and 0 with an empty string.
 */
interface LoginInfo {
  token: string
  userrole: number
  casenums: number
  unrealsign: number
  unrealdoc: string
  iminfo: { imtoken: string; imid: string }
}

/**
 * Requests a code and uses it at the same clock time, so it can't expire in between. Calling this
 * twice for one number within a test needs now moved on by a minute.
 */
async function smsSignIn(telephone: string): Promise<LoginInfo> {
  const sendsign = await sendCode(telephone)
  const r = await post('/user/register', { sendsign, rolesign: 2, telephone, mobilecode: CODE, implatform: 2 })
  expect(r.code).toBe(200)
  return r.info as LoginInfo
}

/**
 * The reply nests the record one level deeper, so callers read .info once more on the result. Here
 * the case count is spelled casesnums, while the sign-in replies spell it casenums.
 */
const userDetail = async (token: string) => (await get('/user/detail', { token })).info as { info: Record<string, unknown> }

beforeAll(async () => {
  // Passing a function instead of a value lets the server see every later change to now.
  s = await startStandin({ distDir: null, now: () => now })
})
afterAll(() => s.close())
// The clock is never set back between tests. Moving it on a day puts each test well past the 60 s
// wait and the 10 minute life of codes sent by earlier ones.
beforeEach(() => {
  s.reset()
  now += 24 * 60 * MINUTE
})

describe('SMS codes', () => {
  // Each row is a title, the fields sent and the expected code. The row with letters has eleven
  // characters, so a check of length alone would let it through.
  it.each<[string, CallFields, number]>([
    ['no number', { rolesign: 2 }, 20000],
    ['too short', { telephone: '1380000000', rolesign: 2 }, 20001],
    ['second digit 2', { telephone: '12800000001', rolesign: 2 }, 20001],
    ['letters', { telephone: '1380000000a', rolesign: 2 }, 20001],
    ['unknown role', { telephone: PATIENT, rolesign: 3 }, 20002],
    ["a doctor's number", { telephone: DOCTOR, rolesign: 2 }, 20003],
    ["a doctor's number, no role", { telephone: DOCTOR }, 20003],
  ])('refuses %s', async (_, fields, code) => {
    expect((await post('/sms/send', fields)).code).toBe(code)
  })

  it('sends to a new number, with rolesign 1, 2 or none', async () => {
    expect(await sendCode(NEW_NUMBER, 2)).toMatch(/^\w{8,}$/)
    expect(await sendCode('13900000001', 1)).toBeTruthy()
    expect(await sendCode('13900000002', undefined)).toBeTruthy()
  })

  it('refuses a second code to the same number within 60 s, but not to another number', async () => {
    const first = await sendCode(PATIENT)
    // Tests both sides of the limit: at 59 s a repeat is refused, and at exactly 60 s it is
    // accepted. The success at 60 s also shows that the refused attempt at 59 s didn't restart the
    // wait.
    now += 59 * SECOND
    expect((await post('/sms/send', { telephone: PATIENT, rolesign: 2 })).code).toBe(20004)
    expect((await post('/sms/send', { telephone: INVITED, rolesign: 2 })).code).toBe(200)
    now += 1 * SECOND
    const second = await sendCode(PATIENT)
    expect(second).not.toBe(first)
  })

  it('accepts a code for 10 minutes after sending, then no more', async () => {
    // Moves the clock forward for the sign-in and back afterwards, so both calls send at the same
    // moment. They need different numbers, since a second send to one number at that time would be
    // refused.
    const signAt = async (telephone: string, after: number) => {
      const sendsign = await sendCode(telephone)
      now += after
      const r = await post('/user/register', { sendsign, rolesign: 2, telephone, mobilecode: CODE, implatform: 1 })
      now -= after
      return r.code
    }
    // The limit is inclusive: 600 s after sending the code still works, and at 601 s it is
    // refused.
    expect(await signAt(PATIENT, 10 * MINUTE)).toBe(200)
    expect(await signAt(INVITED, 10 * MINUTE + SECOND)).toBe(20001)
  })

  it('accepts only the last code sent, and only once', async () => {
    const old = await sendCode(PATIENT)
    now += MINUTE
    const sendsign = await sendCode(PATIENT)
    const fields = { rolesign: 2, telephone: PATIENT, mobilecode: CODE, implatform: 1 }
    // The older sendsign is refused although its code is well within 10 minutes, because the
    // second send replaced it. This failed try must not use up the newer one, which the next call
    // needs.
    expect((await post('/user/register', { ...fields, sendsign: old })).code).toBe(20001)
    expect((await post('/user/register', { ...fields, sendsign })).code).toBe(200)
    expect((await post('/user/register', { ...fields, sendsign })).code).toBe(20001)
  })
})

describe('sign-in by SMS code (/user/register)', () => {
  it('registers a new number as a patient without cases or password', async () => {
    const info = await smsSignIn(NEW_NUMBER)
    expect(info).toMatchObject({ userrole: 2, casenums: 0, unrealsign: 0, unrealdoc: '' })
    expect(info.token).toMatch(/^[0-9a-f]{48}$/)
    expect(info.iminfo.imtoken).toBeTruthy()
    expect(info.iminfo.imid).toBeTruthy()
    // A passwordsign of '1' stands for an account without a password and '2' for one with a
    // password. Both are strings, unlike the counts.
    expect((await userDetail(info.token)).info).toMatchObject({ telephone: NEW_NUMBER, casesnums: 0, passwordsign: '1' })
    // The second sign-in finds the account made by the first.
    now += MINUTE
    expect((await smsSignIn(NEW_NUMBER)).iminfo.imid).toBe(info.iminfo.imid)
  })

  it('signs in existing accounts with their cases and invitation', async () => {
    expect(await smsSignIn(PATIENT)).toMatchObject({ userrole: 2, casenums: 2, unrealsign: 0 })
    expect(await smsSignIn(INVITED)).toMatchObject({ userrole: 2, casenums: 1, unrealsign: 1, unrealdoc: '王建国' })
    expect(await smsSignIn(NO_PASSWORD)).toMatchObject({ userrole: 2, casenums: 1 })
  })

  it.each<[string, CallFields, number]>([
    ['no sendsign', { sendsign: '' }, 20000],
    ['no code typed', { mobilecode: '' }, 20000],
    ['a sendsign never sent', { sendsign: 'feedbeef' }, 20001],
    ['a wrong code', { mobilecode: '654321' }, 20002],
    ['the doctor role', { rolesign: 1 }, 20003],
    ['no role', { rolesign: '' }, 20003],
    ['an unknown platform', { implatform: 9 }, 20004],
  ])('refuses %s', async (_, change, code) => {
    const sendsign = await sendCode(PATIENT)
    // The spread comes last, so each row spoils one field of an otherwise valid request and the
    // code can be traced to that field.
    const fields = { sendsign, rolesign: 2, telephone: PATIENT, mobilecode: CODE, implatform: 0, ...change }
    expect((await post('/user/register', fields)).code).toBe(code)
  })

  it("refuses a doctor's number", async () => {
    // The sendsign was never issued, as /sms/send refuses this number too. Getting 20003 and not
    // 20001 shows that the doctor check comes before the sendsign check.
    const r = await post('/user/register', { sendsign: 'x', rolesign: 2, telephone: DOCTOR, mobilecode: CODE, implatform: 1 })
    expect(r.code).toBe(20003)
  })
})

describe('sign-in by password (/user/login)', () => {
  // With no change this is a valid sign-in for PATIENT, and each test overrides only the fields it
  // is about.
  const login = (change: CallFields) =>
    post('/user/login', { rolesign: 2, telephone: PATIENT, password: 'abc12345', implatform: 0, ...change })

  it('answers the login reply for a patient', async () => {
    const r = await login({})
    expect(r.code).toBe(200)
    const info = r.info as LoginInfo
    expect(info).toMatchObject({ userrole: 2, casenums: 2, unrealsign: 0, unrealdoc: '' })
    expect((await userDetail(info.token)).info).toMatchObject({ telephone: PATIENT, passwordsign: '2' })
    expect(((await login({ telephone: INVITED })).info as LoginInfo).unrealsign).toBe(1)
  })

  // Codes have a meaning per route: an unknown platform is 20001 here but 20004 in /user/register.
  // A wrong password and an account without one share 20004, so the reply doesn't tell them apart.
  it.each<[string, CallFields, number]>([
    ['no password', { password: '' }, 20000],
    ['no number', { telephone: '' }, 20000],
    ['an unknown platform', { implatform: 'web' }, 20001],
    ['a number without account', { telephone: NEW_NUMBER }, 20002],
    ['a doctor', { telephone: DOCTOR }, 20003],
    ['the doctor role', { rolesign: 1 }, 20003],
    ['a wrong password', { password: 'abc123456' }, 20004],
    ['an account without password', { telephone: NO_PASSWORD, password: 'abc12345' }, 20004],
  ])('refuses %s', async (_, change, code) => {
    expect((await login(change)).code).toBe(code)
  })
})

describe('password reset by SMS code (/user/findpwd)', () => {
  // Sends a code without a role and reads its sendsign from the server's store, keyed by number.
  // If the send is refused, sendsign is empty and findpwd would answer 20000, which is why the
  // doctor row below supplies its own. An empty implatform is accepted here.
  async function reset(telephone: string, change: CallFields = {}, rolesign?: number) {
    const sendsign = (await post('/sms/send', { telephone })).code === 200 ? s.store.codes.get(telephone)!.sendsign : ''
    const fields = { sendsign, mobilecode: CODE, password: 'new2pass', telephone, implatform: '', ...change }
    return post('/user/findpwd', rolesign === undefined ? fields : { ...fields, rolesign })
  }

  it('sets the new password and signs the user in', async () => {
    const r = await reset(PATIENT)
    expect(r.code).toBe(200)
    expect(r.info).toMatchObject({ userrole: 2, unrealsign: 0, iminfo: { imid: expect.any(String) } })
    const login = (password: string) => post('/user/login', { rolesign: 2, telephone: PATIENT, password, implatform: 0 })
    expect((await login('new2pass')).code).toBe(200)
    // The old password must stop working, which shows it was replaced and not just added to.
    expect((await login('abc12345')).code).toBe(20004)
  })

  it('gives a password to an account that had none, also with rolesign 1', async () => {
    // This route takes rolesign 1 for a patient's account, while register and login refuse it with
    // 20003.
    const r = await reset(NO_PASSWORD, {}, 1)
    expect(r.code).toBe(200)
    expect((await userDetail((r.info as LoginInfo).token)).info.passwordsign).toBe('2')
    expect(((await reset(INVITED)).info as LoginInfo).unrealdoc).toBe('王建国')
  })

  // NEW_NUMBER can be sent a code, so its row passes the sendsign and code checks and fails only
  // for want of an account.
  it.each<[string, string, CallFields, number]>([
    ['no password', PATIENT, { password: '' }, 20000],
    ['no sendsign', PATIENT, { sendsign: '' }, 20000],
    ['a sendsign never sent', PATIENT, { sendsign: 'feedbeef' }, 20001],
    ['a wrong code', PATIENT, { mobilecode: '000000' }, 20002],
    ['an unknown platform', PATIENT, { implatform: 5 }, 20003],
    ["a doctor's number", DOCTOR, { sendsign: 'x' }, 20004],
    ['a number without account', NEW_NUMBER, {}, 20005],
  ])('refuses %s', async (_, telephone, change, code) => {
    expect((await reset(telephone, change)).code).toBe(code)
  })
})

describe('signed-in calls', () => {
  // The fields are otherwise complete, so the missing or bad token is the only reason for the
  // refusal.
  it.each<[string, 'GET' | 'POST', CallFields]>([
    ['/user/setpassword', 'POST', { password: 'abc12345' }],
    ['/im/imtoken', 'POST', { implatform: 2, refreshsign: 1 }],
    ['/user/detail', 'GET', {}],
  ])('%s without a valid token answers 401', async (path, method, fields) => {
    // Covers a token that is absent, empty or unknown; undefined leaves the field out of the
    // request altogether.
    for (const token of [undefined, '', 'not-a-token']) {
      const r = await reply(s.url, method, path, token === undefined ? fields : { ...fields, token })
      expect(r).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('sets a first password for the signed-in user only', async () => {
    const { token } = await smsSignIn(NO_PASSWORD)
    expect((await post('/user/setpassword', { token, password: 'first123' })).code).toBe(200)
    expect((await userDetail(token)).info.passwordsign).toBe('2')
    expect((await post('/user/login', { rolesign: 2, telephone: NO_PASSWORD, password: 'first123', implatform: 0 })).code).toBe(200)
    // PATIENT keeps its own password, so a server that stored the new one for the wrong account or
    // for everyone would fail here.
    expect((await post('/user/login', { rolesign: 2, telephone: PATIENT, password: 'first123', implatform: 0 })).code).toBe(20004)
    expect((await post('/user/setpassword', { token })).code).not.toBe(200)
  })

  it('gives each token its own user record', async () => {
    const a = await smsSignIn(PATIENT)
    const b = await smsSignIn(NEW_NUMBER)
    // Read after the second sign-in, so the first token must still be valid and still lead to its
    // own account.
    expect((await userDetail(a.token)).info).toMatchObject({
      telephone: PATIENT, realname: '林晓雯', casesnums: 2, notenums: 79, concernnums: 15, fansnum: 14, pointnums: 260,
    })
    // toMatchObject lets extra fields pass, so the full list of keys is compared here. Adding or
    // removing a field in the reply means changing this list, which must stay in alphabetical
    // order to match the sorted keys.
    expect(Object.keys((await userDetail(a.token)).info).sort()).toEqual(
      ['casesnums', 'concernnums', 'description', 'fansnum', 'notenums', 'passwordsign', 'pointnums', 'realname', 'skilled', 'telephone', 'thumb'],
    )
    expect((await userDetail(b.token)).info).toMatchObject({ telephone: NEW_NUMBER, realname: '', casesnums: 0 })
  })

  it('renews the IM token, which the next sign-in carries', async () => {
    const first = await smsSignIn(PATIENT)
    const r = await post('/im/imtoken', { token: first.token, implatform: 2, refreshsign: 1 })
    expect(r.code).toBe(200)
    const renewed = (r.info as { imtoken: string }).imtoken
    expect(renewed).toBeTruthy()
    expect(renewed).not.toBe(first.iminfo.imtoken)
    // Signs in by password because a second SMS code for this number would be refused at the same
    // clock time. It also shows that the renewed token is kept with the account, whichever way the
    // user signs in.
    const again = (await post('/user/login', { rolesign: 2, telephone: PATIENT, password: 'abc12345', implatform: 2 })).info as LoginInfo
    expect(again.iminfo.imtoken).toBe(renewed)
  })
})

describe('update check (/app/detail)', () => {
  it('answers the installed version by default, then what a test sets, until reset', async () => {
    // Asks the server again at each call, so the same helper shows the state before the change,
    // after it and after the reset.
    const version = async () => ((await get('/app/detail', { platform: 1 })).info as { info: Record<string, unknown> }).info
    expect(await version()).toMatchObject({ versionCode: settings.versionCode, downloadUrl: expect.stringMatching(/^https:\/\//) })
    s.setVersion({ downloadUrl: '', versionCode: settings.versionCode + 1, updateType: 'solicit', forceUpdate: 1 })
    // toEqual demands exactly these fields, so nothing of the default answer may remain mixed in.
    expect(await version()).toEqual({ downloadUrl: '', versionCode: settings.versionCode + 1, updateType: 'solicit', forceUpdate: 1 })
    s.reset()
    expect((await version()).versionCode).toBe(settings.versionCode)
  })
})

describe('agreements (/agreement/detail)', () => {
  it.each([
    [1, '用户服务协议'],
    [4, '隐私保护政策'],
    [5, '患者援助项目用户协议'],
    [6, '患者援助项目隐私政策'],
  ])('id %i is "%s" with rich text', async (id, title) => {
    const r = await get('/agreement/detail', { id })
    expect(r.code).toBe(200)
    const info = (r.info as { info: { title: string; content: string } }).info
    expect(info.title).toBe(title)
    // The class [\s\S] also matches line breaks, which a plain dot doesn't. The text must hold a
    // heading, a paragraph and a list item in that order.
    expect(info.content).toMatch(/<h3>[\s\S]*<p>[\s\S]*<li>/)
  })

  // An id of 2 is refused although it lies between valid ones, as are text and a missing id. The
  // exact code is left open.
  it.each<CallFields>([{ id: 2 }, { id: 'abc' }, {}])('refuses %o', async (fields) => {
    expect((await get('/agreement/detail', fields)).code).not.toBe(200)
  })
})
