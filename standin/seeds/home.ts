/**
 * Seed of the home area: the banners of the home carousel, the popular-science articles of the home
 * feed (kind 3, in the one content store), the medication records and the latest self-test report
 * per user. The browser scenario "home" relies on: more than two pages of articles, banners of the
 * kinds 1, 3 and 4, and no medication record for 13800000001 (the card asks to fill one in).
 */
import { emptyHome } from '../store/home'
import { type Store, chinaDay } from '../store/store'
import { SEED_PHONES } from './accounts'

const NEWS = '/accessories/uploads/news/'
const BANNER = '/accessories/uploads/banner/'

const DRUG = { drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次' } as const

/** [title, picture, summary, paragraphs of the body] */
const ARTICLES: [string, string, string, string[]][] = [
  ['银屑病不是传染病：写给刚确诊的你', 'kp_calendar', '确诊后的第一课：了解银屑病的本质。', [
    '银屑病是一种由免疫系统参与的慢性炎症性皮肤病，与遗传、环境和生活方式都有关系。它不会通过接触、共用物品或游泳传染给他人。',
    '刚确诊时难免焦虑。规范治疗、规律复诊，大多数患者的皮损都能得到良好控制，像其他慢性病一样长期管理。',
  ]],
  ['冬季皮肤干燥，保湿要这样做', 'kp_cream', '洗澡后三分钟内涂抹润肤剂效果最好。', [
    '寒冷干燥的季节，皮肤屏障更容易受损，皮损也可能加重。洗澡水温不宜过高，时间控制在十分钟左右。',
    '洗澡后趁皮肤微湿时涂抹无香料的润肤剂，每天至少两次。皮损较厚的部位可以适当加厚涂抹。',
  ]],
  ['日晒对银屑病有帮助吗？', 'kp_sun', '适度日晒有益，但晒伤反而可能诱发新皮损。', [
    '部分患者在夏季症状减轻，这与紫外线对皮肤免疫反应的调节有关。但医院的光疗是在医生指导下精确控制剂量进行的。',
    '日常生活中，建议避开正午强光，短时间、循序渐进地接触阳光，并注意防晒，避免晒伤。',
  ]],
  ['饮食清单：哪些食物需要留意', 'kp_food', '均衡饮食、控制体重，比忌口更重要。', [
    '目前没有证据表明某一种食物会直接导致银屑病，但肥胖、饮酒与病情加重密切相关。',
    '建议多吃新鲜蔬果、全谷物和富含不饱和脂肪酸的鱼类，少喝酒、不吸烟。个别食物若确实让您症状加重，可以记录下来与医生讨论。',
  ]],
  ['睡不好，皮肤也会“闹脾气”', 'kp_sleep', '压力与睡眠不足是常见的诱发因素。', [
    '瘙痒影响睡眠，睡眠不足又会加重压力和炎症，形成恶性循环。',
    '睡前一小时放下手机，保持卧室凉爽，瘙痒明显时可以冷敷。长期失眠请及时告诉您的医生。',
  ]],
  ['坚持运动的银屑病患者，后来怎样了', 'kp_walk', '每周150分钟中等强度运动，身心都受益。', [
    '规律运动有助于控制体重、改善心血管健康，而银屑病患者发生代谢性疾病的风险本就偏高。',
    '快走、游泳、骑车都是不错的选择。运动后及时清洁、保湿，穿透气的棉质衣物，减少摩擦。',
  ]],
  ['生物制剂治疗前，需要做哪些检查', 'kp_calendar', '用药前的筛查是为了让治疗更安全。', [
    '开始生物制剂治疗前，医生通常会安排血常规、肝肾功能、结核和乙肝等筛查。',
    '这些检查能帮助医生评估用药风险。治疗期间也要按时复查，出现发热、咳嗽等情况及时就诊。',
  ]],
  ['按时注射，别让疗效打折扣', 'kp_calendar', '用药提醒帮您记住每一次注射。', [
    '生物制剂需要按照疗程规律注射，才能维持稳定的血药浓度。漏打或随意延后可能影响疗效。',
    '可以在Quorivel的“用药提醒”中填写开始注射日期和用法，系统会在临近注射日时提醒您。',
  ]],
  ['头皮银屑病的日常护理', 'kp_cream', '洗发、梳头的小细节会影响头皮状态。', [
    '头皮是银屑病的好发部位，鳞屑和瘙痒常让人困扰。洗发时用指腹轻轻按摩，不要用指甲抓挠。',
    '可在医生建议下使用含有效成分的洗发产品。吹风机调到温风，与头皮保持距离。',
  ]],
  ['关节痛也可能与银屑病有关', 'kp_walk', '晨起关节僵硬超过半小时，请告诉医生。', [
    '部分银屑病患者会出现关节受累，表现为手指、脚趾肿胀，或腰背部晨僵。',
    '早发现、早治疗能减少关节损伤。复诊时主动告诉医生关节的情况，必要时到风湿免疫科会诊。',
  ]],
  ['夏天出汗多，皮损护理要点', 'kp_sun', '勤换衣物，保持皮肤清爽。', [
    '汗液刺激和衣物摩擦可能让皮损部位不适。出汗后及时用温水冲洗，轻轻拍干。',
    '空调房里同样需要保湿，避免冷热交替过于频繁。',
  ]],
  ['情绪管理：和银屑病和平相处', 'kp_sleep', '您并不孤单，病友社区里有很多同行者。', [
    '皮肤问题带来的心理压力常被忽视。焦虑、低落的情绪会影响生活质量，也可能加重病情。',
    '试着和家人朋友聊聊，或在社区里读一读病友日记。必要时可以寻求专业心理支持。',
  ]],
  ['指甲变形，也是银屑病的信号', 'kp_cream', '甲凹点、甲分离都值得留意。', [
    '银屑病可以累及指（趾）甲，出现点状凹陷、变色、增厚或甲板与甲床分离。',
    '修剪指甲时不要过短，避免外伤。甲银屑病的治疗需要耐心，请遵医嘱坚持。',
  ]],
  ['戒烟限酒，对皮肤也是好事', 'kp_food', '吸烟和饮酒都与病情加重有关。', [
    '研究发现，吸烟者患银屑病的风险更高，病情也可能更重；饮酒还可能与部分药物相互作用。',
    '戒烟越早越好。如果难以独自完成，可以向医院的戒烟门诊求助。',
  ]],
  ['复诊时，带上这些信息', 'kp_calendar', '一份清楚的记录让沟通更高效。', [
    '复诊前整理好近期的皮损照片、用药记录和身体变化，能帮助医生更准确地评估疗效。',
    'Quorivel的病历夹可以按时间保存照片和病史，复诊时打开给医生看即可。',
  ]],
  ['旅行途中如何携带注射药物', 'kp_walk', '冷藏、证明、备用量，出发前检查一遍。', [
    '多数注射用生物制剂需要冷藏保存。出行时可使用带冰袋的保温包，避免药物冷冻或长时间高温。',
    '乘坐飞机时药物应随身携带，并准备好处方或医生证明。按行程预留充足的药量。',
  ]],
]

const paragraphs = (ps: string[]) => ps.map((p) => `<p>${p}</p>`).join('\n')

export function seedHome(store: Store): void {
  const home = (store.home = emptyHome())
  const author = store.users.find((u) => u.userrole === 1)
  // oldest first, so that the newest article has the highest id
  const articles = ARTICLES.map(([title, picture, summary, body], i) => {
    const daysAgo = (ARTICLES.length - 1 - i) * 2
    return store.addContent({
      relationtypes: 3,
      title,
      thumb: [`${NEWS}${picture}.png`],
      userid: author?.id ?? 0,
      description: `<p>${summary}</p>`,
      content: paragraphs(body),
      created_at: store.ago(daysAgo, 3 + (i % 5)),
      viewsnum: [12800, 3560, 980, 2410, 760, 15300, 1890, 4620, 530, 1210, 870, 2970, 640, 1480, 390, 120][i] ?? 100,
      favnum: 20 + i * 7,
      zannums: 40 + i * 11,
      commentnums: i % 4,
      status: 2,
    })
  })

  home.banners = [
    { id: 1, position: 2, title: '冬季皮肤护理指南', thumb: `${BANNER}banner_care.png`, relationtypes: 1, relationid: articles[1].id },
    { id: 2, position: 2, title: 'Brisendo患者援助项目', thumb: `${BANNER}banner_pap.png`, relationtypes: 3, relationid: 0 },
    { id: 3, position: 2, title: '三分钟看懂规范注射', thumb: `${BANNER}banner_video.png`, relationtypes: 4, relationid: 0 },
  ]

  const invited = store.userByPhone(SEED_PHONES.invited)
  const noPassword = store.userByPhone(SEED_PHONES.noPassword)
  // one dose of two left: the card reads "本期药物使用量仅剩1次"
  if (invited) home.reminders.set(invited.id, { ...DRUG, begindate: chinaDay(store, -25), usage: '1', nums: 4 })
  // reminders switched off: the card body starts hidden
  if (noPassword) {
    home.reminders.set(noPassword.id, { ...DRUG, begindate: chinaDay(store, -3), usage: '3', nums: 10 })
    home.remindOff.add(noPassword.id)
  }
}

