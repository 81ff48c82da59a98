/**
 * Seed of the community area: the channel categories, the doctors bound to patients with their cards
 * and clinic hours, the patients' notes, the popular-science videos, the recommendations, the topics
 * and the collections. Every listed item is a record of the one content store, so it opens in
 * "/newskp/detail".
 *
 * What the tests and the browser scenario "community" rely on:
 * - categories 32 "疾病知识" (articles, two pages), 37 "视频课堂" (videos), 34 "护理经验" and,
 *   last, 36 "心理关怀" without items;
 * - 13800000001 is bound to 王建国 (13800000003), 李慧敏 (13700000031: `videosign` 0, twelve
 *   articles) and 周子墨 (13700000032, no clinic hours); 林晓雯's follows are seeded in social.ts;
 * - 王建国's clinic hours: Monday "1,4", Wednesday ["3"], Friday "2", Saturday empty, no Sunday;
 * - 245 notes (kind 6), 20 a page; 24 popular-science videos in three pages;
 * - topic 1 holds 45 notes, topic 2 has 1500 views, the last topic has no pictures and no
 *   description; note authors 欧阳若水 (4 characters), 阿依古丽娜 (5) and 何苗 (no picture).
 */
import type { User } from '../store/accounts'
import { emptyCommunity } from '../store/community'
import type { ContentRecord } from '../store/content'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

export const CATEGORY = { knowledge: 32, video: 37, care: 34, mind: 36 } as const

const NEWS = '/accessories/uploads/news/'
const AVATAR = '/accessories/uploads/avatar/'
const pic = (name: string) => `${NEWS}${name}.png`
const NOTE_PICTURES = ['note-1', 'note-2', 'post-1', 'post-2', 'post-3', 'post-4', 'post-5', 'kp_walk', 'kp_food', 'kp_sun'].map(pic)
const VIDEO_COVERS = ['science-1', 'science-2', 'science-3', 'kp_calendar', 'kp_cream', 'kp_sleep'].map(pic)
const CLIP = '/static/media/drug-guide.webm'

/** Notes in all; topic 1 holds the first 45. */
export const NOTE_COUNT = 245
export const FIRST_TOPIC_NOTES = 45
export const VIDEO_COUNT = 24

const KNOWLEDGE: [number, string][] = [
  [1, '银屑病会遗传吗？医生这样解释'],
  [1, '寻常型银屑病的三个阶段'],
  [1, '皮损瘙痒时，冷敷比抓挠更有用'],
  [1, '生物制剂是什么，适合哪些患者'],
  [1, '外用激素药膏：用对剂量不必害怕'],
  [1, '银屑病与代谢综合征的关系'],
  [1, '复发的常见诱因：感冒、熬夜和压力'],
  [1, '甲银屑病的识别与护理'],
  [1, '光疗适合我吗？'],
  [1, '孕期银屑病的管理要点'],
  [1, '儿童银屑病，家长需要知道的事'],
  [1, '皮肤科随访时医生会看哪些指标'],
  [1, '银屑病患者可以接种疫苗吗'],
  [1, '头皮银屑病和脂溢性皮炎的区别'],
]

const VIDEO_TITLES = [
  '三分钟了解银屑病', '注射笔的正确使用方法', '保湿霜怎么涂才有效', '医生讲解：皮损面积评分', '冬季护肤小课堂',
  '银屑病饮食问答', '运动与银屑病', '如何和家人聊病情', '睡眠与皮肤健康', '外用药涂抹示范',
  '就诊前的准备', '生物制剂常见问题', '头皮护理示范', '关节不适要警惕', '情绪与瘙痒',
  '夏季防晒指南', '旅行时如何保存药物', '戒烟对皮肤的好处', '甲银屑病护理', '孕期用药须知',
  '儿童皮肤护理', '洗澡水温有讲究', '皮损拍照记录方法', '一起认识银屑病关节炎',
]

const CARE: [number, string][] = [
  [6, '我的护肤三步走，坚持了一整年'],
  [5, '换季护理好物合集'],
  [6, '洗澡后三分钟，保湿不偷懒'],
  [1, '家居环境湿度保持在多少合适'],
  [6, '冬天穿衣的小经验：纯棉贴身'],
]

