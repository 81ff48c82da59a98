/**
 * Formatting utilities, installed app-wide as `$util`.
 *
 * Screens use three of them: `convertDate` (relative times of content, comments and list lines),
 * `formatNum` (short counts) and `dateTime1` (chat message times). The rest are general helpers.
 *
 * Server times arrive as "YYYY-MM-DD HH:mm:ss" in local time. They are read by `parseDateTime`, which
 * takes the parts itself instead of trusting the engine's lenient Date parsing (which differs between
 * engines and rolls impossible dates such as 2月30日 over into the next month).
 */
import { previewImage } from '@/shell/preview'
import { showModal, toast } from '@/shell/ui'
import { diag, errorText } from '@/shell/log'
import * as nav from '@/shell/nav'

const LOG = 'util'
const DAY_MS = 86400000
const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

// ---------------------------------------------------------------------------------------------
// reading dates

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

/** Reads "year/month/day[ hour:minute[:second[.ms]]]"; null for anything else and for impossible dates and times. */
function readSlashed(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => (p === undefined ? 0 : Number(p)))
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(year, month - 1, day, hour, minute, second, ms)
  // years 0-99 are taken by the Date constructor as 19xx
  date.setFullYear(year)
  // an impossible day (2月30日) rolls over into the next month
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

/**
 * Reads a local date-time text as the server sends it ("YYYY-MM-DD HH:mm:ss"), every "-" read as "/".
 * Gives null for a value that is not a text, for other forms and for impossible dates and times.
 */
export function parseDateTime(text: unknown): Date | null {
  return typeof text === 'string' ? readSlashed(text.replace(/-/g, '/')) : null
}

/** A Date, a millisecond time stamp (number or text of digits) or a date-time text; null when unreadable. */
function toDate(value: unknown): Date | null {
  let date: Date | null = null
  if (value instanceof Date) date = new Date(value.getTime())
  else if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string') date = /^\d{9,}$/.test(value.trim()) ? new Date(Number(value)) : parseDateTime(value)
  return date && !Number.isNaN(date.getTime()) ? date : null
}

const pad2 = (n: number): string => String(n).padStart(2, '0')
const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
const ymd = (d: Date, sep: string): string => `${d.getFullYear()}${sep}${pad2(d.getMonth() + 1)}${sep}${pad2(d.getDate())}`
const hms = (d: Date): string => `${hhmm(d)}:${pad2(d.getSeconds())}`

// ---------------------------------------------------------------------------------------------
// what the screens show

function minutesAgo(m: number): string {
  if (m <= 3) return '刚刚'
  if (m >= 30 && m <= 45) return '半小时前'
  return `${m}分钟前`
}

/**
 * Relative time of a server date-time text, by calendar parts of the time and of now (not by elapsed
 * milliseconds; seconds are ignored). A time after now, or a text that does not read, gives "".
 */
export function convertDate(text: unknown): string {
  const t = parseDateTime(text)
  if (!t) return ''
  const now = new Date()
  const [y, mo, d, h, mi] = [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()]
  const [ny, nmo, nd, nh, nmi] = [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]

  if (y > ny) return ''
  if (y < ny) return `${y}年${mo}月${d}日`
  if (mo > nmo) return ''
  if (mo < nmo) return `${mo}月${d}日`
  if (d > nd) return ''
  // "yesterday" exists only within one month: the last day of the month before reads as a date
  if (d < nd) return d === nd - 1 ? `昨天${hhmm(t)}` : `${mo}月${d}日`
  if (h > nh) return ''
  if (h === nh) {
    if (mi > nmi) return ''
    return mi === nmi ? '刚刚' : minutesAgo(nmi - mi)
  }
  const g = 60 * (nh - h) - mi + nmi
  if (g < 60) return minutesAgo(g)
  if (g <= 300) return `${Math.floor(g / 60)}小时前`
  return hhmm(t)
}

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** Short count: 1000 to below 10000 as "1.2 K", 10000 and more as "12.3 W"; anything else unchanged. */
export function formatNum<T>(value: T): T | string {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) n = Number(value)
  else return value
  if (!Number.isFinite(n)) return value
  // rounded on the decimal value (toFixed alone would turn 1150 / 1000 = 1.1499... into "1.1")
  if (n >= 10000) return `${(Math.round(n / 1000) / 10).toFixed(1)} W`
  if (n >= 1000) return `${(Math.round(n / 100) / 10).toFixed(1)} K`
  return value
}

