/**
 * The IM service of the stand-in: IM profiles, friends and friend applications, groups, conversations,
 * messages and each user's read marks. imSocket.ts carries its operations over a WebSocket; this file
 * knows nothing of connections.
 *
 * Rules it enforces:
 * - a login needs the user's current IM token (the one sign-in hands out in `iminfo`, or its renewal);
 * - the sender of a message is the logged-in user, whatever the message says; only texts (101) and
 *   pictures (102, at an address of the file server: its origin, or a path on it) are taken;
 * - a user reads, pages and marks only conversations it takes part in; of a group it has left, only
 *   what was said before it left (history, the conversation's latest message and unread count, pushes);
 *   a group takes messages from its members only;
 * - a user accepts only applications made to it;
 * - a repeated `clientMsgID` of one sender is stored once: the repeat answers the stored message.
 *
 * The IM user of an account is its `imid`; its nickname is the account's name, else "用户" and the last
 * four digits of its number, until the user sets its own.
 */
import { timingSafeEqual } from 'node:crypto'
import type { User } from './accounts'
import { ImServiceErr, groupConversationID, ImSessionType, singleConversationID, type HistoryRequest, type HistoryAnswer, type SendRequest, ImMessageStatus } from '../../src/shell/im/protocol'
import { type ImMessage, type ImFriendApplication, type ImUserInfo, type ImUserFullInfo, type ImGroupInfo, type ImConversation, ImContentType, type ImPicture } from '../../src/shell/im/sdk'

export class ImServiceError extends Error {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

const refuse = (code: number, msg: string): never => {
  throw new ImServiceError(code, msg)
}

/** The most messages one history page gives. */
export const HISTORY_PAGE_MAX = 200
const TEXT_MAX = 5000
const CLIENT_MSG_ID_MAX = 64
const PROFILE_FIELD_MAX = 500
const LIST_MAX = 200

export interface ImGroup {
  groupID: string
  groupName: string
  faceURL: string
  members: Set<string>
  /** Former members, each with the service's `order` when it left: their conversation stays, up to then. */
  left: Map<string, number>
  createTime: number
}

export interface StoredConversation {
  conversationID: string
  sessionType: number
  /** The two users of a one-to-one conversation. */
  pair?: [string, string]
  groupID?: string
  messages: ImMessage[]
}

export interface ImProfile {
  nickname?: string
  faceURL?: string
  ex?: string
}

/** What the IM service needs of the store: its users and its clock. */
export interface ImHost {
  readonly users: User[]
  now(): number
}

export class ImState {
  profiles = new Map<string, ImProfile>()
  /** "a|b" with a < b -> when they became friends. */
  friends = new Map<string, number>()
  applications: ImFriendApplication[] = []
  groups = new Map<string, ImGroup>()
  conversations = new Map<string, StoredConversation>()
  /** "user|conversation" -> the highest seq the user has read. */
  readMarks = new Map<string, number>()
  /** The service's order of arrival over every conversation. */
  order = 0
  private stored = new Map<string, ImMessage>()

  constructor(private readonly store: ImHost) {}

  // --- users ---

  userOf(userID: string): User | undefined {
    return userID ? this.store.users.find((u) => u.imid === userID) : undefined
  }

  private known(userID: string): User {
    return this.userOf(userID) ?? refuse(ImServiceErr.NotFound, 'no such user')
  }

  /** The user of an IM login, or a refusal when the token is not the user's current one. */
  authenticate(userID: unknown, token: unknown): User {
    const user = typeof userID === 'string' ? this.userOf(userID) : undefined
    if (!user || typeof token !== 'string' || !sameText(token, user.imtoken)) refuse(ImServiceErr.TokenInvalid, 'token invalid')
    return user as User
  }

