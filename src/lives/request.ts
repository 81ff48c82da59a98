/**
 * The live web page's request layer: the app's road of one request against the page's own API
 * server (its own origin unless the setting names another), with the app's reply envelope.
 */
import { settings } from '@/config/settings'
import { readReply } from '@/utils/cipher'
import type { ApiReply } from '@/utils/types'
import { getStorage } from './storage'
import { hideLoading, showLoading } from './ui'

/**
 * Applied by an abort timer that is cleared only after the reply has been read, so the limit
 * covers the body as well as the wait for headers.
 */
const TIMEOUT_MS = 60000

export function apiOrigin(): string {
  return settings.liveOrigin || window.location.origin
}

export interface LiveRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, string | number | null | undefined>
}

/**
 * Resolves to what readReply makes of the body's `data`; a network error, an abort or unparsable
 * JSON rejects instead.
 */
export async function request({ url, method = 'GET', data = {} }: LiveRequest): Promise<ApiReply> {
  const fields = new URLSearchParams()
  // Null and undefined are left out, while 0, false and '' are sent: { id: '', page: 0 } gives
  // "id=&page=0".
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) fields.append(k, String(v))
  const headers: Record<string, string> = { 'Content-type': 'application/x-www-form-urlencoded' }
  const accesstoken = getStorage('accesstoken')
  // getStorage gives '' for a missing or unreadable entry and may give any JSON value otherwise,
  // so both checks are needed before the header is built.
  if (typeof accesstoken === 'string' && accesstoken !== '') headers.Authorization = 'Bearer ' + accesstoken
  const query = method === 'GET' && fields.size ? `?${fields}` : ''
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  showLoading()
  try {
    const res = await fetch(apiOrigin() + '/api' + url + query, {
      method,
      headers,
      body: method === 'GET' ? undefined : fields.toString(),
      signal: abort.signal,
    })
    hideLoading()
    // Rejects with a plain string, not an Error, so a caller finds no `message` on it.
    if (res.status !== 200) throw 'fail'
    const body = (await res.json()) as { data?: unknown } | null
    return await readReply(body && typeof body === 'object' ? body.data : undefined)
  } finally {
    clearTimeout(timer)
    // Needed when fetch itself rejects, since the earlier call is then skipped; after a normal
    // answer it finds nothing left to remove.
    hideLoading()
  }
}

/** The page's one call. */
export const Api = {
  livesDetail: (data: { id: string }) => request({ url: '/livesapi/lives/detail', method: 'GET', data }),
}