/** Time of a chat message (a millisecond time stamp, a Date or a date-time text). */
export function dateTime1(value: unknown): string {
  const t = toDate(value)
  if (!t) return ''
  const now = new Date()
  const [y, mo, d] = [t.getFullYear(), t.getMonth() + 1, t.getDate()]
  const [ny, nmo, nd] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  if (y !== ny) return `${y}年${mo}月${d}日 ${hhmm(t)}`
  if (mo === nmo && d === nd) return hhmm(t)
  if (mo === nmo && d === nd - 1) return `昨天 ${hhmm(t)}`
  return `${mo}月${d}日 ${hhmm(t)}`
}

// ---------------------------------------------------------------------------------------------
// dates

/** year/month/day hour:minute:second, each part padded to two digits. */
export function formatTime(date: unknown): string {
  const d = toDate(date)
  return d ? `${ymd(d, '/')} ${hms(d)}` : ''
}

export type DatasMode = 'dates' | 'time' | string

/** "dates": the date joined by the separator; "time": hour:minute:second; otherwise both, joined by a blank. */
export function formatDatas(separator: string, date: unknown, mode: DatasMode = ''): string {
  const d = toDate(date)
  if (!d) return ''
  if (mode === 'dates') return ymd(d, separator)
  if (mode === 'time') return hms(d)
  return `${ymd(d, separator)} ${hms(d)}`
}

const dayFromNow = (days: number): Date => new Date(Date.now() + days * DAY_MS)

/** The date `days` days from now, joined by the separator. */
export function getDateWithNumber(separator: string, days = 0): string {
  return ymd(dayFromNow(days), separator)
}

/** The same date followed by a blank and hour:minute:second. */
export function getDateWith_Number(separator: string, days = 0): string {
  const d = dayFromNow(days)
  return `${ymd(d, separator)} ${hms(d)}`
}

/** The same date followed by a blank and hour:minute. */
export function getDateWith_Number_s(separator: string, days = 0): string {
  const d = dayFromNow(days)
  return `${ymd(d, separator)} ${hhmm(d)}`
}

/**
 * Checks a chosen date range: 1 when the end is later than the start; otherwise 0 with a toast
 * naming the bound. No result while either end is empty or unreadable.
 */
export function dateSelectChange(start: unknown, end: unknown, which: 'startTime' | 'endTime' | string): 0 | 1 | undefined {
  if (typeof start !== 'string' || typeof end !== 'string' || !start || !end) return undefined
  const read = (text: string) => readSlashed(text.replace('-', '/').replace('-', '/'))
  const s = read(start)
  const e = read(end)
  if (!s || !e) return undefined
  if (e.getTime() > s.getTime()) return 1
  if (e.getTime() < s.getTime()) {
    if (which === 'startTime') toast({ title: `请选择${end}之前的时间!`, icon: 'none' })
    else if (which === 'endTime') toast({ title: `请选择${start}之后的时间!`, icon: 'none' })
    return 0
  }
  if (s.getTime() > Date.now()) toast({ title: `请选择${getDateWith_Number('-', 0)}之前的时间!`, icon: 'none' })
  return 0
}

export interface TimeInfo {
  year: number
  /** 1-12 */
  month: number
  date: number
  /** 0 = Sunday */
  weekNum: number
  week: string
  hours: number
  minutes: number
  seconds: number
  dateString: string
  timeString: string
  timeDateString: string
}

