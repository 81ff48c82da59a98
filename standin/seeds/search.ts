/**
 * Seed of the search.
 */
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/**
 * Turns each title row into a content record that the search can find. Rows of kind 1 belong to
 * the doctor and the rest to the patient, so the accounts must be seeded first; a missing one
 * leaves author id 0. Age and counters are computed from the row's position, which makes them the
 * same on each run: the first row is 3 days old, the last of the 28 is 57. Records are appended,
 * so a second run would double them.
 */
export function searchSeed(store: Store): void {
  const patient = store.userByPhone(SEED_PHONES.patient)
  const doctor = store.userByPhone(SEED_PHONES.doctor)
  SEARCHABLE.forEach(([kind, title], i) => {
    const author = kind === 1 ? doctor : patient
    const picture = PICTURES[i % PICTURES.length]
    store.addContent({
      relationtypes: kind,
      title,
      thumb: kind === 5 ? [picture, PICTURES[(i + 1) % PICTURES.length], PICTURES[(i + 2) % PICTURES.length]] : [picture],
      userid: author?.id ?? 0,
      description: `<p>${title}</p>`,
      content: `<p>${title}。</p><p>写下来，也是给同样在路上的病友一点参考。</p>`,
      created_at: store.ago(3 + i * 2, i % 7),
      viewsnum: 120 + i * 37,
      favnum: 5 + i,
      zannums: 10 + i * 3,
      commentnums: 0,
      status: 2,
      types: kind === 5 ? 4 : undefined,
    })
  })
}

/**
 * Rows take these in turn, and a picture post also takes the next two, wrapping at the end. Row
 * index 16, the first picture post, gets kp_calendar, kp_walk and kp_sun.
 */
const PICTURES = ['kp_sun', 'kp_cream', 'kp_food', 'kp_sleep', 'kp_calendar', 'kp_walk'].map((p) => `/accessories/uploads/news/${p}.png`)

/** [kind, title] of this area's seed; a picture post carries three pictures, the rest one. */
const SEARCHABLE: [number, string][] = [
  [1, '银屑病的分型与常见表现'],
  [1, '银屑病患者的日常护理要点'],
  [1, '生物制剂用药前需要做哪些检查'],
  [1, '银屑病与关节健康：这些信号要留意'],
  [1, '复诊前要准备的五件事'],
  [1, '银屑病饮食误区：忌口不等于挨饿'],
  [6, '我的银屑病日记：第一个月'],
  [6, '银屑病复诊记录：皮损面积缩小了一半'],
  [6, '和银屑病相处的第六年'],
  [6, '日常护理打卡：洗澡后三分钟抹润肤'],
  [6, '用药第三周，头皮屑少了很多'],
  [6, '银屑病饮食调整清单'],
  [6, '复诊路上的小确幸'],
  [6, '银屑病患者的冬天：保湿与晒太阳'],
  [6, '银屑病让我学会了慢下来'],
  [6, '换季复发了，但我不慌'],
  [5, '银屑病护理好物分享'],
  [5, '银屑病患者的一周饮食'],
  [5, '复诊那天拍的天空'],
  [5, '银屑病互助小组线下活动'],
  [1, '银屑病的规范化治疗：医生怎么说'],
  [1, '银屑病与睡眠：睡不好会加重吗'],
  [1, '外用药的正确用法：用药量与频次'],
  [6, '在Quorivel记录银屑病的第100天'],
  [6, '银屑病也可以去海边'],
  [6, '给刚确诊银屑病的朋友写几句话'],
  [6, '银屑病日常护理：我的晨间流程'],
  [5, '银屑病病友的运动打卡'],
]
