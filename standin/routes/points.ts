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
import { fail, ok, paged, signedIn, type Route } from '../http'
import { chinaDate, chinaDayAt, formatTime, SEED_PHONES, type Store, type User } from '../store'

export interface PointRow {
  id: number
  userid: number
  typestip: string
  /** Positive when earned, negative when spent. */
  points: number
  created_at: string
}

export interface RuleArticle {
  id: number
  title: string
  content: string
}

export interface PointsData {
  /** User id -> the days ("YYYY-MM-DD", local) on which the user signed in. */
  signDays: Map<number, Set<string>>
  rows: PointRow[]
  rules: RuleArticle[]
  signRule: { title: string; content: string }
  nextRowId: number
}

export const SIGN_POINTS = 1
export const STREAK_DAYS = 7
export const STREAK_BONUS = 10
export const SIGN_TIP = '每日签到'
export const STREAK_TIP = '连续签到7天奖励'
export const EXCHANGE_TIP = '积分兑换'

const DAY = 24 * 60 * 60 * 1000
const dayKey = (ms: number): string => chinaDate(ms)

/** The day `days` before the day of `ms` (China's days have no daylight saving: each is 24 hours). */
function dayBefore(ms: number, days: number): string {
  return dayKey(ms - days * DAY)
}

function signDaysOf(store: Store, user: User): Set<string> {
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

/** Changes the user's balance and writes the history row for it. */
export function addPoints(store: Store, user: User, points: number, typestip: string, created_at = formatTime(store.now())): PointRow {
  const row: PointRow = { id: store.points.nextRowId++, userid: user.id, typestip, points, created_at }
  store.points.rows.push(row)
  user.pointnums += points
  return row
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

// --- seed ---

const SIGN_RULE = {
  title: '签到规则',
  content: `<p>每天首次进入积分中心即自动完成当日签到，每次签到可获得<strong>1积分</strong>。</p>
<p>连续签到满7天，额外奖励<strong>10积分</strong>；中断后连续天数从头计算。</p>
<p>积分可在积分商城兑换实物礼品，兑换后不予退还。</p>`,
}

const RULE_TITLES: [string, string][] = [
  ['积分是什么', '积分是Quorivel为感谢您坚持记录和参与社区而提供的奖励，可在积分商城兑换健康好礼。'],
  ['如何获得积分', '每日签到可得1积分，连续签到7天额外得10积分；完善就诊人信息、参与患教活动也可获得积分。'],
  ['积分有效期说明', '积分自获得之日起两年内有效，到期未使用的积分将在次年1月1日统一清零。'],
  ['积分兑换规则', '兑换商品时将一次性扣除对应积分，提交订单需短信验证码确认，兑换成功后积分不予退还。'],
  ['兑换商品的配送', '兑换成功的商品将在3至7个工作日内发出，全国快递免邮，偏远地区可能稍有延迟。'],
  ['如何确认收货', '收到商品后，请在“我的订单”中点击“确认收货”，订单即完成。'],
  ['商品质量问题怎么办', '如收到的商品有破损或质量问题，请在签收后7天内联系客服，我们将为您补发。'],
  ['收货地址填写说明', '请填写真实的收货人姓名、手机号和详细地址，以免影响配送。'],
  ['连续签到如何计算', '以自然日为单位计算，当天任意时间签到均有效；某天未签到，连续天数将重新开始计算。'],
  ['积分能否转让', '积分仅限本人账号使用，不能转让、赠送或兑换现金。'],
  ['异常获取积分的处理', '通过作弊等不正当方式获取的积分，平台有权予以扣除，并视情节限制账号使用积分功能。'],
  ['积分规则的调整', '平台可能根据运营情况调整积分规则，调整前将在应用内公告，调整后的规则自公告之日起生效。'],
]

/** 13800000001: signed in the two days before today (not today), 23 days in all, one seven-day run. */
const PATIENT_SIGN_DAYS = [1, 2, 5, 6, 7, 8, 9, 10, 11, 14, 15, 18, 21, 22, 25, 28, 29, 33, 36, 40, 41, 44, 47]
const PATIENT_EARNINGS: [string, number, number][] = [
  ['新用户注册奖励', 100, 200],
  ['完善就诊人信息', 50, 180],
  ['发布病友日记', 20, 60],
  ['参加患教直播', 30, 45],
  ['发布病友日记', 20, 20],
]

/** The points data of a fresh store, with the patient's sign-in days and history. */
export function seedPoints(store: Store): void {
  store.points = {
    signDays: new Map(),
    rows: [],
    rules: RULE_TITLES.map(([title, text], i) => ({ id: i + 1, title, content: `<p>${text}</p>` })),
    signRule: { ...SIGN_RULE },
    nextRowId: 1,
  }
  const patient = store.userByPhone(SEED_PHONES.patient)
  if (patient) seedHistory(store, patient)
}

/** A time on the day `daysAgo` before today. */
function onDay(store: Store, daysAgo: number, hour: number, minute: number): string {
  return formatTime(chinaDayAt(store.now(), -daysAgo, hour, minute))
}

/**
 * The rows tell where the seed balance came from; the balance itself stays as seeded (the mall's
 * seed orders add their own rows).
 */
function seedHistory(store: Store, user: User): void {
  const days = signDaysOf(store, user)
  const balance = user.pointnums
  for (const [tip, points, daysAgo] of PATIENT_EARNINGS) addPoints(store, user, points, tip, onDay(store, daysAgo, 15, 20))
  for (const daysAgo of PATIENT_SIGN_DAYS) {
    days.add(dayBefore(store.now(), daysAgo))
    addPoints(store, user, SIGN_POINTS, SIGN_TIP, onDay(store, daysAgo, 8, 10 + daysAgo))
  }
  addPoints(store, user, STREAK_BONUS, STREAK_TIP, onDay(store, 5, 8, 10 + 5))
  user.pointnums = balance
}
