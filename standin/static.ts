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

export async function serveStatic(distDir: string | null, method: string, pathname: string, res: ServerResponse): Promise<void> {
  const head = method === 'HEAD'
  if (!distDir || (method !== 'GET' && !head)) return notFound(res, head)
  const root = resolve(distDir)
  const target = targetIn(root, pathname)
  if (target === null) return notFound(res, head)

  if (await fileAt(target)) {
    const immutable = pathname.startsWith('/assets/')
    return send(
      res,
      200,
      {
        'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      await readFile(target),
      head,
    )
  }
  // A missing build file is an error; any other address is a page of the app.
  if (pathname.startsWith('/assets/')) return notFound(res, head)
  const index = join(root, 'index.html')
  if (!(await fileAt(index))) return notFound(res, head)
  return send(res, 200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' }, await readFile(index), head)
}
