/**
 * Request parsing and routing of the API. Fields arrive form-encoded: in the query string, and for
 * POST in an application/x-www-form-urlencoded or multipart/form-data body. Nothing here logs a field.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import busboy from 'busboy'
import type { ApiReply } from './envelope'

export type Fields = Record<string, string>

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
  /** The file was longer than the upload limit; `data` holds only its beginning. */
  truncated: boolean
}

/**
 * How an upload route takes its file: no larger than `maxBytes` (counted as it arrives; the rest is
 * read and dropped) and only when `allowed` says yes to the fields sent before it (the token).
 */
export interface UploadRules {
  maxBytes: number
  allowed(fields: Fields): boolean
}

export interface ParsedRequest {
  method: string
  /** Path without the query string, "/api" included. */
  path: string
  query: Fields
  body: Fields
  /** Query and body fields together; a body field wins over a query field of the same name. */
  fields: Fields
  files: UploadedFile[]
  headers: IncomingHttpHeaders
}

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

const FORM_BODY_MAX = 1024 * 1024

function toFields(params: URLSearchParams): Fields {
  const out: Fields = {}
  for (const [k, v] of params) out[k] = v
  return out
}

function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > max) {
        reject(new HttpError(413, 'body too large'))
        req.resume()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** A multipart body; only a route with upload rules keeps a file, and only one. */
function readMultipart(req: IncomingMessage, query: Fields, upload: UploadRules | undefined): Promise<{ body: Fields; files: UploadedFile[] }> {
  const maxBytes = upload?.maxBytes ?? 0
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: maxBytes + 1, files: 1, fields: 50, fieldSize: 64 * 1024 } })
    } catch {
      reject(new HttpError(400, 'bad multipart'))
      return
    }
    const body: Fields = {}
    const files: UploadedFile[] = []
    bb.on('field', (name, value) => (body[name] = value))
    bb.on('file', (field, stream, info) => {
      if (!upload || !upload.allowed({ ...query, ...body })) return void stream.resume()
      const chunks: Buffer[] = []
      const file: UploadedFile = { field, filename: info.filename ?? '', mimeType: info.mimeType, data: Buffer.alloc(0), truncated: false }
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('close', () => {
        // Busboy stops one byte past the limit, so a longer file shows as one byte too many.
        file.data = Buffer.concat(chunks)
        file.truncated = file.data.length > maxBytes
        files.push(file)
      })
    })
    bb.on('close', () => resolve({ body, files }))
    bb.on('error', () => reject(new HttpError(400, 'bad multipart')))
    req.pipe(bb)
  })
}

export async function parseRequest(req: IncomingMessage, upload?: UploadRules): Promise<ParsedRequest> {
  const url = new URL(req.url ?? '/', 'http://standin.local')
  const method = (req.method ?? 'GET').toUpperCase()
  const query = toFields(url.searchParams)
  let body: Fields = {}
  let files: UploadedFile[] = []
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  if (method !== 'GET' && method !== 'HEAD') {
    if (type.startsWith('multipart/form-data')) {
      ;({ body, files } = await readMultipart(req, query, upload))
    } else {
      const raw = await readBody(req, FORM_BODY_MAX)
      // Only a form-encoded body carries fields, as on the real server.
      if (type.startsWith('application/x-www-form-urlencoded')) body = toFields(new URLSearchParams(raw.toString('utf8')))
    }
  }
  return { method, path: url.pathname, query, body, fields: { ...query, ...body }, files, headers: req.headers }
}

// --- routes ---

/** An answer outside the envelope: an upload reply, a stored file. */
export interface RawAnswer {
  raw: { status: number; headers: Record<string, string>; body: string | Buffer }
}

export type Answer = ApiReply | RawAnswer

export const isRaw = (a: Answer): a is RawAnswer => 'raw' in a

export function ok(info: unknown = {}, msg = '操作成功'): ApiReply {
  return { code: 200, info, msg }
}

export function fail(code: number, msg: string): ApiReply {
  return { code, info: {}, msg }
}

/** A table's entry for a key a client sent: its own entries only, never a name of every object ("constructor"). */
export function ownEntry<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}

/** Items per page of every list reply. */
/** Whether a written text holds the searched words: no words find everything, an absent text nothing else. */
export function mentions(text: unknown, words: string): boolean {
  return words === '' || (typeof text === 'string' && text.includes(words))
}

export const PAGE_SIZE = 10

/** One page of a list as list replies carry it: `total` and the page's items in `info`. */
export function paged<T>(items: T[], pages: string | undefined, size = PAGE_SIZE): { total: number; info: T[] } {
  const page = Math.max(1, Math.floor(Number(pages)) || 1)
  return { total: items.length, info: items.slice((page - 1) * size, page * size) }
}

export const NOT_SIGNED_IN = 401
