/**
 * Seed of the video feed.
 */
import type { User } from '../store/accounts'
import type { CommentRecord } from '../store/content'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'
import { READERS } from './articles'

/**
 * Path without an extension: seedVideos appends .jpg for the cover and .mp4 for the clip, so both
 * files must exist under the same name.
 */
const CLIP = (n: number) => `/accessories/video/feed-${n}`

/**
 * The titles take the clips in turn: index 0 plays feed-1, index 3 feed-4, and index 4 feed-1
 * again.
 */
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

/**
 * The replies are 0.1 hours apart and start from a thread 4.2 hours old, so more than 42 of them
 * would be dated in the future.
 */
const LONG_REPLIES = 25

/**
 * With 25 threads starting 1 hour ago, the oldest is 1 + 24 * 0.8 = 20.2 hours old.
 */
const THREAD_GAP_HOURS = 0.8

export function seedVideos(store: Store): void {
  // Takes the first user with that name and assumes there is one, so the readers must be seeded
  // before the videos.
  const byName = (name: string) => store.users.find((u) => u.realname === name)!
  const doctor = byName(READERS.doctor)
  const patient = store.userByPhone(SEED_PHONES.patient)!
  const readers = [READERS.su, READERS.chen, READERS.zhou, READERS.li, READERS.wu].map(byName)
  const authors = [doctor, doctor, readers[0], readers[1], doctor, readers[2]]

  // Index 0 is the newest, 3 hours old, and each later one is a day older. The counts come from
  // the index, which keeps them equal from run to run; index 2 gets 1500 likes, above the others'
  // limit of 899.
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
  // Without a thread the comment is a top-level one with parentid 0; with one it is a reply that
  // names the thread's author in commentuserid. Counting here keeps commentnums in step with the
  // records, 50 in the end.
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
  // Reply 1 is 4.1 hours old and reply 25 is 1.7, so none predates its thread. The patient writes
  // every fifth one.
  for (let n = 0; n < LONG_REPLIES; n++) {
    const by = n % 5 === 4 ? patient : writers[n % writers.length]
    const text = n % 2 === 0 ? '同问，我也想知道。' : '可以先用温和的方法试试，效果因人而异。'
    comment(by, `第${n + 1}条回复：${text}`, 1 + LONG_AT * THREAD_GAP_HOURS - (n + 1) * 0.1, long)
  }
}
