/**
 * Seed of the clinical studies: twelve recruitment projects with their centres and doctors, the
 * data-capture form definitions, the doctor who invited a user at sign-in, and 13800000001's
 * applications. Laid last (index.ts): the study doctors are new accounts, so the ids of
 * every earlier seed stay as they were.
 */
import type { Store } from '../store/store'
import { type EdcForm, emptyStudies, type StudyCentre, type StudyProject } from '../store/studies'
import { SEED_PHONES } from './accounts'

/** The long-term study, which the mine tab's scan code stands for. */
export const LONG_TERM_PROJECT = 1
/**
 * The ids tie two places together: forms() gives them to the definitions, and seedStudies puts
 * them in a project's edclist. An edclist number that has no form here would point at nothing.
 */
export const BASELINE_FORM = 101
export const FOLLOW_UP_FORM = 102
export const QUALITY_FORM = 103

/**
 * The stored value is the text itself, so opts('男', '女') gives the values '男' and '女'. Rewording
 * such an option also changes the value an answer is compared with.
 */
const opts = (...texts: string[]) => texts.map((text) => ({ text, value: text }))
/**
 * The value is the position counted from 1, so numbered('是', '否') gives 是 = 1 and 否 = 2. Add new
 * options at the end: one put in the middle renumbers those after it.
 */
const numbered = (...texts: string[]) => texts.map((text, i) => ({ text, value: i + 1 }))

/**
 * Builds new objects on every call, so a store that is seeded again shares no definitions with its
 * earlier state. Within one call the supplement questions share the single yesNo array.
 */
function forms(): EdcForm[] {
  const yesNo = numbered('是', '否')
  // Makes a yes/no question with a follow-up field, whose answer key derives from nkey: 'pause'
  // gives 'pause_detail'. The default supplement_data of 1 equals the value of 是 in yesNo;
  // 'adverse' passes the string '1' instead, so a reader of this field meets both a number and a
  // string. The extra entries are spread last and can therefore replace the defaults in
  // otheroptions.
  const supplement = (nkey: string, title: string, supplement_types: number, supplement_title: string, extra: Record<string, unknown> = {}, supplement_data: number | string = 1) => ({
    types: 19,
    title,
    nkey,
    required: false,
    options: yesNo,
    supplement_data,
    supplement_types,
    supplement_title,
    otheroptions: { supplement: `${nkey}_detail`, supplementothershow: false, ...extra },
  })
  // The first two forms together cover the types values 1 to 20, with 19 appearing eight times
  // under different supplement_types. Removing an item can take the last example of its type out
  // of the seed. Some items write more than their nkey: otheroptions names the further keys, such
  // as sex and birthday for 'idcard'.
  return [
    {
      id: BASELINE_FORM,
      aliastitle: '基线资料',
      list: [
        { types: 1, title: '姓名', nkey: 'names', required: true, desc: '请输入姓名' },
        {
          types: 18,
          title: '身份证号',
          nkey: 'idcard',
          required: true,
          desc: '请输入身份证号',
          otheroptions: { sex: 'sex', sex_options: opts('男', '女'), birthday: 'birthday' },
        },
        { types: 20, title: '身高体重', nkey: 'bmi', required: true, desc: 'BMI（自动计算）', otheroptions: { height: 'height', weight: 'weight' } },
        { types: 5, title: '婚姻状况', nkey: 'marital', required: true, options: opts('未婚', '已婚', '其他'), otheroptions: { other: 'marital_other', othershow: false } },
        { types: 9, title: '知情同意书照片', nkey: 'consent_photo', required: false },
        { types: 2, title: '吸烟史', nkey: 'smoking', required: false, options: numbered('从不吸烟', '已戒烟', '目前吸烟') },
        { types: 3, title: '合并疾病', nkey: 'comorbidity', required: false, options: opts('高血压', '糖尿病', '高脂血症', '关节炎') },
        { types: 4, title: '既往治疗经过', nkey: 'history', required: false, desc: '请简要描述既往治疗' },
        { types: 7, title: '文化程度', nkey: 'education', required: false, options: opts('小学及以下', '初中', '高中/中专', '大专及以上') },
        { types: 8, title: '确诊日期', nkey: 'diagnosed', required: false },
        { types: 16, title: '紧急联系人电话', nkey: 'contact', required: false, desc: '请输入联系电话' },
        { types: 12, title: '内部备注', nkey: 'note', required: false },
      ],
    },
    {
      id: FOLLOW_UP_FORM,
      aliastitle: '随访评估',
      list: [
        { types: 6, title: '近期皮损部位', nkey: 'sites', required: false, options: opts('头皮', '躯干', '四肢', '其他'), otheroptions: { other: 'sites_other', othershow: false } },
        { types: 10, title: '皮损照片', nkey: 'photos', required: false },
        { types: 15, title: '随访时间', nkey: 'visit_time', required: false },
        supplement('dose_change', '是否调整用药', 1, '调整内容'),
        supplement('adverse', '是否出现不良反应', 2, '不良反应程度', { options: opts('轻度', '中度', '重度') }, '1'),
        supplement('combined', '是否合并用药', 3, '合并药物', { options: opts('外用激素', '维A酸类', '维生素D3衍生物') }),
        supplement('hospital', '是否住院', 4, '住院原因'),
        supplement('plan_change', '是否更换治疗方案', 5, '更换原因', { options: opts('疗效不佳', '不良反应', '费用', '其他'), supplementother: 'plan_change_other', othershow: false }),
        supplement('new_symptom', '是否有新发症状', 6, '新发症状', { options: opts('瘙痒', '关节痛', '乏力', '其他'), supplementother: 'new_symptom_other', othershow: false }),
        supplement('pause', '是否中断治疗', 8, '中断日期'),
        supplement('revisit', '是否到其他医院复诊', 16, '复诊医院'),
        { types: 11, title: '研究者签名', nkey: 'signature', required: false },
        { types: 13, title: '监查记录', nkey: 'monitor', required: false },
        { types: 14, title: '数据核查', nkey: 'audit', required: false },
        { types: 17, title: '系统字段', nkey: 'system', required: false },
      ],
    },
    {
      id: QUALITY_FORM,
      aliastitle: '生活质量问卷',
      list: [
        { types: 2, title: '近一个月睡眠情况', nkey: 'sleep', required: true, options: numbered('良好', '一般', '较差') },
        { types: 4, title: '想对医生说的话', nkey: 'words', required: false, desc: '选填' },
      ],
    },
  ]
}

