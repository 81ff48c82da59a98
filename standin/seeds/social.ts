/**
 * Seed of the user's social side: follows and fans, own notes in every review state, likes received,
 * favourites of each kind, and the doctor directory (hospitals by province and city, the certified
 * doctors placed in them).
 *
 * What the tests and the browser scenario "social" rely on:
 * - 13800000001 follows 15 users (two pages), 王建国 first among them; 13 patients follow her (two
 *   pages), 8 of them followed back ("互相关注"); 欧阳若水 (a fan) has approved notes;
 * - her own notes run to several pages; the newest three are one under review, one rejected and
 *   one under review again, so the first page holds every review state;
 * - her likes received: notes liked by six users, and her own video liked by three;
 * - her favourites: three popular-science articles, three videos and three community notes;
 * - the directory: 13 certified doctors in 浙江省 (杭州市, 宁波市), 广东省 (广州市) and 四川省
 *   (成都市), two hospitals or more in each city; 陶知远 has no `docname` of his own, 周子墨 is not
 *   certified (no professional block, not in the directory), 冯安宁 has no `jobtitle`, 韩一舟 no
 *   `skilled`;
 * - every user's `fansnum` and `concernnums`, and her `notenums`, count these records.
 */
import type { User } from '../store/accounts'
import type { DoctorCard } from '../store/community'
import type { ContentRecord } from '../store/content'
import { type Hospital, emptySocial } from '../store/social'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

const AVATAR = '/accessories/uploads/avatar/'
const NEWS = '/accessories/uploads/news/'
const pic = (name: string) => `${NEWS}${name}.png`

const HOSPITALS: Hospital[] = [
  { province: '浙江省', city: '杭州市', name: '滨江市第一人民医院' },
  { province: '浙江省', city: '杭州市', name: '明澈皮肤病医院' },
  { province: '浙江省', city: '宁波市', name: '云川市中心医院' },
  { province: '浙江省', city: '宁波市', name: '澄海湾医院' },
  { province: '广东省', city: '广州市', name: '青禾区人民医院' },
  { province: '广东省', city: '广州市', name: '岭和皮肤医院' },
  { province: '广东省', city: '广州市', name: '南枝医院' },
  { province: '四川省', city: '成都市', name: '川禾医院' },
  { province: '四川省', city: '成都市', name: '星桥皮肤病医院' },
]

/** New doctors of the directory: name, hospital, job title, department, expertise, docname given. */
const DOCTORS: [string, string, string, string, string, boolean][] = [
  ['孙启明', '明澈皮肤病医院', '主任医师', '皮肤科', '银屑病、白癜风的综合治疗', true],
  ['陶知远', '澄海湾医院', '主治医师', '皮肤性病科', '慢性湿疹与银屑病的长期随访', false],
  ['冯安宁', '岭和皮肤医院', '', '皮肤科', '儿童银屑病与特应性皮炎', true],
  ['韩一舟', '南枝医院', '副主任医师', '皮肤科', '', true],
  ['许清禾', '川禾医院', '主任医师', '皮肤科', '银屑病生物制剂治疗与关节病变筛查', true],
  ['曹若谷', '星桥皮肤病医院', '副主任医师', '皮肤美容科', '头皮与甲银屑病的护理', true],
  ['姚望舒', '星桥皮肤病医院', '主治医师', '皮肤科', '光疗与外用药的规范使用', true],
  ['沈听澜', '滨江市第一人民医院', '副主任医师', '皮肤科', '银屑病合并代谢疾病的管理', true],
  ['魏闻笛', '川禾医院', '主治医师', '皮肤性病科', '瘙痒性皮肤病的诊治', true],
]

const FANS: [string, string][] = [
  ['陈雨桐', 'a1'], ['吴思远', 'a2'], ['郑可欣', ''], ['刘一鸣', 'a3'], ['黄嘉怡', 'a4'], ['杨子涵', ''],
  ['朱晓峰', 'a5'], ['马文静', 'a1'], ['胡佳琪', 'a2'], ['郭志强', ''], ['罗美玲', 'a3'],
]