  profile(userID: string): Required<ImUserInfo> & { userID: string; nickname: string; faceURL: string; ex: string } {
    const user = this.known(userID)
    const own = this.profiles.get(userID) ?? {}
    return {
      userID,
      nickname: own.nickname ?? (user.realname || `用户${user.telephone.slice(-4)}`),
      faceURL: own.faceURL ?? user.thumb,
      ex: own.ex ?? '',
    }
  }

  setProfile(userID: string, info: Record<string, unknown>): void {
    const own = { ...this.profiles.get(userID) }
    for (const field of ['nickname', 'faceURL', 'ex'] as const) {
      const value = info?.[field]
      if (value === undefined) continue
      if (typeof value !== 'string' || value.length > PROFILE_FIELD_MAX) refuse(ImServiceErr.BadRequest, `bad ${field}`)
      own[field] = value as string
    }
    this.profiles.set(userID, own)
  }

  usersInfo(self: string, userIDList: unknown): ImUserFullInfo[] {
    const ids = idList(userIDList)
    return ids.filter((id) => this.userOf(id)).map((id) => {
      const publicInfo = this.profile(id)
      const since = this.friends.get(pairKey(self, id))
      return since === undefined ? { publicInfo } : { publicInfo, friendInfo: { ...publicInfo, createTime: since } }
    })
  }

  // --- friends ---

  areFriends(a: string, b: string): boolean {
    return this.friends.has(pairKey(a, b))
  }

  befriend(a: string, b: string, since = this.store.now()): void {
    this.friends.set(pairKey(a, b), since)
  }

  friendList(self: string): { friendInfo: ImUserInfo & { createTime: number } }[] {
    const out: { friendInfo: ImUserInfo & { createTime: number } }[] = []
    for (const [key, since] of this.friends) {
      const [a, b] = key.split('|')
      const other = a === self ? b : b === self ? a : null
      if (other && this.userOf(other)) out.push({ friendInfo: { ...this.profile(other), createTime: since } })
    }
    return out
  }

  /** A fresh pending application replaces an earlier one between the same two users, in that direction. */
  apply(self: string, toUserID: unknown, reqMsg: unknown): void {
    if (typeof toUserID !== 'string' || toUserID === self) refuse(ImServiceErr.BadRequest, 'bad recipient')
    this.known(toUserID as string)
    const text = typeof reqMsg === 'string' ? reqMsg.slice(0, PROFILE_FIELD_MAX) : ''
    const me = this.profile(self)
    this.applications = this.applications.filter((a) => !(a.fromUserID === self && a.toUserID === toUserID))
    this.applications.push({
      fromUserID: self,
      fromNickname: me.nickname,
      fromFaceURL: me.faceURL,
      toUserID: toUserID as string,
      reqMsg: text,
      handleResult: 0,
      createTime: this.store.now(),
      handleTime: 0,
    })
  }

  /** Received applications, newest first, with the applicants' current names. */
  receivedApplications(self: string): ImFriendApplication[] {
    return this.applications
      .filter((a) => a.toUserID === self)
      .sort((x, y) => Number(y.createTime) - Number(x.createTime))
      .map((a) => {
        const from = this.userOf(a.fromUserID) ? this.profile(a.fromUserID) : null
        return { ...a, fromNickname: from?.nickname ?? a.fromNickname, fromFaceURL: from?.faceURL ?? a.fromFaceURL }
      })
  }

  /** Accepts the application of `applicant` to `self`; the answer is the accepted application, or null when it was accepted before. */
  accept(self: string, applicant: unknown): ImFriendApplication | null {
    const found = this.applications.find((a) => a.fromUserID === applicant && a.toUserID === self)
    if (!found) return refuse(ImServiceErr.NotFound, 'no such application')
    if (found.handleResult === 1) return null
    found.handleResult = 1
    found.handleTime = this.store.now()
    this.befriend(self, found.fromUserID)
    return { ...found }
  }

  // --- groups ---

  addGroup(group: Omit<ImGroup, 'createTime'> & { createTime?: number }): ImGroup {
    const g: ImGroup = { createTime: this.store.now(), ...group }
    this.groups.set(g.groupID, g)
    this.conversation(groupConversationID(g.groupID), ImSessionType.Group, { groupID: g.groupID })
    return g
  }

