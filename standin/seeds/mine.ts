/**
 * Seed of the mine area: the about-us texts.
 */
import { ORIGIN, SCAN_PROJECT_ID } from '../routes/mine'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/** The about-us entries. */
export function seedMine(store: Store): void {
  // The doctor's id is looked up at seeding time, so the accounts must come first; without that
  // account the id falls back to 0.
  store.studyCode = { projectid: SCAN_PROJECT_ID, doctorid: store.userByPhone(SEED_PHONES.doctor)?.id ?? 0 }
  // The origin is written into the address because the picture sits inside HTML text.
  const picture = `${ORIGIN}/accessories/uploads/aboutus/about-us-team.png`
  // Assigned as a whole, so seeding again replaces the entries instead of doubling them. The ids
  // are fixed, and the highest id is the newest entry.
  store.aboutUs = [
    {
      id: 1,
      dist: 2,
      title: '关于Quorivel',
      created_at: store.ago(120, 3),
      details: `<p>Quorivel是一款面向斑块状银屑病患者及其医生的健康管理应用，提供患者援助项目申请、疾病科普、病友社区、病历管理和用药提醒等服务。</p>
<p><img src="${picture}" alt="Quorivel团队"></p>
<p>我们希望每一位患者都能得到规范、持续的治疗，也能在社区里找到理解和陪伴。</p>`,
    },
    {
      id: 2,
      dist: 2,
      title: '患者援助项目介绍',
      created_at: store.ago(60, 5),
      details: `<h3>项目宗旨</h3>
<p>患者援助项目面向符合条件的中重度斑块状银屑病患者，帮助减轻长期治疗的经济负担。</p>
<h3>申请流程</h3>
<ol><li>在应用内完善就诊人信息；</li><li>上传处方及相关证明材料；</li><li>等待审核，审核结果将通过应用通知。</li></ol>`,
    },
    {
      id: 3,
      dist: 2,
      title: '联系我们',
      created_at: store.ago(15, 2),
      details: `<p>服务时间：工作日 9:00-18:00</p>
<p>客服邮箱：service@quorivel.example</p>
<p>如您对本应用或援助项目有任何疑问和建议，欢迎通过“意见反馈”告诉我们。</p>`,
    },
  ]
}
