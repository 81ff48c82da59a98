/**
 * Seed of the message centre.
 */
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/**
 * Fills the interaction messages and system notices of two seed accounts by cycling through short
 * text tables. Both lists are emptied first, and each has one id counter shared by the accounts,
 * so the order of the calls decides the ids. An account that does not exist is skipped.
 */
const INTERACTIONS: [string, string][] = [
  ['评论了你的日记', '“坚持涂药两周，真的看到变化了，谢谢分享！”'],
  ['赞了你的日记', '《第一次复诊记录：皮损面积缩小了一半》'],
  ['关注了你', '你们有 3 位共同关注的医生'],
  ['回复了你的评论', '“我也是冬天容易复发，保湿一定要跟上。”'],
  ['收藏了你的日记', '《我的饮食调整清单》'],
]

/**
 * Eight names against five texts: the two cycles meet again only after 40 rows, so the patient's
 * 25 messages are all different.
 */
const NAMES = ['陈雨桐', '周子航', '李思远', '吴晓燕', '郑可欣', '孙浩然', '马一鸣', '许安然']

const SYSTEM: [string, string][] = [
  ['系统升级维护通知', '<p>为提供更好的服务，Quorivel将于本周六凌晨 2:00-4:00 进行系统升级，期间部分功能可能无法使用，敬请谅解。</p>'],
  ['服务通知：援助申请材料已收到', '<p>您提交的援助项目申请材料已收到，项目方将在3个工作日内完成审核，请留意站内通知。</p>'],
  ['规则更新：积分规则调整说明', '<p>自下月起，每日签到可获得1积分，连续签到7天额外奖励5积分。详见“积分规则”。</p>'],
  ['节假日客服时间安排', '<p>节假日期间客服热线服务时间调整为 10:00-16:00，在线留言将在节后第一个工作日内回复。</p>'],
  ['隐私保护政策更新提示', '<p>我们更新了《隐私保护政策》，进一步说明了个人信息的收集与使用规则，您可在“设置 → 关于我们”中查看。</p>'],
  ['春季皮肤护理科普月开启', '<p>本月起每周三晚将推出皮肤护理科普直播，欢迎通过课堂链接预约观看。</p>'],
]

/** Seeds the interaction messages and the system notices (store.systemNotices) of the seed users. */
export function noticesSeed(store: Store): void {
  store.interactionNotices = []
  store.systemNotices = []
  const user = (phone: string) => store.userByPhone(phone)
  let id = 1
  // The first `unread` rows are the unread ones, and they are also the newest. Two rows fall on
  // each day: i = 0 is one hour old, i = 1 six hours, i = 2 a day and one hour.
  const interaction = (userid: number, n: number, unread: number) => {
    for (let i = 0; i < n; i++) {
      const [title, tips] = INTERACTIONS[i % INTERACTIONS.length]
      // i = 0 is the newest
      store.interactionNotices.push({
        id: id++,
        userid,
        title: `${NAMES[i % NAMES.length]} ${title}`,
        tips,
        created_at: store.ago(Math.floor(i / 2), (i % 2) * 5 + 1),
        read: i >= unread,
      })
    }
  }
  let sid = 1
  const system = (userid: number, n: number, unread: number) => {
    for (let i = 0; i < n; i++) {
      const [title, details] = SYSTEM[i % SYSTEM.length]
      // Three days lie between notices: 1, 4, 7 days ago and so on. Past the sixth row the texts
      // start over.
      store.systemNotices.push({ id: sid++, userid, types: 1, title, details, created_at: store.ago(i * 3 + 1, 2), read: i >= unread })
    }
  }
  const patient = user(SEED_PHONES.patient)
  const invited = user(SEED_PHONES.invited)
  if (patient) {
    // Takes interaction ids 1 to 25, so the invited account's messages follow from 26.
    interaction(patient.id, 25, 3)
    system(patient.id, 12, 0)
  }
  if (invited) {
    interaction(invited.id, 4, 0)
    system(invited.id, 3, 1)
  }
}
