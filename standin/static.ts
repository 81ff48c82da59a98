/**
 * Serves the built app (files of the dist folder, index.html for every other page address) and the
 * server's own files (the pictures it holds under "/accessories/").
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { ServerResponse } from 'node:http'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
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

async function fileAt(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer | string, head: boolean) {
  res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers })
  res.end(head ? undefined : body)
}

const notFound = (res: ServerResponse, head: boolean) => send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'Not Found', head)

/**
 * The one range of a "bytes=a-b", "bytes=a-" or "bytes=-n" header within a file of `size` bytes;
 * null for no header or a form this server does not serve (several ranges), 'unsatisfiable' past the end.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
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
export async function serveServerFile(filesDir: string, method: string, pathname: string, res: ServerResponse): Promise<void> {
  const head = method === 'HEAD'
  if (method !== 'GET' && !head) return notFound(res, head)
  const target = targetIn(resolve(filesDir), pathname)
  if (!target || !(await fileAt(target))) return notFound(res, head)
  const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream'
  return send(res, 200, { 'content-type': type, 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' }, await readFile(target), head)
}

export async function serveStatic(distDir: string | null, method: string, pathname: string, res: ServerResponse, rangeHeader?: string): Promise<void> {
  const head = method === 'HEAD'
  if (!distDir || (method !== 'GET' && !head)) return notFound(res, head)
  const root = resolve(distDir)
  const target = targetIn(root, pathname)
  if (target === null) return notFound(res, head)

  if (await fileAt(target)) {
    const immutable = pathname.startsWith('/assets/')
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream'
    const headers = {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'accept-ranges': 'bytes',
    }
    const data = await readFile(target)
    // media elements ask for ranges to seek and loop
    const range = byteRange(rangeHeader, data.length)
    if (range === 'unsatisfiable') return send(res, 416, { ...headers, 'content-range': `bytes */${data.length}` }, '', head)
    if (range) {
      const part = data.subarray(range.start, range.end + 1)
      return send(res, 206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${data.length}` }, part, head)
    }
    return send(res, 200, headers, data, head)
  }
  // A missing build file is an error; any other address is a page of the app.
  if (pathname.startsWith('/assets/')) return notFound(res, head)
  const index = join(root, 'index.html')
  if (!(await fileAt(index))) return notFound(res, head)
  return send(res, 200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' }, await readFile(index), head)
}
