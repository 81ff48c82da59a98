/**
 * Serves the built app as a good host would:
 * - the Brotli or gzip copy the build wrote beside a text file, by the browser's Accept-Encoding
 *   (on-the-fly compression for a text file without one), with `Vary: Accept-Encoding`;
 * - hashed build files (/assets/) cached for a year as immutable; every other file revalidated by its
 *   ETag and Last-Modified (304 when unchanged); index.html never cached;
 * - byte ranges (206) of pictures and clips, so that a video can seek and loop; an open range of a
 *   clip ("bytes=a-") gets at most CLIP_RANGE_BYTES, as a streaming host answers, and the player asks
 *   for the rest as far as playback needs it;
 * - 404 for a missing file under /assets/ or /static/, for /favicon.ico and for any address with a
 *   file extension; only page addresses fall back to index.html.
 * - every page with its content-security policy (tools/build/contentPolicy.ts), for the origin it was
 *   asked under, with the hashes of its inline scripts that the build wrote;
 * It also serves the server's own files (the pictures it holds under "/accessories/"), with no page
 * fallback.
 */
import { readFile, stat } from 'node:fs/promises'
import type { Stats } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import { compress, pickEncoding, type Encoding } from './encoding'
import { settings } from '../../src/config/settings'
import { COMPRESSIBLE, MIN_COMPRESS_BYTES } from '../../tools/build/compress.ts'
import { type InlineHashes, POLICY_FILE, PAGE_FILES, type PolicyPage, inlineHashes, contentPolicy } from '../../tools/build/contentPolicy.ts'

/** Clips, whose open ranges are answered in parts. */
const CLIPS = /\.(mp4|webm)$/i
/** The longest answer to an open range of a clip: about two seconds of a feed clip. */
export const CLIP_RANGE_BYTES = 128 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
const NEVER = 'no-store'

async function fileStat(path: string): Promise<Stats | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? s : null
  } catch {
    return null
  }
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer | string, head: boolean) {
  res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers })
  res.end(head ? undefined : body)
}

