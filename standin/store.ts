/**
 * In-memory data of the stand-in server, seeded with demo content. Dates are computed from the
 * store's clock, so relative times read well whenever the server starts; tests may set the clock.
 *
 * Seed accounts (SMS code: QV_SMS_CODE, default 123456):
 *
 *   13800000001  patient, password abc12345, two patient cases          -> lands on the mine tab
 *   13800000002  no account: SMS sign-in registers it, casenums 0       -> lands on the case form
 *   13800000003  doctor (userrole 1), password abc12345                  -> refused by every sign-in road here
 *   13800000004  patient, password abc12345, one case, invited by doctor 王建国 (unrealsign 1)
 *   13800000005  patient without a password (passwordsign "1"), one case: SMS sign-in only
 *   13800000006  patient admitted to the programme with the status written as the text "4"
 *   13800000007  patient, password abc12345, twelve cases (see cases.ts)  -> the case list pages
 *
 * Programme status (routes/programme.ts): 01 admitted (2), 06 admitted ("4"), 04 under review (3),
 * 05 rejected (5); any other number has not applied (code 4000001).
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { settings } from '../src/config/settings'
import { agreementSeed, type Agreement } from './seed-texts'
import { FIRST_VIDEO_ID, isVideoKind, type CommentRecord, type ContentMark, type ContentRecord, type ContentReport } from './content'
import { seedArticles } from './routes/detail'
import { seedComments } from './routes/comments'
import { seedVideos } from './routes/video'
import { noticesSeed, type InteractionNotice } from './routes/notices'
import { searchSeed } from './routes/search'
import { helpSeed, type Feedback, type HelpNotice, type SystemNotice } from './routes/help'
import { pharmacySeed, type Pharmacy } from './routes/pharmacy'
import { liveSeed, type LiveEvent } from './routes/live'
import { makeHostile } from './hostile'
import { seedCases, type CaseCategory, type CasePhoto } from './cases'
import { SMS_CODE_VALID_MS, SMS_RESEND_GAP_MS, standinConfig } from './config'
import { ageOn as ageOnDate, idCardCheckCharacter } from '../src/utils/idcard'
import { seedPoints, type PointsData } from './routes/points'
import { emptyMall, seedMall, type MallData } from './routes/mallSeed'
import { seedProgramme, type PapRecord } from './routes/programme'
import { emptyHome, seedHome, type HomeData } from './routes/homeSeed'
import { seedMine, type AboutUsEntry } from './routes/mine'
import { createImState, type ImState } from './im'
import { emptySelfTests, seedSelfTests, type SelfTestData } from './routes/selftest'
import { emptyStudies, seedStudies, type StudiesData } from './routes/studiesSeed'
import { emptyCommunity, seedCommunity, type CommunityData } from './routes/communitySeed'
import { emptySocial, seedSocial, type SocialData } from './routes/socialSeed'
import { seedNotes } from './routes/notes'

export type { Agreement }

export interface User {
  id: number
  telephone: string
  /** 1 doctor, 2 patient. */
  userrole: 1 | 2
  realname: string
  thumb: string
  skilled: string
  description: string
  /** "salt:hash" in hex (scrypt), or null while the account has no password. */
  passwordHash: string | null
  /** 1 when the account was invited by a doctor, whose name is `unrealdoc`. */
  unrealsign: 0 | 1
  unrealdoc: string
  imid: string
  imtoken: string
  notenums: number
  concernnums: number
  fansnum: number
  pointnums: number
  created_at: string
}

export interface CaseRecord {
  id: number
  userid: number
  title: string
  relationship: number
  idcard: string
  sex: string
  /** Whole years; empty when the form had no valid identity number. */
  age: number | ''
  birthday: string
  diseaseid: string
  height: string
  weight: string
  address: string
  addresscode: string
  defsign: '1' | '2'
  created_at: string
}

export interface VersionRecord {
  downloadUrl: string
  versionCode: number
  updateType: string
  forceUpdate: boolean | number
  /** Release notes; the update dialog shows them when present. */
  content?: string
}

/** `userid` follows `reluserid`. */
export interface Follow {
  userid: number
  reluserid: number
  created_at: string
}

export interface StoredFile {
  type: string
  data: Buffer
}

interface SentCode {
  code: string
  sendsign: string
  sentAt: number
}

export type CodeCheck = 'ok' | 'none' | 'wrong'

/**
 * The server keeps China time (UTC+8, without daylight saving) whatever the zone of the host it runs
 * on: every date it writes and every "today" it counts from is China's, as the phones read them.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** China's wall clock at `ms`, read through the UTC getters of the date returned. */
