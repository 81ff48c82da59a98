// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressDir } from '../tools/build/compress'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { callApi } from './wire/client'
import { openReply } from './wire/envelope'

// Runs without a dist folder, because these tests touch just the API. The reset before each test
// also empties the recorder, so the request lists can be compared as a whole.
describe('API protocol', () => {
  let s: Standin
  beforeAll(async () => {
    s = await startStandin({ distDir: null })
  })
  afterAll(() => s.close())
  beforeEach(() => s.reset())

  // These are real HTTP statuses with a plain body, unlike a refusal by a route, which comes as a
  // code inside an enveloped reply with status 200. A known path asked with the wrong method
  // counts as unknown too.
  it.each([
    ['GET', '/api/no/such/path'],
    ['GET', '/api/managepoints/order/add'], // a POST route asked with GET
    ['POST', '/api/app/detail'], // a GET route asked with another method
    ['GET', '/api/user/login'],
    ['GET', '/api'],
  ])('%s %s answers status 404', async (method, path) => {
    const res = await fetch(s.url + path, { method })
    expect(res.status).toBe(404)
  })

  it('answers status 200 with {data} holding the wrapped, encrypted record', async () => {
    const res = await fetch(`${s.url}/api/agreement/detail?id=1`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const body = (await res.json()) as { data: string }
    expect(Object.keys(body)).toEqual(['data'])
    // Wrapping is on by default and breaks lines at 76 characters, so a record longer than that
    // must contain CR LF.
    expect(body.data).toContain('\r\n')
    expect(openReply(body.data)).toMatchObject({ code: 200, info: { info: { title: '用户服务协议' } } })
  })

  it('sends one unbroken Base64 line when wrapping is off', async () => {
    // Wrapping is fixed when a server starts, so this test needs a second one. The finally block
    // closes it even when an expectation fails; otherwise its port would stay open.
    const plain = await startStandin({ distDir: null, wrapBase64: false })
    try {
      const body = (await (await fetch(`${plain.url}/api/agreement/detail?id=4`)).json()) as { data: string }
      expect(body.data).toMatch(/^[A-Za-z0-9+/]+=*$/)
      // Without this length check a short reply would pass as unbroken even with wrapping on.
      expect(body.data.length).toBeGreaterThan(76)
    } finally {
      await plain.close()
    }
  })

  it('records method and path of every request before routing, fields only in lastRequest', async () => {
    await callApi(s.url, 'POST', '/comment/add', { token: 't0k', content: '写得真好' })
    await callApi(s.url, 'GET', '/app/detail', { platform: 1 })
    // Compared as a complete list: order counts, and an entry with an additional field would fail
    // the comparison.
    expect(s.requests).toEqual([
      { method: 'POST', path: '/api/comment/add' },
      { method: 'GET', path: '/api/app/detail' },
    ])
    expect(JSON.stringify(s.requests)).not.toContain('t0k')
    // Form and query values arrive as text, so the number 1 sent as platform is recorded as '1'.
    expect(s.lastRequest()).toMatchObject({ method: 'GET', path: '/api/app/detail', query: { platform: '1' }, body: {} })
  })

  // The server stores the parsed fields before it answers for a path without a route, so a test
  // can still see what was sent.
  it('keeps fields of a request that answered 404', async () => {
    await callApi(s.url, 'POST', '/comment/add', { token: 't0k', commentid: 0 })
    expect(s.lastRequest()).toMatchObject({ path: '/api/comment/add', body: { token: 't0k', commentid: '0' }, query: {} })
  })

  it('reads POST fields from a form-encoded body, and only from one', async () => {
    // Sends the same body under different content types, so the header alone makes the difference
    // between the two replies.
    const send = (type: string) =>
      fetch(`${s.url}/api/sms/send`, { method: 'POST', headers: { 'content-type': type }, body: 'telephone=13800000001&rolesign=2' })
    const form = openReply(((await (await send('application/x-www-form-urlencoded')).json()) as { data: string }).data)
    expect(form.code).toBe(200)
    expect(s.lastRequest()!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    const plain = openReply(((await (await send('text/plain;charset=UTF-8')).json()) as { data: string }).data)
    expect(plain.code).toBe(20000) // the body's fields did not count: no number arrived
  })

  // The body is 1,048,588 bytes, 12 over the limit of 1,048,576. The parser's error carries its
  // own status, which the server's catch block turns into the answer.
  it('answers 413 to a form body over 1 MB', async () => {
    const res = await fetch(`${s.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'x=' + 'a'.repeat(1024 * 1024 + 10),
    })
    expect(res.status).toBe(413)
  })

  // The recorder empties its array in place, so s.requests stays the same list across a reset.
  it('reset forgets recorded requests', async () => {
    await callApi(s.url, 'GET', '/app/detail')
    s.reset()
    expect(s.requests).toEqual([])
    expect(s.lastRequest()).toBeNull()
  })
})

/**
 * 6,800 bytes of repeated text, which compresses well. It is written to assets, where the build
 * step makes copies, while BIG_SVG goes to static and gets none.
 */
const BIG_JS = 'console.log("a line of the app");\n'.repeat(200)
const BIG_SVG = '<svg xmlns="http://www.w3.org/2000/svg">' + '<rect width="1" height="1"/>'.repeat(100) + '</svg>'

/** One GET through node:http, which neither decompresses nor resolves the path. */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Used where the encoding or the exact bytes matter: fetch would unpack a compressed body before
  // the test could look at it. The port is read from the shared s at call time, so this works once
  // the server below has started.
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: s.port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

/**
 * Declared outside the describe because raw() needs its port. The API tests above have their own
 * s, which hides this one.
 */
let s: Standin

describe('serving the built app', () => {
  let dist: string
  // The order matters: the assets must be written before compressDir can make copies of them, and
  // the folder must be ready before the server is started on it.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static', 'images'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorivel</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'body{}')
    writeFileSync(join(dist, 'static', 'images', 'login-bg.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(join(dist, 'assets', 'big-abc123.js'), BIG_JS)
    writeFileSync(join(dist, 'static', 'big.svg'), BIG_SVG)
    // Ten bytes in which each digit equals its own offset, so the range tests can be read off
    // directly.
    writeFileSync(join(dist, 'static', 'clip.mp4'), '0123456789')
    compressDir(join(dist, 'assets'))
    s = await startStandin({ distDir: dist })
  })
  // The server is closed first, so that it no longer serves from the folder when that is removed.
  afterAll(async () => {
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // An address without a file, such as /pages/user/login, gets the index page so that the app can
  // route it itself. Pages are not stored, while files under assets may be kept for a year
  // (31,536,000 seconds), since their names carry a hash.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-store', '<!doctype html><title>Quorivel</title>'],
    ['/pages/user/login', 'text/html; charset=utf-8', 'no-store', '<!doctype html><title>Quorivel</title>'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
  ])('GET %s', async (path, type, cache, text) => {
    const res = await fetch(s.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toBe(text)
  })

  it('sends each page with its content-security policy, for the name it was asked under; other files without one', async () => {
    // Written after the server has started, so the page and the hash of its script must be read at
    // request time or later, not at start.
    mkdirSync(join(dist, 'static', 'livesHtml'), { recursive: true })
    writeFileSync(join(dist, 'static', 'livesHtml', 'index.html'), '<!doctype html><script>go()</script>')
    // Asks for the live page under localhost and for the rest under 127.0.0.1. The two names reach
    // the same server but are different origins to a browser, so each policy has to name the other
    // one.
    const policy = async (path: string) => (await fetch(s.url.replace('127.0.0.1', path.includes('lives') ? 'localhost' : '127.0.0.1') + path)).headers.get('content-security-policy')
    for (const page of ['/', '/pages/user/login']) expect(await policy(page)).toContain(`frame-src 'self' http://localhost:${s.port}`)
    const live = await policy('/static/livesHtml/index.html')
    expect(live).toContain(`frame-ancestors http://127.0.0.1:${s.port}`)
    // The page's inline script is allowed through a hash of its text, so a changed script needs a
    // new hash.
    expect(live).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(await policy('/assets/index-abc123.js')).toBeNull()
  })

  it('serves pictures with their type', async () => {
    const res = await fetch(`${s.url}/static/images/login-bg.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Compared as bytes, because 0x89 is not valid UTF-8 at this place and would be lost in a text
    // comparison.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  // A missing file must not fall back to the index page: a browser would then get HTML where it
  // asked for a script or picture. The last two paths carry encoded slashes and must not lead out
  // of the dist folder.
  it.each([
    '/assets/missing.js',
    '/static/images/missing.png',
    '/favicon.ico',
    '/robots.txt',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/static/..%2f..%2f..%2f..%2fetc%2fhostname',
  ])(
    'GET %s answers 404',
    async (path) => {
      // node:http sends the path as written (fetch would resolve the dots first).
      const status = await new Promise<number>((resolve, reject) => {
        get({ host: '127.0.0.1', port: s.port, path }, (res) => {
          // The body is discarded, but it has to be read for the connection to be released.
          res.resume()
          resolve(res.statusCode ?? 0)
        }).on('error', reject)
      })
      expect(status).toBe(404)
    },
  )

  // Brotli is preferred when both are accepted, q=0 rules an encoding out, and a blank header
  // leaves the file as it is.
  it.each([
    ['br, gzip, deflate', 'br', BIG_JS],
    ['gzip', 'gzip', BIG_JS],
    ['gzip;q=0, br;q=0', null, BIG_JS],
    ['', null, BIG_JS],
  ])('sends the copy that Accept-Encoding "%s" allows (%s)', async (accept, encoding, text) => {
    const res = await raw('/assets/big-abc123.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined)
    // Sent with the uncompressed answer too, since a cache must keep the variants apart whichever
    // it stores first.
    expect(res.headers.vary).toBe('Accept-Encoding')
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body
    expect(body.toString()).toBe(text)
    // the build's copies, not a compression of their own
    if (encoding === 'br') expect(res.body).toEqual(readFileSync(join(dist, 'assets', 'big-abc123.js.br')))
  })

  // compressDir ran on assets alone, so this file has no ready copy and the server has to compress
  // it itself.
  it('compresses a text file without a copy on the fly', async () => {
    const res = await raw('/static/big.svg', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.body).toString()).toBe(BIG_SVG)
  })

  it('answers 304 to a picture asked again with its ETag or date, and 200 once it changed', async () => {
    const first = await raw('/static/images/login-bg.png')
    // no-cache lets the browser keep the picture but makes it ask again before use, which is what
    // leads to the 304 answers below.
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    expect((await raw('/static/images/login-bg.png', { 'if-none-match': etag })).status).toBe(304)
    expect((await raw('/static/images/login-bg.png', { 'if-modified-since': first.headers['last-modified'] as string })).status).toBe(304)
    // The file itself is not altered here: an ETag that does not match has the same effect as a
    // changed file.
    expect((await raw('/static/images/login-bg.png', { 'if-none-match': '"other"' })).status).toBe(200)
  })

  // Both ends of a range are included, so 0-3 is four bytes. An open end runs to the last byte, -2
  // means the last two, and a start beyond the ten bytes gives 416 with the size alone.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/10', '0123'],
    ['bytes=6-', 206, 'bytes 6-9/10', '6789'],
    ['bytes=-2', 206, 'bytes 8-9/10', '89'],
    ['bytes=20-30', 416, 'bytes */10', ''],
  ])('serves the byte range %s of a clip', async (range, status, contentRange, text) => {
    const res = await raw('/static/clip.mp4', { range })
    expect(res.status).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    expect(res.body.toString()).toBe(text)
  })

  // API replies are compressed above a size limit, which this agreement exceeds. They stay
  // no-store, unlike the files of the app.
  it('compresses a large API reply for a browser that accepts it', async () => {
    const res = await raw('/api/agreement/detail?id=1', { 'accept-encoding': 'gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(gunzipSync(res.body).toString())).toHaveProperty('data')
  })

  it('records no app requests as API requests', async () => {
    // This block has no reset before each test, and an earlier test has asked the API, so the list
    // must be emptied here first.
    s.reset()
    await fetch(`${s.url}/`)
    expect(s.requests).toEqual([])
  })
})
