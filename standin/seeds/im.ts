/**
 * Seed of the IM service (the browser scenario "chat" and the IM page tests rely on it):
 *
 * - 林晓雯 (patient) and 赵明 (invited) are friends with a conversation of 48 messages over six days:
 *   texts, two pictures and one message of a type the app does not show; both have read it all.
 * - 林晓雯 and the doctor 王建国 are friends; his last two messages are unread by her.
 * - the group "病友互助群" of the three, read by all; the group "春季徒步小组", which 林晓雯 has left.
 * - a pending friend application from 13800000005 ("用户0005") to 林晓雯.
 *
 * Pictures and avatars are the stand-in's own, served at /accessories/uploads/ from standin/files/.
 */
import { singleConversationID, groupConversationID } from '../../src/shell/im/protocol'
import { type ImMessage, ImContentType } from '../../src/shell/im/sdk'
import type { ImState } from '../store/im'
import { chinaDayAt, Store } from '../store/store'
import { SEED_PHONES } from './accounts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const SEED_AVATARS = {
  patient: '/accessories/uploads/avatars/lin.png',
  invited: '/accessories/uploads/avatars/zhao.png',
  doctor: '/accessories/uploads/avatars/wang.png',
  group: '/accessories/uploads/avatars/group.png',
  hikers: '/accessories/uploads/avatars/hikers.png',
}

export const SEED_PICTURES = {
  routine: { url: '/accessories/uploads/chat/skincare-routine.png', width: 900, height: 1200 },
  walk: { url: '/accessories/uploads/chat/riverside-walk.png', width: 1200, height: 800 },
}

export const SEED_GROUPS = { mutualAid: 'g1001', hikers: 'g1002' }

type Body = string | { picture: keyof typeof SEED_PICTURES } | { other: string }
/** [who writes (L 林晓雯, Z 赵明), what, days ago, at hh:mm] */
type Line = ['L' | 'Z', Body, number, string]