function timeInfo(d: Date): TimeInfo {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    date: d.getDate(),
    weekNum: d.getDay(),
    week: WEEK_NAMES[d.getDay()],
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
    dateString: d.toLocaleDateString(),
    timeString: d.toLocaleTimeString(),
    timeDateString: d.toLocaleString(),
  }
}

/** The parts of a date-time text; no result when it does not read. */
export function getTimeInfoWith(text: unknown): TimeInfo | undefined {
  const d = parseDateTime(text)
  return d ? timeInfo(d) : undefined
}

/** The parts of the present moment. */
export function getTimeInfoWith1(): TimeInfo {
  return timeInfo(new Date())
}

/**
 * Formats a date: the first run of each of Y m d H M S (year, month, day, hour, minute, second) is
 * replaced by that value, padded with "0" to the run's length ("YYYY-mm-dd HH:MM:SS", "m月d日").
 */
export function dateFormat(format: string, date: unknown): string {
  if (typeof format !== 'string') return ''
  const d = toDate(date)
  if (!d) return ''
  const parts: Array<[string, number]> = [
    ['Y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['M', d.getMinutes()],
    ['S', d.getSeconds()],
  ]
  let out = format
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(value).padStart(run.length, '0'))
  }
  return out
}

/** year-month-day hour:minute:second, every part padded to two digits; no result for an absent value. */
export function formatDateTime(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const d = toDate(value)
  return d ? `${ymd(d, '-')} ${hms(d)}` : undefined
}

/** A date value or time stamp as year-month-day hour:minute:second, every part padded to two digits. */
export function randerTime(value: unknown): string {
  const d = toDate(value)
  return d ? `${ymd(d, '-')} ${hms(d)}` : ''
}

/** A new date n calendar days later (the given date is not changed). */
export function DateAddDay(date: Date, n: number): Date {
  const d = new Date(date.getTime())
  d.setDate(d.getDate() + n)
  return d
}

/** The Sunday of the date's week, at the same time of day. */
export function FirstDayInThisWeek(date: Date): Date {
  return DateAddDay(date, -date.getDay())
}

// ---------------------------------------------------------------------------------------------
// numbers and texts

/** The number's text with exactly two decimals; "" when it is not a number. */
export function toFix(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n.toFixed(2) : ''
}

/**
 * Limits an amount being typed: the maximum when the value exceeds it; for 0 places the integer part;
 * with more decimals than places, the value without its last character; otherwise no result.
 */
export function amountLimit(max: number, places: number, value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!NUMERIC_TEXT.test(text)) return undefined
  if (Number(text) > max) return max
  const [int, decimals = ''] = text.split('.')
  if (places === 0) return Number(int || 0)
  if (decimals.length > places) return Number(text.slice(0, -1))
  return undefined
}

/**
 * Cleans an amount being typed: digits and one "." only, at most two decimals; a text without "."
 * becomes a number, the empty text stays empty, and anything above the maximum becomes the maximum.
 */
export function amountLimitTwo(max: number, value: unknown): string | number {
  let text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  text = text.replace(/[^\d.]/g, '').replace(/\.{2,}/g, '.')
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '')
  text = text.replace(/^(\d*)\.(\d\d).*$/, '$1.$2')
  if (text === '') return ''
  const result: string | number = dot < 0 ? Number(text) : text
  return Number(text) > max ? max : result
}

/** True for absent values, null, the texts "undefined" and "null", and anything loosely equal to "" (0, false, []). */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null || value === 'undefined' || value === 'null') return true
  try {
    // loose equality on purpose: 0, false, [] and "" all count as blank
    return value == ''
  } catch {
    // objects that refuse conversion to a primitive
    return false
  }
}

export type HiddenKind = 'phone' | 'idCard' | 'name'

