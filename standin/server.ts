/**
 * The stand-in API server: the API under "/api" with enveloped replies, picture uploads, and the
 * built app from the dist folder, on one loopback port. Tests start it in-process on port 0. It puts
 * the layers together (README.md, "Layout"): the wire, a store laid by the seeds, every area's routes.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { settings } from '../src/config/settings'
import { accountRoutes } from './routes/account'
import { attachmentRoutes } from './routes/attachment'
import { pointsRoutes } from './routes/points'
import { mallRoutes } from './routes/mall'
import { programmeRoutes } from './routes/programme'
import { homeRoutes } from './routes/home'
import { helpRoutes } from './routes/help'
import { noticesRoutes } from './routes/notices'
import { searchRoutes } from './routes/search'
import { videoRoutes } from './routes/video'
import { pharmacyRoutes } from './routes/pharmacy'
import { createLiveRelay, liveRoutes } from './routes/live'
import { caseRoutes } from './routes/cases'
import { mineRoutes } from './routes/mine'
import { detailRoutes } from './routes/detail'
import { commentRoutes } from './routes/comments'
import { graphRoutes } from './routes/graph'
import { imRoutes } from './routes/im'
import { communityRoutes } from './routes/community'
import { selfTestRoutes } from './routes/selftest'
import { socialRoutes } from './routes/social'
import { noteRoutes } from './routes/notes'
import { studyRoutes } from './routes/studies'
import { createImSocket, type ImSocketService } from './imSocket'
import { seedAll } from './seeds'
import { hostileWire } from './seeds/hostile'
import { Store, type VersionRecord } from './store/store'
import { type Route, type RouteContext, matchRoute } from './views/route'
import { standinConfig } from './wire/config'
import { COMPRESS_REPLIES_ABOVE, pickEncoding, compress } from './wire/encoding'
import { sealReply } from './wire/envelope'
import { type Faults, parseFaults, createFaults, sleep, unexpectedReply, garbledBody } from './wire/faults'
import { type Fields, parseRequest, isRaw } from './wire/http'
import { SERVER_FILES_PREFIX, serveServerFile, serveStatic } from './wire/static'

export const routes: Route[] = [
  ...accountRoutes,
  ...attachmentRoutes,
  ...pointsRoutes,
  ...mallRoutes,
  ...programmeRoutes,
  ...homeRoutes,
  ...helpRoutes,
  ...noticesRoutes,
  ...searchRoutes,
  ...pharmacyRoutes,
  ...liveRoutes,
  ...caseRoutes,
  ...mineRoutes,
  ...detailRoutes,
  ...commentRoutes,
  ...videoRoutes,
  ...graphRoutes,
  ...imRoutes,
  ...communityRoutes,
  ...selfTestRoutes,
  ...socialRoutes,
  ...noteRoutes,
  ...studyRoutes,
]

/** How long the server keeps an idle connection open. */
const KEEP_IDLE_MS = 60_000

// a path, not new URL(): under the unit tests' DOM the global URL is not Node's
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist')
/** The server's own files (pictures it holds), at their paths under "/accessories/". */
const SERVER_FILES = resolve(dirname(fileURLToPath(import.meta.url)), 'files')

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Folder of the built app; null serves no app (page addresses answer 404). */
  distDir?: string | null
  /** Send the encrypted Base64 in CR LF-separated lines of 76 characters (default true). */
  wrapBase64?: boolean
  /** Clock of the store (milliseconds), for tests of timed rules. */
  now?: () => number
  /** The fault mode's setting (see faults.ts); default the QV_FAULTS setting, "" or null: off. */
  faults?: string | null
  /** The hostile seed and wire (see hostile.ts); default the QV_HOSTILE setting. */
  hostile?: boolean
  /** How long an IM socket may stay open without logging in (default LOGIN_WITHIN_MS). */
  imLoginWithinMs?: number
}

/** One received API request, as the recorder keeps it: no fields. */
export interface RecordedRequest {
  method: string
  path: string
}

/** The last API request with its parsed fields; kept in memory for tests, never logged. */
export interface LastRequest extends RecordedRequest {
  query: Fields
  body: Fields
  fields: Fields
  headers: IncomingHttpHeaders
  files: { field: string; filename: string; mimeType: string; size: number }[]
}

export interface Standin {
  url: string
  port: number
  store: Store
  /** Every API request received since start or the last reset, in order ("/api" included in `path`). */
  requests: RecordedRequest[]
  lastRequest(): LastRequest | null
  /** Restores the seed data and forgets recorded requests, uploads and a set version. */
  reset(): void
  /** The record that the update check answers with, until the next reset. */
  setVersion(record: VersionRecord): void
  setClock(now: () => number): void
  /** The IM socket: open connections, and a cut-off as a lost network makes it. */
  im: ImSocketService
  /** The fault mode with its counts, when it is on. */
  faults: Faults | null
  close(): Promise<void>
}