function chinaClock(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the server writes dates. */
export function formatTime(ms: number): string {
  const d = chinaClock(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** China's date at `ms`, "YYYY-MM-DD". */
export function chinaDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** The instant of the China wall-clock time `hours`:`minutes` on the China day `days` after that of `ms`. */
export function chinaDayAt(ms: number, days: number, hours: number, minutes: number): number {
  const d = chinaClock(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days, hours, minutes) - CHINA_OFFSET_MS
}

/** China's date at `ms` as a date whose own (local) getters give it: for date helpers shared with the app. */
export function chinaToday(ms: number): Date {
  const [y, m, d] = chinaDate(ms).split('-').map(Number)
  return new Date(y, m - 1, d)
}

const DAY = 24 * 60 * 60 * 1000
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
  /** Doctors bound to 13800000001 beside 王建国: 李慧敏 (no videos, twelve articles) and 周子墨 (see communitySeed.ts). */
  articlesDoctor: '13700000031',
  videoDoctor: '13700000032',
  /** 欧阳若水, author of community notes (a name of four characters). */
  noteAuthor: '13700000041',
} as const

function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`
}

function passwordMatches(stored: string, password: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

// Hashing is slow on purpose; seed hashes are made once per process and reused by every reset.
const seedHashes = new Map<string, string>()
export function seedHash(telephone: string): string {
  let h = seedHashes.get(telephone)
  if (!h) seedHashes.set(telephone, (h = hashPassword(SEED_PASSWORD)))
  return h
}

export const newToken = (): string => randomBytes(24).toString('hex')

function defaultVersion(): VersionRecord {
  return {
    downloadUrl: `https://download.quorivel.example/android/quorivel-${settings.versionCode}.apk`,
    versionCode: settings.versionCode,
    updateType: '',
    forceUpdate: 0,
  }
}

export class Store {
  users: User[] = []
  cases: CaseRecord[] = []
  agreements: Agreement[] = []
  /** Articles, notes, picture posts and videos (see content.ts). */
  content: ContentRecord[] = []
  /** Programme status and application of each user who applied. */
  paps: PapRecord[] = []
  /** Case-book categories, record photos and typed histories by case id (see cases.ts). */
  caseCategories: CaseCategory[] = []
  casePhotos: CasePhoto[] = []
  caseHistories = new Map<number, string>()
  /** Likes and favourites of content, comments and their likes, reports (see content.ts). */
  marks: ContentMark[] = []
  comments: CommentRecord[] = []
  reports: ContentReport[] = []
  follows: Follow[] = []
  /** Login token -> user id. Every sign-in adds one; earlier ones stay valid. */
  tokens = new Map<string, number>()
  /** Last code sent to each number. */
  codes = new Map<string, SentCode>()
  files = new Map<string, StoredFile>()
  version: VersionRecord = defaultVersion()
  /** Sign-in days, points history and rule articles (routes/points.ts). */
  points!: PointsData
  /** Categories, goods, addresses and exchange orders (routes/mallSeed.ts). */
  mall: MallData = emptyMall()
  /** Banners, medication records and reminder switches, latest self-test reports (routes/homeSeed.ts). */
  home: HomeData = emptyHome()
  /** Stored self-test results (routes/selftest.ts). */
  selfTests: SelfTestData = emptySelfTests()
  /** Recruitment projects, study cases and their forms (routes/studiesSeed.ts). */
  studies: StudiesData = emptyStudies()
  helpNotices: HelpNotice[] = []
  systemNotices: SystemNotice[] = []
  /** Interaction messages of the message centre (routes/notices.ts). */
  interactionNotices: InteractionNotice[] = []
  feedbacks: Feedback[] = []
  pharmacies: Pharmacy[] = []
  liveEvents: LiveEvent[] = []
  /** The about-us texts (routes/mine.ts). */
  aboutUs: AboutUsEntry[] = []
  /** IM profiles, friends, groups, conversations and messages (im.ts). */
  im!: ImState
  /** Categories, bound doctors, recommendations, topics and collections (routes/communitySeed.ts). */
  community: CommunityData = emptyCommunity()
  /** Hospitals and the doctor directory (routes/socialSeed.ts). */
  social: SocialData = emptySocial()
  private nextId = { user: 1, case: 1, content: 1, video: FIRST_VIDEO_ID, comment: 1 }
  private clock: () => number

  /** Every written text of the seed turned hostile after each reset (hostile.ts). */
  readonly hostile: boolean

  constructor(opts: { now?: () => number; hostile?: boolean } = {}) {
    this.clock = opts.now ?? Date.now
    this.hostile = opts.hostile ?? false
    this.reset()
  }