const NOTE_OPENINGS = ['用药第', '坚持护肤第', '调整饮食第', '运动打卡第', '调整作息第', '记录皮损第']
const NOTE_ENDINGS = ['天，皮肤慢慢变好了', '天，心情也轻松了', '天的小变化', '天，分享给病友们', '天，继续加油', '天，医生说恢复得不错']

const TOPICS: [string, string[], number, string][] = [
  ['我的抗银日记', ['note-1', 'post-1', 'post-2'], 8620, '<p>记录与银屑病相处的每一天：用药、护肤、心情，都可以写下来。</p><p>你的经历，也许正是别人需要的鼓励。</p>'],
  ['护肤打卡', ['kp_cream', 'post-3'], 1500, '<p>每天保湿打卡，和病友一起养成好习惯。</p>'],
  ['复诊那些事', ['kp_calendar'], 3210, '<p>复诊前准备什么、医生问了什么，来这里交流。</p>'],
  ['饮食与生活', ['kp_food'], 2480, '<p>吃得健康，睡得安稳。</p>'],
  ['运动让我更自信', ['kp_walk'], 960, '<p>快走、游泳、瑜伽，动起来。</p>'],
  ['情绪树洞', ['kp_sleep'], 1730, '<p>说出来会好一些。</p>'],
  ['夏日防晒', ['kp_sun'], 640, '<p>晒太阳要适度。</p>'],
  ['新手报到', ['note-2'], 2100, '<p>刚确诊？在这里认识同路人。</p>'],
  ['我的用药经验', ['post-4'], 4380, '<p>按时用药，记录变化。</p>'],
  ['家人的陪伴', ['post-5'], 870, '<p>感谢一路陪伴的家人。</p>'],
  ['旅行中的护理', ['science-1'], 520, '<p>出门在外也别忘了护理。</p>'],
  ['随手记', [], 0, ''],
]

const COLLECTIONS: [string, string[], number, string][] = [
  ['新手必读：确诊后的第一个月', ['science-1', 'science-2'], 5620, '<p>刚确诊的病友最常问的问题，都在这里。</p>'],
  ['病友们的保湿心得', ['kp_cream'], 2330, '<p>各种肤质的保湿经验。</p>'],
  ['冬季护理合集', ['kp_sleep'], 1480, '<p>冬天皮肤更干，看看大家怎么做。</p>'],
  ['坚持运动的故事', ['kp_walk'], 980, ''],
  ['饮食调整记录', ['kp_food'], 760, ''],
  ['复诊经验分享', ['kp_calendar'], 1220, ''],
  ['心情日记精选', ['note-2'], 690, ''],
  ['头皮护理经验', ['post-2'], 430, ''],
  ['用药一年回顾', ['post-3'], 1870, ''],
  ['夏季护理合集', ['kp_sun'], 350, ''],
  ['家人写给我们', ['post-5'], 280, ''],
]

const WANG_HOURS: Record<string, string | string[]> = { monday: '1,4', tuesday: '', wednesday: ['3'], thursday: '', friday: '2', saturday: '' }

function addArticle(store: Store, userid: number, kind: number, title: string, daysAgo: number, picture: string, extra: Partial<ContentRecord> = {}): ContentRecord {
  return store.addContent({
    relationtypes: kind,
    title,
    thumb: [picture],
    userid,
    description: `<p>${title}</p>`,
    content: `<p>${title}。</p><p>规范治疗、规律复诊，照顾好自己的皮肤和情绪。</p>`,
    created_at: store.ago(daysAgo, 2),
    viewsnum: 200 + Math.round(daysAgo * 37) % 900,
    favnum: 10 + (daysAgo % 13),
    zannums: 20 + (daysAgo % 17),
    commentnums: 0,
    status: 2,
    ...extra,
  })
}

