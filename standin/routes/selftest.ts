/**
 * Severity self-test: the questions, the scoring of a finished test and the user's stored results.
 *
 * Rules:
 * - "/diseasetool/seeting" needs no token and answers the three questions.
 * - "/diseasetool/add" needs a valid `token` (401). Every answer must be one of its question's options
 *   (20001 "请完成全部题目" otherwise): a region 1 (none) or 2 (lesions) with a palm count "1" to "6"
 *   for 2; question 2 one or more of its values joined by ","; each item of question 3 0 to 3.
 *   The result is scored here and becomes the user's latest report (`recorddisease` of the home tab):
 *   - `areascore`: the palm counts of the regions answered 2 summed (one palm is 1% of the body surface);
 *     `arearesult` "未见皮损" at 0, "轻度（BSA<3%）" below 3, "中度（BSA 3%~10%）" up to 10, "重度（BSA>10%）" above;
 *   - `lesionsscore`: the values of question 3 summed; `lesions` "对日常生活影响不大" up to 5,
 *     "较大程度影响日常生活" up to 10, "已严重影响日常生活" above;
 *   - question 2 is kept with the result and not scored.
 * - "/diseasetool/detail" and "/diseasetool/lists" need a valid token and reach only the caller's own
 *   results (another user's id answers 20001); the list is newest first, pages of 10.
 */

import type { SelfTestRecord } from '../store/selftest'
import type { Store } from '../store/store'
import { type Route, signedIn } from '../views/route'
import { ok, fail, paged } from '../wire/http'

const WXIMG = '/accessories/uploads/wximg/'

/** Question 1: the body regions, each with its lesion key and its palm-count key. */
export const REGIONS = [
  { title: '头颈部', name: 'head', area: 'head_area', img: 'test_head.png' },
  { title: '上肢', name: 'upper', area: 'upper_area', img: 'test_upper.png' },
  { title: '躯干', name: 'trunk', area: 'trunk_area', img: 'test_trunk.png' },
  { title: '下肢', name: 'lower', area: 'lower_area', img: 'test_lower.png' },
] as const
const REGION_OPTIONS = [
  { text: '无', value: 1 },
  { text: '有', value: 2 },
]
const PALMS = ['1', '2', '3', '4', '5', '6']

export const SPECIAL_KEY = 'special'
const SPECIAL_OPTIONS = [
  { text: '头皮', value: 1 },
  { text: '面部', value: 2 },
  { text: '手掌或足底', value: 3 },
  { text: '指（趾）甲', value: 4 },
  { text: '外阴', value: 5 },
]

/** Question 3: how much the skin weighed on the last week, q1 to q10. */
const IMPACT_ITEMS = [
  '最近一周，皮肤瘙痒、疼痛或刺痛的程度如何？',
  '最近一周，您因皮肤问题感到尴尬或难为情的程度如何？',
  '最近一周，皮肤问题对您购物、做家务或照顾家庭的影响如何？',
  '最近一周，皮肤问题对您穿衣选择的影响如何？',
  '最近一周，皮肤问题对您社交或休闲活动的影响如何？',
  '最近一周，皮肤问题让您难以进行体育锻炼的程度如何？',
  '最近一周，皮肤问题是否影响了您的工作或学习？',
  '最近一周，皮肤问题给您与伴侣、亲友的关系带来多大困扰？',
  '最近一周，皮肤问题对您睡眠的影响如何？',
  '最近一周，治疗（如涂药、就诊）给您的生活带来多大麻烦？',
]
export const IMPACT_KEYS = IMPACT_ITEMS.map((_, i) => `q${i + 1}`)
const IMPACT_OPTIONS = [
  { text: '无', value: 0 },
  { text: '轻微', value: 1 },
  { text: '严重', value: 2 },
  { text: '非常严重', value: 3 },
]

