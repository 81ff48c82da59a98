/**
 * What the self-test pages share: the questions as the server sends them, the answer state of each
 * question, and the rules of "下一步" and "完成". The server scores; nothing here computes a result.
 *
 * An answer is empty only when it is absent, null or the empty text: the number 0 is an answer (the
 * impact option "无" is worth 0). Values compare by value, so 1 and "1" are one answer.
 */
import { sameValue } from './sameValue'

export interface SelfTestOption {
  text?: unknown
  value?: unknown
}

export interface RegionQuestion {
  title?: unknown
  img?: unknown
  lists?: SelfTestOption[]
  name?: unknown
  area?: unknown
}

export interface ChoiceQuestion {
  title?: unknown
  lists?: SelfTestOption[]
  name?: unknown
}

export interface SelfTestQuestions {
  one?: RegionQuestion[]
  two?: ChoiceQuestion
  there?: ChoiceQuestion[]
}

/** A region of question 1 with its answer: the chosen value and the palm count. */
export interface RegionAnswer extends RegionQuestion {
  nameval: unknown
  /** "几" before a count was chosen, "" once "无" was chosen, "1" to "6" once a count was chosen. */
  areaval: string
}

export interface ChoiceAnswer extends ChoiceQuestion {
  nameval: unknown
}

/** The region value meaning no lesion, and the one meaning lesions. */
export const NO_LESION = 1
export const LESION = 2
/** The palm count before one was chosen. */
export const NO_PALMS = '几'
export const PALM_COUNTS = ['1', '2', '3', '4', '5', '6']
/** Past this scroll offset the questionnaire headers turn solid. */
export const SOLID_HEAD_OFFSET = 50

export const UNANSWERED = '您有未选择的题目'

/** An option's value as the page binds it: absent stands for "". */
export const optionValue = (o: SelfTestOption): unknown => (o.value === undefined || o.value === null ? '' : o.value)
export const optionText = (o: SelfTestOption): string => (o.text === undefined || o.text === null ? '' : String(o.text))

export const isEmptyAnswer = (v: unknown): boolean => v === undefined || v === null || v === ''

const keyOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Question 1's regions as the page holds them, each unanswered. Two empty blocks until the questions come. */
export function regionAnswers(questions: SelfTestQuestions | null | undefined): RegionAnswer[] {
  const one = Array.isArray(questions?.one) ? questions.one : null
  if (!one) return [{ nameval: '', areaval: NO_PALMS }, { nameval: '', areaval: NO_PALMS }]
  return one.map((q) => ({ ...q, lists: Array.isArray(q?.lists) ? q.lists : [], nameval: '', areaval: NO_PALMS }))
}

export function choiceAnswers(questions: SelfTestQuestions | null | undefined): { two: ChoiceAnswer | null; there: ChoiceAnswer[] } {
  const two = questions?.two && typeof questions.two === 'object' ? { ...questions.two, lists: Array.isArray(questions.two.lists) ? questions.two.lists : [], nameval: '' } : null
  const there = Array.isArray(questions?.there) ? questions.there.map((q) => ({ ...q, lists: Array.isArray(q?.lists) ? q.lists : [], nameval: '' })) : []
  return { two, there }
}

export function regionAnswered(r: RegionAnswer): boolean {
  if (isEmptyAnswer(r.nameval)) return false
  if (sameValue(r.nameval, NO_LESION)) return true
  return sameValue(r.nameval, LESION) && PALM_COUNTS.includes(r.areaval)
}

/**
 * Question 1's record, each region's palm-count key then its lesion key, in the server's order (a key
 * that occurs twice keeps the later value); null while a region is unanswered or none came.
 */
export function regionRecord(regions: RegionAnswer[]): Record<string, unknown> | null {
  if (!regions.length || !regions.every(regionAnswered)) return null
  const out: Record<string, unknown> = {}
  for (const r of regions) {
    out[keyOf(r.area)] = sameValue(r.nameval, LESION) ? r.areaval : ''
    out[keyOf(r.name)] = r.nameval
  }
  return out
}

/**
 * Question 1's record as the second page takes it from its query: JSON text of a record, of which
 * only the keys of the loaded regions count. Null when it cannot be read or lacks a region's answer.
 */
export function readRegionRecord(text: unknown, questions: SelfTestQuestions | null | undefined): Record<string, unknown> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const one = Array.isArray(questions?.one) ? questions.one : []
  if (!one.length) return null
  const record = parsed as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const q of one) {
    for (const key of [keyOf(q.area), keyOf(q.name)]) {
      if (!Object.prototype.hasOwnProperty.call(record, key)) return null
      const v = record[key]
      if (v !== null && typeof v === 'object') return null
      out[key] = v
    }
  }
  return out
}

/** The ticked values of question 2 joined by ",", as the page holds them. */
export const tickedText = (values: unknown[]): string => values.map(keyOf).join(',')

/**
 * What "完成" sends, or the message that stops it: question 1's record, question 2, each item of
 * question 3, then `token`.
 */
export function finalAnswers(
  one: Record<string, unknown> | null,
  two: ChoiceAnswer | null,
  there: ChoiceAnswer[],
  token: string,
): { answers: Record<string, unknown> } | { message: string } {
  if (!two || isEmptyAnswer(two.nameval)) return { message: '请填写第二题' }
  if (!there.length || there.some((q) => isEmptyAnswer(q.nameval)) || !one) return { message: UNANSWERED }
  const answers: Record<string, unknown> = { ...one }
  answers[keyOf(two.name)] = two.nameval
  for (const q of there) answers[keyOf(q.name)] = q.nameval
  answers.token = token
  return { answers }
}

/** A result value as shown: absent stands for "", the number 0 shows as "0". */
export const shownValue = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
