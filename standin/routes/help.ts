/**
 * Help centre, system notices and feedback.
 *
 * Rules: the help list and a help article need no sign-in (`types` 1 is the only kind of help list);
 * a system notice and a feedback need a valid `token` (code 401 otherwise); a user opens only the
 * system notices addressed to them. Feedback needs a
 * description and a mobile number (codes 20000, 20001) and is kept with its sender.
 */
import { fail, ok, signedIn, type Route } from '../http'
import type { Store } from '../store'

export interface HelpNotice {
  id: number
  title: string
  details: string
  created_at: string
}

/** A system notice addressed to one user (seeded with the message centre's notices, routes/notices.ts). */
export interface SystemNotice {
  id: number
  userid: number
  /** 1 is the only kind the app lists. */
  types: number
  title: string
  details: string
  created_at: string
  read: boolean
}

export interface Feedback {
  id: number
  userid: number
  description: string
  telephone: string
  source: string
  created_at: string
}

export const HELP_PAGE_SIZE = 10
const MOBILE = /^1[3-9]\d{9}$/

const HELP_TOPICS: [string, string][] = [
  ['如何注册并登录Quorivel？', '<p>在“我的”页面点击头像区域，输入手机号码并获取验证码即可登录；首次登录会自动完成注册。</p><p>登录后可在“设置”中设置登录密码，之后也可以使用密码登录。</p>'],
  ['忘记密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码验证身份后即可重新设置密码。</p>'],
  ['如何添加患者档案？', '<p>进入“我的 → 患者档案”，点击“新增档案”，按提示填写姓名、关系、证件号码与疾病信息后保存。</p><p>一个账号可以管理多位家庭成员的档案。</p>'],
  ['援助项目的申请条件是什么？', '<p>援助项目面向经医生诊断、符合用药指征的患者。提交申请后，项目方将在3个工作日内完成审核。</p><ul><li>需提供有效身份证明</li><li>需提供近期的诊断或处方材料</li></ul>'],
  ['申请审核需要多长时间？', '<p>一般在提交后的3个工作日内完成审核，审核结果会通过站内消息通知您。</p>'],
  ['如何修改个人资料？', '<p>在“我的”页面点击头像进入个人资料，可修改头像、昵称与个人简介。</p>'],
  ['病历本里的照片会被别人看到吗？', '<p>不会。病历本中的照片仅您本人可见，我们会对其加密存储。</p>'],
  ['积分有什么用？如何获得？', '<p>每日签到、发布笔记等行为可获得积分，积分可在积分商城兑换生活好物。</p>'],
  ['兑换的商品多久能发货？', '<p>兑换成功后，商品一般会在7个工作日内发出，可在“我的订单”中查看物流进度。</p>'],
  ['如何设置用药提醒？', '<p>在首页的用药提醒卡片中设置下次用药时间，到时会在首页提醒您。</p>'],
  ['如何联系客服？', '<p>您可以在“意见反馈”中留言，或拨打服务热线，工作日 9:00-18:00 有专人接听。</p>'],
  ['如何注销账号？', '<p>进入“设置 → 账号注销”，确认后账号中的数据将被删除且无法恢复，请谨慎操作。</p>'],
  ['直播课堂在哪里观看？', '<p>通过课堂链接进入直播列表，开播后点击课程即可观看；未开播的课程会显示倒计时。</p>'],
  ['购药地图如何使用？', '<p>允许定位后，地图会列出您附近的药房；也可以选择城市或输入药房关键字查找，点击“电话”可直接联系药房。</p>'],
]

export function helpSeed(store: Store): void {
  store.helpNotices = HELP_TOPICS.map(([title, details], i) => ({ id: i + 1, title, details, created_at: store.ago(60 - i * 3) }))
  store.feedbacks = []
}

const byId = <T extends { id: number }>(list: T[], id: string | undefined) => list.find((r) => String(r.id) === String(id ?? ''))

export const helpRoutes: Route[] = [
  {
    method: 'GET',
    path: '/helpernotices/index',
    handle({ fields, store }) {
      const list = fields.types === undefined || fields.types === '1' ? store.helpNotices : []
      const page = Math.max(1, Math.floor(Number(fields.pages) || 1))
      const items = list.slice((page - 1) * HELP_PAGE_SIZE, page * HELP_PAGE_SIZE).map(({ id, title, created_at }) => ({ id, title, created_at }))
      return ok({ info: items, total: list.length })
    },
  },
  {
    method: 'GET',
    path: '/helpernotices/detail',
    handle({ fields, store }) {
      const notice = byId(store.helpNotices, fields.id)
      return notice ? ok({ info: notice }) : fail(20000, '内容不存在')
    },
  },
  {
    method: 'GET',
    path: '/systemsnotices/detail',
    handle: signedIn(({ fields, store }, user) => {
      // a user opens only the notices addressed to them; opening one marks it read
      const notice = byId(store.systemNotices.filter((n) => n.userid === user.id), fields.id)
      if (!notice) return fail(20000, '内容不存在')
      notice.read = true
      return ok({ info: { id: notice.id, title: notice.title, details: notice.details, created_at: notice.created_at } })
    }),
  },
  {
    method: 'POST',
    path: '/feedback/add',
    handle: signedIn(({ fields, store }, user) => {
      const description = (fields.description ?? '').trim()
      const telephone = (fields.telephone ?? '').trim()
      if (!description) return fail(20000, '请填写问题和意见')
      if (!MOBILE.test(telephone)) return fail(20001, '手机号码不正确')
      store.feedbacks.push({
        id: store.feedbacks.length + 1,
        userid: user.id,
        description,
        telephone,
        source: fields.source ?? '',
        created_at: store.ago(0),
      })
      return ok({}, '提交成功')
    }),
  },
]
