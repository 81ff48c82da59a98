// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'
import { openReply } from './wire/envelope'

/**
 * A signature plus filler text: enough for a check that goes by leading bytes, though no decoder
 * would open it. Its 23 bytes matter to the size arithmetic further down.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-demo-bytes')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-demo')])

/**
 * One server serves every test here. The reset before each test is what lets later checks expect
 * an empty file store.
 */
let s: Standin
beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * A function, not a constant, because `s` is assigned only in `beforeAll`, after this module has
 * been evaluated.
 */
const signedIn = () => ({ token: s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!) })

/** `token`: a fresh one of the seed patient unless given ("" sends none); `tokenLast` sends it after the file. */
async function upload(parts: { file?: Buffer; name?: string; fields?: Record<string, string>; query?: string; token?: string; tokenLast?: boolean }) {
  const form = new FormData()
  // `??` keeps an explicit empty string, which the truthiness checks below then leave out of the
  // form. With `||` the case without a token would quietly sign in.
  const token = parts.token ?? signedIn().token
  // Form parts travel in the order they are appended, and an upload whose token follows the file
  // is refused with 400, so the token goes first by default.
  if (token && !parts.tokenLast) form.append('token', token)
  for (const [k, v] of Object.entries(parts.fields ?? {})) form.append(k, v)
  if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file)]), parts.name ?? 'photo.png')
  if (token && parts.tokenLast) form.append('token', token)
  const res = await fetch(`${s.url}/api/attachment/img${parts.query ?? ''}`, { method: 'POST', body: form })
  // Refusals also arrive with HTTP status 200. The outcome is in the outer `code` and in the one
  // inside the opened `data`, so callers compare both.
  expect(res.status).toBe(200)
  const body = (await res.json()) as { code: number; data: string }
  return { outer: body.code, inner: openReply(body.data) }
}

describe('picture upload', () => {
  it('stores the picture under a random name and serves it back', async () => {
    // The name tries to climb out of its folder. The pattern below lets only its extension
    // survive, after 32 hex digits.
    const { outer, inner } = await upload({ file: PNG, name: '../../etc/passwd.png', query: '?platformid=2&platform=1' })
    expect(outer).toBe(200)
    expect(inner.code).toBe(200)
    const url = (inner.info as { url: string }).url
    expect(url).toMatch(new RegExp(`^${s.url}/api/attachment/files/[0-9a-f]{32}\\.png$`))
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    // The download has become the latest request, so this looks at the GET and not at the upload.
    expect(s.lastRequest()).toMatchObject({ path: '/api/attachment/files/' + url.split('/').pop() })
  })

  it('keeps query and form fields of the upload for inspection, and gives each file its own name', async () => {
    const first = await upload({ file: JPEG, name: 'a.jpg', fields: { types: '2' }, query: '?platformid=0&platform=1' })
    expect(s.lastRequest()).toMatchObject({
      method: 'POST',
      path: '/api/attachment/img',
      query: { platformid: '0', platform: '1' },
      body: { types: '2' },
      files: [{ field: 'file', filename: 'a.jpg', size: JPEG.length }],
    })
    // Same bytes and same name as the first upload, so a stored name derived from either would
    // repeat and fail the last check.
    const second = await upload({ file: JPEG, name: 'a.jpg' })
    const urls = [first, second].map((u) => (u.inner.info as { url: string }).url)
    expect(urls[0]).toMatch(/\.jpg$/)
    expect(urls[0]).not.toBe(urls[1])
  })

  // The two numbers are the outer and the inner code. Content of the wrong kind is a 200 outside
  // with 400001 inside; the other refusals carry the same code in both places.
  it.each<[string, Parameters<typeof upload>[0], number, number]>([
    ['a text file', { file: Buffer.from('<svg onload=alert(1)>'), name: 'x.png' }, 200, 400001],
    ['an empty file', { file: Buffer.alloc(0) }, 400, 400],
    ['no file field', { fields: { types: '2' } }, 400, 400],
    ['a picture over 10 MB', { file: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }, 413, 413],
    ['a picture without a token', { file: PNG, token: '' }, 401, 401],
    ['a picture with a stale token', { file: PNG, token: 'stale' }, 401, 401],
    ['a picture whose token comes only after it', { file: PNG, tokenLast: true }, 400, 400],
  ])('refuses %s', async (_, parts, outer, inner) => {
    const r = await upload(parts)
    expect(r.outer).toBe(outer)
    expect(r.inner.code).toBe(inner)
    expect(s.store.files.size).toBe(0)
  })

  it('keeps nothing of a stranger\'s upload and no more than the limit of an oversized one while they arrive', async () => {
    // The file is well under the size limit, so its absence from the record comes from the missing
    // token alone.
    await upload({ file: Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]), token: '' })
    expect(s.lastRequest()!.files).toEqual([])
    await upload({ file: Buffer.concat([PNG, Buffer.alloc(30 * 1024 * 1024)]) })
    // About 30 MB are sent but 10,485,761 bytes are recorded: the limit plus the one byte that
    // proves it was passed.
    expect(s.lastRequest()!.files[0].size).toBe(10 * 1024 * 1024 + 1)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    // The filler is 10,485,760 - 23 bytes, so the total lands exactly on the limit. The refused
    // case above adds the full 10 MB to the signature and is 23 bytes over.
    const r = await upload({ file: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)]) })
    expect(r.inner.code).toBe(200)
  })

  it('answers 404 for a file it does not hold, also after a reset', async () => {
    const url = ((await upload({ file: PNG })).inner.info as { url: string }).url
    s.reset()
    expect((await fetch(url)).status).toBe(404)
    // The slashes stay encoded as %2F because `fetch` would otherwise resolve the `..` segments
    // itself and request another path.
    expect((await fetch(`${s.url}/api/attachment/files/..%2F..%2Fpackage.json`)).status).toBe(404)
  })
})

