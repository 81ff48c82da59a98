/**
 * Seed of the article pages.
 */
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/** The commenters and authors of the article pages' seed, by the name the comment seed uses. */
export const READERS = {
  doctor: '韩若川',
  su: '苏沐禾',
  chen: '陈一帆',
  zhou: '周小满',
  li: '李青禾',
  wu: '吴晓峰',
} as const

const NEWS = '/accessories/uploads/news/'

const AVATAR = '/accessories/uploads/avatar/'

const news = (name: string) => `${NEWS}${name}.png`

/**
 * Content 1 to 4 for the article pages and their scenarios (content 1 to 4 keep these ids: this seed
 * runs first), then a few more notes and picture posts.
 *
 * - 1: a popular-science article (kind 3) by the doctor 韩若川, whom 林晓雯 (13800000001) does not
 *   follow and has neither liked nor collected; three pictures; its body holds an origin-less picture
 *   and a hostile sample (a script and a picture whose onerror would call alert) that must stay inert.
 *   Its comments are seeded in comments.ts.
 * - 2: a note (kind 6) by 林晓雯, with two pictures.
 * - 3: a picture post (kind 5, `types` 4) with five pictures.
 * - 4: an article (kind 1) without pictures or comments.
 */
export function seedArticles(store: Store): void {
  const patient = store.userByPhone(SEED_PHONES.patient)!
  const doctor = store.addUser({
    telephone: SEED_PHONES.articleDoctor,
    userrole: 1,
    realname: READERS.doctor,
    thumb: `${AVATAR}doctor.png`,
    skilled: '银屑病、湿疹等慢性皮肤病的长期管理',
    description: '皮肤科副主任医师，专注银屑病患者的长期随访与健康教育。',
    fansnum: 1280,
    created_at: store.ago(500),
  })
  const readers = [
    [READERS.su, 'a1', '13700000021'],
    [READERS.chen, 'a2', '13700000022'],
    [READERS.zhou, 'a3', '13700000023'],
    [READERS.li, 'a4', '13700000024'],
    [READERS.wu, 'a5', '13700000025'],
  ].map(([realname, picture, telephone]) =>
    store.addUser({ telephone, realname, thumb: `${AVATAR}${picture}.png`, created_at: store.ago(120) }),
  )
  const [su, chen] = readers
  const base = { zannums: 0, commentnums: 0, status: 2 as const }

  store.addContent({
    ...base,
    relationtypes: 3,
    title: '银屑病患者的皮肤屏障修护：每天十分钟的护理清单',
    thumb: [news('science-1'), news('science-2'), news('science-3')],
    userid: doctor.id,
    description: '<p>皮损消退之后，<strong>皮肤屏障</strong>的修护才刚刚开始。这份清单帮你把日常护理变成习惯。</p>',
    content: [
      '<h3>一、为什么要重视皮肤屏障</h3>',
      '<p>银屑病皮损处的角质层更薄、含水量更低，外界刺激更容易诱发瘙痒和新的皮损。规范用药控制炎症的同时，做好保湿和防护，能让皮肤恢复得更稳定。</p>',
      `<p><img src="${news('science-body')}" alt="坚持护理八周的皮损变化示意"></p>`,
      '<h3>二、每天十分钟的护理清单</h3>',
      '<ul><li>洗澡水温不超过 38℃，时间控制在 10 分钟以内；</li><li>洗后 3 分钟内全身涂抹无香料的保湿剂；</li><li>外出做好防晒，避免暴晒和晒伤；</li><li>记录瘙痒和新发皮损，复诊时告诉医生。</li></ul>',
      '<script>alert("script")</script>',
      '<p>护理是长期的功课<img src="/accessories/uploads/news/missing.png" onerror="alert(\'onerror\')" alt="">，遇到皮损明显加重、发热或关节疼痛时，请及时就医。</p>',
    ].join(''),
    created_at: store.ago(3, 2),
    viewsnum: 2364,
    favnum: 318,
  })
  store.addContent({
    ...base,
    relationtypes: 6,
    title: '打针第十二周，记录一下这段时间的变化',
    thumb: [news('note-1'), news('note-2')],
    userid: patient.id,
    description: '',
    content:
      '<p>从开始治疗到现在整整十二周了。手肘和小腿的斑块薄了很多，晚上基本不会被痒醒。</p><p>每天早上给自己泡一杯茶、涂好保湿霜再出门，周末去公园走一圈，心情也跟着好了起来。</p>',
    created_at: store.ago(1, 5),
    viewsnum: 186,
    favnum: 21,
  })
  store.addContent({
    ...base,
    relationtypes: 5,
    types: 4,
    title: '周末出门走走，心情也跟着晴了',
    thumb: ['post-1', 'post-2', 'post-3', 'post-4', 'post-5'].map(news),
    userid: su.id,
    description: '',
    content: '<p>湖边、花、一碗热粥、窗台的绿植和傍晚的海。和大家分享这周让我开心的五个瞬间。</p>',
    created_at: store.ago(2, 8),
    viewsnum: 512,
    favnum: 47,
  })
  store.addContent({
    ...base,
    relationtypes: 1,
    title: '换季时节，如何做好日常皮肤保湿',
    thumb: [],
    userid: doctor.id,
    description: '',
    content:
      '<p>换季时空气干燥、温差变大，皮肤更容易出现干痒和脱屑。建议选择温和无香料的保湿产品，少量多次涂抹，并保持规律作息。</p>',
    created_at: store.ago(6),
    viewsnum: 0,
    favnum: 0,
  })

  store.addContent({
    ...base,
    relationtypes: 6,
    title: '第一次参加患友交流会，原来大家都一样',
    thumb: [news('note-2')],
    userid: chen.id,
    description: '',
    content: '<p>以前总觉得只有自己这样，交流会上听大家分享治疗经历，突然轻松了很多。</p>',
    created_at: store.ago(4, 3),
    viewsnum: 98,
    favnum: 6,
  })
  store.addContent({
    ...base,
    relationtypes: 5,
    types: 4,
    title: '今天的早餐和窗台的小绿植',
    thumb: [news('post-3'), news('post-4')],
    userid: readers[2].id,
    description: '',
    content: '<p>按时吃饭、按时用药，今天也是认真生活的一天。</p>',
    created_at: store.ago(5, 6),
    viewsnum: 77,
    favnum: 3,
  })
}
