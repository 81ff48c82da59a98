/**
 * The web build's IM SDK: one WebSocket to the IM service (frames of protocol.ts), behind `ImSdk`.
 *
 * - Every call made before `initSDK` has ended waits for it.
 * - Login status: 1 logged out, 2 while connecting or reconnecting, 3 logged in. A `login` of the same
 *   user while one is under way joins it; a login of another user replaces the session.
 * - After a drop (a close, or a heartbeat that finds the socket silent) it reconnects by itself, with a
 *   backoff up to 10 s, at once when the browser is back online, and delivers what the service kept
 *   meanwhile once, as one `onRecvNewMessage` list. A fresh login replays nothing older; no message
 *   comes twice, and none comes back to this SDK that sent it.
 * - A send without a connection, or without an answer in time, fails; the failed message stays for the
 *   session and comes back in the history of its conversation with `status` 3.
 *
 * The IM token is kept in memory for the reconnects and sent in the login frame only; nothing here
 * writes it, a frame or a message anywhere.
 */
import { ImContentType, ImLoginStatus } from './sdk'
import type {
  ImConversation,
  ImEventMap,
  ImEventName,
  ImFailure,
  ImFriendApplication,
  ImGroupInfo,
  ImHistoryPage,
  ImHistoryQuery,
  ImImageMessageParams,
  ImInitConfig,
  ImListener,
  ImLoginParams,
  ImMessage,
  ImReply,
  ImSdk,
  ImSendParams,
  ImUserFullInfo,
  ImUserInfo,
  ImFriend,
} from './sdk'
import { conversationOf, ImMessageStatus, ImServiceErr, type ClientFrame, type ImOp, type ImOps, type ServerFrame } from './protocol'

/** Failure codes of this SDK itself; the service's own are in protocol.ts. */
export const WsImErr = {
  NotLoggedIn: 2001,
  NotConnected: 2002,
  Timeout: 2003,
  ConnectionLost: 2004,
  UnknownMethod: 2005,
  BadLogin: 2006,
  LoggedOut: 2007,
} as const