function debugLine(method: string, pattern: string): void {
  if (standinConfig.debug) console.log(`[standin] ${method} ${pattern}`)
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const wrap = opts.wrapBase64 ?? true
  const distDir = opts.distDir === undefined ? DEFAULT_DIST : opts.distDir
  const seal: RouteContext['seal'] = (reply) => sealReply(reply, { wrap })
  seal({ code: 0, info: null, msg: '' }) // fails at once on a malformed key or IV

  const hostile = opts.hostile ?? standinConfig.hostile
  const store = new Store({ now: opts.now, hostile, seed: seedAll })
  const requests: RecordedRequest[] = []
  let last: LastRequest | null = null
  const liveRelay = createLiveRelay(store)
  const faultSettings = parseFaults(opts.faults === undefined ? standinConfig.faults : (opts.faults ?? ''))
  const faults = faultSettings ? createFaults(faultSettings) : null

  const server = createServer(async (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase()
    const pathname = new URL(req.url ?? '/', 'http://standin.local').pathname
    try {
      if (liveRelay.serve(req, res, pathname)) return debugLine(method, '(live pull)')
      if (pathname.startsWith(SERVER_FILES_PREFIX)) {
        debugLine(method, '(file)')
        return await serveServerFile(SERVER_FILES, method, pathname, res, req.headers)
      }
      if (pathname !== '/api' && !pathname.startsWith('/api/')) {
        debugLine(method, '(app)')
        return await serveStatic(distDir, method, pathname, res, req.headers)
      }
      requests.push({ method, path: pathname })
      const fault = faults?.forCall(method, pathname)
      if (fault?.delayMs) await sleep(fault.delayMs)
      if (fault?.failure === 'http500') return sendText(res, 500, 'Internal Server Error')
      const match = matchRoute(routes, method, pathname.slice('/api'.length))
      const upload = match?.route.upload
      const parsed = await parseRequest(
        req,
        upload && { maxBytes: upload.maxBytes, allowed: (fields) => store.userByToken(fields.token) !== undefined },
      )
      last = {
        method,
        path: pathname,
        query: parsed.query,
        body: parsed.body,
        fields: parsed.fields,
        headers: parsed.headers,
        files: parsed.files.map((f) => ({ field: f.field, filename: f.filename, mimeType: f.mimeType, size: f.data.length })),
      }
      debugLine(method, match ? `/api${match.route.path}` : '(no route)')
      if (!match) return sendText(res, 404, 'Not Found')

      const origin = req.headers.host ? `http://${req.headers.host}` : url
      const answer =
        fault?.failure === 'code'
          ? unexpectedReply(fault.variant)
          : await match.route.handle({ fields: parsed.fields, files: parsed.files, params: match.params, store, origin, seal })
      // the call took effect; its reply is lost on the way, or arrives mangled
      if (fault?.failure === 'reset') return void req.socket.destroy()
      if (fault?.failure === 'garble') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
        return res.end(garbledBody(fault.variant))
      }
      if (isRaw(answer)) {
        res.writeHead(answer.raw.status, answer.raw.headers)
        return res.end(answer.raw.body)
      }
      const body = Buffer.from(JSON.stringify({ data: seal(hostile ? hostileWire(answer) : answer) }))
      const encoding = body.length > COMPRESS_REPLIES_ABOVE ? pickEncoding(req.headers['accept-encoding']) : null
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', vary: 'Accept-Encoding' }
      if (encoding) headers['content-encoding'] = encoding
      const out = encoding ? compress(body, encoding) : body
      res.writeHead(200, { ...headers, 'content-length': String(out.length) })
      res.end(out)
    } catch (err) {
      const status = (err as { status?: number }).status ?? 500
      // Only the error's kind: a message could quote what the request carried.
      if (status === 500) console.error(`[standin] ${method} request failed: ${err instanceof Error ? err.name : 'error'}`)
      if (!res.headersSent) sendText(res, status, status === 413 ? 'Payload Too Large' : status === 500 ? 'Internal Server Error' : 'Bad Request')
      else res.end()
    }
  })

  // An idle connection stays open longer than a client keeps one (fetch: 4 s, a browser: longer, and it
  // asks again on a dropped one), so that a client never sends on a connection the server has just
  // closed: on a busy machine that race shows as a reset.
  server.keepAliveTimeout = KEEP_IDLE_MS
  const imSocket = createImSocket(store, {
    faults,
    fileOrigin: (req) => settings.fileOrigin || ownOrigin(req.headers.host),
    loginWithinMs: opts.imLoginWithinMs,
  })
  server.on('upgrade', (req, socket, head) => {
    if (imSocket.upgrade(req, socket, head)) return
    if (!liveRelay.upgrade(req, socket, head)) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
  })

  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  /** The server's origin under the name a request used, when it is one of its own; else its address. */
  const ownOrigin = (hostHeader: string | undefined) =>
    hostHeader && [`127.0.0.1:${port}`, `localhost:${port}`, url.slice('http://'.length)].includes(hostHeader) ? `http://${hostHeader}` : url

  return {
    url,
    port,
    store,
    requests,
    lastRequest: () => last,
    im: imSocket,
    faults,
    reset() {
      faults?.restart()
      liveRelay.reset()
      // the store's IM tokens change: connections of before belong to no one
      imSocket.closeAll()
      store.reset()
      requests.length = 0
      last = null
    },
    setVersion(record) {
      store.version = { ...record }
    },
    setClock: (now) => store.setClock(now),
    close: () =>
      new Promise<void>((resolve, reject) => {
        liveRelay.reset()
        imSocket.close()
        server.close((err) => (err ? reject(err) : resolve()))
        server.closeAllConnections()
      }),
  }
}
