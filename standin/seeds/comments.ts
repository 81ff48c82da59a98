/**
 * Seed of the comments.
 */
import { DELETED_TEXT } from '../routes/comments'
import type { CommentRecord } from '../store/content'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'
import { READERS } from './articles'

/** Replies of the long thread of content 1, oldest first: [writer, text, answers the reply at this index]. */
const LONG_THREAD: [keyof typeof READERS | 'patient', string, number?][] = [
  ['doctor', '水温过高会带走皮脂，加重干燥，温水就好。'],
  ['chen', '我也是，冬天特别想用热水冲。'],
  ['zhou', '可以试试洗完马上涂保湿，会舒服很多。'],
  ['li', '请问洗澡频率有讲究吗？'],
  ['doctor', '一般每天或隔天一次，时间不要太长。', 3],
  ['wu', '学到了，今晚就调低水温。'],
  ['patient', '我现在用温水，洗完三分钟内涂保湿霜，干痒少多了。'],
  ['su', '谢谢分享，一起坚持！', 6],
  ['chen', '沐浴露要选什么样的呢？'],
  ['doctor', '选弱酸性、无香料、无皂基的，用量也别太多。', 8],
  ['zhou', '原来如此，我之前一直用香味很重的。'],
  ['li', '泡澡可以吗？'],
  ['doctor', '偶尔可以，水温和时间同样要控制。', 11],
  ['wu', '收藏这条回复。'],
  ['su', '补充：洗完用毛巾轻轻按干，不要用力搓。'],
  ['chen', '这个细节太有用了。'],
  ['zhou', '头皮有皮损的话洗头也要注意吗？'],
  ['doctor', '同样用温水，洗发水按医生建议选择。', 16],
  ['li', '感谢医生耐心解答。'],
  ['wu', '大家都好认真，我也要加油。'],
  ['su', '每天十分钟，慢慢就成习惯了。'],
  ['chen', '打卡第一天！'],
  ['zhou', '打卡 +1'],
  ['li', '希望大家都越来越好。'],
  ['su', '谢谢大家的回复，收获满满。'],
]

/**
 * Comments of content 1 (the comment panel's scenarios), and a few on notes and picture posts.
 * Content 1 has 14 threads (a second page of threads); its newest ten hold one by the author 韩若川,
 * one by 林晓雯, a deleted one (by 李青禾), one with exactly 25 replies (arriving with 3; one reply
 * answers another, one is by 林晓雯), one with 3 replies (all carried) and one with 12.
 */
