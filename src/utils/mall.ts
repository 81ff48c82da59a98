/** What the points and mall pages share: the platform code, the sign-in strip, history amounts, flags, addresses. */

/** The `platform` field of the points and mall calls. */
export const POINTS_PLATFORM = 2

/** The strip runs in weeks of seven slots; the seventh day in a row earns the bonus. */
export const STRIP_DAYS = 7

export interface SignStrip {
  /** Consecutive days as shown; 0 without a summary. */
  days: number
  /** One entry per slot, left to right: true when signed. */
  slots: boolean[]
  /** Days still to sign for the bonus of this week. */
  toGo: number
}

/**
 * The strip for `signcount` consecutive days: with n days the first ((n − 1) mod 7) + 1 slots are
 * signed (none for 0), so day 7 fills the week and day 8 starts the next one.
 */
export function signStrip(signcount: unknown): SignStrip {
  const n = Number(signcount)
  const days = Number.isInteger(n) && n > 0 ? n : 0
  const signed = days === 0 ? 0 : ((days - 1) % STRIP_DAYS) + 1
  return {
    days,
    slots: Array.from({ length: STRIP_DAYS }, (_, i) => i < signed),
    toGo: STRIP_DAYS - signed,
  }
}

/** A history amount with its sign: "+1" for earned points, "-60" for spent ones. */
export function pointsAmount(points: unknown): string {
  const text = typeof points === 'number' ? String(points) : typeof points === 'string' ? points.trim() : ''
  if (text === '') return ''
  return text.startsWith('-') || text.startsWith('+') ? text : `+${text}`
}

/** A server flag that counts as set: 1 as a number or as text. */
export function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** A delivery address as the mall pages hold it. */
export interface AddressRecord {
  id?: unknown
  title?: unknown
  phone?: unknown
  address?: unknown
  addresscode?: unknown
  detailaddress?: unknown
  /** "2" for the default address. */
  defsign?: unknown
  [field: string]: unknown
}
