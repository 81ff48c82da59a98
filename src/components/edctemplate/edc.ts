/**
 * The rules of a server-defined data-capture form: its field kinds, the entries each definition names,
 * the "其他" and supplement flags, the identity-number derivation, the body-mass index, and the request
 * a host builds from the validated values.
 */
import { hasIdCardShape, idCardBirthday, idCardSex } from '@/utils/idcard'
import { sameValue } from '@/utils/sameValue'
import type { Loose } from '@/utils/types'

export interface EdcOption {
  text?: unknown
  value?: unknown
}

export interface EdcOtherOptions {
  other?: string
  othershow?: boolean
  sex?: string
  sex_options?: EdcOption[]
  birthday?: string
  height?: string
  weight?: string
  supplement?: string
  options?: EdcOption[]
  supplementother?: string
  supplementothershow?: boolean
}

export interface EdcField {
  types?: unknown
  title?: unknown
  nkey?: unknown
  required?: unknown
  desc?: unknown
  options?: EdcOption[]
  otheroptions?: EdcOtherOptions
  supplement_data?: unknown
  supplement_types?: unknown
  supplement_title?: unknown
}

/** The values record: entries of any form the controls write (text, a choice's value, lists). */
export type EdcValues = Record<string, Loose>

/** The kinds the renderer draws; any other shows nothing. */
export const DRAWN_KINDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 16, 18, 19, 20]
/** Kinds whose main entry holds a list, and supplement kinds that do. */
const LIST_KINDS = [3, 6, 9, 10]
const LIST_SUPPLEMENTS = [3, 6]
/** Kinds that need `otheroptions` for their companion items. */
const COMPANION_KINDS = [5, 6, 18, 19, 20]
/** The most pictures a picture field holds, by kind. */
export const PICTURE_LIMIT: Record<number, number> = { 9: 1, 10: 99 }
export const OTHER = '其他'

export const kindOf = (f: EdcField): number => Number(f.types)
export const supplementKindOf = (f: EdcField): number => Number(f.supplement_types)
export const keyOf = (f: EdcField): string => (typeof f.nkey === 'string' ? f.nkey : String(f.nkey ?? ''))
export const isDrawn = (f: EdcField): boolean => DRAWN_KINDS.includes(kindOf(f))

/** The companion record of a field, or null when its kind needs one and it has none. */
export function companions(f: EdcField): EdcOtherOptions | null {
  const o = f.otheroptions
  return o && typeof o === 'object' && !Array.isArray(o) ? o : null
}

export const hasCompanions = (f: EdcField): boolean => !COMPANION_KINDS.includes(kindOf(f)) || companions(f) !== null

/** Every entry a drawn field names, with whether it holds a list. */
export function entriesOf(f: EdcField): { name: string; list: boolean }[] {
  if (!isDrawn(f)) return []
  const kind = kindOf(f)
  const out = [{ name: keyOf(f), list: LIST_KINDS.includes(kind) }]
  const o = companions(f)
  if (!o) return out
  const add = (name: unknown, list = false) => {
    if (typeof name === 'string' && name !== '') out.push({ name, list })
  }
  if (kind === 5 || kind === 6) add(o.other)
  if (kind === 18) {
    add(o.sex)
    add(o.birthday)
  }
  if (kind === 20) {
    add(o.height)
    add(o.weight)
  }
  if (kind === 19) {
    add(o.supplement, LIST_SUPPLEMENTS.includes(supplementKindOf(f)))
    if ([5, 6].includes(supplementKindOf(f))) add(o.supplementother)
  }
  return out
}

/**
 * The values a form starts from: the server's record as it came, with an entry added for every named
 * entry it lacks ("" or [] for lists), so that each control binds. A record that is not one counts as {}.
 */
export function startingValues(list: EdcField[], formdata: unknown): EdcValues {
  const values: EdcValues = formdata && typeof formdata === 'object' && !Array.isArray(formdata) ? { ...(formdata as EdcValues) } : {}
  for (const f of list) {
    for (const { name, list: isList } of entriesOf(f)) if (!(name in values)) values[name] = isList ? [] : ''
  }
  return values
}

/** A list entry as the controls read it: a list, or the JSON text of one; anything else is []. */
export function listValue(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v === 'string' && v !== '') {
    try {
      const parsed = JSON.parse(v)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // not a list
    }
  }
  return []
}

/** Whether the "其他" item shows after a change of a single choice (text) or a multiple choice (list). */
export function otherChosen(value: unknown): boolean {
  return Array.isArray(value) ? value.includes(OTHER) : value === OTHER
}

/** Whether a kind-19 choice opens the supplement: the value equals `supplement_data`, 1 and "1" alike. */
export function supplementOpens(f: EdcField, value: unknown): boolean {
  return value === f.supplement_data || sameValue(value, f.supplement_data)
}

/** Sex and birth date that an identity number gives, or null for a number that does not qualify. */
export function idCardFacts(text: unknown): { sex: string; birthday: string } | null {
  if (!hasIdCardShape(text)) return null
  return { sex: idCardSex(text), birthday: idCardBirthday(text) }
}

/**
 * The body-mass index as text with one decimal: the leading decimal numbers of height (cm, brought to
 * metres with 2 decimals) and weight (kg). Null unless both are positive finite numbers.
 */
export function getBmi(height: unknown, weight: unknown): string | null {
  const cm = parseFloat(String(height ?? ''))
  const kg = parseFloat(String(weight ?? ''))
  if (!(cm > 0) || !(kg > 0) || !Number.isFinite(cm) || !Number.isFinite(kg)) return null
  const metres = Number((cm / 100).toFixed(2))
  if (!(metres > 0)) return null
  const index = kg / (metres * metres)
  return Number.isFinite(index) ? index.toFixed(1) : null
}

/** "YYYY-MM-DD" of picked date parts. */
export const dateText = (parts: string[]): string => parts.slice(0, 3).join('-')
/** "YYYY-MM-DD HH:mm:ss" of picked date and time parts. */
export const dateTimeText = (date: string[], time: string[]): string => `${dateText(date)} ${time.slice(0, 3).join(':')}`

/**
 * The fields of a save: each validated value, a list as the JSON text of that entry's list in the
 * values record.
 */
export function requestValues(validated: Record<string, unknown>, values: EdcValues): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [name, v] of Object.entries(validated)) {
    if (Array.isArray(v) || Array.isArray(values[name])) out[name] = JSON.stringify(listValue(values[name] ?? v))
    else out[name] = typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v)
  }
  return out
}
