/*
 * Runs the request module over real HTTP against a small local server, so that the form encoding,
 * headers, decryption and failure paths are tested on what travels over the wire. A test puts its
 * reply in `handler`, makes the call, then checks the result and, where the sent data matters,
 * what the server noted in `seen`. Encrypted replies come from the envelope helpers, or from
 * `encryptBytes` when the plain content must be raw bytes or badly padded. Settings, storage and
 * `handler` are shared by all tests here, so a test that changes the settings puts them back
 * itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createCipheriv } from 'node:crypto'
import { overrideSettings, settings } from '@/config/settings'
import * as ui from '@/shell/ui'
import * as nav from '@/shell/nav'
import { setStorageSync, clearStorageSync } from '@/shell/storage'
import base, { aes_decrypt, alert, readUploadReply, request, toLogin } from './request'
import { sealReply, encryptText } from '../../standin/wire/envelope'

// A small server whose next answer each test sets, to send what a real server might get wrong.
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void
/**
 * Keeps its value from one test to the next, since `afterEach` does not reset it; a test that
 * reaches the server sets it before its first request.
 */
let handler: Handler = (_req, res) => res.end()
let seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = []
let server: Server

// Port 0 lets the system pick a free port. The number is known only once the server listens, so
// the API origin is set after that wait.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    // Records and answers only at the end of the body, so an entry in `seen` is complete by the
    // time the caller gets its reply.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      handler(req, res, body)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  overrideSettings({ apiOrigin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))
// Clearing storage keeps an `accesstoken` stored by one test from adding an Authorization header
// in the next; emptying `seen` lets a test read its own first request at index 0.
afterEach(() => {
  seen = []
  clearStorageSync()
})

/**
 * A text body goes out as it stands, still labelled as JSON, which is how the tests send a body
 * that does not parse; anything else is serialised first.
 */
const answer = (status: number, body: unknown): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}

/**
 * Encrypts raw bytes with the reply key and IV, each of which must give 16 bytes for this cipher.
 * With `pad` false the input length must be a multiple of 16, or `final` throws.
 */
function encryptBytes(bytes: Buffer, pad = true): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.replyKey), Buffer.from(settings.replyIv))
  c.setAutoPadding(pad)
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64')
}