export function seedComments(store: Store): void {
  // The non-null assertion holds only once seedArticles has added the readers; before that,
  // reading the id of the result throws.
  const byName = (name: string) => store.users.find((u) => u.realname === name)!
  const who = (key: keyof typeof READERS | 'patient') =>
    key === 'patient' ? store.userByPhone(SEED_PHONES.patient)! : byName(READERS[key])
  // The order matters: a thread's likes argument takes that many accounts from the front, so 2
  // means su and chen. Five is the most it can give.
  const readers = (['su', 'chen', 'zhou', 'li', 'wu'] as const).map(who)
  // Shared by the two helpers below: thread sets it and each reply moves it 0.2 hours nearer to
  // now. Replies must therefore be added before the next thread starts. A thread 2 hours old gets
  // replies at 1.8 and 1.6; more than ten would land in the future.
  let hoursAgo = 0
  const thread = (relationid: number, key: keyof typeof READERS | 'patient', content: string, hours: number, likes = 0) => {
    hoursAgo = hours
    return store.addComment({
      relationid, parentid: 0, userid: who(key).id, commentuserid: 0, content, status: '1',
      created_at: store.ago(0, hours), likes: readers.slice(0, likes).map((u) => u.id),
    })
  }
  // The parent is the thread even when another reply is answered; only commentuserid changes, so
  // threads stay one level deep.
  const reply = (t: CommentRecord, key: keyof typeof READERS | 'patient', content: string, answered: CommentRecord = t) => {
    hoursAgo -= 0.2
    return store.addComment({
      relationid: t.relationid, parentid: t.id, userid: who(key).id, commentuserid: answered.userid, content,
      status: '1', created_at: store.ago(0, hoursAgo), likes: [],
    })
  }

  const t0 = thread(1, 'chen', '请问医生，保湿剂是不是越厚越好？', 2, 2)
  reply(t0, 'doctor', '不一定，质地以自己用着舒服、愿意坚持为准。')
  reply(t0, 'chen', '明白了，谢谢医生！')
  thread(1, 'doctor', '补充一点：保湿剂涂完稍等几分钟再穿衣服，吸收会更好。', 5, 5)
  thread(1, 'zhou', '收藏了，每天对照着做！', 9)
  const long = thread(1, 'su', '洗澡水温这一条太重要了，我以前总喜欢用很烫的水，越洗越痒。', 14, 4)
  const longReplies: CommentRecord[] = []
  // Answer indexes count from 0 and must point backwards: the fifth entry holds 3 and answers li's
  // question on how often to wash. An index not yet filled gives undefined, and reply then falls
  // back to the thread's author.
  for (const [key, text, answers] of LONG_THREAD) {
    longReplies.push(reply(long, key, text, answers === undefined ? long : longReplies[answers]))
  }
  const own = thread(1, 'patient', '坚持涂保湿三个月了，确实干痒少了很多。', 20, 3)
  reply(own, 'doctor', '坚持得很好，继续保持！')
  reply(own, 'zhou', '向你学习～')
  reply(own, 'patient', '一起加油！')
  // The helper writes status '1' for everything, so the deleted state is set on the record it
  // returns.
  thread(1, 'li', DELETED_TEXT, 26).status = '2'
  const sun = thread(1, 'wu', '防晒用物理防晒还是化学防晒比较好？', 30, 1)
  const sunTexts = [
    '皮肤敏感的话可以优先考虑物理防晒。', '我用的是防晒衣加帽子，省心。', '出门前二十分钟涂效果更好。', '阴天也要防晒吗？',
    '阴天紫外线也不弱，建议照常防护。', '学习了。', '伞也很管用。', '夏天户外活动尽量避开中午。', '谢谢分享经验。',
    '我每次都忘记补涂……', '定个闹钟提醒自己吧。', '好主意！',
  ]
  // The doctor writes replies 0, 4 and 8; between them come zhou, li and su, picked by i % 4.
  sunTexts.forEach((text, i) => reply(sun, i % 4 === 0 ? 'doctor' : (['chen', 'zhou', 'li', 'su'] as const)[i % 4], text))
  thread(1, 'chen', '转给家里人看看，他们总说我太讲究了。', 34)
  const humid = thread(1, 'zhou', '冬天暖气房里特别干，加湿器有用吗？', 39)
  reply(humid, 'doctor', '有帮助，湿度保持在 50% 左右比较合适。')
  thread(1, 'su', '感谢韩医生的科普，讲得很清楚。', 48, 2)
  // Ten threads of content 1 are newer than this one (2 to 48 hours), so it opens the second page.
  // Changing the hours can move threads across that boundary.
  thread(1, 'li', '我打印出来贴在浴室里了。', 53)
  const last = thread(1, 'wu', '护理清单里的第四条，我准备做成表格记录。', 57)
  reply(last, 'su', '做好了可以分享一下吗？')
  reply(last, 'wu', '没问题！')
  thread(1, 'zhou', '涂保湿霜的手法有讲究吗？', 68)
  thread(1, 'chen', '每次看到这种科普都很安心。', 72)

  // The ids 2, 3 and 5 rely on the order in which seedArticles adds its content; 5 is chen's note.
  const note = thread(2, 'doctor', '恢复得很好，继续坚持规律用药和护理。', 10, 3)
  reply(note, 'patient', '谢谢韩医生，会继续坚持的！')
  thread(2, 'su', '看到你的变化真替你开心，加油！', 16, 1)
  thread(2, 'chen', '公园那张照片好治愈。', 22)
  thread(3, 'zhou', '第三张看饿了！', 12, 2)
  thread(3, 'patient', '窗台的绿植是什么品种呀？', 18)
  thread(5, 'su', '抱抱你，我们都不是一个人。', 30)

  // Runs last because it counts what is stored: threads, replies and the deleted comment alike.
  // Content 1 gets 14 threads + 45 replies = 59, and content without comments gets 0.
  for (const c of store.content) c.commentnums = store.comments.filter((x) => x.relationid === c.id).length
}
