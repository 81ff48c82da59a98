/**
 * Home area: the banners of the home carousel with the user's latest self-test report, the
 * popular-science feed, and the medication reminder (one record per user, its state worked out
 * from the record and today's date).
 *
 * Rules:
 * - "/ad/index" and "/newskp/index" need no token; a valid token only adds the user's `recorddisease`.
 * - The "/purchase/*" calls need a valid token (401 "请先登录") and touch only the caller's own record.
 * - "/purchase/add" checks `begindate` (a real "yyyy-mm-dd" date, 20000), `usage` ("1", "2" or "3",
 *   20001) and `nums` (empty, or 2, 4, 6, 8, 10: 20002), then replaces the caller's record.
 * - "/purchase/remind" flips the caller's reminder switch (a toggle: the call carries no position).
 * - Pictures are stored as paths under "/accessories/" and answered with the server's origin in front.
 */

import type { ReminderRecord } from '../store/home'
import { chinaDay } from '../store/store'
import { contentItem } from '../views/contentItem'
import { fileUrl } from '../views/files'
import { type Route, signedIn } from '../views/route'
import { ok, paged, fail } from '../wire/http'

/** Items of one page of the popular-science feed. */
export const FEED_PAGE_SIZE = 6
/** Banner position of the home tab. */
const HOME_POSITION = 2

const DAY = 24 * 60 * 60 * 1000

/** Days between two local dates "yyyy-mm-dd" (b - a), by calendar days. */
function daysBetween(a: string, b: string): number {
  const day = (t: string) => {
    const [y, m, d] = t.split('-').map(Number)
    return Date.UTC(y, m - 1, d) / DAY
  }
  return Math.round(day(b) - day(a))
}

/** Days between two injections: "3次/月" every 10 days, "1次/月" every 30. */
const intervalOf = (usage: string) => (usage === '1' ? 30 : 10)
/** Each injection takes two of the bought injections ("2针/次"). */
const PER_DOSE = 2

/**
 * The reminder state of a record on `today`:
 * - 0: no record;
 * - 2: an injection falls on today and the supply still holds it;
 * - 4: the supply is used up (the injections so far took every dose bought);
 * - 3: one dose is left after the injections so far;
 * - 1: otherwise; `tipsdays` is the number of days until the next injection.
 * Injections fall on the begin date and every interval after it. A begin date in the future counts
 * down to it. Without a count (`nums` null) the supply never runs out.
 */
export function reminderState(record: ReminderRecord | undefined, today: string): { tipstypes: number; tipsdays: number } {
  if (!record) return { tipstypes: 0, tipsdays: 0 }
  const elapsed = daysBetween(record.begindate, today)
  if (elapsed < 0) return { tipstypes: 1, tipsdays: -elapsed }
  const interval = intervalOf(record.usage)
  const done = Math.floor(elapsed / interval) + 1
  const next = elapsed % interval === 0 ? 0 : interval - (elapsed % interval)
  const doses = record.nums === null ? Infinity : Math.floor(record.nums / PER_DOSE)
  if (done > doses) return { tipstypes: 4, tipsdays: next }
  if (next === 0) return { tipstypes: 2, tipsdays: 0 }
  const left = doses - done
  if (left <= 0) return { tipstypes: 4, tipsdays: next }
  if (left === 1) return { tipstypes: 3, tipsdays: next }
  return { tipstypes: 1, tipsdays: next }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function isDate(text: string | undefined): text is string {
  const m = DATE.exec(text ?? '')
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

export const homeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ad/index',
    handle({ fields, store, origin }) {
      const position = Number(fields.id || HOME_POSITION)
      const user = store.userByToken(fields.token)
      const firstVideo = store.content.find((c) => c.relationtypes === 4 && c.status === 2)
      const banners = store.home.banners
        .filter((b) => b.position === position)
        .map((b) => ({
          id: b.id,
          title: b.title,
          thumb: fileUrl(origin, b.thumb),
          relationtypes: b.relationtypes,
          // a video banner shows the newest video the server holds
          relationid: b.relationtypes === 4 ? (b.relationid || firstVideo?.id || 0) : b.relationid,
        }))
      return ok({ info: banners, recorddisease: user ? (store.home.recorddisease.get(user.id) ?? 0) : 0 })
    },
  },
  {
    // The home feed: popular-science articles (kind 3), newest first.
    method: 'GET',
    path: '/newskp/index',
    handle({ fields, store, origin }) {
      const all = store.content
        .filter((c) => c.relationtypes === 3 && c.status === 2)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const page = paged(all, fields.pages, FEED_PAGE_SIZE)
      return ok({ info: page.info.map((c) => contentItem(store, origin, c)), total: page.total })
    },
  },
  {
    method: 'GET',
    path: '/purchase/detail',
    handle: signedIn(({ store }, user) => {
      const record = store.home.reminders.get(user.id)
      const state = reminderState(record, chinaDay(store))
      return ok({ ...state, remindsign: store.home.remindOff.has(user.id) ? 0 : 1, info: record ? { ...record, nums: record.nums ?? '' } : null })
    }),
  },
  {
    method: 'POST',
    path: '/purchase/add',
    handle: signedIn(({ fields, store }, user) => {
      if (!isDate(fields.begindate)) return fail(20000, '请选择开始注射日期')
      if (!['1', '2', '3'].includes(fields.usage ?? '')) return fail(20001, '请选择用法用量')
      const nums = fields.nums === undefined || fields.nums === '' ? null : Number(fields.nums)
      if (nums !== null && ![2, 4, 6, 8, 10].includes(nums)) return fail(20002, '购药针数有误')
      store.home.reminders.set(user.id, {
        drugsname: fields.drugsname ?? '',
        spec: fields.spec ?? '',
        dose: fields.dose ?? '',
        begindate: fields.begindate,
        usage: fields.usage,
        nums,
      })
      return ok({}, '添加成功')
    }),
  },
  {
    method: 'POST',
    path: '/purchase/delete',
    handle: signedIn(({ store }, user) => {
      store.home.reminders.delete(user.id)
      return ok({}, '删除成功')
    }),
  },
  {
    method: 'POST',
    path: '/purchase/remind',
    handle: signedIn(({ store }, user) => {
      const off = store.home.remindOff
      if (off.has(user.id)) off.delete(user.id)
      else off.add(user.id)
      return ok({ remindsign: off.has(user.id) ? 0 : 1 })
    }),
  },
]
