// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { SCAN_CODES } from './routes/mine'
import { NOT_YOUR_CASE } from './routes/studies'
import { SEED_PHONES } from './seeds/accounts'
import { LONG_TERM_PROJECT, BASELINE_FORM, FOLLOW_UP_FORM, QUALITY_FORM } from './seeds/studies'
import { type CallFields, reply } from './wire/client'

let s: Standin
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
/**
 * Signs in through the store, with no SMS code or password. A further call for the same phone adds
 * another token for the same account, and the earlier one stays valid.
 */
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone)!)
/**
 * The role check keeps a namesake who is not a doctor from being picked. Ids are looked up at each
 * call, and a name the seed lacks throws here.
 */
const doctorId = (name: string) => s.store.users.find((u) => u.realname === name && u.userrole === 1)!.id

beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
// Several tests enrol the same account in the same project; without a fresh seed the later ones
// would be refused as second applications.
beforeEach(() => s.reset())

/**
 * `docinfo` has one entry per centre; `doctorid` is 0 when no doctor is chosen.
 */
type Settings = { docinfo: { title: string; doctor: { userid: number; names: string }[] }[]; doctorid: number; edclist: number[] }

/**
 * Sends a valid application unless `fields` says otherwise: they are spread last, so a test can
 * spoil a single value.
 */
async function enrol(phone: string, fields: CallFields = {}) {
  const token = tokenOf(phone)
  const r = await post('/manageedc/recruit/add', {
    token, projectid: LONG_TERM_PROJECT, names: '测试用户', telephone: '13912345678', centerName: '西区研究中心', doctorid: doctorId('陈立'), ...fields,
  })
  // The cast is not checked at run time, so `caseid` means something only after an accepted
  // application; the refusal tests read only `r`.
  return { r, token, caseid: (r.info as { id: number }).id }
}

describe('recruitment projects', () => {
  it('lists twelve projects newest first, ten a page, the long-term study at the top', async () => {
    const first = (await get('/manageedc/recruit/lists', { pages: 1 })).info as { total: number; info: { id: number; title: string; description: string }[] }
    expect(first.total).toBe(12)
    expect(first.info).toHaveLength(10)
    expect(first.info[0]).toMatchObject({ id: LONG_TERM_PROJECT, title: '斑块状银屑病长期随访研究' })
    expect(first.info[0].description).not.toContain('<')
    // Twelve projects less the ten of page one leave two.
    expect(((await get('/manageedc/recruit/lists', { pages: 2 })).info as typeof first).info).toHaveLength(2)
  })

  // The states are 1 under review, 2 admitted and 3 excluded, and only the exclusion carries a
  // reason. The long-term study expects an empty object because this patient has not applied to
  // it.
  it.each([
    [2, { types: 1, reason: '' }],
    [3, { types: 2, reason: '' }],
    [4, { types: 3, reason: '病程未满足入组要求' }],
    [LONG_TERM_PROJECT, {}],
  ])("answers 13800000001's application to project %i", async (id, patientsinfo) => {
    const r = await get('/manageedc/recruit/detail', { id, token: tokenOf(SEED_PHONES.patient) })
    expect((r.info as { patientsinfo: unknown }).patientsinfo).toEqual(patientsinfo)
  })

  it('answers the detail without a token, with no application', async () => {
    const r = await get('/manageedc/recruit/detail', { id: 3 })
    expect(r.info).toMatchObject({ info: { title: '外用药物依从性研究' }, patientsinfo: {} })
  })
})

describe('enrolment settings', () => {
  it('answers the centres of the long-term study with their doctors and its two forms', async () => {
    const info = (await get('/manageedc/recruit/seeting', { id: LONG_TERM_PROJECT, token: tokenOf(SEED_PHONES.patient), doctorid: '' })).info as Settings
    expect(info.docinfo.map((c) => [c.title, c.doctor.map((d) => d.names)])).toEqual([
      ['东区研究中心', ['李文静', '周海']],
      ['西区研究中心', ['王建国', '陈立']],
      ['北区研究中心', ['孙悦']],
    ])
    expect(info.edclist).toEqual([BASELINE_FORM, FOLLOW_UP_FORM])
    // No doctor was asked for and nobody invited this patient, hence 0.
    expect(info.doctorid).toBe(0)
  })

  // The rows fix the order of choice: the asked doctor if he serves the project, otherwise the
  // inviter, otherwise none. In the second row 韩若川 is in no centre of the study, so the answer
  // falls back to 王建国. The inviter himself is not held to serving the project, as the third row
  // shows.
  it.each([
    ['the asked doctor when he serves the project', SEED_PHONES.patient, LONG_TERM_PROJECT, '周海', '周海'],
    ['the inviter when the asked doctor serves no centre of it', SEED_PHONES.invited, LONG_TERM_PROJECT, '韩若川', '王建国'],
    ['the inviter, even for a project he does not serve', SEED_PHONES.invited, 2, '', '王建国'],
    ['none for a user nobody invited', SEED_PHONES.patient, 2, '', null],
  ])('answers %s', async (_name, phone, id, asked, answer) => {
    const askedId = asked ? s.store.users.find((u) => u.realname === asked)!.id : ''
    const info = (await get('/manageedc/recruit/seeting', { id, token: tokenOf(phone), doctorid: askedId })).info as Settings
    expect(info.doctorid).toBe(answer ? doctorId(answer) : 0)
  })

  it("the scan code's doctor serves the long-term study", async () => {
    const scan = (await post('/scan/qrtypes', { keywords: SCAN_CODES.study })).info as { qrdata: { projectid: number; doctorid: number } }
    const info = (await get('/manageedc/recruit/seeting', { id: scan.qrdata.projectid, doctorid: scan.qrdata.doctorid, token: tokenOf(SEED_PHONES.patient) })).info as Settings
    expect(info.doctorid).toBe(scan.qrdata.doctorid)
    // Index 1 is the second centre, 西区研究中心, so the order of the centres matters here.
    expect(info.docinfo[1].doctor.map((d) => d.userid)).toContain(scan.qrdata.doctorid)
  })
})

