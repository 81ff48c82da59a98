/**
 * The IM SDK as the app uses it.
 *
 * The SDK is an outside party's native module. This file describes the part of it the app calls, in the
 * app's own terms; a native adapter, the in-memory stand-in (memory.ts) and test doubles implement it.
 *
 * Conventions of every method:
 * - the first argument is the operation identifier, a text unique to the call (the bridge makes one);
 * - the answer is a promise: a method that answers at once resolves with its bare value (the login status
 *   number, the created message, the user id); every other method resolves with a record whose `data`
 *   holds the result;
 * - a failure rejects with a record carrying `errCode` and `errMsg`. A resolved record with a non-zero
 *   `errCode` counts as a failure as well (callback-style adapters deliver both the same way).
 *
 * Methods the app needs later go into `ImSdk` below with their typed parameters; until then they can be
 * reached through `call(method, operationID, ...args)`.
 */

/** `getLoginStatus` answers one of these bare numbers. Only `LoggedIn` counts as logged in. */
export const ImLoginStatus = {
  LoggedOut: 1,
  LoggingIn: 2,
  LoggedIn: 3,
} as const
export type ImLoginStatus = (typeof ImLoginStatus)[keyof typeof ImLoginStatus]

/** The answer record of a method that does not answer at once. */
export interface ImReply<T = unknown> {
  data: T
  errCode?: number
  errMsg?: string
  operationID?: string
}

/** The failure record: what an SDK call rejects with. */
export interface ImFailure {
  errCode: number
  errMsg: string
}

/** Start parameters of `initSDK`. */
export interface ImInitConfig {
  /** 1 iOS, 2 Android, 0 any other system. */
  platformID: number
  /** IM server API address. */
  apiAddr: string
  /** IM server WebSocket address. */
  wsAddr: string
  /** Full path of the SDK's private data folder. */
  dataDir: string
  logLevel: number
  logFilePath: string
  isLogStandardOutput: boolean
  isExternalExtensions: boolean
}

/** The login record. It carries the IM token: it is handed on and never written anywhere. */
export interface ImLoginParams {
  userID: string
  token: string
  /** IM WebSocket address. */
  url: string
  platformID: number
}

/** Fields of a message record the app reads; the SDK's record carries more. */
export interface ImMessage {
  clientMsgID?: string
  sendID?: string
  recvID?: string
  groupID?: string
  senderNickname?: string
  senderFaceUrl?: string
  /** 101 text, 102 picture; the app shows no other type. */
  contentType?: number
  textElem?: { content: string }
  /** A JSON text; for a history picture its `snapshotPicture.url` is the picture. */
  content?: string
  pictureElem?: { sourcePicture?: ImPicture; bigPicture?: ImPicture; snapshotPicture?: ImPicture }
  sendTime?: number
  /** Place in its conversation. */
  seq?: number
  /** 1 one-to-one, 3 group. */
  sessionType?: number
  /** 2 sent, 3 failed (a message that this SDK could not send). */
  status?: number
  [field: string]: unknown
}

export interface ImPicture {
  url: string
  [field: string]: unknown
}

export const ImContentType = { Text: 101, Picture: 102 } as const

/** The own or another user's profile. */
export interface ImUserInfo {
  userID?: string
  nickname?: string
  faceURL?: string
  ex?: string
  [field: string]: unknown
}

/** One element of `getUsersInfoWithCache`. `friendInfo` is present when the user is a friend. */
export interface ImUserFullInfo {
  publicInfo?: ImUserInfo
  friendInfo?: ImUserInfo & { createTime?: number }
  [field: string]: unknown
}

/** One element of `getFriendList`. */
export interface ImFriend {
  friendInfo?: ImUserInfo
  [field: string]: unknown
}

/** One element of `getAllConversationList`. */
export interface ImConversation {
  conversationID: string
  userID?: string
  groupID?: string
  showName?: string
  faceURL?: string
  /** JSON text of the latest message, or empty. */
  latestMsg?: string
  latestMsgSendTime?: number
  unreadCount?: number
  isNotInGroup?: boolean
  /** 1 one-to-one, 3 group. */
  conversationType?: number
  [field: string]: unknown
}

/** A friend application that the user received. */
export interface ImFriendApplication {
  fromUserID: string
  fromNickname: string
  fromFaceURL?: string
  toUserID?: string
  reqMsg?: string
  /** 0 pending, 1 accepted. */
  handleResult: number
  [field: string]: unknown
}