  private groupInfo(g: ImGroup): ImGroupInfo {
    return { groupID: g.groupID, groupName: g.groupName, faceURL: g.faceURL, memberCount: g.members.size }
  }

  /** Groups the user is or was a member of; others are left out. */
  groupsInfo(self: string, groupIDList: unknown): ImGroupInfo[] {
    return idList(groupIDList)
      .map((id) => this.groups.get(id))
      .filter((g): g is ImGroup => !!g && (g.members.has(self) || g.left.has(self)))
      .map((g) => this.groupInfo(g))
  }

  /** A member leaves a group: what is said after this moment no longer reaches it. */
  leaveGroup(groupID: string, userID: string): void {
    const g = this.groups.get(groupID)
    if (!g || !g.members.delete(userID)) return
    g.left.set(userID, this.order)
  }

  // --- conversations ---

  private conversation(conversationID: string, sessionType: number, where: { pair?: [string, string]; groupID?: string }): StoredConversation {
    let c = this.conversations.get(conversationID)
    if (!c) {
      c = { conversationID, sessionType, messages: [], ...where }
      this.conversations.set(conversationID, c)
    }
    return c
  }

  private single(a: string, b: string): StoredConversation {
    return this.conversation(singleConversationID(a, b), ImSessionType.Single, { pair: a < b ? [a, b] : [b, a] })
  }

  /** Whether `self` takes part: one of the pair, or a member or former member of the group. */
  private takesPart(self: string, c: StoredConversation): boolean {
    if (c.pair) return c.pair.includes(self)
    const g = c.groupID ? this.groups.get(c.groupID) : undefined
    return !!g && (g.members.has(self) || g.left.has(self))
  }

  /** An own conversation by its identifier, or a refusal. */
  private own(self: string, conversationID: unknown): StoredConversation {
    const c = typeof conversationID === 'string' ? this.conversations.get(conversationID) : undefined
    if (!c || !this.takesPart(self, c)) return refuse(ImServiceErr.NotFound, 'no such conversation')
    return c
  }

  /** The messages of a conversation that `self` may see: of a group it has left, those before it left. */
  private visible(self: string, c: StoredConversation): ImMessage[] {
    const leftAt = c.groupID ? this.groups.get(c.groupID)?.left.get(self) : undefined
    return leftAt === undefined ? c.messages : c.messages.filter((m) => Number(m.order) <= leftAt)
  }

  private unread(self: string, c: StoredConversation): number {
    const mark = this.readMarks.get(`${self}|${c.conversationID}`) ?? 0
    return this.visible(self, c).filter((m) => Number(m.seq) > mark && m.sendID !== self).length
  }

  private record(self: string, c: StoredConversation): ImConversation {
    const shown = this.visible(self, c)
    const latest = shown[shown.length - 1]
    const base = {
      conversationID: c.conversationID,
      conversationType: c.sessionType,
      latestMsg: latest ? JSON.stringify(latest) : '',
      latestMsgSendTime: latest?.sendTime ?? 0,
      unreadCount: this.unread(self, c),
    }
    if (c.pair) {
      const peer = c.pair[0] === self ? c.pair[1] : c.pair[0]
      const p = this.profile(peer)
      return { ...base, userID: peer, groupID: '', showName: p.nickname, faceURL: p.faceURL, isNotInGroup: false }
    }
    const g = this.groups.get(c.groupID ?? '')!
    return { ...base, userID: '', groupID: g.groupID, showName: g.groupName, faceURL: g.faceURL, isNotInGroup: !g.members.has(self) }
  }

  /** The user's conversations with at least one message, and every group it is or was in; newest first. */
  conversationList(self: string): ImConversation[] {
    return [...this.conversations.values()]
      .filter((c) => this.takesPart(self, c) && (c.messages.length > 0 || !!c.groupID))
      .map((c) => this.record(self, c))
      .sort((a, b) => Number(b.latestMsgSendTime) - Number(a.latestMsgSendTime))
  }

