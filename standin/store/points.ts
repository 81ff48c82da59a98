/**
 * Records of the points area: sign-in days, the points history and the texts of its rows, rule
 * articles.
 */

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

export const SIGN_TIP = '每日签到'

export const STREAK_TIP = '连续签到7天奖励'

export const EXCHANGE_TIP = '积分兑换'

export const emptyPoints = (): PointsData => ({ signDays: new Map(), rows: [], rules: [], signRule: { title: '', content: '' }, nextRowId: 1 })