describe('request', () => {
  // The reply code does not decide the outcome: 4000001 under HTTP status 200 resolves just as 200
  // does, and the caller judges the code.
  it('resolves with the decrypted record whatever its code, and hides the indicator', async () => {
    const shown = vi.spyOn(ui, 'showLoading')
    const hidden = vi.spyOn(ui, 'hideLoading')
    handler = answer(200, { data: sealReply({ code: 4000001, info: { papsign: 0 }, msg: 'no' }) })
    await expect(request({ url: '/pap/index' })).resolves.toEqual({ code: 4000001, info: { papsign: 0 }, msg: 'no' })
    expect(shown).toHaveBeenCalledWith({ title: '', mask: true })
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(ui.isLoadingShown()).toBe(false)
  })

  it('reads a reply whose Base64 text is wrapped in lines, including Chinese text', async () => {
    const record = { code: 200, info: { title: '银屑病患者日记'.repeat(40) }, msg: '' }
    handler = answer(200, { data: sealReply(record, { wrap: true }) })
    // Guards the test's own premise: without a line break in the sealed text, the check below
    // would pass and prove nothing about wrapping.
    expect(sealReply(record, { wrap: true })).toMatch(/\r\n/)
    await expect(request({ url: '/x' })).resolves.toEqual(record)
  })

  it('sends fields form-encoded: GET in the query, POST in the body, absent fields left out', async () => {
    handler = answer(200, { data: sealReply({ code: 200, info: {}, msg: '' }) })
    await request({ url: '/news/index', data: { q: 'a&b=c', pages: 2, none: undefined, nil: null } })
    await request({ url: '/user/login', method: 'POST', data: { telephone: '13800000001', password: 'p=w&rd', token: 'tok' } })
    const [get, post] = seen
    expect(get.method).toBe('GET')
    // `searchParams` decodes and encodes again, so this compares the fields and their order;
    // `none` and `nil` must not appear even as empty fields.
    expect(new URL(get.url, 'http://x').searchParams.toString()).toBe('q=a%26b%3Dc&pages=2')
    expect(post.method).toBe('POST')
    expect(Object.fromEntries(new URLSearchParams(post.body))).toEqual({ telephone: '13800000001', password: 'p=w&rd', token: 'tok' })
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(post.url).toBe('/api/user/login')
    // the login token travels only as a field, never in a header
    expect(post.headers.authorization).toBeUndefined()
    // Searches the names and values of all received headers, so the token would be found under any
    // header name.
    expect(JSON.stringify(post.headers)).not.toContain('tok')
  })

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['stored', 'abc', 'Bearer abc'],
  ])('sends Authorization only for a stored accesstoken (%s)', async (_n, stored, expected) => {
    if (stored !== undefined) setStorageSync('accesstoken', stored)
    handler = answer(200, { data: sealReply({ code: 200, info: {}, msg: '' }) })
    await request({ url: '/x' })
    expect(seen[0].headers.authorization).toBe(expected)
  })

  it("lets a caller's header replace a default of the same name", async () => {
    handler = answer(200, { data: sealReply({ code: 200, info: {}, msg: '' }) })
    await request({ url: '/x', method: 'POST', header: { 'content-type': 'text/plain' } })
    expect(seen[0].headers['content-type']).toBe('text/plain')
  })

  // The cases go from the outer reply inwards, with the unparsable body last. "short" decodes to 5
  // bytes, not a multiple of 16. Sixteen unpadded bytes of 0x41 decrypt to a last byte of 65,
  // while valid padding is 1 to 16. The bytes 0xff, 0xfe and 0xfd cannot occur in UTF-8. The text
  // "42" parses, but to a number.
  const unreadable: [string, unknown][] = [
    ['no data member', {}],
    ['data that is not text', { data: 12 }],
    ['text that is not Base64', { data: 'not base64 at all!' }],
    ['Base64 that is not whole cipher blocks', { data: Buffer.from('short').toString('base64') }],
    ['bad padding', { data: encryptBytes(Buffer.alloc(16, 0x41), false) }],
    ['bytes that are not UTF-8', { data: encryptBytes(Buffer.from([0xff, 0xfe, 0xfd])) }],
    ['text that is not JSON', { data: encryptText('<html>oops</html>') }],
    ['JSON that is not a record', { data: encryptText('42') }],
    ['a body that is not JSON', 'Service Unavailable'],
  ]
  // Accepts any rejection reason except undefined, so the form of the reason is not fixed for
  // these cases.
  it.each(unreadable)('rejects a status-200 reply with %s and hides the indicator', async (_name, body) => {
    handler = answer(200, body)
    await expect(request({ url: '/x' })).rejects.toBeDefined()
    expect(ui.isLoadingShown()).toBe(false)
  })

  // The body is a readable reply with code 200, so the rejection can only come from the HTTP
  // status.
  it('rejects with "fail" on another status and hides the indicator', async () => {
    handler = answer(500, { data: sealReply({ code: 200, info: {}, msg: '' }) })
    await expect(request({ url: '/x' })).rejects.toBe('fail')
    expect(ui.isLoadingShown()).toBe(false)
  })

  it("rejects with the shell's error record when the server cannot be reached", async () => {
    overrideSettings({ apiOrigin: 'http://127.0.0.1:1' })
    // The origin is restored in `finally`, because a failed assertion would otherwise leave the
    // later tests calling the unreachable address.
    try {
      await expect(request({ url: '/x' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
      expect(ui.isLoadingShown()).toBe(false)
    } finally {
      overrideSettings({ apiOrigin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
    }
  })

  // The slow reply is held back while the fast one completes, and the indicator must already be
  // gone with one request still pending. Counting the open requests would break this test.
  it('hides the uncounted indicator when the first of two requests completes', async () => {
    let releaseSlow: () => void = () => undefined
    handler = (req, res) => {
      const send = () => answer(200, { data: sealReply({ code: 200, info: {}, msg: '' }) })(req, res, '')
      if (req.url?.startsWith('/api/slow')) releaseSlow = send
      else send()
    }
    const slow = request({ url: '/slow' })
    await request({ url: '/fast' })
    expect(ui.isLoadingShown()).toBe(false)
    // Lets the held request finish inside this test, so that its completion cannot touch the
    // indicator during a later one.
    releaseSlow()
    await slow
  })
})

describe('aes_decrypt', () => {
  it('gives the same text with and without line breaks', async () => {
    const plain = JSON.stringify({ code: 200, info: { x: '日记'.repeat(100) } })
    expect(await aes_decrypt(encryptText(plain, { wrap: true }))).toBe(plain)
    expect(await aes_decrypt(encryptText(plain, { wrap: false }))).toBe(plain)
  })
})

describe('alert and toLogin', () => {
  // The limit lies between 7 and 8 characters. A number is measured as its text: 12345 has five
  // characters, so it becomes a toast titled "12345".
  it.each([
    ['7 characters as a toast', '一二三四五六七', 'toast'],
    ['8 characters in the modal', '一二三四五六七八', 'modal'],
    ['a number as its text', 12345, 'toast'],
  ])('shows %s', (_n, message, expected) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const modal = vi.spyOn(ui, 'confirmModal').mockResolvedValue()
    alert(message)
    if (expected === 'toast') {
      expect(toast).toHaveBeenCalledWith({ title: String(message), icon: 'none' })
      expect(modal).not.toHaveBeenCalled()
    } else {
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: message, showCancel: false, align: 'center' })
      expect(toast).not.toHaveBeenCalled()
    }
  })

  // The third argument is a page address; with a text short enough for a toast it must not cause a
  // push.
  it('shows the warning picture for the kind "warning" and opens nothing for a short text', () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const pushed = vi.spyOn(nav, 'push')
    alert('请填写', 'warning', '/pages/user/login')
    expect(toast).toHaveBeenCalledWith({ title: '请填写', image: '/static/images/icon-warning.png' })
    expect(pushed).not.toHaveBeenCalled()
  })

  it('toLogin asks in the modal and pushes the sign-in page on confirmation only', async () => {
    const pushed = vi.spyOn(nav, 'push').mockResolvedValue()
    // The first modal resolves, which stands for confirming, and the second rejects, which stands
    // for cancelling. `toLogin` has to handle that rejection itself, as nothing here catches it.
    const modal = vi.spyOn(ui, 'confirmModal').mockResolvedValueOnce().mockRejectedValueOnce(undefined)
    toLogin()
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith('/pages/user/login'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请登录后再进行操作！' }))
    toLogin()
    // Gives the rejected modal's callbacks time to run; counted at once, a wrong second push would
    // be missed.
    await new Promise((r) => setTimeout(r, 0))
    expect(pushed).toHaveBeenCalledTimes(1)
  })
})