/** What a WebSocket must offer: the browser's, or in Node the `ws` package's. */
export interface SocketLike {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

const OPEN = 1

export interface WsImOptions {
  /** Opens a socket; the browser's WebSocket by default. */
  socket?: SocketFactory
  /** How long a request waits for its answer. */
  requestTimeoutMs?: number
  /** The pause between two heartbeats; a heartbeat unanswered within `requestTimeoutMs` drops the socket. */
  heartbeatMs?: number
  /** First pause before a reconnect; it doubles up to `maxBackoffMs`. */
  backoffMs?: number
  maxBackoffMs?: number
  /** Where "online" is announced; the window by default. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null
}

export const WS_REQUEST_TIMEOUT_MS = 5000
export const WS_HEARTBEAT_MS = 15000
export const WS_BACKOFF_MS = 500
export const WS_MAX_BACKOFF_MS = 10000

interface Pending {
  resolve(data: unknown): void
  reject(failure: ImFailure): void
  timer: ReturnType<typeof setTimeout>
}

interface Session {
  params: ImLoginParams
  /** The connection under way, shared by every login that joins it. */
  connecting: Promise<void> | null
  /** Highest `order` of the service seen; a reconnect resumes after it. */
  lastOrder: number
  /** The session was logged in once: a drop reconnects instead of failing the login. */
  established: boolean
  attempts: number
  retry: ReturnType<typeof setTimeout> | null
}

const failure = (errCode: number, errMsg: string): ImFailure => ({ errCode, errMsg })
const reply = <T>(data: T): ImReply<T> => ({ data, errCode: 0, errMsg: '' })

function newClientMsgID(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  return `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`
}

class WebSocketIm implements ImSdk {
  private config: ImInitConfig | null = null
  private readyResolve!: () => void
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve))
  private status: number = ImLoginStatus.LoggedOut
  private session: Session | null = null
  private socket: SocketLike | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private readonly listeners = new Map<ImEventName, Set<(payload: unknown) => void>>()
  /** Messages this SDK made: never delivered back to it. */
  private readonly created = new Set<string>()
  /** Messages delivered by an event: never delivered twice. */
  private readonly delivered = new Set<string>()
  /** Failed sends by conversation, kept for the session. */
  private readonly failed = new Map<string, Map<string, ImMessage>>()
  /** Send times of the history messages handed out, for the failed ones that go between them. */
  private readonly servedTimes = new Map<string, number>()
  private readonly opts: Required<Omit<WsImOptions, 'events' | 'socket'>> & Pick<WsImOptions, 'events' | 'socket'>

  constructor(options: WsImOptions = {}) {
    this.opts = {
      requestTimeoutMs: WS_REQUEST_TIMEOUT_MS,
      heartbeatMs: WS_HEARTBEAT_MS,
      backoffMs: WS_BACKOFF_MS,
      maxBackoffMs: WS_MAX_BACKOFF_MS,
      ...options,
    }
    const events = options.events === undefined ? (globalThis.window ?? null) : options.events
    events?.addEventListener('online', () => this.reconnectNow())
  }

  // --- events ---

  on<E extends ImEventName>(event: E, listener: ImListener<E>): void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as (payload: unknown) => void)
  }

  off<E extends ImEventName>(event: E, listener: ImListener<E>): void {
    this.listeners.get(event)?.delete(listener as (payload: unknown) => void)
  }

  private emit<E extends ImEventName>(event: E, payload?: ImEventMap[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload)
  }

  // --- start, login, logout ---

  initSDK(_operationID: string, config: ImInitConfig): Promise<boolean> {
    this.config = config
    this.readyResolve()
    return Promise.resolve(true)
  }

  async getLoginStatus(): Promise<number> {
    await this.ready
    return this.status
  }

  async getLoginUserID(): Promise<string> {
    await this.ready
    return this.session?.params.userID ?? ''
  }

  async login(_operationID: string, params: ImLoginParams): Promise<ImReply> {
    await this.ready
    const userID = String(params?.userID ?? '')
    const token = String(params?.token ?? '')
    const url = String(params?.url || this.config?.wsAddr || '')
    if (!userID || !token || !url) throw failure(WsImErr.BadLogin, 'userID, token and address are required')
    const current = this.session
    if (current && current.params.userID === userID) {
      // the same user: keep the session (a renewed token serves the next reconnect), join what is under way
      current.params = { ...params, url }
      if (this.status === ImLoginStatus.LoggedIn) return reply('')
      if (current.retry) {
        clearTimeout(current.retry)
        current.retry = null
      }
      await this.connect(current)
      return reply('')
    }
    this.endSession()
    const session: Session = { params: { ...params, url }, connecting: null, lastOrder: 0, established: false, attempts: 0, retry: null }
    this.session = session
    await this.connect(session)
    return reply('')
  }

  async logout(): Promise<ImReply> {
    await this.ready
    this.endSession()
    return reply('')
  }

  /** Ends the session: no reconnect, nothing kept of the user. */
  private endSession(): void {
    const s = this.session
    this.session = null
    if (s?.retry) clearTimeout(s.retry)
    this.dropSocket(failure(WsImErr.LoggedOut, 'logged out'))
    this.status = ImLoginStatus.LoggedOut
    this.failed.clear()
    this.servedTimes.clear()
  }

  /** Opens the socket and logs in; shared by every caller while under way. */
  private connect(session: Session): Promise<void> {
    if (session.connecting) return session.connecting
    this.status = ImLoginStatus.LoggingIn
    this.emit('onConnecting')
    const attempt = this.openAndLogin(session).then(
      (missed) => {
        if (this.session !== session) return
        session.connecting = null
        session.established = true
        session.attempts = 0
        this.status = ImLoginStatus.LoggedIn
        this.emit('onConnectSuccess')
        this.deliver(missed)
      },
      (err: ImFailure) => {
        if (this.session !== session) throw err
        session.connecting = null
        this.emit('onConnectFailed', err)
        if (err.errCode === ImServiceErr.TokenInvalid) {
          // the token was renewed or withdrawn: the app refreshes it, the next login uses it
          this.session = null
          this.status = ImLoginStatus.LoggedOut
          if (session.established) this.emit('onUserTokenExpired')
          throw err
        }
        if (!session.established) {
          this.session = null
          this.status = ImLoginStatus.LoggedOut
          throw err
        }
        this.scheduleReconnect(session)
        throw err
      },
    )
    session.connecting = attempt
    return attempt
  }

  /** Opens a socket and logs in on it; resolves with what was missed since the last connection. */
  private openAndLogin(session: Session): Promise<ImMessage[]> {
    return new Promise<ImMessage[]>((resolve, reject) => {
      let socket: SocketLike
      try {
        socket = (this.opts.socket ?? browserSocket)(session.params.url)
      } catch {
        reject(failure(WsImErr.NotConnected, 'cannot open the IM connection'))
        return
      }
      this.socket = socket
      let settled = false
      const fail = (f: ImFailure) => {
        if (settled) return
        settled = true
        if (this.socket === socket) this.dropSocket(f)
        else socket.close()
        reject(f)
      }
      const openTimer = setTimeout(() => fail(failure(WsImErr.Timeout, 'IM connection timed out')), this.opts.requestTimeoutMs)
      socket.onmessage = (ev) => this.receive(socket, ev.data)
      socket.onerror = () => undefined
      socket.onclose = () => {
        clearTimeout(openTimer)
        if (!settled) fail(failure(WsImErr.NotConnected, 'IM connection closed'))
        else if (this.socket === socket) this.lost()
      }
      socket.onopen = () => {
        const resume = session.established ? { resumeAfter: session.lastOrder } : {}
        const { userID, token, platformID } = session.params
        this.request(socket, 'login', { userID, token, platformID: Number(platformID) || 0, ...resume }).then(
          (answer) => {
            clearTimeout(openTimer)
            if (settled) return
            settled = true
            session.lastOrder = Math.max(session.lastOrder, Number(answer.order) || 0)
            this.startHeartbeat(socket)
            resolve(Array.isArray(answer.missed) ? answer.missed : [])
          },
          (f: ImFailure) => {
            clearTimeout(openTimer)
            fail(f)
          },
        )
      }
    })
  }

  private scheduleReconnect(session: Session): void {
    if (this.session !== session || session.retry) return
    this.status = ImLoginStatus.LoggingIn
    const delay = Math.min(this.opts.backoffMs * 2 ** session.attempts, this.opts.maxBackoffMs)
    session.attempts += 1
    session.retry = setTimeout(() => {
      session.retry = null
      this.connect(session).catch(() => undefined)
    }, delay)
  }

  private reconnectNow(): void {
    const s = this.session
    if (!s?.retry) return
    clearTimeout(s.retry)
    s.retry = null
    this.connect(s).catch(() => undefined)
  }

  /** The socket went away while logged in: fail what waits, reconnect. */
  private lost(): void {
    this.dropSocket(failure(WsImErr.ConnectionLost, 'IM connection lost'))
    const s = this.session
    if (s && !s.connecting) {
      this.emit('onConnecting')
      this.scheduleReconnect(s)
    }
  }

  private dropSocket(reason: ImFailure): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      socket.onopen = null
      try {
        socket.close()
      } catch {
        // already closed
      }
    }
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(id)
      p.reject(reason)
    }
  }

  private startHeartbeat(socket: SocketLike): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) return
      this.request(socket, 'ping', undefined).catch(() => {
        // silent: treat it as dropped
        if (this.socket === socket) this.lost()
      })
    }, this.opts.heartbeatMs)
  }

  // --- frames ---

  private request<O extends ImOp>(socket: SocketLike | null, op: O, data: ImOps[O][0]): Promise<ImOps[O][1]> {
    return new Promise((resolve, reject) => {
      if (!socket || socket.readyState !== OPEN) {
        reject(failure(WsImErr.NotConnected, 'no IM connection'))
        return
      }
      const id = this.nextId++
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(failure(WsImErr.Timeout, `${op}: no answer in time`))
      }, this.opts.requestTimeoutMs)
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      try {
        socket.send(JSON.stringify({ id, op, data } satisfies ClientFrame<O>))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(failure(WsImErr.NotConnected, 'no IM connection'))
      }
    })
  }

  /** A request over the logged-in connection. */
  private async ask<O extends ImOp>(op: O, data: ImOps[O][0]): Promise<ImOps[O][1]> {
    await this.ready
    if (!this.session) throw failure(WsImErr.NotLoggedIn, 'not logged in')
    if (this.status !== ImLoginStatus.LoggedIn) throw failure(WsImErr.NotConnected, 'no IM connection')
    return this.request(this.socket, op, data)
  }

  private receive(socket: SocketLike, raw: unknown): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(raw)) as ServerFrame
    } catch {
      return
    }
    if (this.socket !== socket || !frame || typeof frame !== 'object') return
    if ('push' in frame) {
      if (frame.push === 'newMessages' && Array.isArray(frame.data)) this.deliver(frame.data as ImMessage[])
      else if (frame.push === 'friendAccepted') this.emit('onFriendApplicationAccepted', { data: frame.data as ImFriendApplication })
      return
    }
    const p = this.pending.get(frame.id)
    if (!p) return
    this.pending.delete(frame.id)
    clearTimeout(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(failure(Number(frame.errCode) || ImServiceErr.BadRequest, String(frame.errMsg ?? '')))
  }

  /** Hands new messages to the listeners once, leaving out this SDK's own. */
  private deliver(messages: ImMessage[]): void {
    const s = this.session
    const fresh: ImMessage[] = []
    for (const m of messages) {
      if (!m || typeof m !== 'object') continue
      if (s) s.lastOrder = Math.max(s.lastOrder, Number(m.order) || 0)
      const id = String(m.clientMsgID ?? '')
      if (!id || this.created.has(id) || this.delivered.has(id)) continue
      this.delivered.add(id)
      fresh.push(m)
    }
    if (fresh.length) this.emit('onRecvNewMessage', { data: fresh })
  }

  // --- profiles, friends, groups ---

  async getSelfUserInfo(): Promise<ImReply<ImUserInfo>> {
    return reply(await this.ask('getSelfUserInfo', undefined))
  }

  async setSelfInfo(_operationID: string, info: { nickname: string; faceURL: string; ex: string }): Promise<ImReply> {
    return reply(await this.ask('setSelfInfo', info))
  }

  async getUsersInfoWithCache(_operationID: string, query: { userIDList: string[] }): Promise<ImReply<ImUserFullInfo[]>> {
    return reply(await this.ask('getUsersInfo', { userIDList: query?.userIDList ?? [] }))
  }

  async getFriendList(): Promise<ImReply<ImFriend[]>> {
    return reply(await this.ask('getFriendList', undefined))
  }

  async addFriend(_operationID: string, application: { toUserID: string; reqMsg: string }): Promise<ImReply> {
    return reply(await this.ask('addFriend', application))
  }

  async getFriendApplicationListAsRecipient(): Promise<ImReply<ImFriendApplication[]>> {
    return reply(await this.ask('getFriendApplicationListAsRecipient', undefined))
  }

  async acceptFriendApplication(_operationID: string, answer: { toUserID: string; handleMsg: string }): Promise<ImReply> {
    return reply(await this.ask('acceptFriendApplication', answer))
  }

  async getSpecifiedGroupsInfo(_operationID: string, groupIDList: string[]): Promise<ImReply<ImGroupInfo[]>> {
    return reply(await this.ask('getSpecifiedGroupsInfo', { groupIDList: Array.isArray(groupIDList) ? groupIDList : [] }))
  }

  // --- conversations and messages ---

  async getAllConversationList(): Promise<ImReply<ImConversation[]>> {
    return reply(await this.ask('getAllConversationList', undefined))
  }

  async getOneConversation(_operationID: string, query: { sourceID: string; sessionType: number }): Promise<ImReply<ImConversation>> {
    return reply(await this.ask('getOneConversation', query))
  }

  async markConversationMessageAsRead(_operationID: string, conversationID: string): Promise<ImReply> {
    return reply(await this.ask('markRead', { conversationID }))
  }

  /**
   * A page of the service's history with this session's failed messages of the conversation put in
   * their place by time: those newer than the page's oldest message (all of them on the last page),
   * and older than the message the page starts before.
   */
  async getAdvancedHistoryMessageList(_operationID: string, query: ImHistoryQuery): Promise<ImReply<ImHistoryPage>> {
    const conversationID = String(query?.conversationID ?? '')
    const kept = this.failed.get(conversationID)
    const start = String(query?.startClientMsgID ?? '')
    const localStart = start ? kept?.get(start) : undefined
    let page: ImHistoryPage
    if (localStart) {
      // a failed message is the oldest of a page only on the last page: nothing older is on the service
      page = { messageList: [], isEnd: true }
    } else {
      page = await this.ask('getHistory', { conversationID, startClientMsgID: start, count: Number(query?.count) || 0 })
    }
    const list = Array.isArray(page.messageList) ? page.messageList : []
    for (const m of list) {
      const id = String(m.clientMsgID ?? '')
      this.servedTimes.set(id, Number(m.sendTime) || 0)
      kept?.delete(id) // it reached the service after all
    }
    const upper = localStart ? Number(localStart.sendTime) : start ? (this.servedTimes.get(start) ?? Infinity) : Infinity
    const lower = page.isEnd || list.length === 0 ? -Infinity : Number(list[0].sendTime) || 0
    const extra = [...(kept?.values() ?? [])].filter((m) => {
      const t = Number(m.sendTime) || 0
      return t >= lower && t < upper
    })
    if (!extra.length) return reply({ messageList: list, isEnd: page.isEnd })
    for (const m of extra) this.servedTimes.set(String(m.clientMsgID), Number(m.sendTime) || 0)
    const merged = [...list, ...extra.map((m) => ({ ...m }))].sort((a, b) => (Number(a.sendTime) || 0) - (Number(b.sendTime) || 0))
    return reply({ messageList: merged, isEnd: page.isEnd })
  }

  async createTextMessage(_operationID: string, text: string): Promise<ImMessage> {
    return this.newMessage(ImContentType.Text, { textElem: { content: String(text ?? '') } })
  }

  async createImageMessageByURL(_operationID: string, picture: ImImageMessageParams): Promise<ImMessage> {
    const { sourcePicture, bigPicture, snapshotPicture } = picture ?? ({} as ImImageMessageParams)
    return this.newMessage(ImContentType.Picture, { pictureElem: { sourcePicture, bigPicture, snapshotPicture } })
  }

  private async newMessage(contentType: number, body: Partial<ImMessage>): Promise<ImMessage> {
    await this.ready
    const self = this.session?.params.userID
    if (!self) throw failure(WsImErr.NotLoggedIn, 'not logged in')
    const clientMsgID = newClientMsgID()
    this.created.add(clientMsgID)
    return { clientMsgID, sendID: self, contentType, sendTime: Date.now(), status: ImMessageStatus.Sending, ...body }
  }

  sendMessage(_operationID: string, params: ImSendParams): Promise<ImReply<ImMessage>> {
    return this.send(params)
  }

  sendMessageNotOss(_operationID: string, params: ImSendParams): Promise<ImReply<ImMessage>> {
    return this.send(params)
  }

  private async send(params: ImSendParams): Promise<ImReply<ImMessage>> {
    await this.ready
    const self = this.session?.params.userID
    const message = params?.message
    if (!self || !message) throw failure(WsImErr.NotLoggedIn, 'not logged in')
    const recvID = String(params.recvID ?? '')
    const groupID = String(params.groupID ?? '')
    try {
      const stored = await this.ask('sendMessage', { recvID, groupID, message })
      return reply(stored)
    } catch (err) {
      if (this.session?.params.userID === self && message.clientMsgID) {
        const conversationID = conversationOf({ recvID, groupID, sendID: self }, self)
        let kept = this.failed.get(conversationID)
        if (!kept) this.failed.set(conversationID, (kept = new Map()))
        kept.set(String(message.clientMsgID), { ...message, recvID, groupID, status: ImMessageStatus.Failed })
      }
      throw err
    }
  }

  /** The bridge reaches the typed methods directly; by name only what this SDK does not have. */
  call(method: string): Promise<unknown> {
    return Promise.reject(failure(WsImErr.UnknownMethod, `unknown method ${method}`))
  }
}

function browserSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike
}

export function createWebSocketImSdk(options?: WsImOptions): ImSdk {
  return new WebSocketIm(options)
}
