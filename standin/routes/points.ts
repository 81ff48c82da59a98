/**
 * Points area: the daily sign-in, the points history and the rule articles.
 *
 * Rules it enforces:
 * - the sign-in summary, the sign-in and the history need a valid `token` (401 "请先登录");
 *   the sign-in rule and the rule articles are public;
 * - one sign-in per user per calendar day (the store's clock, local time): a second one answers
 *   20001 and changes nothing;
 * - a sign-in earns 1 point, and 10 more on every seventh day in a row; each amount is a history row;
 * - the user's one balance is `pointnums` of the user record; every change of it writes a history row
 *   through `addPoints` (the mall's exchanges too).
 */

import type { User } from '../store/accounts'
import { SIGN_TIP, STREAK_TIP } from '../store/points'
import { chinaDate, Store } from '../store/store'
import { addPoints } from '../views/points'
import { type Route, signedIn } from '../views/route'
import { ok, fail, paged } from '../wire/http'

export const SIGN_POINTS = 1
export const STREAK_DAYS = 7
export const STREAK_BONUS = 10

const DAY = 24 * 60 * 60 * 1000
const dayKey = (ms: number): string => chinaDate(ms)

/** The day `days` before the day of `ms` (China's days have no daylight saving: each is 24 hours). */
export function dayBefore(ms: number, days: number): string {
  return dayKey(ms - days * DAY)
}

export function signDaysOf(store: Store, user: User): Set<string> {
  let days = store.points.signDays.get(user.id)
  if (!days) store.points.signDays.set(user.id, (days = new Set()))
  return days
}

/** Days in a row ending today, or yesterday when today is not signed yet. */
export function signCount(store: Store, user: User): number {
  const days = signDaysOf(store, user)
  const now = store.now()
  let back = days.has(dayKey(now)) ? 0 : 1
  let n = 0
  while (days.has(dayBefore(now, back))) {
    n++
    back++
  }
  return n
}

function pointInfo(store: Store, user: User) {
  return {
    points: user.pointnums,
    signcount: signCount(store, user),
    totalsign: signDaysOf(store, user).size,
    daysign: signDaysOf(store, user).has(dayKey(store.now())) ? 1 : 0,
  }
}

export const pointsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/managepoints/usersign/index',
    handle: signedIn(({ store }, user) => ok(pointInfo(store, user))),
  },
  {
    method: 'POST',
    path: '/managepoints/usersign/signed',
    handle: signedIn(({ store }, user) => {
      const days = signDaysOf(store, user)
      const today = dayKey(store.now())
      if (days.has(today)) return fail(20001, '今日已签到')
      days.add(today)
      addPoints(store, user, SIGN_POINTS, SIGN_TIP)
      if (signCount(store, user) % STREAK_DAYS === 0) addPoints(store, user, STREAK_BONUS, STREAK_TIP)
      return ok({}, '签到成功')
    }),
  },
  {
    method: 'GET',
    path: '/managepoints/usersign/lists',
    handle: signedIn(({ fields, store }, user) => {
      const rows = store.points.rows
        .filter((r) => r.userid === user.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .map(({ id, typestip, points, created_at }) => ({ id, typestip, points, created_at }))
      return ok(paged(rows, fields.pages))
    }),
  },
  {
    method: 'GET',
    path: '/managepoints/points/signrule',
    handle: ({ store }) => ok({ info: { ...store.points.signRule } }),
  },
  {
    method: 'GET',
    path: '/managepoints/points/index',
    handle: ({ fields, store }) => ok(paged(store.points.rules.map(({ id, title }) => ({ id, title })), fields.pages)),
  },
  {
    method: 'GET',
    path: '/managepoints/points/detail',
    handle({ fields, store }) {
      const found = store.points.rules.find((r) => String(r.id) === fields.id)
      return found ? ok({ info: { ...found } }) : fail(20001, '文章不存在')
    },
  },
]
