/** What the points and mall pages share: the platform code, the sign-in strip, history amounts, flags, addresses. */
import { textOf } from './accountPage'

/** The `platform` field of the points and mall calls. */
export const POINTS_PLATFORM = 2

/** The catalogue's query as it opens: all categories, the default sort, no points filter. */
export function catalogueQuery() {
  return {
    categoryid: '0' as string | number,
    sortfield: 0 as number,
    sorttypes: '' as '' | 1 | 2,
    beginpoint: '',
    endpoint: '',
    pointsign: '' as '' | 0 | 1,
  }
}

/** The fields of one page of the catalogue. */
export const cataloguePage = (token: string, pages: number, query: ReturnType<typeof catalogueQuery>) => ({
  token,
  pages,
  ...query,
  platform: POINTS_PLATFORM,
})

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

/**
 * The most pieces the balance pays for: the whole part of balance / price, and at least 1, so the
 * number box always works (an unknown price or a short balance leaves the refusal to the server).
 */
export function exchangeLimit(balance: unknown, points: unknown): number {
  const price = parseInt(String(points ?? ''), 10)
  const pieces = Math.floor(Number(balance) / price)
  return Number.isFinite(pieces) && pieces >= 1 ? pieces : 1
}

/** Where an order goes, as the order detail carries it. */
export interface OrderReceiver {
  address_title: string
  address_phone: string
  address_address: string
  address_detail: string
}

/** The receiver of an order detail's `detail`; empty texts for what is missing. */
export function receiverOf(detail: unknown): OrderReceiver {
  const d = detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {}
  return {
    address_title: textOf(d.address_title),
    address_phone: textOf(d.address_phone),
    address_address: textOf(d.address_address),
    address_detail: textOf(d.address_detail),
  }
}

/** What an order's status shows: its text and the card's action (none for an unlisted status). */
export interface OrderStatus {
  text: string
  action: 'confirm' | 'again' | null
}

const ORDER_STATUS: Record<string, OrderStatus> = {
  '1': { text: '待发货', action: null },
  '2': { text: '待收货', action: 'confirm' },
  '3': { text: '已完成', action: 'again' },
}

export function orderStatus(types: unknown): OrderStatus {
  return ORDER_STATUS[textOf(types)] ?? { text: '', action: null }
}