const FAN_WORDS = ['坚持护肤的第三年', '', '一起加油！', '慢慢会好的', '喜欢记录生活', '', '病友互助', '保持好心情', '', '运动达人', '每天进步一点点']

function follow(store: Store, userid: number, reluserid: number, daysAgo: number): void {
  store.follows.push({ userid, reluserid, created_at: store.ago(daysAgo) })
}

function like(store: Store, userid: number, c: ContentRecord, types: 1 | 2, daysAgo: number, hours: number): void {
  store.marks.push({ userid, relationid: c.id, types, created_at: store.ago(daysAgo, hours) })
}

function note(store: Store, user: User, title: string, status: 1 | 2 | 3, hoursAgo: number, thumb: string[], topic: number): ContentRecord {
  return store.addContent({
    relationtypes: 6,
    title,
    thumb,
    userid: user.id,
    description: '',
    content: `<p>${title}。</p>`,
    created_at: store.ago(0, hoursAgo),
    viewsnum: status === 2 ? 12 : 0,
    favnum: 0,
    zannums: 0,
    commentnums: 0,
    status,
    topics: [topic],
  })
}

export function seedSocial(store: Store): void {
  const data = (store.social = emptySocial())
  data.hospitals = HOSPITALS.map((h) => ({ ...h }))
  const patient = store.userByPhone(SEED_PHONES.patient)!
  const wang = store.userByPhone(SEED_PHONES.doctor)!
  const li = store.userByPhone(SEED_PHONES.articlesDoctor)!
  const articleDoctor = store.userByPhone(SEED_PHONES.articleDoctor)!
  const noteAuthor = store.userByPhone(SEED_PHONES.noteAuthor)!
  const others = ['13700000042', '13700000043'].map((p) => store.userByPhone(p)!)
  const cards = store.community.doctors

  // the directory: the community's doctors with a card, and nine more
  data.zone.set(wang.id, { docname: '王建国', hospital: cards.get(wang.id)?.hosname ?? HOSPITALS[0].name })
  data.zone.set(li.id, { docname: '李慧敏', hospital: cards.get(li.id)?.hosname ?? HOSPITALS[2].name })
  cards.set(articleDoctor.id, { jobtitle: '副主任医师', subname: '皮肤科', hosname: '青禾区人民医院', visisdata: { thursday: '1' }, videosign: 0 })
  data.zone.set(articleDoctor.id, { docname: articleDoctor.realname, hospital: '青禾区人民医院' })
  DOCTORS.forEach(([realname, hospital, jobtitle, subname, skilled, named], i) => {
    const doctor = store.addUser({
      telephone: `137000001${String(i + 1).padStart(2, '0')}`,
      userrole: 1,
      realname,
      thumb: i % 3 === 2 ? '' : `${AVATAR}${i % 2 ? 'doctor' : 'a' + ((i % 5) + 1)}.png`,
      skilled,
      description: `${realname}医生长期从事皮肤科临床工作，重视患者教育与随访。`,
      created_at: store.ago(500 - i * 10),
    })
    const card: DoctorCard = { jobtitle, subname, hosname: hospital, visisdata: { monday: '1', wednesday: '2' }, videosign: 0 }
    cards.set(doctor.id, card)
    data.zone.set(doctor.id, { docname: named ? realname : '', hospital })
  })

  // wang: a picture post and an article with a row of pictures among his articles (kind 1: outside the home feed)
  const wangArticle = (title: string, thumb: string[], types: number | undefined, daysAgo: number) =>
    store.addContent({
      relationtypes: 1, title, thumb, userid: wang.id, description: `<p>${title}</p>`, content: `<p>${title}。</p>`,
      created_at: store.ago(daysAgo, 1), viewsnum: 420, favnum: 12, zannums: 30, commentnums: 0, status: 2,
      ...(types ? { types } : {}),
    })
  wangArticle('门诊随手拍：皮损的四个阶段', [pic('post-1'), pic('post-2'), pic('post-3'), pic('post-4')], 4, 0)
  wangArticle('王医生说：保湿、防晒、规律作息', [pic('kp_cream'), pic('kp_sun'), pic('kp_sleep')], undefined, 1)
  wangArticle('王医生说：复诊前需要准备什么', [], undefined, 6)

  // fans: eleven new patients and two note authors follow her; she follows eight of them back
  const fans = FANS.map(([realname, picture], i) =>
    store.addUser({
      telephone: `1390000${String(1001 + i)}`,
      realname,
      thumb: picture ? `${AVATAR}${picture}.png` : '',
      description: FAN_WORDS[i],
      created_at: store.ago(90 - i),
    }),
  )
  ;[noteAuthor, ...others, ...fans].forEach((fan, i) => follow(store, fan.id, patient.id, 1 + i))
  // she follows 王建国 first, then 李慧敏, the note authors, eight fans back and two doctors of the directory
  const zoneDoctors = [...data.zone.keys()].filter((id) => id !== wang.id && id !== li.id && id !== articleDoctor.id)
  const followed = [wang.id, li.id, noteAuthor.id, ...others.map((u) => u.id), ...fans.slice(0, 8).map((u) => u.id), ...zoneDoctors.slice(0, 2)]
  followed.reverse().forEach((id, i) => follow(store, patient.id, id, i))
  // 王建国 has followers beside her
  fans.slice(0, 6).forEach((fan, i) => follow(store, fan.id, wang.id, 5 + i))

  // her own notes: the newest three under review, rejected, under review; the community's approved ones after
  note(store, patient, '第一次尝试生物制剂，记录一下', 1, 1, [pic('note-1')], 1)
  note(store, patient, '分享一个好用的保湿方法', 3, 2, [pic('post-3')], 2)
  note(store, patient, '复诊回来，医生说控制得不错', 1, 3, [], 3)
  const ownNotes = store.content.filter((c) => c.userid === patient.id && c.relationtypes === 6)

  // likes received: six users on her approved notes, three on her video
  const approved = ownNotes.filter((c) => c.status === 2).sort((a, b) => b.created_at.localeCompare(a.created_at))
  const video = store.addContent({
    relationtypes: 2, title: '我的早晨护肤流程', thumb: pic('kp_cream'), userid: patient.id, description: '<p>我的早晨护肤流程</p>',
    content: '', created_at: store.ago(3, 2), viewsnum: 88, favnum: 1, zannums: 3, commentnums: 0, status: 2,
    videourl: '/static/media/drug-guide.webm',
  })
  fans.slice(0, 6).forEach((fan, i) => like(store, fan.id, approved[i % 3], 2, 0, i * 5 + 1))
  ;[noteAuthor, fans[6], fans[7]].forEach((u, i) => like(store, u.id, video, 2, 1, i * 4))

  // favourites: three popular-science articles, three videos, three community notes
  const kinds = (keep: (c: ContentRecord) => boolean) => store.content.filter((c) => c.status === 2 && c.userid !== patient.id && keep(c)).slice(0, 3)
  const articles = kinds((c) => c.relationtypes === 3 && c.userid === wang.id && Array.isArray(c.thumb) && c.thumb.length === 1)
  const videos = kinds((c) => c.relationtypes === 4)
  const notes = kinds((c) => c.relationtypes === 6)
  ;[...articles, ...videos, ...notes].forEach((c, i) => like(store, patient.id, c, 1, i, 2))

  // the counters count the records
  for (const user of store.users) {
    user.fansnum = store.follows.filter((f) => f.reluserid === user.id).length
    user.concernnums = store.follows.filter((f) => f.userid === user.id).length
  }
  patient.notenums = ownNotes.length
}