const LIN_ZHAO: Line[] = [
  ['Z', '你好，我是在病友群里看到你分享护理经验的赵明。', 6, '20:05'],
  ['L', '你好呀，欢迎欢迎！', 6, '20:07'],
  ['Z', '我确诊两年了，最近背上和小腿又起了好几块，有点着急。', 6, '20:08'],
  ['L', '别急，换季的时候很多人都会反复，我也是。', 6, '20:10'],
  ['L', '你现在在用什么药？', 6, '20:10'],
  ['Z', '医生开了外用的药膏，还让我考虑生物制剂，我有点犹豫。', 6, '20:12'],
  ['L', '我用了快一年了，感觉比以前稳定很多，不过每个人情况不一样，还是听医生的。', 6, '20:15'],
  ['Z', '打针疼吗？', 6, '20:16'],
  ['L', '还好，就像普通的皮下注射。第一次护士教我，后来自己在家就能打。', 6, '20:18'],
  ['Z', '那还挺方便的。', 6, '20:19'],
  ['L', '记得放冰箱冷藏，打之前拿出来放半小时回温，会舒服一些。', 6, '20:21'],
  ['Z', '好的，记下了，谢谢！', 6, '20:22'],
  ['Z', '晓雯，想问问你平时怎么保湿？', 4, '12:30'],
  ['L', '洗完澡三分钟内涂，趁皮肤还有点湿。', 4, '12:41'],
  ['L', '我用的是无香精的保湿霜，厚涂，冬天一天两三次。', 4, '12:42'],
  ['L', { picture: 'routine' }, 4, '12:43'],
  ['Z', '哇，你还专门做了个表。', 4, '12:45'],
  ['L', '刚开始老忘，写下来贴在镜子旁边就好多了。', 4, '12:46'],
  ['Z', '洗澡水温有讲究吗？', 4, '12:50'],
  ['L', '别太烫，温的就行，时间也别太长，十分钟左右。', 4, '12:52'],
  ['Z', '我以前都用很热的水冲，痒的时候觉得舒服……', 4, '12:53'],
  ['L', '哈哈我以前也是，后来发现越烫越痒。', 4, '12:55'],
  ['L', { other: '冬季保湿小贴士' }, 4, '12:56'],
  ['Z', '这个我打不开，是什么？', 4, '13:02'],
  ['L', '是我收藏的一篇护理文章，你在社区里搜“冬季保湿”就能看到。', 4, '13:05'],
  ['Z', '今天去复诊了，医生说我的指标还可以，可以开始用生物制剂了。', 2, '17:20'],
  ['L', '太好了！', 2, '17:31'],
  ['Z', '有点紧张，听说要先做一些检查。', 2, '17:32'],
  ['L', '对，一般要查血常规、肝功能，还有结核筛查，都是常规的。', 2, '17:35'],
  ['Z', '明白，下周去做。', 2, '17:36'],
  ['L', '援助项目你申请了吗？可以减轻不少费用。', 2, '17:38'],
  ['Z', '还没有，在哪里申请？', 2, '17:40'],
  ['L', '首页就有入口，填好患者信息，按提示提交材料就可以。', 2, '17:42'],
  ['Z', '好，我晚上弄一下。', 2, '17:43'],
  ['Z', '申请提交了，显示审核中。', 1, '09:15'],
  ['L', '一般两三个工作日就有结果。', 1, '09:30'],
  ['Z', '对了，你平时饮食上注意什么吗？', 1, '09:32'],
  ['L', '少喝酒，辛辣的少吃，多吃蔬菜，别的也没太忌口。', 1, '09:35'],
  ['L', '最重要的是睡好，我熬夜第二天准会痒。', 1, '09:36'],
  ['Z', '我也是，一加班就发作。', 1, '09:38'],
  ['L', '周末我去江边走了走，心情好了很多。', 1, '19:02'],
  ['L', { picture: 'walk' }, 1, '19:03'],
  ['Z', '好漂亮，是哪里？', 1, '19:10'],
  ['L', '就在我家附近的滨江步道，早上人不多。', 1, '19:12'],
  ['Z', '早上好！审核通过了！', 0, '-02:30'],
  ['L', '恭喜恭喜！', 0, '-02:20'],
  ['Z', '谢谢你这段时间给我的建议，真的帮了大忙。', 0, '-02:18'],
  ['L', '不客气，有问题随时找我，一起加油！', 0, '-02:15'],
]

/**
 * A time `days` before now at the wall-clock time "hh:mm"; for today ("-hh:mm") that many hours and
 * minutes before now, so that today's messages are never in the future.
 */
function at(now: number, days: number, hhmm: string): number {
  const [h, m] = hhmm.replace('-', '').split(':').map(Number)
  if (hhmm.startsWith('-')) return now - h * HOUR - m * MINUTE
  return chinaDayAt(now, -days, h, m)
}

function picture(key: keyof typeof SEED_PICTURES): Partial<ImMessage> {
  const p = SEED_PICTURES[key]
  const name = p.url.slice(p.url.lastIndexOf('/') + 1)
  const one = { uuid: name, type: 'png', size: 0, width: p.width, height: p.height, url: p.url }
  const pictures = { sourcePicture: one, bigPicture: one, snapshotPicture: one }
  return { contentType: ImContentType.Picture, pictureElem: pictures, content: JSON.stringify(pictures) }
}

function body(b: Body): Partial<ImMessage> {
  if (typeof b === 'string') return { contentType: ImContentType.Text, textElem: { content: b }, content: JSON.stringify({ content: b }) }
  if ('picture' in b) return picture(b.picture)
  // a shared card: a type this app does not show
  return { contentType: 110, customElem: { data: JSON.stringify({ title: b.other }) }, content: JSON.stringify({ title: b.other }) }
}

const text = (t: string) => body(t)

