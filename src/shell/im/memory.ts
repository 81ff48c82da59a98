/**
 * An IM SDK that lives in memory, for the tests (the web build speaks to the IM service: ws.ts).
 *
 * It keeps the login state (1 logged out, 3 logged in) and the logged-in user id, nothing else of the
 * login record: the IM token is checked for presence and dropped. Lists (conversations, friends, history)
 * are empty. Tests steer it: `emit` delivers an event, `hang` makes a method never answer, `fail` makes it
 * reject, `answer` gives it a fixed answer, `restore` undoes the three.
 */
import { ImContentType, ImLoginStatus } from './sdk'
import type {
  ImEventMap,
  ImEventName,
  ImFailure,
  ImImageMessageParams,
  ImInitConfig,
  ImListener,
  ImLoginParams,
  ImMessage,
  ImReply,
  ImSdk,
  ImSendParams,
  ImUserInfo,
} from './sdk'

/** Failure codes of the in-memory SDK. */
export const MemoryImErr = {
  Failed: 1000,
  NotInitialised: 1001,
  NotLoggedIn: 1002,
  BadLogin: 1003,
  UnknownMethod: 1004,
} as const

/**
 * One received call. Arguments are left out, as those of `login` would carry the token.
 */
export interface MemoryImCall {
  method: string
  operationID: string
}

/**
 * The SDK plus the handles of a test. The state properties read the instance directly, so they add
 * nothing to `calls` and still tell the real state while a method is overridden.
 */
export interface MemoryImSdk extends ImSdk {
  readonly initialised: boolean
  readonly loginStatus: number
  readonly userID: string
  /** Every call received, method and operation identifier only. */
  readonly calls: readonly MemoryImCall[]
  /**
   * The conditional tuple makes the payload a required argument, except for events typed `void`,
   * which take none.
   */
  emit<E extends ImEventName>(event: E, ...payload: ImEventMap[E] extends void ? [] : [ImEventMap[E]]): void
  listenerCount(event: ImEventName): number
  /** Calls of `method` from now on never answer. */
  hang(method: string): void
  /** Calls of `method` from now on reject with `failure`. */
  fail(method: string, failure?: ImFailure): void
  /** Calls of `method` from now on resolve with `value`, or with what `value` returns for the call's arguments. */
  answer(method: string, value: unknown): void
  /**
   * Lifts the override of one method, or of all when no name is given; state, listeners and
   * `calls` stay.
   */
  restore(method?: string): void
}

/**
 * Receives the call's arguments without the operation identifier, which `run` has already taken
 * off.
 */
type Handler = (...args: unknown[]) => Promise<unknown>
type Override = { kind: 'hang' } | { kind: 'fail'; failure: ImFailure } | { kind: 'answer'; value: unknown }

/**
 * Wraps data in the reply record; `errCode` 0 is what lets the bridge pass it on as a success.
 */
const ok = <T>(data: T): Promise<ImReply<T>> => Promise.resolve({ data, errCode: 0, errMsg: '' })
/**
 * Rejects with a plain record instead of an Error, so the bridge finds the numeric `errCode` and
 * keeps it.
 */
const failure = (errCode: number, errMsg: string): Promise<never> => Promise.reject({ errCode, errMsg } satisfies ImFailure)

/**
 * Typed methods and the generic `call` all end in `run`, which logs the call, applies an override
 * if there is one and otherwise picks the handler by name. Handlers are the one place that changes
 * `state`; events run separately, through `listeners`, and are sent only by `emit`.
 */
class MemoryIm implements MemoryImSdk {
  /**
   * `status`, `userID` and `self` change together at login and logout; `initialised` stays true
   * once set.
   */
  private state: { initialised: boolean; status: number; userID: string; self: ImUserInfo } = {
    initialised: false,
    status: ImLoginStatus.LoggedOut,
    userID: '',
    self: {},
  }
  private readonly log: MemoryImCall[] = []
  /**
   * At most one override per method name: setting another replaces it.
   */
  private readonly overrides = new Map<string, Override>()
  private readonly listeners = new Map<ImEventName, Set<(payload: unknown) => void>>()
  private readonly handlers: Record<string, Handler>
  /**
   * Not reset by logout, so message ids stay unique for the life of the instance.
   */
  private messageSeq = 0