/** One element of `getSpecifiedGroupsInfo`. */
export interface ImGroupInfo {
  groupID: string
  groupName: string
  faceURL?: string
  memberCount?: number
  [field: string]: unknown
}

export interface ImHistoryQuery {
  conversationID: string
  /** The page holds the `count` messages before this one; empty for the newest. */
  startClientMsgID: string
  count: number
  lastMinSeq: number
}

/** A page of history: oldest first, `isEnd` when no older message is left. */
export interface ImHistoryPage {
  messageList: ImMessage[]
  isEnd?: boolean
}

export interface ImOfflinePushInfo {
  title: string
  desc: string
  ex: string
  iOSPushSound: string
  iOSBadgeCount: boolean
}

export interface ImSendParams {
  /** Peer of a one-to-one chat, else empty. */
  recvID: string
  /** Group of a group chat, else empty. */
  groupID: string
  message: ImMessage
  offlinePushInfo: ImOfflinePushInfo
}

export interface ImImageMessageParams {
  sourcePicture: ImPicture
  bigPicture: ImPicture
  snapshotPicture: ImPicture
  sourcePath: string
}

/** Events and what their listeners receive. */
export interface ImEventMap {
  onConnecting: void
  onConnectSuccess: void
  onConnectFailed: ImFailure
  onKickedOffline: void
  onUserTokenExpired: void
  /** `data` lists the new messages. */
  onRecvNewMessage: { data: ImMessage[] }
  /** `data` is the accepted application (the user was its applicant). */
  onFriendApplicationAccepted: { data: ImFriendApplication | unknown }
}
export type ImEventName = keyof ImEventMap
export type ImListener<E extends ImEventName> = (payload: ImEventMap[E]) => void

/** The SDK surface. Every method takes the operation identifier first. */
export interface ImSdk {
  initSDK(operationID: string, config: ImInitConfig): Promise<boolean>
  getLoginStatus(operationID: string): Promise<number>
  login(operationID: string, params: ImLoginParams): Promise<ImReply>
  logout(operationID: string): Promise<ImReply>
  getLoginUserID(operationID: string): Promise<string>

  setSelfInfo(operationID: string, info: { nickname: string; faceURL: string; ex: string }): Promise<ImReply>
  getSelfUserInfo(operationID: string): Promise<ImReply<ImUserInfo>>
  getUsersInfoWithCache(operationID: string, query: { userIDList: string[] }): Promise<ImReply<ImUserFullInfo[]>>
  getFriendList(operationID: string): Promise<ImReply<ImFriend[]>>
  addFriend(operationID: string, application: { toUserID: string; reqMsg: string }): Promise<ImReply>
  getFriendApplicationListAsRecipient(operationID: string): Promise<ImReply<ImFriendApplication[]>>
  acceptFriendApplication(operationID: string, answer: { toUserID: string; handleMsg: string }): Promise<ImReply>
  getSpecifiedGroupsInfo(operationID: string, groupIDList: string[]): Promise<ImReply<ImGroupInfo[]>>
  getAllConversationList(operationID: string): Promise<ImReply<ImConversation[]>>
  /** The conversation with a user (`sessionType` 1) or of a group (3), also one without messages yet. */
  getOneConversation(operationID: string, query: { sourceID: string; sessionType: number }): Promise<ImReply<ImConversation>>
  getAdvancedHistoryMessageList(operationID: string, query: ImHistoryQuery): Promise<ImReply<ImHistoryPage>>
  markConversationMessageAsRead(operationID: string, conversationID: string): Promise<ImReply>
  createTextMessage(operationID: string, text: string): Promise<ImMessage>
  createImageMessageByURL(operationID: string, picture: ImImageMessageParams): Promise<ImMessage>
  sendMessage(operationID: string, params: ImSendParams): Promise<ImReply<ImMessage>>
  sendMessageNotOss(operationID: string, params: ImSendParams): Promise<ImReply<ImMessage>>

  /** Any method by name, typed or not. */
  call(method: string, operationID: string, ...args: unknown[]): Promise<unknown>

  on<E extends ImEventName>(event: E, listener: ImListener<E>): void
  off<E extends ImEventName>(event: E, listener: ImListener<E>): void
}

/** The methods of `ImSdk` that are SDK operations (the event emitter and `call` are not). */
export type ImMethodName = Exclude<keyof ImSdk, 'call' | 'on' | 'off'>