export function seedIm(store: Store, im: ImState): void {
  const now = store.now()
  const user = (phone: string) => {
    const u = store.userByPhone(phone)
    if (!u) throw new Error('IM seed: a seed account is missing')
    return u.imid
  }
  const lin = user(SEED_PHONES.patient)
  const wang = user(SEED_PHONES.doctor)
  const zhao = user(SEED_PHONES.invited)
  const chen = user(SEED_PHONES.noPassword)

  im.profiles.set(lin, { faceURL: SEED_AVATARS.patient })
  im.profiles.set(zhao, { faceURL: SEED_AVATARS.invited })
  im.profiles.set(wang, { faceURL: SEED_AVATARS.doctor })

  im.befriend(lin, zhao, now - 6 * DAY)
  im.befriend(lin, wang, now - 60 * DAY)

  for (const [who, what, days, hhmm] of LIN_ZHAO) {
    const [from, to] = who === 'L' ? [lin, zhao] : [zhao, lin]
    im.seedMessage(from, { recvID: to }, body(what), at(now, days, hhmm))
  }
  const linZhao = singleConversationID(lin, zhao)
  im.readUpTo(lin, linZhao, LIN_ZHAO.length)
  im.readUpTo(zhao, linZhao, LIN_ZHAO.length)

  const withDoctor: [string, string, string, number, string][] = [
    [lin, wang, '王医生您好，我是上次门诊的林晓雯，想问下药膏还需要继续用吗？', 3, '10:12'],
    [wang, lin, '你好，皮损消退后可以逐渐减量，改成隔天一次，再用两周。', 3, '11:40'],
    [lin, wang, '好的，谢谢王医生！', 3, '11:45'],
    [wang, lin, '下个月记得来复诊，顺便复查一下肝功能。', 1, '16:20'],
    [wang, lin, '近期天气干燥，注意加强保湿。', 0, '-05:10'],
  ]
  for (const [from, to, t, days, hhmm] of withDoctor) im.seedMessage(from, { recvID: to }, text(t), at(now, days, hhmm))
  const linWang = singleConversationID(lin, wang)
  im.readUpTo(lin, linWang, withDoctor.length - 2)
  im.readUpTo(wang, linWang, withDoctor.length)

  const aid = im.addGroup({
    groupID: SEED_GROUPS.mutualAid,
    groupName: '病友互助群',
    faceURL: SEED_AVATARS.group,
    members: new Set([lin, wang, zhao]),
    left: new Map(),
    createTime: now - 10 * DAY,
  })
  const inAid: [string, string, number, string][] = [
    [wang, '欢迎大家加入病友互助群，有问题可以在群里交流。', 2, '08:30'],
    [zhao, '谢谢王医生！', 2, '08:41'],
    [lin, '最近天气转凉，大家记得保湿哦。', 1, '21:05'],
    [zhao, '收到，谢谢提醒。', 1, '21:20'],
  ]
  for (const [from, t, days, hhmm] of inAid) im.seedMessage(from, { groupID: aid.groupID }, text(t), at(now, days, hhmm))
  for (const member of aid.members) im.readUpTo(member, groupConversationID(aid.groupID), inAid.length)

  const hikers = im.addGroup({
    groupID: SEED_GROUPS.hikers,
    groupName: '春季徒步小组',
    faceURL: SEED_AVATARS.hikers,
    members: new Set([lin, zhao, chen]),
    left: new Map(),
    createTime: now - 20 * DAY,
  })
  im.seedMessage(zhao, { groupID: hikers.groupID }, text('周六早上八点，植物园南门集合。'), at(now, 8, '18:00'))
  im.seedMessage(lin, { groupID: hikers.groupID }, text('这周有事去不了，大家玩得开心！'), at(now, 8, '18:30'))
  im.leaveGroup(hikers.groupID, lin)
  im.seedMessage(chen, { groupID: hikers.groupID }, text('好的，我带些水果。'), at(now, 7, '09:00'))

  im.apply(chen, lin, '申请好友')
}