  constructor() {
    // Takes a function, not a promise, so that a refused call has no effect: `setSelfInfo` while
    // logged out writes nothing. The status is read at each call.
    const loggedIn = <T>(fn: () => Promise<T>): Promise<T> =>
      this.state.status === ImLoginStatus.LoggedIn ? fn() : failure(MemoryImErr.NotLoggedIn, 'not logged in')
    this.handlers = {
      // Resolves with a bare boolean, not a reply record, as `getLoginStatus` and `getLoginUserID`
      // do with their own bare values.
      initSDK: () => {
        this.state.initialised = true
        return Promise.resolve(true)
      },
      getLoginStatus: () => Promise.resolve(this.state.status),
      // Both checks run before any write, so a refused login leaves the state as it was.
      // Initialisation is checked first; missing params count as an empty record and end in
      // `BadLogin`. A login on top of another replaces the user and drops the earlier profile.
      login: (params) => {
        if (!this.state.initialised) return failure(MemoryImErr.NotInitialised, 'SDK not initialised')
        const { userID, token } = (params ?? {}) as Partial<ImLoginParams>
        if (!userID || !token) return failure(MemoryImErr.BadLogin, 'userID and token are required')
        this.state.status = ImLoginStatus.LoggedIn
        this.state.userID = userID
        this.state.self = { userID }
        return ok('')
      },
      // Succeeds when nobody is logged in too. `initialised` is kept, so a new login needs no
      // second `initSDK`.
      logout: () => {
        this.state.status = ImLoginStatus.LoggedOut
        this.state.userID = ''
        this.state.self = {}
        return ok('')
      },
      getLoginUserID: () => Promise.resolve(this.state.userID),
      setSelfInfo: (info) =>
        loggedIn(() => {
          // Merges over the earlier profile, so fields absent from `info` survive; `userID` comes
          // last so that `info` cannot change it.
          this.state.self = { ...this.state.self, ...(info as ImUserInfo), userID: this.state.userID }
          return ok('')
        }),
      // A copy, so a caller that assigns to the answer's fields does not alter the stored profile.
      getSelfUserInfo: () => loggedIn(() => ok({ ...this.state.self })),
      // Echoes one record per requested id, in order and with duplicates, holding nothing but the
      // id; no list gives an empty answer.
      getUsersInfoWithCache: (query) =>
        loggedIn(() => ok(((query as { userIDList?: string[] })?.userIDList ?? []).map((userID) => ({ publicInfo: { userID } })))),
      getFriendList: () => loggedIn(() => ok([])),
      addFriend: () => loggedIn(() => ok('')),
      getFriendApplicationListAsRecipient: () => loggedIn(() => ok([])),
      acceptFriendApplication: () => loggedIn(() => ok('')),
      getSpecifiedGroupsInfo: () => loggedIn(() => ok([])),
      getAllConversationList: () => loggedIn(() => ok([])),
      getOneConversation: (query) =>
        loggedIn(() => {
          // Session type 1 addresses a user, any other a group: `u-8` with type 1 gives `1_u-8`
          // and `userID` `u-8`, while `g-1` with type 3 gives `3_g-1` and `groupID` `g-1`. The
          // field not used is an empty string.
          const { sourceID = '', sessionType = 1 } = (query ?? {}) as { sourceID?: string; sessionType?: number }
          return ok({ conversationID: `${sessionType}_${sourceID}`, userID: sessionType === 1 ? sourceID : '', groupID: sessionType === 1 ? '' : sourceID })
        }),
      // `isEnd` is true along with the empty list, telling a paging caller that nothing older
      // follows.
      getAdvancedHistoryMessageList: () => loggedIn(() => ok({ messageList: [] as ImMessage[], isEnd: true })),
      markConversationMessageAsRead: () => loggedIn(() => ok('')),
      // Resolves with the message itself, not a reply record, ready to be put in the params of
      // `sendMessage`.
      createTextMessage: (text) =>
        loggedIn(() => Promise.resolve(this.message(ImContentType.Text, { textElem: { content: String(text ?? '') } }))),
      createImageMessageByURL: (picture) =>
        loggedIn(() => {
          // `sourcePath` is not taken over into the message.
          const { sourcePicture, bigPicture, snapshotPicture } = (picture ?? {}) as Partial<ImImageMessageParams>
          return Promise.resolve(this.message(ImContentType.Picture, { pictureElem: { sourcePicture, bigPicture, snapshotPicture } }))
        }),
      sendMessage: (params) => loggedIn(() => this.send(params as ImSendParams)),
      sendMessageNotOss: (params) => loggedIn(() => this.send(params as ImSendParams)),
    }
  }