  now(): number {
    return this.clock()
  }

  setClock(now: () => number): void {
    this.clock = now
  }

  reset(): void {
    this.tokens.clear()
    this.codes.clear()
    this.files.clear()
    this.version = defaultVersion()
    this.agreements = agreementSeed()
    this.nextId = { user: 1, case: 1, content: 1, video: FIRST_VIDEO_ID, comment: 1 }
    this.users = []
    this.cases = []
    this.content = []
    this.marks = []
    this.comments = []
    this.reports = []
    this.follows = []
    this.seed()
    // each area's seed follows the accounts', one line per area
    seedArticles(this) // first: the article pages' scenarios open content 1 to 4
    seedComments(this)
    seedPoints(this)
    seedMall(this)
    seedProgramme(this)
    seedHome(this)
    seedSelfTests(this) // after the home's: the newest result is the latest report
    helpSeed(this)
    noticesSeed(this)
    searchSeed(this)
    pharmacySeed(this)
    liveSeed(this)
    seedCases(this)
    seedMine(this)
    seedVideos(this) // videos from 10001: the feed's first video opens the video scenarios
    this.im = createImState(this)
    // last: the community's videos follow the video feed's own (ids from 10001)
    seedCommunity(this)
    // after the community: follows, likes and favourites of its doctors and notes
    seedSocial(this)
    seedNotes(this)
    seedStudies(this) // last: its doctors are new accounts, the ids of every seed above stay
    if (this.hostile) makeHostile(this)
  }

  /** A date `days` and `hours` before the store's clock, as the server writes dates. */
  ago(days: number, hours = 0): string {
    return formatTime(this.now() - days * DAY - hours * 60 * 60 * 1000)
  }

  addUser(u: Partial<User> & Pick<User, 'telephone'>): User {
    const id = this.nextId.user++
    const user: User = {
      id,
      userrole: 2,
      realname: '',
      thumb: '',
      skilled: '',
      description: '',
      passwordHash: null,
      unrealsign: 0,
      unrealdoc: '',
      imid: `qv${100000 + id}`,
      imtoken: newToken(),
      notenums: 0,
      concernnums: 0,
      fansnum: 0,
      pointnums: 0,
      created_at: formatTime(this.now()),
      ...u,
    }
    this.users.push(user)
    return user
  }

  addCase(c: Omit<CaseRecord, 'id' | 'created_at'>, daysAgo: number): CaseRecord {
    const record: CaseRecord = { id: this.nextId.case++, created_at: this.ago(daysAgo), ...c }
    this.cases.push(record)
    return record
  }

  private seed(): void {
    const patient = this.addUser({
      telephone: SEED_PHONES.patient,
      realname: '林晓雯',
      description: '和银屑病相处的第六年，慢慢学会照顾自己。',
      passwordHash: seedHash(SEED_PHONES.patient),
      notenums: 3,
      concernnums: 5,
      fansnum: 12,
      pointnums: 260,
      created_at: this.ago(200),
    })
    const doctor = this.addUser({
      telephone: SEED_PHONES.doctor,
      userrole: 1,
      realname: '王建国',
      skilled: '银屑病、特应性皮炎等慢性炎症性皮肤病的规范化诊治',
      description: '皮肤科主任医师，从事皮肤病临床工作二十余年。',
      passwordHash: seedHash(SEED_PHONES.doctor),
      fansnum: 386,
      created_at: this.ago(400),
    })
    const invited = this.addUser({
      telephone: SEED_PHONES.invited,
      realname: '赵明',
      passwordHash: seedHash(SEED_PHONES.invited),
      unrealsign: 1,
      unrealdoc: doctor.realname,
      pointnums: 40,
      created_at: this.ago(30),
    })
    const noPassword = this.addUser({
      telephone: SEED_PHONES.noPassword,
      realname: '',
      created_at: this.ago(12),
    })

    this.addCase({
      userid: patient.id, title: '林晓雯', relationship: 1, idcard: idNumber('310104', '19900312', '042'),
      sex: '女', age: ageOn('1990-03-12', this.now()), birthday: '1990-03-12', diseaseid: '29', height: '163',
      weight: '52', address: '上海市徐汇区', addresscode: '310104', defsign: '2',
    }, 180)
    this.addCase({
      userid: patient.id, title: '林国平', relationship: 3, idcard: idNumber('310104', '19620718', '051'),
      sex: '男', age: ageOn('1962-07-18', this.now()), birthday: '1962-07-18', diseaseid: '29', height: '171',
      weight: '70', address: '上海市徐汇区', addresscode: '310104', defsign: '1',
    }, 90)
    this.addCase({
      userid: invited.id, title: '赵明', relationship: 1, idcard: idNumber('110105', '19850926', '013'),
      sex: '男', age: ageOn('1985-09-26', this.now()), birthday: '1985-09-26', diseaseid: '29', height: '178',
      weight: '75', address: '北京市朝阳区', addresscode: '110105', defsign: '2',
    }, 20)
    this.addCase({
      userid: noPassword.id, title: '陈静', relationship: 2, idcard: idNumber('440106', '19930205', '028'),
      sex: '女', age: ageOn('1993-02-05', this.now()), birthday: '1993-02-05', diseaseid: '29', height: '160',
      weight: '49', address: '广东省广州市天河区', addresscode: '440106', defsign: '2',
    }, 10)
  }

