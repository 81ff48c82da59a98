/**
 * Patient cases ("就诊人"): the record the case pages share, the relation labels and the way a case's
 * summary line reads. Requests are form-encoded, so every field may arrive as text or number.
 */

/** One patient case as the server delivers it. */
export interface CaseRecord {
  id?: number | string
  title: string
  relationship: number | string
  idcard: string
  sex: string
  age: number | string
  birthday: string
  diseaseid: number | string
  /** `title` is the disease's name; the server sends it, the app never does. */
  configDisease?: { title?: string } | null
  height: string
  weight: string
  address: string
  addresscode: string
  /** "2" the account's default case, "1" not. */
  defsign: string
  [field: string]: unknown
}

/** A choice of the relation or disease picker. */
export interface CaseOption {
  id: number | string
  title: string
}

/** The relation and disease choices of "/cases/seeting". */
export interface CaseOptions {
  relationship: CaseOption[]
  info: CaseOption[]
}

/** The relation labels the list and the case book print; the form takes its own choices from the server. */
export const RELATION_LABELS: Readonly<Record<string, string>> = {
  1: '本人',
  2: '配偶',
  3: '父母',
  4: '子女',
  5: '亲朋好友',
}

/** The label of a relation code, compared as text (1 and "1" are one code); "" for any other. */
export function relationLabel(code: unknown): string {
  return typeof code === 'number' || typeof code === 'string' ? (RELATION_LABELS[String(code).trim()] ?? '') : ''
}

/** Whether a case is the account's default. */
export const isDefaultCase = (c: { defsign?: unknown } | null | undefined): boolean => String(c?.defsign ?? '') === '2'

/** A field shown as text: numbers as written, absent or record values as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
