/**
 * The request layer, installed app-wide as `$base`: the single road from the app to the API server.
 * It shows the loading indicator, sends the fields form-encoded, checks the HTTP status, decrypts the
 * reply payload (AES-128-CBC, PKCS#7, Base64) and hands the reply record to the caller, who tests `code`.
 *
 * Nothing here logs a request's fields: the login token and passwords travel in them.
 */
import { settings } from '@/config/settings'
import { request as httpRequest, mergeHeaders, uploadFile, type Fields, type HttpError } from '@/shell/http'
import { getStorageSync } from '@/shell/storage'
import { confirmModal, hideLoading, showLoading, showModal, toast, type ToastIcon } from '@/shell/ui'
import { push } from '@/shell/nav'
import type { ApiReply } from './types'
import { aes_decrypt, readReply } from './cipher'
import { readUploadReply, type UploadResult } from './uploadReply'
import { IM_SOCKET_PATH } from '@/shell/im/protocol'

export { aes_decrypt, readReply, ReplyError } from './cipher'

export interface RequestOptions {
  url: string
  method?: string
  data?: Fields
  header?: Record<string, string>
  dataType?: 'json'
}

const WARNING_PICTURE = '/static/images/icon-warning.png'
const MODAL_THRESHOLD = 7

/** The API origin: the configured one, else the origin the app is served from. */
export function apiOrigin(): string {
  return settings.apiOrigin || globalThis.location?.origin || ''
}

/** The IM WebSocket address: the setting, else the IM socket on the API origin (ws, or wss under https). */
export function imSocketUrl(): string {
  if (settings.wsUrl) return settings.wsUrl
  return apiOrigin().replace(/^http(s?):/i, 'ws$1:') + IM_SOCKET_PATH
}

/** The IM API address: the setting, else the API origin. */
export function imApiUrl(): string {
  return settings.imApiUrl || apiOrigin()
}

// ---------------------------------------------------------------------------------------------
// requests

/** Shows the shell's loading indicator; masked by default. */
export function loading(title: unknown = '', mask = true): void {
  showLoading({ title: String(title ?? ''), mask })
}

export function request(options: RequestOptions): Promise<ApiReply> {
  let header: Record<string, string> = { 'Content-type': 'application/x-www-form-urlencoded' }
  const accesstoken = getStorageSync('accesstoken')
  if (typeof accesstoken === 'string' && accesstoken !== '') header.Authorization = 'Bearer ' + accesstoken
  header = mergeHeaders(header, options.header)
  loading()
  return httpRequest({
    url: apiOrigin() + '/api' + options.url,
    method: options.method ?? 'GET',
    data: options.data ?? {},
    header,
    dataType: 'json',
  })
    .then((res) => {
      if (res.statusCode !== 200) throw 'fail'
      const body = res.data as { data?: unknown } | null
      return readReply(body && typeof body === 'object' ? body.data : undefined)
    })
    .finally(hideLoading)
}

/**
 * Sends a request to the file server and resolves with its raw body; no screen uses it today.
 * A transport failure says "请求超时" in a modal dialog.
 */
export function flieRequest(options: RequestOptions): Promise<unknown> {
  loading('图片上传中...')
  const origin = settings.fileOrigin || apiOrigin()
  return httpRequest({
    url: origin + '/' + options.url.replace(/^\/+/, ''),
    method: options.method ?? 'GET',
    data: options.data ?? {},
    header: mergeHeaders({ 'Content-type': 'application/x-www-form-urlencoded' }, options.header),
  }).then(
    (res) => {
      hideLoading()
      if (res.statusCode !== 200) throw 'fail'
      return res.data
    },
    (err: HttpError) => {
      hideLoading()
      void showModal({ title: '提示', content: '请求超时', showCancel: false })
      throw err
    },
  )
}

// ---------------------------------------------------------------------------------------------
// notices

export type AlertKind = ToastIcon | 'warning' | ''

/**
 * A message longer than 7 characters opens the modal dialog "提示" (and, after confirmation, the given
 * page); a shorter one shows as a toast with the icon of its kind.
 */
export function alert(message: unknown = '', kind: AlertKind = 'none', url = ''): void {
  const text = typeof message === 'string' ? message : String(message)
  if (text.length > MODAL_THRESHOLD) {
    confirmModal({ title: '提示', content: text, showCancel: false, align: 'center' }).then(
      () => {
        if (url) void push(url).catch(() => undefined)
      },
      () => undefined,
    )
    return
  }
  if (kind === 'warning') toast({ title: text, image: WARNING_PICTURE })
  else toast({ title: text, icon: kind || 'none' })
}

/** The sign-in prompt of every action that needs a stored token. */
export function toLogin(): void {
  alert('请登录后再进行操作！', '', '/pages/user/login')
}

/** A switched-off debug channel: pages may call it freely, it prints nothing. */
export function mconsole(_label: unknown = '', _value?: unknown): void {}

// ---------------------------------------------------------------------------------------------
// picture uploads

export type { UploadResult } from './uploadReply'
export { readUploadReply } from './uploadReply'

/**
 * Uploads one picture in the multipart field "file" to the upload address, with optional extra form
 * fields and query fields, and reads the stored address from the reply. Rejects only on a transport failure.
 * The stored `token` goes first in the form (the server takes a file only from a signed-in user), never
 * in the address.
 */
export async function uploadImage(
  file: Blob,
  options: { formData?: Fields; query?: Fields; fileName?: string } = {},
): Promise<UploadResult> {
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined && v !== null) query.append(k, String(v))
  const qs = query.toString()
  const target = fileUrl().img + (qs ? '?' + qs : '')
  const formData = { token: storedToken(), ...options.formData }
  const res = await uploadFile({ url: target, file, name: 'file', fileName: options.fileName, formData })
  return readUploadReply(res.data)
}

/** The signed-in user's token as stored, "" when there is none. */
export function storedToken(): string {
  const token = getStorageSync('token')
  return typeof token === 'string' ? token : ''
}

function fileUrl(): { uploads: string; img: string } {
  const img = apiOrigin() + '/api/attachment/img'
  return { uploads: img, img }
}

/** The layer as pages reach it: `this.$base`. */
export const base = {
  request,
  alert,
  loading,
  toLogin,
  aes_decrypt,
  mconsole,
  flieRequest,
  uploadImage,
  get baseUrl(): string {
    return apiOrigin()
  },
  get fileUrl(): { uploads: string; img: string } {
    return fileUrl()
  },
  get wsUrl(): string {
    return imSocketUrl()
  },
}

export type Base = typeof base
export default base