  // --- content ---

  /** Adds a content record; its id comes from the video range for the video kinds. */
  addContent(c: Omit<ContentRecord, 'id'>): ContentRecord {
    const id = isVideoKind(c.relationtypes) ? this.nextId.video++ : this.nextId.content++
    const record: ContentRecord = { id, ...c }
    this.content.push(record)
    return record
  }

  /** Adds a comment (thread or reply) with the next comment id. */
  addComment(c: Omit<CommentRecord, 'id'>): CommentRecord {
    const record: CommentRecord = { id: this.nextId.comment++, ...c }
    this.comments.push(record)
    return record
  }

  contentById(id: number | string | undefined): ContentRecord | undefined {
    const n = Number(id)
    return this.content.find((c) => c.id === n)
  }

  userById(id: number | string | undefined): User | undefined {
    const n = Number(id)
    return this.users.find((u) => u.id === n)
  }

  // --- accounts ---

  userByPhone(telephone: string): User | undefined {
    return this.users.find((u) => u.telephone === telephone)
  }

  userByToken(token: string | undefined): User | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.users.find((u) => u.id === id)
  }

  /** A new patient account for a number signing in for the first time. */
  registerPatient(telephone: string): User {
    return this.addUser({ telephone })
  }

  /**
   * Deletes an account with its records: its tokens, its patient cases, its content, the code last sent
   * to its number. The number may register anew, under a new id: user ids are never reused, so what
   * other areas keep under the old id is out of every reach.
   */
  removeUser(user: User): void {
    for (const [token, id] of this.tokens) if (id === user.id) this.tokens.delete(token)
    this.codes.delete(user.telephone)
    this.cases = this.cases.filter((c) => c.userid !== user.id)
    this.content = this.content.filter((c) => c.userid !== user.id)
    this.users = this.users.filter((u) => u !== user)
  }

  signIn(user: User): string {
    const token = newToken()
    this.tokens.set(token, user.id)
    return token
  }

  setPassword(user: User, password: string): void {
    user.passwordHash = hashPassword(password)
  }

  checkPassword(user: User, password: string): boolean {
    return user.passwordHash !== null && passwordMatches(user.passwordHash, password)
  }

  renewImToken(user: User): string {
    user.imtoken = newToken()
    return user.imtoken
  }

  casesOf(user: User): CaseRecord[] {
    return this.cases.filter((c) => c.userid === user.id)
  }

  // --- SMS codes ---

  /** Sends the configured code to a number, unless one went out less than a minute ago. */
  sendCode(telephone: string): { sendsign: string } | 'too-soon' {
    const last = this.codes.get(telephone)
    if (last && this.now() - last.sentAt < SMS_RESEND_GAP_MS) return 'too-soon'
    const sent: SentCode = { code: standinConfig.smsCode, sendsign: randomBytes(8).toString('hex'), sentAt: this.now() }
    this.codes.set(telephone, sent)
    return { sendsign: sent.sendsign }
  }

  /**
   * Checks a typed code against the last one sent to the number with that `sendsign`.
   * 'none': no such code was sent, or it is older than ten minutes, or it was used already.
   */
  checkCode(telephone: string, sendsign: string, code: string): CodeCheck {
    const sent = this.codes.get(telephone)
    if (!sent || sent.sendsign !== sendsign || sent.code === '' || this.now() - sent.sentAt > SMS_CODE_VALID_MS) return 'none'
    return sent.code === code ? 'ok' : 'wrong'
  }

  /** A code signs in once; the resend gap still counts from when it was sent. */
  useCode(telephone: string): void {
    const sent = this.codes.get(telephone)
    if (sent) sent.code = ''
  }
}

/** A demo identity number with a valid check character. */
export function idNumber(region: string, birth: string, seq: string): string {
  const body = region + birth + seq
  return body + idCardCheckCharacter(body)
}

const ageOn = (birthday: string, now: number): number => ageOnDate(birthday, chinaToday(now))