function addVideo(store: Store, userid: number, kind: 2 | 4, title: string, i: number, categories?: number[]): ContentRecord {
  return store.addContent({
    relationtypes: kind,
    title,
    thumb: VIDEO_COVERS[i % VIDEO_COVERS.length],
    userid,
    description: `<p>${title}</p>`,
    content: '',
    created_at: store.ago(1 + i, i % 5),
    viewsnum: 300 + i * 53,
    favnum: 8 + i,
    zannums: 15 + i * 2,
    commentnums: 0,
    status: 2,
    videourl: CLIP,
    ...(categories ? { categories } : {}),
  })
}

function addDoctor(store: Store, telephone: string, realname: string, thumb: string): User {
  return store.addUser({
    telephone,
    userrole: 1,
    realname,
    thumb,
    skilled: '银屑病、湿疹、皮炎等慢性皮肤病的诊治',
    description: `${realname}医生从事皮肤科临床工作十五年，关注患者的长期管理与生活质量。`,
    fansnum: 120,
    created_at: store.ago(600),
  })
}

export function seedCommunity(store: Store): void {
  const data = (store.community = emptyCommunity())
  data.categories = [
    { id: CATEGORY.knowledge, title: '疾病知识' },
    { id: CATEGORY.video, title: '视频课堂' },
    { id: CATEGORY.care, title: '护理经验' },
    { id: CATEGORY.mind, title: '心理关怀' },
  ]

  const patient = store.userByPhone(SEED_PHONES.patient)!
  const wang = store.userByPhone(SEED_PHONES.doctor)!
  const li = addDoctor(store, SEED_PHONES.articlesDoctor, '李慧敏', `${AVATAR}a4.png`)
  const zhou = addDoctor(store, SEED_PHONES.videoDoctor, '周子墨', '')
  data.bindings.set(patient.id, [wang.id, li.id, zhou.id])
  data.doctors.set(wang.id, { jobtitle: '主任医师', subname: '皮肤科', hosname: '滨江市第一人民医院', visisdata: WANG_HOURS, videosign: 1 })
  data.doctors.set(li.id, { jobtitle: '副主任医师', subname: '皮肤性病科', hosname: '云川市中心医院', visisdata: { tuesday: '1,3', thursday: ['1'] }, videosign: 0 })
  data.doctors.set(zhou.id, { jobtitle: '', subname: '皮肤科', hosname: '青禾区人民医院', visisdata: null, videosign: 1 })

  // the doctors' own articles and videos
  const DOCTOR_ARTICLES = ['门诊常见问题解答', '如何判断病情是否稳定', '用药期间的注意事项', '皮肤保湿的误区', '随访间隔怎么定']
  // the doctors' articles are kind 1: the home feed lists the popular-science articles (kind 3) alone
  DOCTOR_ARTICLES.slice(0, 3).forEach((t, i) => addArticle(store, wang.id, 1, `王医生说：${t}`, 2 + i, VIDEO_COVERS[i]))
  for (let i = 0; i < 12; i++) {
    // one of her items is a note: the panel opens it as an article all the same
    addArticle(store, li.id, i === 0 ? 6 : 1, `李医生科普（${i + 1}）：${KNOWLEDGE[i][1]}`, 1 + i, VIDEO_COVERS[i % VIDEO_COVERS.length])
  }
  DOCTOR_ARTICLES.slice(2).forEach((t, i) => addArticle(store, zhou.id, 1, `周医生谈${t}`, 3 + i, NOTE_PICTURES[i]))

  // note authors: names of 4 and 5 characters, one without a picture
  const authors = [
    store.addUser({ telephone: SEED_PHONES.noteAuthor, realname: '欧阳若水', thumb: `${AVATAR}a2.png`, created_at: store.ago(300) }),
    store.addUser({ telephone: '13700000042', realname: '阿依古丽娜', thumb: `${AVATAR}a3.png`, created_at: store.ago(280) }),
    store.addUser({ telephone: '13700000043', realname: '何苗', thumb: '', created_at: store.ago(260) }),
    patient,
  ]

  const topics = TOPICS.map(([title, thumbs, viewsnum, content], i) => ({ id: i + 1, title, thumb: thumbs.map(pic), viewsnum, content }))
  data.topics = topics

  // notes, newest first in id order reversed: note i is i hours older than note i-1
  const notes: ContentRecord[] = []
  for (let i = 0; i < NOTE_COUNT; i++) {
    const topic = i < FIRST_TOPIC_NOTES ? 1 : 2 + ((i - FIRST_TOPIC_NOTES) % (topics.length - 2))
    const withPicture = i % 7 !== 3
    notes.push(
      store.addContent({
        relationtypes: 6,
        title: `${NOTE_OPENINGS[i % NOTE_OPENINGS.length]}${(i % 90) + 1}${NOTE_ENDINGS[i % NOTE_ENDINGS.length]}`,
        thumb: withPicture ? [NOTE_PICTURES[i % NOTE_PICTURES.length]] : [],
        userid: authors[i % authors.length].id,
        description: '',
        content: '<p>今天想记录一下最近的变化。按时用药、好好保湿，皮损在慢慢变淡。</p><p>也谢谢社区里的病友们，让我知道自己并不孤单。</p>',
        created_at: store.ago(Math.floor(i / 6), (i % 6) * 3 + 1),
        viewsnum: [1500, 0, 86, 12400, 320][i % 5] + (i % 11),
        favnum: i % 9,
        zannums: i % 23,
        commentnums: 0,
        status: 2,
        topics: [topic],
      }),
    )
  }

  data.collections = COLLECTIONS.map(([title, thumbs, viewsnum, content], i) => ({
    id: i + 1,
    title,
    thumb: thumbs.map(pic),
    viewsnum,
    content,
    noteIds: notes.filter((_, n) => n % COLLECTIONS.length === i).slice(0, i === 0 ? 30 : 8).map((n) => n.id),
  }))

  const knowledge = KNOWLEDGE.map(([kind, title], i) =>
    addArticle(store, wang.id, kind, title, 1 + i * 2, VIDEO_COVERS[i % VIDEO_COVERS.length], { categories: [CATEGORY.knowledge] }),
  )
  // three popular-science articles of the home feed (kind 3) stand in "疾病知识" too
  const popular = store.content.filter((c) => c.relationtypes === 3 && c.status === 2).slice(0, 3)
  for (const c of popular) c.categories = [...(c.categories ?? []), CATEGORY.knowledge]
  const care = CARE.map(([kind, title], i) =>
    addArticle(store, authors[i % 3].id, kind, title, 2 + i * 3, NOTE_PICTURES[i], {
      categories: [CATEGORY.care],
      ...(kind === 5 ? { thumb: NOTE_PICTURES.slice(2, 5), types: 4 } : {}),
    }),
  )

  // Videos take their ids from the video range after the video feed's own: the community's follow them.
  const videos = VIDEO_TITLES.map((title, i) => addVideo(store, wang.id, 4, title, i, i < 6 ? [CATEGORY.video] : undefined))
  const doctorVideos = [
    addVideo(store, wang.id, 2, '王医生：门诊里最常被问到的问题', 3),
    addVideo(store, wang.id, 2, '王医生：皮损处怎么涂药', 7),
    addVideo(store, zhou.id, 2, '周医生：保湿的三个误区', 2),
  ]

  // the home carousel's video banner opens the newest popular-science video
  const videoBanner = store.home.banners.find((b) => b.relationtypes === 4)
  if (videoBanner && !videoBanner.relationid) videoBanner.relationid = videos[0].id

  data.recommended = [
    { id: knowledge[1].id }, // kind 1
    { id: doctorVideos[0].id }, // kind 2
    { id: (popular[0] ?? knowledge[0]).id }, // kind 3
    { id: videos[0].id }, // kind 4
    { id: care[1].id }, // kind 5
    { id: notes[0].id }, // kind 6
    { id: knowledge[2].id, kindless: true },
    ...knowledge.slice(3, 9).map((c) => ({ id: c.id })),
    ...videos.slice(1, 4).map((c) => ({ id: c.id })),
    ...notes.slice(1, 4).map((c) => ({ id: c.id })),
  ]
}