describe('picture upload replies', () => {
  // An upload reply has two layers: a plain outer record with its own code, and in `data` an
  // encrypted record with a second code. This builds the inner one.
  const inner = (code: number, info: unknown) => sealReply({ code, info, msg: '' })
  // A failure resolves with an empty `url` instead of rejecting. The `code` in the result is the
  // inner one, so it is absent when the outer code is not 200 or the payload cannot be read. With
  // inner code 400001 the address is dropped although the reply carries one.
  it.each([
    ['an accepted picture', { code: 200, data: inner(200, { url: 'http://x/a.png' }) }, { url: 'http://x/a.png', code: 200 }],
    ['outer code other than 200', { code: 500, data: inner(200, { url: 'http://x/a.png' }) }, { url: '' }],
    ['inner code 400001 (refused)', { code: 200, data: inner(400001, { url: 'http://x/a.png' }) }, { url: '', code: 400001 }],
    ['inner reply without info', { code: 200, data: inner(200, null) }, { url: '', code: 200 }],
    ['an undecryptable payload', { code: 200, data: 'zzzz' }, { url: '' }],
    ['a body that is not JSON', 'Bad Gateway', { url: '' }],
  ])('%s', async (_n, body, expected) => {
    await expect(readUploadReply(typeof body === 'string' ? body : JSON.stringify(body))).resolves.toEqual(expected)
  })

  // The query goes into the address and `formData` into parts of the multipart body, where the
  // number 2 arrives as the text "2".
  it('sends the file in the field "file" with extra fields to the upload address', async () => {
    handler = answer(200, { code: 200, data: inner(200, { url: '/api/attachment/files/p.png' }) })
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    const result = await base.uploadImage(file, { formData: { types: 2 }, query: { token: 't' }, fileName: 'p.png' })
    expect(result.url).toBe('/api/attachment/files/p.png')
    expect(seen[0].url).toBe('/api/attachment/img?token=t')
    expect(seen[0].body).toMatch(/name="types"\r\n\r\n2/)
    expect(seen[0].body).toMatch(/name="file"; filename="p.png"/)
  })
})

describe('addresses', () => {
  it('publishes the API origin, the upload address and the IM socket address', () => {
    // `base` was imported before `beforeAll` changed the origin, so this holds only if the address
    // is read from the settings on access.
    expect(base.baseUrl).toBe(settings.apiOrigin)
    expect(base.fileUrl).toEqual({ uploads: settings.apiOrigin + '/api/attachment/img', img: settings.apiOrigin + '/api/attachment/img' })
  })

  // A set `wsUrl` is taken unchanged. Otherwise the address is built from the API origin: http
  // becomes ws, https becomes wss, a port such as 5180 stays, and /im/socket is added.
  it.each<[string, string, string, string]>([
    ['the setting when there is one', 'http://api.test', 'ws://im.test:10001', 'ws://im.test:10001'],
    ['the IM socket of the API origin', 'http://api.test:5180', '', 'ws://api.test:5180/im/socket'],
    ['a secure socket under https', 'https://api.test', '', 'wss://api.test/im/socket'],
  ])('gives as the IM socket address %s', (_name, apiOrigin, wsUrl, expected) => {
    // Copies the two values, since `overrideSettings` changes the shared settings and `finally`
    // needs the old ones to put back.
    const before = { apiOrigin: settings.apiOrigin, wsUrl: settings.wsUrl }
    try {
      overrideSettings({ apiOrigin, wsUrl })
      expect(base.wsUrl).toBe(expected)
    } finally {
      overrideSettings(before)
    }
  })
})