  get initialised(): boolean {
    return this.state.initialised
  }
  get loginStatus(): number {
    return this.state.status
  }
  get userID(): string {
    return this.state.userID
  }
  get calls(): readonly MemoryImCall[] {
    return this.log
  }

  /**
   * `body` is spread last and supplies the element that belongs to `contentType`.
   */
  private message(contentType: number, body: Partial<ImMessage>): ImMessage {
    this.messageSeq += 1
    return { clientMsgID: `mem-${this.messageSeq}`, sendID: this.state.userID, contentType, sendTime: Date.now(), ...body }
  }

  /**
   * Echoes the message with its addressee and keeps its `clientMsgID`. Nothing is stored and no
   * event is emitted, so a test that needs an incoming message calls `emit`.
   */
  private send(params: ImSendParams): Promise<ImReply<ImMessage>> {
    return ok({ ...params.message, recvID: params.recvID, groupID: params.groupID })
  }

  /**
   * Logs before looking at overrides, so hung, failed and unknown calls appear in `calls` too. An
   * override bypasses the handler entirely: `answer('login', …)` resolves but leaves the status at
   * 1.
   */
  private run(method: string, operationID: string, args: unknown[]): Promise<unknown> {
    this.log.push({ method, operationID })
    const override = this.overrides.get(method)
    // Stays pending for good; `restore` affects later calls only. Behind the bridge such a call
    // ends in its time-out.
    if (override?.kind === 'hang') return new Promise<never>(() => {})
    // A fresh copy per call, so a caller changing the record does not change later failures.
    if (override?.kind === 'fail') return Promise.reject({ ...override.failure })
    if (override?.kind === 'answer') {
      const { value } = override
      // A function is called with the arguments after the operation identifier; if it returns a
      // promise, the call follows that promise.
      return Promise.resolve(typeof value === 'function' ? (value as (...a: unknown[]) => unknown)(...args) : value)
    }
    const handler = this.handlers[method]
    return handler ? handler(...args) : failure(MemoryImErr.UnknownMethod, `unknown method ${method}`)
  }