  /** The conversation with a user or of a group, made when it has no message yet. */
  oneConversation(self: string, sourceID: unknown, sessionType: unknown): ImConversation {
    if (typeof sourceID !== 'string' || !sourceID) return refuse(ImServiceErr.BadRequest, 'no source')
    if (Number(sessionType) === ImSessionType.Group) return this.record(self, this.own(self, groupConversationID(sourceID)))
    if (sourceID === self) return refuse(ImServiceErr.BadRequest, 'no conversation with oneself')
    this.known(sourceID)
    return this.record(self, this.single(self, sourceID))
  }

  /** The `count` messages before `startClientMsgID` (the newest when it is empty), oldest first. */
  history(self: string, query: Partial<HistoryRequest>): HistoryAnswer {
    const messages = this.visible(self, this.own(self, query?.conversationID))
    const count = Math.min(Math.max(Math.floor(Number(query.count)) || 0, 1), HISTORY_PAGE_MAX)
    let end = messages.length
    if (query.startClientMsgID) {
      end = messages.findIndex((m) => m.clientMsgID === query.startClientMsgID)
      if (end < 0) refuse(ImServiceErr.NotFound, 'no such message')
    }
    const start = Math.max(0, end - count)
    return { messageList: messages.slice(start, end).map((m) => ({ ...m })), isEnd: start === 0 }
  }

  markRead(self: string, conversationID: unknown): void {
    const c = this.own(self, conversationID)
    this.readMarks.set(`${self}|${c.conversationID}`, this.visible(self, c).length)
  }

  /** Sets a user's read mark to a message's place; the seed uses it. */
  readUpTo(self: string, conversationID: string, seq: number): void {
    this.readMarks.set(`${self}|${conversationID}`, seq)
  }

  // --- messages ---

  /**
   * Stores a message from `self`. `fresh` is false for a repeat of a stored `clientMsgID`, which is
   * answered with the stored message and delivered to no one again. A picture must be on the file
   * server, whose origin is `fileOrigin` (a path on it is taken without one).
   */
  send(self: string, request: Partial<SendRequest>, sendTime = this.store.now(), fileOrigin = ''): { message: ImMessage; fresh: boolean } {
    const given = request?.message
    if (!given || typeof given !== 'object') return refuse(ImServiceErr.BadRequest, 'no message')
    const clientMsgID = given.clientMsgID
    if (typeof clientMsgID !== 'string' || !clientMsgID || clientMsgID.length > CLIENT_MSG_ID_MAX) refuse(ImServiceErr.BadRequest, 'bad clientMsgID')
    const repeat = this.stored.get(`${self}|${clientMsgID}`)
    if (repeat) return { message: { ...repeat }, fresh: false }

    return { message: { ...this.put(self, request, messageBody(given, fileOrigin), clientMsgID as string, sendTime) }, fresh: true }
  }

  /** Stores a seed message of any content type, sent at `sendTime`. */
  seedMessage(self: string, to: { recvID?: string; groupID?: string }, body: Partial<ImMessage>, sendTime: number): ImMessage {
    return this.put(self, { recvID: to.recvID ?? '', groupID: to.groupID ?? '' }, body, `seed-${this.order + 1}`, sendTime)
  }

