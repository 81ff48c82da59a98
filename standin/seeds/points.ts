/**
 * Seed of the points area.
 */
import { signDaysOf, dayBefore, SIGN_POINTS, STREAK_BONUS } from '../routes/points'
import type { User } from '../store/accounts'
import { SIGN_TIP, STREAK_TIP } from '../store/points'
import { Store, formatTime, chinaDayAt } from '../store/store'
import { addPoints } from '../views/points'
import { SEED_PHONES } from './accounts'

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

const SIGN_RULE = {
  title: '签到规则',
  content: `<p>每天首次进入积分中心即自动完成当日签到，每次签到可获得<strong>1积分</strong>。</p>
<p>连续签到满7天，额外奖励<strong>10积分</strong>；中断后连续天数从头计算。</p>
<p>积分可在积分商城兑换实物礼品，兑换后不予退还。</p>`,
}
