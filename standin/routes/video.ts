/**
 * The video feed: the asked video and the ones after it, with the viewer's like and favourite flags.
 *
 * Rules:
 * - "/videokp/detail" needs no token. The feed is every approved video (kinds 2 and 4) by id; with
 *   `seconid` 37 only the videos of community channel 37. The reply's `info.info` is the asked video
 *   and up to four after it in that feed (so the last video comes alone); an id outside the feed gives
 *   an empty list. `zansign` / `favsign` are 1 when the viewer liked / collected it, 0 for a guest.
 * - Likes and favourites go through "/dynamics/done" (detail.ts); comments through the comment routes.
 */
import { ok, type Route } from '../http'
import { SEED_PHONES, type Store, type User } from '../store'
import { isVideoKind, type CommentRecord, type ContentRecord } from '../content'
import { fileUrl } from './home'
import { hasMark, READERS } from './detail'

/** Videos in one feed reply: the asked one and this many after it. */
export const FEED_AFTER = 4
/** The community channel whose videos make a feed of their own. */
export const VIDEO_CHANNEL = 37

function feedOf(store: Store, seconid: string | undefined): ContentRecord[] {
  const channel = Number(seconid) === VIDEO_CHANNEL
  return store.content
    .filter((c) => isVideoKind(c.relationtypes) && c.status === 2 && (!channel || (c.categories ?? []).includes(VIDEO_CHANNEL)))
    .sort((a, b) => a.id - b.id)
}

function feedItem(store: Store, c: ContentRecord, viewer: User | undefined, origin: string) {
  const author = store.userById(c.userid)
  return {
    id: c.id,
    title: c.title,
    thumb: fileUrl(origin, Array.isArray(c.thumb) ? (c.thumb[0] ?? '') : c.thumb),
    videourl: c.videourl ? fileUrl(origin, c.videourl) : '',
    relationtypes: c.relationtypes,
    created_at: c.created_at,
    commentnums: c.commentnums,
    zannum: c.zannums,
    favnum: c.favnum,
    zansign: hasMark(store, viewer, c, 2) ? 1 : 0,
    favsign: hasMark(store, viewer, c, 1) ? 1 : 0,
    user: author ? { id: author.id, thumb: fileUrl(origin, author.thumb), realname: author.realname } : { id: 0, thumb: '', realname: '' },
  }
}

export const videoRoutes: Route[] = [
  {
    method: 'GET',
    path: '/videokp/detail',
    handle({ fields, store, origin }) {
      const feed = feedOf(store, fields.seconid)
      const at = feed.findIndex((c) => c.id === Number(fields.id))
      const viewer = store.userByToken(fields.token)
      const items = at < 0 ? [] : feed.slice(at, at + 1 + FEED_AFTER)
      return ok({ info: items.map((c) => feedItem(store, c, viewer, origin)) })
    },
  },
]

// --- seed ---

const CLIP = (n: number) => `/accessories/video/feed-${n}`
const CLIPS = 4

/** Titles of the feed, in id order; the first few carry "银屑病" for the search page's video tab. */
const TITLES = [
  '银屑病的日常护理：洗澡、保湿和穿衣',
  '三分钟看懂银屑病的治疗方案',
  '银屑病患者的饮食小贴士',
  '冬天皮肤干痒怎么办？医生这样说',
  '注射治疗前要做哪些准备',
  '我的康复日记：第一个月',
  '正确涂抹保湿剂的手法',
  '复诊时该和医生聊些什么',
  '关节有点疼，需要警惕吗',
  '规律作息对皮肤的帮助',
  '银屑病会传染吗？常见误区解答',
  '家人如何陪伴和支持',
  '夏天防晒的几个要点',
  '压力大时皮损加重怎么办',
  '外用药膏的使用顺序',
  '运动出汗后的皮肤清洁',
  '头皮瘙痒的护理方法',
  '指甲变化要不要紧',
  '和患友一起散步的周末',
  '用药记录这样做更清楚',
  '睡前十分钟放松练习',
  '孕期备孕的用药咨询',
  '儿童皮肤护理的注意事项',
  '换季时节的皮肤管理',
  '喝水和保湿有关系吗',
  '出差旅行时怎么带药',
  '康复日记：第三个月的变化',
  '医生答疑：停药以后会复发吗',
  '选择衣物面料的小建议',
  '给新确诊患友的一封信',
  '一年回顾：慢慢变好的皮肤',
  '今天也要好好照顾自己',
]

