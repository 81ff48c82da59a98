/** Records shared by the request layer, the catalogue and the pages. */

/** Reply payloads are shaped per call; pages read the members their call documents. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

/** The decrypted reply of every API call: `code` 200 is success, the payload is in `info`. */
export interface ApiReply<T = Loose> {
  code: number
  info: T
  msg?: string
}

/** The flat record of fields a page sends; absent (undefined or null) fields are left out. */
export type PageQuery = Record<string, string | number | boolean | null | undefined>

/** The payload of a list reply. */
export interface PagedInfo<T = Loose> {
  info: T[]
  total: number
}