describe('video upload', () => {
  // `brand` must be four characters, hence the two trailing spaces of 'qt  '. The length written
  // in front, 0x18 = 24, then matches the bytes built: 4 + 8 + 12.
  const box = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand), Buffer.alloc(12)])
  const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(16)])
  // The default signs in at each call. Passing `{ token: '' }` replaces it and sends an empty
  // token field, where the picture helper would send none.
  async function video(file: Buffer, name: string, fields = signedIn()) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(file)]), name)
    const res = await fetch(`${s.url}/api/attachment/upload`, { method: 'POST', body: form })
    const body = (await res.json()) as { code: number; data: string }
    return { outer: body.code, inner: openReply(body.data) }
  }

  it.each([
    ['MP4', box('isom'), 'a.mp4', 'video/mp4'],
    ['MOV', box('qt  '), 'a.mov', 'video/quicktime'],
    ['WebM', WEBM, 'a.webm', 'video/webm'],
  ])('keeps %s by its content and serves it back', async (_kind, file, name, type) => {
    const { outer, inner } = await video(file, name)
    expect([outer, inner.code]).toEqual([200, 200])
    const res = await fetch((inner.info as { url: string }).url)
    expect(res.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(file)
  })

  it('refuses other content by its bytes (a picture named .mp4) and a video over 50 MB', async () => {
    expect((await video(PNG, 'fake.mp4')).inner.code).toBe(400001)
    // WEBM is 20 bytes long, so this file is 20 bytes over 50 MB while still starting like a real
    // video.
    const big = Buffer.concat([WEBM, Buffer.alloc(50 * 1024 * 1024)])
    expect((await video(big, 'big.webm')).outer).toBe(413)
    expect((await video(WEBM, 'a.webm', { token: '' })).outer).toBe(401)
    // No reset runs between the three refusals, so this one check covers them all.
    expect(s.store.files.size).toBe(0)
  })
})
