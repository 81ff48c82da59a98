// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { NO_APPLICATION } from './routes/programme'
import { SEED_PHONES } from './seeds/accounts'
import { type CallFields, reply, uploadAs } from './wire/client'

let s: Standin
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)

beforeAll(async () => {
  // Port 0 lets the system pick a free port; s.url then carries the real one.
  s = await startStandin({ port: 0, distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * Registers the number if the store does not know it. That is how newNumber becomes an account
 * that has never applied, while the seed numbers keep their prepared state.
 */
const tokenOf = (phone: string) => s.store.signIn(s.store.userByPhone(phone) ?? s.store.registerPatient(phone))

/** Stores a picture as an upload does and gives its address. */
async function storedPicture(): Promise<string> {
  // Uploading needs a valid token, so this signs in as the seed patient, whoever the picture is
  // for.
  const token = s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!)
  const { outer } = await uploadAs(s.url, token, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'p.png')
  // A Map keeps its keys in insertion order, so the last one is the file just stored. This holds
  // only while no other upload runs at the same time.
  const name = [...s.store.files.keys()].pop()
  expect(outer).toBe(200)
  return `${s.url}/api/attachment/files/${name}`
}

describe('the programme status', () => {
  // The columns are the number, the code and the papsign. toBe does not convert types, so the '4'
  // stored as text must come back as text while the others stay numbers.
  it.each([
    ['admitted', SEED_PHONES.patient, 200, 2],
    ['admitted, written as text', SEED_PHONES.admittedText, 200, '4'],
    ['under review', SEED_PHONES.invited, 200, 3],
    ['rejected', SEED_PHONES.noPassword, 200, 5],
    ['never applied', SEED_PHONES.newNumber, NO_APPLICATION, undefined],
  ])('answers an account %s', async (_, phone, code, papsign) => {
    const r = await get('/pap/index', { token: tokenOf(phone) })
    expect(r.code).toBe(code)
    expect((r.info as { papsign?: unknown }).papsign).toBe(papsign)
  })

  it('needs a valid token', async () => {
    expect((await get('/pap/index', { token: 'stale' })).code).toBe(401)
    expect((await post('/pap/add', {})).code).toBe(401)
  })
})

describe('an application', () => {
  // Builds an application that passes every check, with a freshly stored picture each time. The
  // picture was uploaded by another account than the applicant, which the route accepts.
  const valid = async (token: string): Promise<CallFields> => ({
    token, title: '林晓雯', relationship: 1, disease: '29', other: '', thumb: await storedPicture(),
  })

  it('puts its user under review; a second one is refused', async () => {
    const token = tokenOf(SEED_PHONES.newNumber)
    expect((await post('/pap/add', await valid(token))).code).toBe(200)
    expect((await get('/pap/index', { token })).info).toEqual({ papsign: 3 })
    // The second attempt is complete and has its own new picture, so the application still under
    // review is what refuses it.
    expect((await post('/pap/add', await valid(token))).code).toBe(20005)
  })

  it('may follow a rejection', async () => {
    const token = tokenOf(SEED_PHONES.noPassword)
    expect((await post('/pap/add', await valid(token))).code).toBe(200)
    expect((await get('/pap/index', { token })).info).toEqual({ papsign: 3 })
  })

  // Each change spoils one field of a valid application, and each kind of fault has its own code.
  // Disease 33 is the "other" choice: only there does an empty other matter, since the valid
  // application leaves it empty with disease 29.
  it.each([
    ['no name', { title: ' ' }, 20000],
    ['a relation not offered', { relationship: 9 }, 20001],
    ['a disease not offered', { disease: '99' }, 20002],
    ['another disease without its name', { disease: '33', other: '' }, 20003],
    ['no picture', { thumb: '' }, 20004],
    ['a picture this server did not store', { thumb: 'http://elsewhere.example/p.png' }, 20004],
  ])('is refused with %s', async (_, change, code) => {
    const token = tokenOf(SEED_PHONES.newNumber)
    expect((await post('/pap/add', { ...(await valid(token)), ...change })).code).toBe(code)
    // The account must still count as never having applied, so a refused form leaves no record
    // behind.
    expect((await get('/pap/index', { token })).code).toBe(NO_APPLICATION)
  })
})

describe('the form choices and the programme pictures', () => {
  it('offers relations 1 to 5 and diseases 29 to 33', async () => {
    const r = await get('/cases/seeting')
    const info = r.info as { relationship: { id: number }[]; info: { id: number; title: string }[] }
    expect(info.relationship.map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(info.info.map((c) => c.id)).toEqual([29, 30, 31, 32, 33])
    expect(info.info.at(-1)?.title).toBe('其他')
  })

  it.each(['tips_logo3.png', 'testTools_tag3.png', 'font-face.png', 'empower_app.png', 'empower_arrow.png', 'empower_partner.png'])(
    'serves %s beside the API',
    async (name) => {
      const res = await fetch(`${s.url}/accessories/uploads/wximg/${name}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    },
  )

  it('answers 404 for a picture it does not have and for a path outside its folder', async () => {
    expect((await fetch(`${s.url}/accessories/uploads/wximg/none.png`)).status).toBe(404)
    // The encoded slash keeps fetch from resolving the two dots itself. The server receives
    // ..%2fserver.ts as one segment and has to refuse it on its own.
    expect((await fetch(`${s.url}/accessories/..%2fserver.ts`)).status).toBe(404)
  })
})
