/**
 * The hostile seed (QV_HOSTILE=1): after the seed is laid, every text a user or the server writes
 * (names, nicknames, titles, notes, comments, replies, addresses, chat messages, article HTML...) is
 * turned, in turn across the seed, into one of the texts below; and on the wire, numbers of a reply go
 * out as numeric texts and short numeric texts as numbers. Payloads that would run set
 * `window.__pwned`, which the browser scenarios watch for.
 */
import type { ApiReply } from '../wire/envelope'

/** Keys of the records that hold written text; ids, addresses of files, phones, dates and tokens stay. */
export const WRITTEN_TEXT_KEYS = new Set([
  'title', 'content', 'description', 'details', 'tips', 'realname', 'nickname', 'fromNickname', 'senderNickname',
  'groupName', 'remark', 'reqMsg', 'address', 'address_detail', 'address_title', 'detailaddress', 'drugsname',
  'hosname', 'jobtitle', 'subname', 'skilled', 'typestip', 'unrealdoc', 'name', 'intro', 'note', 'answer',
])

export const LONG_TEXT_LENGTH = 2000

/** The forms a written text takes, in turn; `undefined` drops the field. */
export const HOSTILE_FORMS: ((text: string) => string | undefined)[] = [
  (t) => `<script>window.__pwned=1</script>${t}`,
  (t) => `<img src=x onerror="window.__pwned=1">${t}`,
  (t) => `<a href="javascript:window.__pwned=1">${t}</a>`,
  (t) => (t || '长').repeat(Math.ceil(LONG_TEXT_LENGTH / Math.max(1, t.length))).slice(0, LONG_TEXT_LENGTH),
  (t) => `👩‍⚕️${t}🧴 Z̷̢͉a̴l̸g̵o̶ ✋🏽`,
  (t) => `\u202E${t}\u202C \u200F`,
  () => '',
  () => undefined,
  (t) => `<svg onload="window.__pwned=1"></svg>${t}<iframe src="javascript:window.__pwned=1"></iframe>`,
]

/** Rewrites the written texts of everything the store holds; returns how many texts it changed. */
export function makeHostile(root: object): number {
  let turn = 0
  const seen = new Set<object>()
  const visit = (value: unknown, depth: number): void => {
    if (depth > 10 || value === null || typeof value !== 'object' || seen.has(value)) return
    seen.add(value)
    if (value instanceof Map) {
      for (const v of value.values()) visit(v, depth + 1)
      return
    }
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const v = record[key]
      if (typeof v === 'string' && WRITTEN_TEXT_KEYS.has(key)) {
        const next = HOSTILE_FORMS[turn++ % HOSTILE_FORMS.length](v)
        if (next === undefined) delete record[key]
        else record[key] = next
      } else visit(v, depth + 1)
    }
  }
  visit(root, 0)
  return turn
}

const SHORT_NUMBER = /^-?\d{1,6}$/

/** A reply's record as the hostile wire carries it: numbers as texts, short numeric texts as numbers. */
export function hostileWire(reply: ApiReply): ApiReply {
  const swap = (value: unknown, depth: number): unknown => {
    if (typeof value === 'number') return String(value)
    if (typeof value === 'string') return SHORT_NUMBER.test(value) ? Number(value) : value
    if (depth > 12 || value === null || typeof value !== 'object') return value
    if (Array.isArray(value)) return value.map((v) => swap(v, depth + 1))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v, depth + 1)]))
  }
  return { ...reply, info: swap(reply.info, 0) }
}
