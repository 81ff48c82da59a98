/**
 * The shell's HTTP client and file upload, over fetch. Fields are form-encoded with URLSearchParams
 * (in the query for GET, in the body otherwise); absent fields are left out. A transport failure
 * (time-out, no network, refused connection) rejects with an error record; any HTTP status resolves.
 */
import { appConfig } from '@/config/routes'

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  url: string
  method?: string
  data?: Fields
  header?: Record<string, string>
  timeout?: number
  /** "json" parses the body when it is JSON and keeps the text otherwise. */
  dataType?: 'json' | 'text'
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What a transport failure rejects with. */
export interface HttpError {
  errMsg: string
}

export function encodeFields(data: Fields | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

/** Lays `extra` over `base`; a header of the same name, in any letter case, is replaced. */
export function mergeHeaders(base: Record<string, string>, extra?: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = { ...base }
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const k of Object.keys(out)) if (k.toLowerCase() === name.toLowerCase()) delete out[k]
    out[name] = value
  }
  return out
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>, op: string): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    const reason = ctrl.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw { errMsg: `${op}:fail ${reason}` } satisfies HttpError
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

let inFlight = 0
let settledWaiters: (() => void)[] = []

function requestEnded(): void {
  if (--inFlight > 0) return
  const waiting = settledWaiters
  settledWaiters = []
  for (const wake of waiting) wake()
}

/** Settles once no request is on its way: at once when none is. */
export function requestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((done) => settledWaiters.push(done))
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method ?? 'GET').toUpperCase()
  const encoded = encodeFields(req.data)
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
  } else {
    body = encoded
  }
  inFlight++
  return withTimeout(
    req.timeout ?? appConfig.networkTimeout,
    async (signal) => {
      const res = await fetch(url, { method, headers: req.header, body, signal })
      const text = await res.text()
      let data: unknown = text
      if ((req.dataType ?? 'json') === 'json') {
        try {
          data = JSON.parse(text)
        } catch {
          data = text
        }
      }
      return { statusCode: res.status, data, header: headersOf(res) }
    },
    'request',
  ).finally(requestEnded)
}

export interface UploadRequest {
  url: string
  file: Blob
  /** The multipart field of the file. */
  name?: string
  fileName?: string
  formData?: Fields
  header?: Record<string, string>
  timeout?: number
  /** Told the share sent so far, 0 to 100, as the file goes up. */
  onProgress?: (percent: number) => void
}

/** The upload with progress, over XMLHttpRequest (fetch reports none for a request body). */
function sendWithProgress(req: UploadRequest, form: FormData, signal: AbortSignal): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('network'))
    xhr.onabort = () => reject(new Error('aborted'))
    signal.addEventListener('abort', () => xhr.abort())
    xhr.send(form)
  })
}

/** Multipart upload; resolves with the status and the body as text. */
export function uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData ?? {})) {
    if (value !== undefined && value !== null) form.append(key, String(value))
  }
  const fileName = req.fileName ?? ((req.file as File).name || 'image.png')
  form.append(req.name ?? 'file', req.file, fileName)
  return withTimeout(
    req.timeout ?? appConfig.networkTimeout,
    async (signal) => {
      if (req.onProgress) return sendWithProgress(req, form, signal)
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    },
    'uploadFile',
  )
}