  private put(self: string, request: Partial<SendRequest>, body: Partial<ImMessage>, clientMsgID: string, sendTime: number): ImMessage {
    let c: StoredConversation
    let recvID = ''
    let groupID = ''
    if (request.groupID) {
      const g = this.groups.get(String(request.groupID))
      if (!g || !g.members.has(self)) return refuse(ImServiceErr.NotMember, 'not a member of the group')
      groupID = g.groupID
      c = this.own(self, groupConversationID(groupID))
    } else {
      recvID = typeof request.recvID === 'string' ? request.recvID : ''
      if (!recvID || recvID === self) refuse(ImServiceErr.BadRequest, 'bad recipient')
      this.known(recvID)
      c = this.single(self, recvID)
    }
    const me = this.profile(self)
    this.order += 1
    const message: ImMessage = {
      clientMsgID,
      serverMsgID: `s${this.order}`,
      sendID: self,
      recvID,
      groupID,
      senderNickname: me.nickname,
      senderFaceUrl: me.faceURL,
      sessionType: c.sessionType,
      ...body,
      sendTime,
      seq: c.messages.length + 1,
      order: this.order,
      status: ImMessageStatus.Sent,
    }
    c.messages.push(message)
    this.stored.set(`${self}|${clientMsgID}`, message)
    return message
  }

  /** Who receives a stored message besides the sender: the peer, or every other member of the group. */
  recipients(message: ImMessage): string[] {
    if (message.groupID) return [...(this.groups.get(message.groupID)?.members ?? [])].filter((id) => id !== message.sendID)
    return message.recvID ? [message.recvID] : []
  }

  /** What reached `self` (sent or received) after `order`, oldest first. */
  since(self: string, order: number): ImMessage[] {
    const out: ImMessage[] = []
    for (const c of this.conversations.values()) {
      if (!this.takesPart(self, c)) continue
      const g = c.groupID ? this.groups.get(c.groupID) : undefined
      if (g && !g.members.has(self)) continue
      for (const m of c.messages) if (Number(m.order) > order) out.push({ ...m })
    }
    return out.sort((a, b) => Number(a.order) - Number(b.order))
  }
}

/** The content fields of a text or picture (held by the file server at `fileOrigin`); anything else is refused. */
function messageBody(given: ImMessage, fileOrigin: string): Partial<ImMessage> {
  if (given.contentType === ImContentType.Text) {
    const text = given.textElem?.content
    if (typeof text !== 'string' || text === '' || text.length > TEXT_MAX) refuse(ImServiceErr.BadRequest, 'bad text')
    return { contentType: ImContentType.Text, textElem: { content: text as string }, content: JSON.stringify({ content: text }) }
  }
  if (given.contentType === ImContentType.Picture) {
    const elem = given.pictureElem ?? {}
    const source = picture(fileOrigin, elem.sourcePicture)
    const pictures = {
      sourcePicture: source,
      bigPicture: picture(fileOrigin, elem.bigPicture, source),
      snapshotPicture: picture(fileOrigin, elem.snapshotPicture, source),
    }
    return { contentType: ImContentType.Picture, pictureElem: pictures, content: JSON.stringify(pictures) }
  }
  return refuse(ImServiceErr.BadRequest, 'only texts and pictures are taken')
}

/** A path on the file server: one slash, then no backslash or space (a second slash would name another host). */
const FILE_PATH = /^\/(?![/\\])[^\s\\]*$/

/** True for an address on the file server: a path on it, or an http(s) address of its origin. */
export function onFileServer(url: string, fileOrigin: string): boolean {
  if (FILE_PATH.test(url)) return true
  if (!fileOrigin || /\s|\\/.test(url)) return false
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === fileOrigin && url.startsWith(`${fileOrigin}/`)
  } catch {
    return false
  }
}

function picture(fileOrigin: string, given: ImPicture | undefined, fallback?: ImPicture): ImPicture {
  if (!given && fallback) return fallback
  const url = given?.url
  if (typeof url !== 'string' || url.length > 2000 || !onFileServer(url, fileOrigin)) return refuse(ImServiceErr.BadRequest, 'bad picture address')
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0)
  return {
    url,
    uuid: typeof given!.uuid === 'string' ? given!.uuid.slice(0, 200) : '',
    type: typeof given!.type === 'string' ? given!.type.slice(0, 20) : '',
    size: num(given!.size),
    width: num(given!.width),
    height: num(given!.height),
  }
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').slice(0, LIST_MAX) : []
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
