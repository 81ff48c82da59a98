/**
 * Seed of the case book.
 */
import { idCardSex, idCardAge, idCardBirthday } from '../../src/utils/idcard'
import { caseBookCase, addCasePhoto } from '../routes/cases'
import type { CaseCategory } from '../store/cases'
import { Store, chinaToday } from '../store/store'
import { SEED_PHONES, seedHash, idNumber } from './accounts'

export const CASE_CATEGORIES: CaseCategory[] = [
  { id: 1, title: '门诊病历' },
  { id: 2, title: '检查报告' },
  { id: 3, title: '用药处方' },
]

/** The seed's record photos are this server's own pictures, stored as paths (answered with the origin). */
const SEED_PICTURE = (name: string) => `/accessories/uploads/caseBook/${name}.png`

const SEED_HISTORY =
  '2019年3月起头皮、双肘出现红斑鳞屑，外院诊断为斑块状银屑病，外用卤米松乳膏、卡泊三醇软膏，时好时坏。' +
  '2022年冬季加重，躯干新发皮疹，开始窄谱中波紫外线治疗，每周三次。2024年5月复查血常规、肝肾功能正常，改用生物制剂治疗至今，皮疹明显消退。'

/**
 * The region, birth and seq columns are the first 17 characters of an identity number; idNumber
 * appends the check character. By the standard for these numbers an odd last digit of seq means
 * male, so 035 is a man and 046 a woman. Keep that digit in step with the name and relationship.
 */
const MANY_CASES: [title: string, relationship: number, region: string, birth: string, seq: string, address: string][] = [
  ['周海涛', 1, '330106', '19880412', '035', '浙江省杭州市西湖区'],
  ['李秀兰', 3, '330106', '19600923', '046', '浙江省杭州市西湖区'],
  ['周一鸣', 4, '330106', '20120608', '017', '浙江省杭州市西湖区'],
  ['陈慧', 2, '330102', '19900117', '028', '浙江省杭州市上城区'],
  ['周建华', 3, '330106', '19581230', '013', '浙江省杭州市西湖区'],
  ['周海燕', 5, '320102', '19850305', '062', '江苏省南京市玄武区'],
  ['王立军', 5, '310104', '19790714', '051', '上海市徐汇区'],
  ['陈国强', 3, '330102', '19620221', '039', '浙江省杭州市上城区'],
  ['孙丽', 5, '440106', '19920810', '024', '广东省广州市天河区'],
  ['周小雨', 4, '330106', '20150419', '006', '浙江省杭州市西湖区'],
  ['刘芳', 5, '510104', '19871102', '048', '四川省成都市锦江区'],
  ['吴德明', 5, '420106', '19700526', '057', '湖北省武汉市武昌区'],
]

export function seedCases(store: Store): void {
  // Each category is copied, so a change to a store's row does not reach the exported constant
  // that later resets read again.
  store.caseCategories = CASE_CATEGORIES.map((c) => ({ ...c }))
  store.casePhotos = []
  store.caseHistories = new Map()

  // The patient account has to exist already. Without it, or without a case from caseBookCase,
  // photos and history are skipped silently and no error is raised.
  const patient = store.userByPhone(SEED_PHONES.patient)
  const shown = patient && caseBookCase(store, patient.id)
  if (shown) {
    const photo = (relationid: number, name: string, daysAgo: number, hours: number) =>
      addCasePhoto(store, { caseid: shown.id, relationid, picurl: SEED_PICTURE(name), created_at: store.ago(daysAgo, hours) })
    photo(1, 'record-visit-1', 120, 3)
    photo(1, 'record-visit-2', 35, 5)
    photo(2, 'record-report-1', 34, 2)
    store.caseHistories.set(shown.id, SEED_HISTORY)
  }

  const family = store.addUser({
    telephone: SEED_PHONES.manyCases,
    realname: '周海涛',
    passwordHash: seedHash(SEED_PHONES.manyCases),
    created_at: store.ago(60),
  })
  // The index varies the rows predictably. For i = 5, height is 150 + 35 % 30 = 155, weight is 48
  // + 25 % 30 = 73 and diseaseid is '30', as for i = 1 and 9. Only i = 2 gets defsign '2'.
  // Reordering the table changes all of these.
  MANY_CASES.forEach(([title, relationship, region, birth, seq, address], i) => {
    // Sex, age and birthday are all read back from this number, so they cannot contradict it; age
    // also depends on the store's clock.
    const idcard = idNumber(region, birth, seq)
    store.addCase(
      {
        userid: family.id, title, relationship, idcard, sex: idCardSex(idcard), age: idCardAge(idcard, chinaToday(store.now())),
        birthday: idCardBirthday(idcard), diseaseid: i % 4 === 1 ? '30' : '29',
        height: String(150 + ((i * 7) % 30)), weight: String(48 + ((i * 5) % 30)), address, addresscode: region,
        defsign: i === 2 ? '2' : '1',
      },
      50 - i,
    )
  })
}