/**
 * The text goes into the markup unescaped, here and in list(), so a "<" or "&" in a seed text
 * would be read as HTML.
 */
const p = (text: string) => `<p>${text}</p>`
const list = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`

/** [title, introduction, forms] of the projects after the first four, newest first. */
const MORE: [string, string, number[]][] = [
  ['银屑病合并代谢综合征筛查研究', '了解斑块状银屑病患者代谢综合征的发生情况。', [QUALITY_FORM]],
  ['生物制剂长期安全性登记研究', '记录使用生物制剂患者的长期安全性数据。', [BASELINE_FORM, FOLLOW_UP_FORM, QUALITY_FORM]],
  ['银屑病患者睡眠质量调查', '评估皮损瘙痒对睡眠的影响。', []],
  ['头皮银屑病外用治疗观察', '观察头皮部位皮损在规范外用治疗下的变化。', [QUALITY_FORM]],
  ['银屑病关节炎早期识别研究', '帮助早期发现关节受累的银屑病患者。', [BASELINE_FORM, FOLLOW_UP_FORM, QUALITY_FORM]],
  ['患者自我管理教育效果评价', '评价系统化健康教育对自我管理的帮助。', []],
  ['冬季皮损复发规律观察', '记录冬季皮损复发的时间与诱因。', [QUALITY_FORM]],
  ['银屑病患者饮食习惯调查', '了解饮食结构与病情波动之间的关系。', []],
]

/**
 * Needs the accounts seed to have run, because it looks up existing users by their phone numbers.
 * It then adds four doctors, whose ids go into the centres, before it builds the projects and
 * applications.
 */
export function seedStudies(store: Store): void {
  const data = emptyStudies()
  // The store holds the same object as data, so what is filled in below reaches the store without
  // another assignment.
  store.studies = data
  data.forms = forms()
  const doctor = (telephone: string, realname: string) => store.addUser({ telephone, userrole: 1, realname, created_at: store.ago(300) })
  // This account is required: project 1 reads wang.id, and seeding throws there if the phone
  // number is unknown. The invited user and the patient further down are optional.
  const wang = store.userByPhone(SEED_PHONES.doctor)!
  const li = doctor('13700000051', '李文静')
  const zhou = doctor('13700000052', '周海')
  const chen = doctor('13700000053', '陈立')
  const sun = doctor('13700000054', '孙悦')

  const criteria = {
    content: p('本研究在多家研究中心开展，了解患者在真实治疗中的长期病情变化与生活质量。') + p('入组后请按约定时间完成随访，研究团队会保护您的个人信息。'),
    inclusioncriteria: list('年龄18~75周岁', '经皮肤科医生确诊为斑块状银屑病', '自愿参加并签署知情同意书'),
    exclusioncriteria: list('妊娠或哺乳期女性', '近3个月内参加过其他临床研究', '合并严重心、肝、肾疾病'),
  }
  // The project id decides the doctors of the first centre: others(3) lists li alone, others(2)
  // lists li and zhou. Li is in both cases at 东区研究中心, which the applications below rely on.
  const others = (i: number): StudyCentre[] => [
    { title: '东区研究中心', doctorIds: i % 2 ? [li.id] : [li.id, zhou.id] },
    { title: '南区研究中心', doctorIds: [chen.id, sun.id] },
  ]
  // The full flag decides whether the shared introduction and criteria go in; title, description
  // and centres are set either way.
  const project = (id: number, title: string, description: string, days: number, centres: StudyCentre[], edclist: number[], full = true): StudyProject => ({
    id,
    title,
    description,
    content: full ? criteria.content : '',
    inclusioncriteria: full ? criteria.inclusioncriteria : '',
    exclusioncriteria: full ? criteria.exclusioncriteria : '',
    created_at: store.ago(days, 3),
    centres,
    edclist,
  })
  // Ids rise while dates go back, so the array runs from newest to oldest. MORE continues the
  // series: its first entry becomes id 5 at 40 days, its eighth id 12 at 110 days. The test i % 3
  // !== 2 is false for i = 2 and 5, so projects 7 and 10 come without the long texts.
  data.projects = [
    project(LONG_TERM_PROJECT, '斑块状银屑病长期随访研究', '长期随访斑块状银屑病患者的病情变化、治疗情况与生活质量，为规范化管理提供依据。', 2, [
      { title: '东区研究中心', doctorIds: [li.id, zhou.id] },
      { title: '西区研究中心', doctorIds: [wang.id, chen.id] },
      { title: '北区研究中心', doctorIds: [sun.id] },
    ], [BASELINE_FORM, FOLLOW_UP_FORM]),
    project(2, '银屑病患者生活质量调查', '通过问卷了解银屑病对患者日常生活、工作和情绪的影响。', 10, others(2), [QUALITY_FORM]),
    project(3, '外用药物依从性研究', '了解患者坚持外用药物治疗的情况及影响因素。', 20, others(3), [BASELINE_FORM, FOLLOW_UP_FORM, QUALITY_FORM]),
    project(4, '光疗联合治疗观察研究', '观察窄谱中波紫外线光疗联合外用药物的效果。', 30, others(4), []),
    ...MORE.map(([title, description, edclist], i) => project(5 + i, title, description, 40 + 10 * i, others(5 + i), edclist, i % 3 !== 2)),
  ]

  const invited = store.userByPhone(SEED_PHONES.invited)
  // Maps the invited user's id to the id of the doctor who invited them.
  if (invited) data.inviters.set(invited.id, wang.id)

  const patient = store.userByPhone(SEED_PHONES.patient)
  if (patient) {
    // Files an application under the patient's own name and number. Centre and doctor are fixed to
    // 东区研究中心 and li, a pair that projects 2 to 4 offer. nextCase++ numbers the cases in call
    // order, and each gets its own Map, so answers to one do not show up in another.
    const apply = (projectid: number, types: number, reason = '') =>
      data.cases.push({ id: data.nextCase++, userid: patient.id, projectid, types, reason, names: patient.realname, telephone: patient.telephone, centerName: '东区研究中心', doctorid: li.id, forms: new Map() })
    // One application for each types value from 1 to 3, in projects 2, 3 and 4; the third alone
    // carries a reason. Project 1 stays without an application from this patient.
    apply(2, 1)
    apply(3, 2)
    apply(4, 3, '病程未满足入组要求')
  }
}