/** Masks the middle of a phone number, an identity card number or a name; "" for any other kind. */
export function hiddenCenterString(text: unknown, kind: HiddenKind | string): string {
  if (typeof text !== 'string') return ''
  switch (kind) {
    case 'phone':
      return text.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
    case 'idCard':
      return text.replace(/^(.{4})\d+(.{4})$/u, '$1******$2')
    case 'name': {
      const chars = Array.from(text)
      if (chars.length === 2) return `${chars[0]}*`
      if (chars.length > 2) return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
      return text
    }
    default:
      return ''
  }
}

/** Its text, with "0" in front when that text has one character. */
export function addZero(value: unknown): string {
  const text = String(value)
  return text.length === 1 ? `0${text}` : text
}

/** The type name in lower case: "array", "object", "null", "date", "string" ... */
export function type(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase()
}

// ---------------------------------------------------------------------------------------------
// lists and trees

const sameId = (a: unknown, b: unknown): boolean =>
  a === b || ((typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b))

export interface TreeItem {
  value?: unknown
  parentId?: unknown
  children?: TreeItem[]
  [key: string]: unknown
}

/**
 * Builds a tree from a flat list (a deep copy; the list is not changed): each node gets the nodes
 * whose `parentId` is its `value` as `children`. Gives the nodes under the root id.
 */
export function treeDataparentId<T extends TreeItem>(list: T[], rootId: unknown): T[] {
  if (!Array.isArray(list)) return []
  // JSON copy: it also copies reactive proxies, which structuredClone refuses
  const copy = JSON.parse(JSON.stringify(list)) as T[]
  return copy.filter((node) => {
    const children = copy.filter((child) => sameId(node.value, child.parentId))
    if (children.length > 0) node.children = children
    return sameId(node.parentId, rootId)
  })
}

export interface DeptNode {
  deptId?: unknown
  deptName?: string
  children?: DeptNode[]
}

/** The `deptName`s on the path from the top of the tree down to the node with the id, joined by " / ". */
export function getParentIndex(id: unknown, tree: DeptNode[]): string | undefined {
  const walk = (nodes: DeptNode[] | undefined, path: string[]): string[] | undefined => {
    if (!Array.isArray(nodes)) return undefined
    for (const node of nodes) {
      const here = [...path, String(node.deptName ?? '')]
      if (sameId(node.deptId, id)) return here
      const found = walk(node.children, here)
      if (found) return found
    }
    return undefined
  }
  return walk(tree, [])?.join(' / ')
}

/**
 * Appends the item unless an element has the same `id` (mode "obj": the item's `id`; otherwise the
 * item itself is the id), else shows "重复添加！". Gives the list.
 */
export function dropReduce<T>(list: T[], item: T, mode?: 'obj' | string): T[] {
  const key = mode === 'obj' ? (item as { id?: unknown } | null)?.id : item
  const idOf = (el: unknown): unknown => (el !== null && typeof el === 'object' ? (el as { id?: unknown }).id : undefined)
  if (list.some((el) => sameId(idOf(el), key))) toast({ title: '重复添加！', icon: 'none' })
  else list.push(item)
  return list
}

// ---------------------------------------------------------------------------------------------
// shell actions

/** Saving pictures to the album: the web has no album permission, so the action runs at once. */
export function writePhotosAlbum(onGranted: () => void, _onRefused?: () => void): void {
  onGranted()
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts the text on the clipboard and says "复制成功"; a failure is only logged. */
export async function copyText(text: unknown): Promise<void> {
  const value = text === undefined || text === null ? '' : String(text)
  let done = false
  let reason: unknown = 'execCommand refused'
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      done = true
    }
  } catch (err) {
    reason = err
  }
  if (!done) done = copyWithTextarea(value)
  if (done) toast({ title: '复制成功', icon: 'none' })
  // never the copied text: it may carry personal data
  else diag(LOG, 'copy failed', errorText(reason))
}