  /**
   * The casts here and below describe what the built-in handlers answer; a value set with `answer`
   * is not checked against them.
   */
  initSDK(operationID: string, config: ImInitConfig): Promise<boolean> {
    return this.run('initSDK', operationID, [config]) as Promise<boolean>
  }
  getLoginStatus(operationID: string): Promise<number> {
    return this.run('getLoginStatus', operationID, []) as Promise<number>
  }
  login(operationID: string, params: ImLoginParams): Promise<ImReply> {
    return this.run('login', operationID, [params]) as Promise<ImReply>
  }
  logout(operationID: string): Promise<ImReply> {
    return this.run('logout', operationID, []) as Promise<ImReply>
  }
  getLoginUserID(operationID: string): Promise<string> {
    return this.run('getLoginUserID', operationID, []) as Promise<string>
  }
  setSelfInfo(operationID: string, info: { nickname: string; faceURL: string; ex: string }) {
    return this.run('setSelfInfo', operationID, [info]) as ReturnType<ImSdk['setSelfInfo']>
  }
  getSelfUserInfo(operationID: string) {
    return this.run('getSelfUserInfo', operationID, []) as ReturnType<ImSdk['getSelfUserInfo']>
  }
  getUsersInfoWithCache(operationID: string, query: { userIDList: string[] }) {
    return this.run('getUsersInfoWithCache', operationID, [query]) as ReturnType<ImSdk['getUsersInfoWithCache']>
  }
  getFriendList(operationID: string) {
    return this.run('getFriendList', operationID, []) as ReturnType<ImSdk['getFriendList']>
  }
  addFriend(operationID: string, application: { toUserID: string; reqMsg: string }) {
    return this.run('addFriend', operationID, [application]) as ReturnType<ImSdk['addFriend']>
  }
  getFriendApplicationListAsRecipient(operationID: string) {
    return this.run('getFriendApplicationListAsRecipient', operationID, []) as ReturnType<ImSdk['getFriendApplicationListAsRecipient']>
  }
  acceptFriendApplication(operationID: string, answer: { toUserID: string; handleMsg: string }) {
    return this.run('acceptFriendApplication', operationID, [answer]) as ReturnType<ImSdk['acceptFriendApplication']>
  }
  getSpecifiedGroupsInfo(operationID: string, groupIDList: string[]) {
    return this.run('getSpecifiedGroupsInfo', operationID, [groupIDList]) as ReturnType<ImSdk['getSpecifiedGroupsInfo']>
  }
  getAllConversationList(operationID: string) {
    return this.run('getAllConversationList', operationID, []) as ReturnType<ImSdk['getAllConversationList']>
  }
  getOneConversation(operationID: string, query: { sourceID: string; sessionType: number }) {
    return this.run('getOneConversation', operationID, [query]) as ReturnType<ImSdk['getOneConversation']>
  }
  getAdvancedHistoryMessageList(operationID: string, query: Parameters<ImSdk['getAdvancedHistoryMessageList']>[1]) {
    return this.run('getAdvancedHistoryMessageList', operationID, [query]) as ReturnType<ImSdk['getAdvancedHistoryMessageList']>
  }
  markConversationMessageAsRead(operationID: string, conversationID: string) {
    return this.run('markConversationMessageAsRead', operationID, [conversationID]) as ReturnType<ImSdk['markConversationMessageAsRead']>
  }
  createTextMessage(operationID: string, text: string) {
    return this.run('createTextMessage', operationID, [text]) as Promise<ImMessage>
  }
  createImageMessageByURL(operationID: string, picture: ImImageMessageParams) {
    return this.run('createImageMessageByURL', operationID, [picture]) as Promise<ImMessage>
  }
  sendMessage(operationID: string, params: ImSendParams) {
    return this.run('sendMessage', operationID, [params]) as Promise<ImReply<ImMessage>>
  }
  sendMessageNotOss(operationID: string, params: ImSendParams) {
    return this.run('sendMessageNotOss', operationID, [params]) as Promise<ImReply<ImMessage>>
  }
  /**
   * Shares `run` with the typed methods, so overrides and login checks apply equally.
   */
  call(method: string, operationID: string, ...args: unknown[]): Promise<unknown> {
    return this.run(method, operationID, args)
  }

  /**
   * Listeners are kept in a set: adding the same function twice delivers an event to it once, and
   * one `off` removes it.
   */
  on<E extends ImEventName>(event: E, listener: ImListener<E>): void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as (payload: unknown) => void)
  }
  off<E extends ImEventName>(event: E, listener: ImListener<E>): void {
    this.listeners.get(event)?.delete(listener as (payload: unknown) => void)
  }
  emit<E extends ImEventName>(event: E, ...payload: ImEventMap[E] extends void ? [] : [ImEventMap[E]]): void {
    // Delivers synchronously over a copy: a listener removed meanwhile still gets this event, one
    // added waits for the next. An exception from a listener reaches the caller of `emit` and
    // stops the delivery.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload[0])
  }
  listenerCount(event: ImEventName): number {
    return this.listeners.get(event)?.size ?? 0
  }

  hang(method: string): void {
    this.overrides.set(method, { kind: 'hang' })
  }
  fail(method: string, failure: ImFailure = { errCode: MemoryImErr.Failed, errMsg: `${method} failed` }): void {
    this.overrides.set(method, { kind: 'fail', failure })
  }
  answer(method: string, value: unknown): void {
    this.overrides.set(method, { kind: 'answer', value })
  }
  restore(method?: string): void {
    if (method === undefined) this.overrides.clear()
    else this.overrides.delete(method)
  }
}

/**
 * Each call gives an independent SDK, logged out and not initialised.
 */
export function createMemoryImSdk(): MemoryImSdk {
  return new MemoryIm()
}
