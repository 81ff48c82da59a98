/**
 * The API catalogue `Api`: one method per server operation. Each takes the caller's record of fields
 * and returns the request layer's promise unchanged; none adds fields, defaults or checks of its own.
 */
import { request } from '../request'
import type { ApiReply, PageQuery } from '../types'
import { mallApi } from './mall'
import { accountApi } from './account'
import { contentApi } from './content'
import { doctorApi } from './doctor'
import { noteApi } from './note'

/** The five tables joined; a name defined twice with the same method and path is one entry. */
export const catalogue = { ...mallApi, ...accountApi, ...contentApi, ...doctorApi, ...noteApi }

export type EntryName = keyof typeof catalogue
export type ApiMethod = (fields?: PageQuery) => Promise<ApiReply>
export type Catalogue = Record<EntryName, ApiMethod>

/** Entries that send no fields at all. */
const WITHOUT_FIELDS: ReadonlySet<EntryName> = new Set(['introducevideo'])

function entry(name: EntryName): ApiMethod {
  const [method, url] = catalogue[name]
  if (WITHOUT_FIELDS.has(name)) return () => request({ url, method })
  return (fields) => request({ url, method, data: fields ?? {} })
}

export const Api = Object.fromEntries(
  (Object.keys(catalogue) as EntryName[]).map((name) => [name, entry(name)]),
) as Catalogue

export default Api
