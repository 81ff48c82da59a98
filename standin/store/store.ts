/**
 * In-memory data of the stand-in server: the records of every area and the queries on them. Dates
 * are computed from the store's clock, so relative times read well whenever the server starts; tests
 * may set the clock. The store holds no data of its own: `reset()` empties it and hands it to the
 * seeder it was made with (seeds/index.ts lays the demo content).
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { FIRST_VIDEO_ID, isVideoKind, type CommentRecord, type ContentMark, type ContentRecord, type ContentReport } from './content'
import { type CaseCategory, type CasePhoto } from './cases'
import { ImState } from './im'
import { settings } from '../../src/config/settings'
import { SMS_RESEND_GAP_MS, standinConfig, SMS_CODE_VALID_MS } from '../wire/config'
import type { User, CaseRecord } from './accounts'
import type { Agreement } from './agreements'
import { type CommunityData, emptyCommunity } from './community'
import type { HelpNotice, SystemNotice, Feedback } from './help'
import { type HomeData, emptyHome } from './home'
import type { LiveEvent } from './live'
import { type MallData, emptyMall } from './mall'
import type { AboutUsEntry, StudyCode } from './mine'
import type { InteractionNotice } from './notices'
import type { Pharmacy } from './pharmacy'
import { type PointsData, emptyPoints } from './points'
import type { PapRecord } from './programme'
import { type SelfTestData, emptySelfTests } from './selftest'
import { type SocialData, emptySocial } from './social'
import { type StudiesData, emptyStudies } from './studies'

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

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`
}

function passwordMatches(stored: string, password: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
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
  /** Sign-in days, points history and rule articles (points.ts). */
  points: PointsData = emptyPoints()
  /** Categories, goods, addresses and exchange orders (mall.ts). */
  mall: MallData = emptyMall()
  /** Banners, medication records and reminder switches, latest self-test reports (home.ts). */
  home: HomeData = emptyHome()
  /** Stored self-test results (selftest.ts). */
  selfTests: SelfTestData = emptySelfTests()
  /** Recruitment projects, study cases and their forms (studies.ts). */
  studies: StudiesData = emptyStudies()
  helpNotices: HelpNotice[] = []
  systemNotices: SystemNotice[] = []
  /** Interaction messages of the message centre (notices.ts). */
  interactionNotices: InteractionNotice[] = []
  feedbacks: Feedback[] = []
  pharmacies: Pharmacy[] = []
  liveEvents: LiveEvent[] = []
  /** The about-us texts (mine.ts). */
  aboutUs: AboutUsEntry[] = []
  /** The project and doctor of the scan's study code (routes/mine.ts). */
  studyCode: StudyCode = { projectid: 0, doctorid: 0 }
  /** IM profiles, friends, groups, conversations and messages (im.ts). */
  im!: ImState
  /** Categories, bound doctors, recommendations, topics and collections (community.ts). */
  community: CommunityData = emptyCommunity()
  /** Hospitals and the doctor directory (social.ts). */
  social: SocialData = emptySocial()
  private nextId = { user: 1, case: 1, content: 1, video: FIRST_VIDEO_ID, comment: 1 }
  private clock: () => number

  /** Every written text of the seed turned hostile after each reset (seeds/hostile.ts). */
  readonly hostile: boolean
  private readonly seeder: (store: Store) => void

  /** `seed` lays the store's data after every reset; without one the store starts empty. */
  constructor(opts: { now?: () => number; hostile?: boolean; seed?: (store: Store) => void } = {}) {
    this.clock = opts.now ?? Date.now
    this.hostile = opts.hostile ?? false
    this.seeder = opts.seed ?? (() => {})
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
    this.agreements = []
    this.nextId = { user: 1, case: 1, content: 1, video: FIRST_VIDEO_ID, comment: 1 }
    this.users = []
    this.cases = []
    this.content = []
    this.marks = []
    this.comments = []
    this.reports = []
    this.follows = []
    this.paps = []
    this.caseCategories = []
    this.casePhotos = []
    this.caseHistories = new Map()
    this.points = emptyPoints()
    this.mall = emptyMall()
    this.home = emptyHome()
    this.selfTests = emptySelfTests()
    this.studies = emptyStudies()
    this.helpNotices = []
    this.systemNotices = []
    this.interactionNotices = []
    this.feedbacks = []
    this.pharmacies = []
    this.liveEvents = []
    this.aboutUs = []
    this.studyCode = { projectid: 0, doctorid: 0 }
    this.im = new ImState(this)
    this.community = emptyCommunity()
    this.social = emptySocial()
    this.seeder(this)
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

/** The date `days` from the store's today, "yyyy-mm-dd". */
export function chinaDay(store: Store, days = 0): string {
  return chinaDate(store.now() + days * DAY)
}