describe('enrolment', () => {
  it('creates the study case under review and refuses a second application', async () => {
    const { r, token } = await enrol(SEED_PHONES.admittedText)
    expect(r.code).toBe(200)
    expect((await get('/manageedc/recruit/detail', { id: LONG_TERM_PROJECT, token })).info).toMatchObject({ patientsinfo: { types: 1 } })
    // The second call signs in anew, so the refusal follows the account and not the token.
    expect((await enrol(SEED_PHONES.admittedText)).r.code).toBe(20002)
  })

  // Each row spoils one field of a valid application. The name is a single space, which a bare
  // test for an empty string would let through, and the number has ten digits instead of eleven.
  it.each([
    ['no name', { names: ' ' }],
    ['a short mobile number', { telephone: '1391234567' }],
    ['an unknown centre', { centerName: '南区研究中心' }],
    ['a doctor of another centre', { doctorid: 0 }],
  ])('refuses %s', async (_name, change) => {
    const { r } = await enrol(SEED_PHONES.admittedText, change)
    expect(r.code).toBe(20001)
  })
})

describe('data-capture forms', () => {
  it('answers the baseline definitions in order and no formdata before a save', async () => {
    const { token, caseid } = await enrol(SEED_PHONES.admittedText)
    // On the form routes `projectid` carries the form's identifier, one of the `edclist` values,
    // and not the project's id.
    const info = (await get('/manageedc/edcproject/detail', { projectid: BASELINE_FORM, caseid, token, types: 1 })).info as { info: { aliastitle: string }; list: { types: number; title: string; required: boolean }[]; formdata?: unknown }
    expect(info.info.aliastitle).toBe('基线资料')
    expect(info.list.slice(0, 5).map((f) => [f.types, f.title, f.required])).toEqual([
      [1, '姓名', true],
      [18, '身份证号', true],
      [20, '身高体重', true],
      [5, '婚姻状况', true],
      [9, '知情同意书照片', false],
    ])
    // Before the first save the key is absent, which a reader can tell apart from a saved but
    // empty form.
    expect(info.formdata).toBeUndefined()
  })

  it('keeps the named values of a save and answers lists as lists', async () => {
    const { token, caseid } = await enrol(SEED_PHONES.admittedText)
    // Lists travel as JSON text, even the empty one. The values agree with each other: 65 kg at
    // 1.70 m gives a BMI of 22.5, and `marital_other` goes with the choice 其他. `stranger` names no
    // field of the form, so it must not come back.
    const values = { names: '张三', idcard: '11010519900615070x', sex: '女', birthday: '1990-06-15', height: '170', weight: '65', bmi: '22.5', marital: '其他', marital_other: '分居', consent_photo: '["/a.png"]', comorbidity: '[]', stranger: 'x' }
    expect((await post('/manageedc/edcproject/add', { ...values, projectid: BASELINE_FORM, caseid, token, types: 1 })).code).toBe(200)
    const info = (await get('/manageedc/edcproject/detail', { projectid: BASELINE_FORM, caseid, token, types: 1 })).info as { formdata: Record<string, unknown> }
    expect(info.formdata).toMatchObject({ names: '张三', marital_other: '分居', consent_photo: ['/a.png'], comorbidity: [] })
    expect(info.formdata.stranger).toBeUndefined()
  })

  it('refuses a save without the required entries', async () => {
    const { token, caseid } = await enrol(SEED_PHONES.admittedText)
    // Only the name is sent, while the definitions also require the identity number, height and
    // weight, and marital status.
    expect((await post('/manageedc/edcproject/add', { names: '张三', projectid: BASELINE_FORM, caseid, token, types: 1 })).code).toBe(20003)
  })

  // The fields are functions because the case id and its owner's token exist only once the test
  // has enrolled.
  it.each([
    ["another account's case", (caseid: number) => ({ caseid, token: tokenOf(SEED_PHONES.invited), projectid: BASELINE_FORM }), NOT_YOUR_CASE],
    ['a form of another study', (caseid: number, token: string) => ({ caseid, token, projectid: QUALITY_FORM }), 20001],
    ['no token', (caseid: number) => ({ caseid, projectid: BASELINE_FORM }), 401],
  ])('answers %s with %i', async (_name, fields, code) => {
    const { token, caseid } = await enrol(SEED_PHONES.admittedText)
    expect((await get('/manageedc/edcproject/detail', { ...fields(caseid, token), types: 1 })).code).toBe(code)
    // The owner's save of a name alone gets 20003, so the 401 row shows that the token is checked
    // before the required entries.
    expect((await post('/manageedc/edcproject/add', { ...fields(caseid, token), types: 1, names: 'x' })).code).toBe(code)
  })
})