/** The comments of the first video: 25 threads, the 5th of them with 25 replies. */
const THREAD_TEXTS = [
  '讲得很清楚，收藏了！', '每天都在坚持保湿，效果看得见。', '请问洗澡水温多少度合适？', '原来穿衣也有讲究，学到了。',
  '医生讲得太好了，转给我妈看看。', '保湿剂一天涂几次比较好？', '我冬天特别干，这个视频来得及时。', '感谢分享，说得很实在。',
  '棉质衣服确实舒服很多。', '洗完澡三分钟内涂保湿，记住了。', '视频里的方法我试了一周，痒减轻了。', '有没有推荐的保湿产品类型？',
  '坚持就是胜利💪', '想问问游泳可以吗？', '我家孩子也需要注意这些吗？', '以前总用热水烫，难怪越来越痒。',
  '这个系列能多出几期吗？', '说到心坎里了，谢谢医生。', '今天开始照着做！', '大家都是怎么坚持下来的？',
  '晚上痒得睡不着有什么办法？', '学习了，点赞。', '温和的沐浴露很重要。', '已经分享给病友群了。', '期待下一期～',
]
/** The thread of THREAD_TEXTS with replies of its own (on the sheet's first page), and their number. */
const LONG_AT = 4
const LONG_REPLIES = 25
const THREAD_GAP_HOURS = 0.8

export function seedVideos(store: Store): void {
  const byName = (name: string) => store.users.find((u) => u.realname === name)!
  const doctor = byName(READERS.doctor)
  const patient = store.userByPhone(SEED_PHONES.patient)!
  const readers = [READERS.su, READERS.chen, READERS.zhou, READERS.li, READERS.wu].map(byName)
  const authors = [doctor, doctor, readers[0], readers[1], doctor, readers[2]]

  const videos = TITLES.map((title, i) => {
    const clip = CLIP((i % CLIPS) + 1)
    return store.addContent({
      relationtypes: 2,
      title,
      thumb: `${clip}.jpg`,
      videourl: `${clip}.mp4`,
      userid: authors[i % authors.length].id,
      description: '',
      content: '',
      created_at: store.ago(i, 3),
      viewsnum: 300 + ((i * 137) % 2000),
      favnum: (i * 29) % 400,
      zannums: i === 2 ? 1500 : (i * 53) % 900,
      commentnums: 0,
      status: 2,
    })
  })

  const first = videos[0]
  const writers = [...readers, doctor]
  const comment = (user: User, content: string, hoursAgo: number, thread?: CommentRecord, likes = 0) => {
    first.commentnums += 1
    return store.addComment({
      relationid: first.id, parentid: thread?.id ?? 0, userid: user.id, commentuserid: thread?.userid ?? 0, content,
      status: '1', created_at: store.ago(0, hoursAgo), likes: readers.slice(0, likes).map((u) => u.id),
    })
  }
  // threads come newest first: THREAD_TEXTS[0] tops the sheet
  const threads = THREAD_TEXTS.map((text, i) => comment(writers[i % writers.length], text, 1 + i * THREAD_GAP_HOURS, undefined, i % 4))
  const long = threads[LONG_AT]
  for (let n = 0; n < LONG_REPLIES; n++) {
    const by = n % 5 === 4 ? patient : writers[n % writers.length]
    const text = n % 2 === 0 ? '同问，我也想知道。' : '可以先用温和的方法试试，效果因人而异。'
    comment(by, `第${n + 1}条回复：${text}`, 1 + LONG_AT * THREAD_GAP_HOURS - (n + 1) * 0.1, long)
  }
}