const notFound = (res: ServerResponse, head: boolean) =>
  send(res, 404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': NEVER }, 'Not Found', head)

/** An address that names a file (and so must not fall back to the app's page). */
function namesFile(pathname: string): boolean {
  return pathname.startsWith('/assets/') || pathname.startsWith('/static/') || extname(pathname) !== ''
}

/**
 * The one range of a "bytes=a-b", "bytes=a-" or "bytes=-n" header within a file of `size` bytes, an
 * open "bytes=a-" at most `openMax` long;
 * null for no header or a form this server does not serve (several ranges), 'unsatisfiable' past the end.
 */
export function byteRange(header: string | undefined, size: number, openMax = Infinity): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? Math.min(size - 1, start + openMax - 1) : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

const etagOf = (s: Stats, encoding: Encoding | null) =>
  `"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`

/** The file's bytes as they go out: a copy the build wrote, compressed now, or as they are. */
async function bodyOf(target: string, s: Stats, encoding: Encoding | null): Promise<{ body: Buffer; encoding: Encoding | null }> {
  if (encoding && COMPRESSIBLE.test(target) && s.size >= MIN_COMPRESS_BYTES) {
    const copy = target + (encoding === 'br' ? '.br' : '.gz')
    if (await fileStat(copy)) return { body: await readFile(copy), encoding }
    return { body: compress(await readFile(target), encoding), encoding }
  }
  return { body: await readFile(target), encoding: null }
}

/** The place under `root` that a request path names (`root` itself included), or null when it leaves `root` or does not read. */
function targetIn(root: string, pathname: string): string | null {
  let relative: string
  try {
    relative = decodeURIComponent(pathname)
  } catch {
    return null
  }
  const target = resolve(join(root, relative))
  return target === root || target.startsWith(root + sep) ? target : null
}

/** Paths of the server's own files (pictures the server holds), served from the stand-in's files folder. */
export const SERVER_FILES_PREFIX = '/accessories/'

/** Serves one of the server's own files; anything else answers 404 (no page fallback here). */
export async function serveServerFile(
  filesDir: string,
  method: string,
  pathname: string,
  res: ServerResponse,
  headers: IncomingHttpHeaders = {},
): Promise<void> {
  const head = method === 'HEAD'
  if (method !== 'GET' && !head) return notFound(res, head)
  const target = targetIn(resolve(filesDir), pathname)
  const found = target ? await fileStat(target) : null
  if (!target || !found) return notFound(res, head)
  return sendFile(target, found, res, headers, head, { 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' })
}

export async function serveStatic(
  distDir: string | null,
  method: string,
  pathname: string,
  res: ServerResponse,
  headers: IncomingHttpHeaders = {},
): Promise<void> {
  const head = method === 'HEAD'
  if (!distDir || (method !== 'GET' && !head)) return notFound(res, head)
  const root = resolve(distDir)
  const target = targetIn(root, pathname)
  if (target === null) return notFound(res, head)

  const found = target !== root ? await fileStat(target) : null
  if (!found) {
    if (namesFile(pathname)) return notFound(res, head)
    const index = join(root, 'index.html')
    const s = await fileStat(index)
    if (!s) return notFound(res, head)
    const out = await bodyOf(index, s, pickEncoding(headers['accept-encoding']))
    return send(res, 200, { ...htmlHeaders(out.encoding), ...(await policyOf(root, index, headers)) }, out.body, head)
  }
  if (target === join(root, 'index.html')) {
    const out = await bodyOf(target, found, pickEncoding(headers['accept-encoding']))
    return send(res, 200, { ...htmlHeaders(out.encoding), ...(await policyOf(root, target, headers)) }, out.body, head)
  }
  const cache = pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
  const policy = extname(target).toLowerCase() === '.html' ? await policyOf(root, target, headers) : {}
  return sendFile(target, found, res, headers, head, { 'cache-control': cache, ...policy })
}

/** The hashes the build wrote for its pages; none when the folder holds no such file. */
async function builtHashes(root: string): Promise<Record<string, InlineHashes>> {
  try {
    return JSON.parse(await readFile(join(root, POLICY_FILE), 'utf8')) as Record<string, InlineHashes>
  } catch {
    return {}
  }
}

/** The policy header of a page of the build, for the origin the browser asked it under. */
async function policyOf(root: string, target: string, headers: IncomingHttpHeaders): Promise<Record<string, string>> {
  const file = relative(root, target).split(sep).join('/')
  const page = (Object.keys(PAGE_FILES) as PolicyPage[]).find((p) => PAGE_FILES[p] === file) ?? 'videoUpload'
  const built = await builtHashes(root)
  // a page the build did not list (a folder not made by the build) is hashed as it stands
  const hashes = Object.hasOwn(built, file) ? built[file] : inlineHashes(await readFile(target, 'utf8'))
  const origin = headers.host ? `http://${headers.host}` : ''
  return { 'content-security-policy': contentPolicy(page, settings, origin, hashes) }
}

/** A file with its validators: 304 when the browser holds it, a byte range, or the best coding. */
async function sendFile(
  target: string,
  found: Stats,
  res: ServerResponse,
  headers: IncomingHttpHeaders,
  head: boolean,
  extra: Record<string, string>,
): Promise<void> {
  const compressible = COMPRESSIBLE.test(target) && found.size >= MIN_COMPRESS_BYTES
  const range = compressible ? null : byteRange(headers.range, found.size, CLIPS.test(target) ? CLIP_RANGE_BYTES : Infinity)
  const encoding = range || !compressible ? null : pickEncoding(headers['accept-encoding'])
  const common: Record<string, string> = {
    'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': compressible ? 'none' : 'bytes',
    'last-modified': found.mtime.toUTCString(),
    etag: etagOf(found, encoding),
    ...extra,
  }
  if (compressible) common.vary = 'Accept-Encoding'

  if (!range) {
    const inm = headers['if-none-match']
    const ims = headers['if-modified-since']
    const fresh = inm
      ? inm.split(',').some((t) => t.trim() === common.etag || t.trim() === '*')
      : ims !== undefined && Math.floor(found.mtimeMs / 1000) <= Math.floor(Date.parse(ims) / 1000)
    if (fresh) {
      res.writeHead(304, common)
      return void res.end()
    }
  }
  if (range === 'unsatisfiable') {
    return send(res, 416, { ...common, 'content-range': `bytes */${found.size}`, 'content-type': 'text/plain; charset=utf-8' }, '', head)
  }
  if (range) {
    const part = (await readFile(target)).subarray(range.start, range.end + 1)
    return send(res, 206, { ...common, 'content-range': `bytes ${range.start}-${range.end}/${found.size}` }, part, head)
  }
  const out = await bodyOf(target, found, encoding)
  if (out.encoding) common['content-encoding'] = out.encoding
  return send(res, 200, common, out.body, head)
}

function htmlHeaders(encoding: Encoding | null): Record<string, string> {
  const h: Record<string, string> = { 'content-type': TYPES['.html'], 'cache-control': NEVER, vary: 'Accept-Encoding' }
  if (encoding) h['content-encoding'] = encoding
  return h
}
