/** A small client of the stand-in API for tests: sends fields as the app does and opens the envelope. */
import { openReply, type ApiReply } from './envelope'

export type CallFields = Record<string, string | number>

export interface CallResult {
  status: number
  /** The decrypted reply record; null when the status is not 200. */
  reply: ApiReply | null
}

export async function callApi(origin: string, method: 'GET' | 'POST', path: string, fields: CallFields = {}): Promise<CallResult> {
  const encoded = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'GET'
      ? await fetch(`${origin}/api${path}${encoded ? `?${encoded}` : ''}`)
      : await fetch(`${origin}/api${path}`, {
          method,
          headers: { 'Content-type': 'application/x-www-form-urlencoded' },
          body: encoded,
        })
  const text = await res.text()
  if (res.status !== 200) return { status: res.status, reply: null }
  return { status: 200, reply: openReply((JSON.parse(text) as { data: string }).data) }
}

/** Calls an API path and returns the reply record, failing on any status but 200. */
export async function reply(origin: string, method: 'GET' | 'POST', path: string, fields: CallFields = {}): Promise<ApiReply> {
  const r = await callApi(origin, method, path, fields)
  if (!r.reply) throw new Error(`${method} ${path} answered status ${r.status}`)
  return r.reply
}

/** Uploads a file as the app does (the token first, then the file in the field "file"); the outer code and the reply record. */
export async function uploadAs(origin: string, token: string, bytes: Uint8Array<ArrayBuffer>, name: string, path = '/attachment/img'): Promise<{ outer: number; reply: ApiReply }> {
  const form = new FormData()
  if (token) form.append('token', token)
  form.append('file', new Blob([bytes]), name)
  const res = await fetch(`${origin}/api${path}`, { method: 'POST', body: form })
  const body = (await res.json()) as { code: number; data: string }
  return { outer: body.code, reply: openReply(body.data) }
}
