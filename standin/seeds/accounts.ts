/**
 * The seed accounts (SMS code: QV_SMS_CODE, default 123456):
 *
 *   13800000001  patient, password abc12345, two patient cases          -> lands on the mine tab
 *   13800000002  no account: SMS sign-in registers it, casenums 0       -> lands on the case form
 *   13800000003  doctor (userrole 1), password abc12345                  -> refused by every sign-in road here
 *   13800000004  patient, password abc12345, one case, invited by doctor 王建国 (unrealsign 1)
 *   13800000005  patient without a password (passwordsign "1"), one case: SMS sign-in only
 *   13800000006  patient admitted to the programme with the status written as the text "4"
 *   13800000007  patient, password abc12345, twelve cases (see cases.ts)  -> the case list pages
 *
 * Programme status (programme.ts): 01 admitted (2), 06 admitted ("4"), 04 under review (3),
 * 05 rejected (5); any other number has not applied (code 4000001).
 */
import { ageOn as ageOnDate, idCardCheckCharacter } from '../../src/utils/idcard'
import { chinaToday, hashPassword, type Store } from '../store/store'

export const SEED_PASSWORD = 'abc12345'

/** The seed accounts by what they show; tests use these names rather than the numbers. */
export const SEED_PHONES = {
  patient: '13800000001',
  newNumber: '13800000002',
  doctor: '13800000003',
  invited: '13800000004',
  noPassword: '13800000005',
  admittedText: '13800000006',
  manyCases: '13800000007',
  /** The doctor who wrote content 1, the article of the comment scenarios (not signed in by any road). */
  articleDoctor: '13700000011',
  /** Doctors bound to 13800000001 beside 王建国: 李慧敏 (no videos, twelve articles) and 周子墨 (see community.ts). */
  articlesDoctor: '13700000031',
  videoDoctor: '13700000032',
  /** 欧阳若水, author of community notes (a name of four characters). */
  noteAuthor: '13700000041',
} as const

// Hashing is slow on purpose; seed hashes are made once per process and reused by every reset.
const seedHashes = new Map<string, string>()

export function seedHash(telephone: string): string {
  let h = seedHashes.get(telephone)
  if (!h) seedHashes.set(telephone, (h = hashPassword(SEED_PASSWORD)))
  return h
}

/** A demo identity number with a valid check character. */
export function idNumber(region: string, birth: string, seq: string): string {
  const body = region + birth + seq
  return body + idCardCheckCharacter(body)
}

const ageOn = (birthday: string, now: number): number => ageOnDate(birthday, chinaToday(now))

/** The accounts of the sign-in roads and their patient cases: the first seed of every reset. */
export function seedAccounts(store: Store): void {
  const patient = store.addUser({
    telephone: SEED_PHONES.patient,
    realname: '林晓雯',
    description: '和银屑病相处的第六年，慢慢学会照顾自己。',
    passwordHash: seedHash(SEED_PHONES.patient),
    notenums: 3,
    concernnums: 5,
    fansnum: 12,
    pointnums: 260,
    created_at: store.ago(200),
  })
  const doctor = store.addUser({
    telephone: SEED_PHONES.doctor,
    userrole: 1,
    realname: '王建国',
    skilled: '银屑病、特应性皮炎等慢性炎症性皮肤病的规范化诊治',
    description: '皮肤科主任医师，从事皮肤病临床工作二十余年。',
    passwordHash: seedHash(SEED_PHONES.doctor),
    fansnum: 386,
    created_at: store.ago(400),
  })
  const invited = store.addUser({
    telephone: SEED_PHONES.invited,
    realname: '赵明',
    passwordHash: seedHash(SEED_PHONES.invited),
    unrealsign: 1,
    unrealdoc: doctor.realname,
    pointnums: 40,
    created_at: store.ago(30),
  })
  const noPassword = store.addUser({
    telephone: SEED_PHONES.noPassword,
    realname: '',
    created_at: store.ago(12),
  })

  store.addCase({
    userid: patient.id, title: '林晓雯', relationship: 1, idcard: idNumber('310104', '19900312', '042'),
    sex: '女', age: ageOn('1990-03-12', store.now()), birthday: '1990-03-12', diseaseid: '29', height: '163',
    weight: '52', address: '上海市徐汇区', addresscode: '310104', defsign: '2',
  }, 180)
  store.addCase({
    userid: patient.id, title: '林国平', relationship: 3, idcard: idNumber('310104', '19620718', '051'),
    sex: '男', age: ageOn('1962-07-18', store.now()), birthday: '1962-07-18', diseaseid: '29', height: '171',
    weight: '70', address: '上海市徐汇区', addresscode: '310104', defsign: '1',
  }, 90)
  store.addCase({
    userid: invited.id, title: '赵明', relationship: 1, idcard: idNumber('110105', '19850926', '013'),
    sex: '男', age: ageOn('1985-09-26', store.now()), birthday: '1985-09-26', diseaseid: '29', height: '178',
    weight: '75', address: '北京市朝阳区', addresscode: '110105', defsign: '2',
  }, 20)
  store.addCase({
    userid: noPassword.id, title: '陈静', relationship: 2, idcard: idNumber('440106', '19930205', '028'),
    sex: '女', age: ageOn('1993-02-05', store.now()), birthday: '1993-02-05', diseaseid: '29', height: '160',
    weight: '49', address: '广东省广州市天河区', addresscode: '440106', defsign: '2',
  }, 10)
}