export function selfTestQuestions(origin: string) {
  return {
    one: REGIONS.map((r) => ({ title: r.title, img: origin + WXIMG + r.img, lists: REGION_OPTIONS, name: r.name, area: r.area })),
    two: { title: '以下部位是否有皮损（可多选）', lists: SPECIAL_OPTIONS, name: SPECIAL_KEY },
    there: IMPACT_ITEMS.map((title, i) => ({ title, lists: IMPACT_OPTIONS, name: IMPACT_KEYS[i] })),
  }
}

export function areaVerdict(palms: number): string {
  if (palms === 0) return '未见皮损'
  if (palms < 3) return '轻度（BSA<3%）'
  if (palms <= 10) return '中度（BSA 3%~10%）'
  return '重度（BSA>10%）'
}

export function impactVerdict(points: number): string {
  if (points <= 5) return '对日常生活影响不大'
  if (points <= 10) return '较大程度影响日常生活'
  return '已严重影响日常生活'
}

/** The scores of a set of answers, or null when an answer is outside its question's options. */
export function scoreAnswers(answers: Record<string, string | undefined>): Omit<SelfTestRecord, 'id' | 'userid' | 'created_at' | 'answers'> | null {
  let palms = 0
  for (const r of REGIONS) {
    const lesion = answers[r.name]
    if (lesion === '2') {
      const count = answers[r.area] ?? ''
      if (!PALMS.includes(count)) return null
      palms += Number(count)
    } else if (lesion !== '1') return null
  }
  const special = (answers[SPECIAL_KEY] ?? '').split(',')
  if (!special.every((v) => SPECIAL_OPTIONS.some((o) => String(o.value) === v))) return null
  let points = 0
  for (const key of IMPACT_KEYS) {
    const value = answers[key] ?? ''
    if (!IMPACT_OPTIONS.some((o) => String(o.value) === value)) return null
    points += Number(value)
  }
  return { areascore: palms, arearesult: areaVerdict(palms), lesionsscore: points, lesions: impactVerdict(points) }
}

export function addResult(store: Store, userid: number, created_at: string, answers: Record<string, string>): SelfTestRecord {
  const scores = scoreAnswers(answers)
  if (!scores) throw new Error('seed answers outside the options')
  const record = { id: store.selfTests.nextId++, userid, created_at, ...scores, answers }
  store.selfTests.results.push(record)
  store.home.recorddisease.set(userid, record.id)
  return record
}

const view = ({ id, created_at, areascore, arearesult, lesionsscore, lesions }: SelfTestRecord) => ({
  id,
  created_at,
  areascore,
  arearesult,
  lesionsscore,
  lesions,
})

export const selfTestRoutes: Route[] = [
  {
    method: 'GET',
    path: '/diseasetool/seeting',
    handle: ({ origin }) => ok(selfTestQuestions(origin)),
  },
  {
    method: 'POST',
    path: '/diseasetool/add',
    handle: signedIn(({ fields, store }, user) => {
      const answers: Record<string, string> = {}
      for (const key of [...REGIONS.flatMap((r) => [r.area, r.name]), SPECIAL_KEY, ...IMPACT_KEYS]) answers[key] = fields[key] ?? ''
      if (!scoreAnswers(answers)) return fail(20001, '请完成全部题目')
      const record = addResult(store, user.id, store.ago(0), answers)
      return ok({ id: record.id }, '提交成功')
    }),
  },
  {
    method: 'GET',
    path: '/diseasetool/detail',
    handle: signedIn(({ fields, store }, user) => {
      const record = store.selfTests.results.find((r) => String(r.id) === fields.id && r.userid === user.id)
      return record ? ok({ info: view(record) }) : fail(20001, '记录不存在')
    }),
  },
  {
    method: 'GET',
    path: '/diseasetool/lists',
    handle: signedIn(({ fields, store }, user) => {
      const own = store.selfTests.results.filter((r) => r.userid === user.id).sort((a, b) => b.id - a.id)
      const page = paged(own, fields.pages)
      return ok({ total: page.total, info: page.info.map(view) })
    }),
  },
]
