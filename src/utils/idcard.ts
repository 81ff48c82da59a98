/**
 * Resident identity numbers: the 18-character number's test and what it says about its holder.
 *
 * Layout (positions count from 1): 1-6 region, 7-14 birth date (YYYYMMDD), 15-17 sequence (17 odd for a
 * man, even for a woman), 18 check character (ISO 7064 MOD 11-2 over the first 17 digits: the weighted
 * sum's remainder 0 to 10 gives "10X98765432").
 *
 * Dates are the phone's local calendar date; callers pass `today` where they need another.
 */

export type Sex = '男' | '女'

/** What a valid number tells: birth date "YYYY-MM-DD", sex and age in whole years. */
export interface IdCardFacts {
  birthday: string
  sex: Sex
  age: number
}

const SHAPE = /^\d{17}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
const EARLIEST_YEAR = 1900

/** 18 characters, 17 digits then a digit, "X" or "x"; nothing else is looked at. */
export function hasIdCardShape(text: unknown): text is string {
  return typeof text === 'string' && SHAPE.test(text)
}

/** The check character that the first 17 digits call for. */
export function idCardCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const d = new Date(year, month - 1, day)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day
}

function notAfter(year: number, month: number, day: number, today: Date): boolean {
  const t = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  return year !== t[0] ? year < t[0] : month !== t[1] ? month < t[1] : day <= t[2]
}

/**
 * The identity-number test: the shape, a real birth date from 1900 up to `today`, and the check
 * character ("x" counts as "X").
 */
export function isIdCard(text: unknown, today: Date = new Date()): text is string {
  if (!hasIdCardShape(text)) return false
  const [year, month, day] = idCardBirthday(text).split('-').map(Number)
  if (year < EARLIEST_YEAR || !isRealDate(year, month, day) || !notAfter(year, month, day, today)) return false
  return idCardCheckCharacter(text).toUpperCase() === text[17].toUpperCase()
}

/** Characters 7-10, 11-12 and 13-14 joined by "-". Sound only for a number of the right shape. */
export function idCardBirthday(text: string): string {
  return `${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`
}

/** "男" when character 17 is odd, "女" when it is even. */
export function idCardSex(text: string): Sex {
  return Number(text[16]) % 2 === 1 ? '男' : '女'
}

/** Whole years on `today` since a birth date "YYYY-MM-DD"; the birthday itself counts as reached. */
export function ageOn(birthday: string, today: Date = new Date()): number {
  const [year, month, day] = birthday.split('-').map(Number)
  const thisMonth = today.getMonth() + 1
  const reached = month < thisMonth || (month === thisMonth && day <= today.getDate())
  return today.getFullYear() - year - 1 + (reached ? 1 : 0)
}

/** The holder's age in whole years on `today`. */
export function idCardAge(text: string, today: Date = new Date()): number {
  return ageOn(idCardBirthday(text), today)
}

/** Birth date, sex and age of a number that passes the test; null for any other text. */
export function readIdCard(text: unknown, today: Date = new Date()): IdCardFacts | null {
  if (!isIdCard(text, today)) return null
  return { birthday: idCardBirthday(text), sex: idCardSex(text), age: idCardAge(text, today) }
}
