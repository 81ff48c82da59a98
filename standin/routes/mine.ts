/**
 * Personal centre: the profile save, the code scan, the about-us texts and the account cancellation.
 *
 * Rules:
 * - "/user/upinfo" needs a valid `token` (401 otherwise) and changes only that token's own user. An empty
 *   `realname` answers 20001 "请填写昵称"; a nickname, introduction or expertise containing the refused word
 *   "违禁" answers 300001 and changes nothing. An empty `thumb` removes the avatar.
 * - "/scan/qrtypes" takes no token. "QVSTUDY-1001" is a study project (`types` 1, the stand-in's
 *   project 1 with the seed doctor), "QVNOTE-2001" a code of another kind (`types` 2); any other text
 *   answers 20001.
 * - "/aboutus/index" lists the about-us entries of `dist` 2 (three), one page; "/aboutus/detail" answers
 *   20001 for an unknown `id`. Its picture is one of the server's files under "/accessories/".
 * - "/user/logoff" needs a valid `token`; it deletes the account with its records and ends every token
 *   of it: its calls answer 401, its password sign-in 20002, and an SMS sign-in registers the number anew.
 */
import { fail, ok, signedIn, type Route } from '../http'
import { SEED_PHONES, type Store } from '../store'

export interface AboutUsEntry {
  id: number
  /** Which list the entry belongs to; the settings page asks for 2. */
  dist: number
  title: string
  created_at: string
  /** Rich text. */
  details: string
}

/** A word that the content check refuses on a profile save. */
export const REFUSED_WORD = '违禁'
export const CONTENT_REFUSED = 300001

/** Codes that the scan answers, and what they stand for. */
export const SCAN_CODES = {
  study: 'QVSTUDY-1001',
  other: 'QVNOTE-2001',
} as const
export const SCAN_PROJECT_ID = 1

/** Stands for the server's own address in stored rich text; replaced by the address the client used. */
const ORIGIN = '{{origin}}'

/** The about-us entries; called from `Store.reset()`. */
export function seedMine(store: Store): void {
  const picture = `${ORIGIN}/accessories/uploads/aboutus/about-us-team.png`
  store.aboutUs = [
    {
      id: 1,
      dist: 2,
      title: '关于Quorivel',
      created_at: store.ago(120, 3),
      details: `<p>Quorivel是一款面向斑块状银屑病患者及其医生的健康管理应用，提供患者援助项目申请、疾病科普、病友社区、病历管理和用药提醒等服务。</p>
<p><img src="${picture}" alt="Quorivel团队"></p>
<p>我们希望每一位患者都能得到规范、持续的治疗，也能在社区里找到理解和陪伴。</p>`,
    },
    {
      id: 2,
      dist: 2,
      title: '患者援助项目介绍',
      created_at: store.ago(60, 5),
      details: `<h3>项目宗旨</h3>
<p>患者援助项目面向符合条件的中重度斑块状银屑病患者，帮助减轻长期治疗的经济负担。</p>
<h3>申请流程</h3>
<ol><li>在应用内完善就诊人信息；</li><li>上传处方及相关证明材料；</li><li>等待审核，审核结果将通过应用通知。</li></ol>`,
    },
    {
      id: 3,
      dist: 2,
      title: '联系我们',
      created_at: store.ago(15, 2),
      details: `<p>服务时间：工作日 9:00-18:00</p>
<p>客服邮箱：service@quorivel.example</p>
<p>如您对本应用或援助项目有任何疑问和建议，欢迎通过“意见反馈”告诉我们。</p>`,
    },
  ]
}

const refused = (...texts: (string | undefined)[]) => texts.some((t) => (t ?? '').includes(REFUSED_WORD))

export const mineRoutes: Route[] = [
  {
    method: 'POST',
    path: '/user/upinfo',
    handle: signedIn(({ fields }, user) => {
      const { realname = '', description = '', skilled = '', thumb = '' } = fields
      if (!realname.trim()) return fail(20001, '请填写昵称')
      if (refused(realname, description, skilled)) return fail(CONTENT_REFUSED, '发布内容含违规信息')
      Object.assign(user, { realname, description, skilled, thumb })
      return ok({}, '修改成功')
    }),
  },
  {
    method: 'POST',
    path: '/scan/qrtypes',
    handle({ fields, store }) {
      const text = (fields.keywords ?? '').trim()
      if (text === SCAN_CODES.study) {
        const doctor = store.userByPhone(SEED_PHONES.doctor)
        return ok({ types: 1, qrdata: { projectid: SCAN_PROJECT_ID, doctorid: doctor?.id ?? 0 } })
      }
      if (text === SCAN_CODES.other) return ok({ types: 2, qrdata: {} })
      return fail(20001, '无法识别的二维码')
    },
  },
  {
    method: 'GET',
    path: '/aboutus/index',
    handle({ fields, store }) {
      const list = store.aboutUs.filter((a) => String(a.dist) === (fields.dist ?? '')).map(({ id, title }) => ({ id, title }))
      // one page holds them all
      const info = Number(fields.pages || 1) === 1 ? list : []
      return ok({ info, total: list.length })
    },
  },
  {
    method: 'GET',
    path: '/aboutus/detail',
    handle({ fields, store, origin }) {
      const found = store.aboutUs.find((a) => String(a.id) === fields.id)
      if (!found) return fail(20001, '内容不存在')
      const { title, created_at, details } = found
      return ok({ info: { title, created_at, details: typeof details === 'string' ? details.replaceAll(ORIGIN, origin) : details } })
    },
  },
  {
    method: 'POST',
    path: '/user/logoff',
    handle: signedIn(({ store }, user) => {
      store.removeUser(user)
      return ok({}, '注销成功')
    }),
  },
]