const IMAGE_TYPES = ['jpg', 'png', 'jpeg']
const DOCUMENT_TYPES: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}
/** How long an opened document's blob address stays valid. */
const BLOB_LIFETIME_MS = 60000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Shows a file by its ending: pictures in the full-screen preview; documents are downloaded and
 * opened in a new window; anything else is refused with a toast. An empty address does nothing.
 */
export async function wxSeeFile(url: unknown): Promise<void> {
  if (typeof url !== 'string' || url === '') return
  const ending = url.slice(url.lastIndexOf('.') + 1).toLowerCase()
  if (IMAGE_TYPES.includes(ending)) {
    void previewImage([url], 0)
    return
  }
  const mime = DOCUMENT_TYPES[ending]
  if (!mime) {
    toast({ title: '不支持的文件类型!', icon: 'none', duration: 2000 })
    return
  }
  let saved: Blob
  try {
    const res = await fetch(url)
    if (res.status !== 200) throw new Error(`status ${res.status}`)
    saved = new Blob([await res.blob()], { type: mime })
  } catch (err) {
    diag(LOG, 'file download failed', errorText(err))
    toast({ title: '失败请重新获取', icon: 'none' })
    return
  }
  toast({ title: '文件获取成功!', icon: 'none', mask: true, duration: 2000 })
  await sleep(1500)
  let opened: Window | null = null
  let address = ''
  try {
    address = URL.createObjectURL(saved)
    opened = window.open(address, '_blank')
  } catch (err) {
    diag(LOG, 'document open failed', errorText(err))
  }
  if (!opened) {
    if (address) URL.revokeObjectURL(address)
    toast({ title: '文档打开失败!', icon: 'none', duration: 2000 })
    return
  }
  setTimeout(() => URL.revokeObjectURL(address), BLOB_LIFETIME_MS)
}

export type AlertKind = 'none' | 'success' | 'error' | 'loading' | 'warning' | ''
export type AlertMode = 'navigate' | 'redirect' | 'switchTab' | 'reLaunch' | 'back' | string

const WARNING_PICTURE = '/static/icons/icon-warning.png'
const MODAL_THRESHOLD = 7

/**
 * A notice: longer than 7 characters in the modal dialog "提示", else a toast. With a page path (or
 * the mode "back") it then opens that page 1500 ms later, by the mode.
 */
export function alert(message: unknown = '', kind: AlertKind = 'none', url = '', mode: AlertMode = 'navigate'): void {
  const text = String(message)
  if (text.length > MODAL_THRESHOLD) {
    void showModal({ title: '提示', content: text, showCancel: false })
  } else if (kind === 'warning') {
    toast({ title: text, icon: 'none', image: WARNING_PICTURE })
  } else {
    toast({ title: text, icon: kind })
  }
  if (!url && mode !== 'back') return
  nav.shellLater(1500, () => {
    void (async () => {
      switch (mode) {
        case 'redirect':
          return nav.replace(url)
        case 'switchTab':
          return nav.switchTab(url)
        case 'reLaunch':
          return nav.relaunch(url)
        case 'back':
          return nav.back()
        default:
          return nav.push(url)
      }
    })().catch((err: unknown) => diag(LOG, 'alert navigation failed', mode, (err as { errMsg?: string })?.errMsg ?? String(err)))
  })
}

// ---------------------------------------------------------------------------------------------

export const util = {
  convertDate,
  formatNum,
  dateTime1,
  formatTime,
  formatDatas,
  toFix,
  amountLimit,
  amountLimitTwo,
  writePhotosAlbum,
  getDateWithNumber,
  getDateWith_Number,
  getDateWith_Number_s,
  dateSelectChange,
  getTimeInfoWith,
  getTimeInfoWith1,
  isBlank,
  dateFormat,
  hiddenCenterString,
  treeDataparentId,
  dropReduce,
  formatDateTime,
  DateAddDay,
  FirstDayInThisWeek,
  type,
  addZero,
  randerTime,
  getParentIndex,
  copyText,
  wxSeeFile,
  alert,
}

export type Util = typeof util

export default util
