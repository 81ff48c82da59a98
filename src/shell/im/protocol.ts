/**
 * The frames that the web IM SDK (ws.ts) and the IM service speak over one WebSocket.
 *
 * Every frame is one JSON text. The client asks with `{id, op, data}`; the service answers that frame
 * with `{id, ok: true, data}` or `{id, ok: false, errCode, errMsg}`, and pushes events on its own as
 * `{push, data}`. The first request of a connection must be `login`: the IM token travels in that frame
 * only, never in the address, and nothing else is answered before it.
 *
 * Messages carry two orders: `seq`, the place in their conversation, and `order`, the service's order of
 * arrival over every conversation. A client resumes after a drop by sending the highest `order` it has
 * seen; the service then answers its login with what it missed, and nothing older.
 */
import type { ImConversation, ImFriendApplication, ImGroupInfo, ImMessage, ImUserFullInfo, ImUserInfo } from './sdk'

/** Where the stand-in serves the IM socket on its own origin. */
export const IM_SOCKET_PATH = '/im/socket'

/** Failure codes of the service; an SDK call rejects with them. */
export const ImServiceErr = {
  BadFrame: 1001,
  NotLoggedIn: 1002,
  TokenInvalid: 1003,
  NotFound: 1004,
  NotMember: 1005,
  Forbidden: 1006,
  BadRequest: 1007,
} as const

/** `sessionType` of a conversation and its messages. */
export const ImSessionType = { Single: 1, Group: 3 } as const

/** The message status: 2 sent, 3 failed (kept by the SDK that failed to send it). */
export const ImMessageStatus = { Sending: 1, Sent: 2, Failed: 3 } as const

/** The conversation of two users, whoever writes to whom. */
export function singleConversationID(a: string, b: string): string {
  return a < b ? `single_${a}_${b}` : `single_${b}_${a}`
}

export function groupConversationID(groupID: string): string {
  return `group_${groupID}`
}

/** The conversation a message belongs to, as seen by `selfID`. */
export function conversationOf(message: Pick<ImMessage, 'groupID' | 'sendID' | 'recvID'>, selfID: string): string {
  if (message.groupID) return groupConversationID(message.groupID)
  const peer = message.sendID === selfID ? (message.recvID ?? '') : (message.sendID ?? '')
  return singleConversationID(selfID, peer)
}

export interface LoginRequest {
  userID: string
  token: string
  platformID: number
  /** The highest `order` seen before a drop; absent on a fresh login, which replays nothing. */
  resumeAfter?: number
}

export interface LoginAnswer {
  userID: string
  /** The service's newest `order` when the login was taken. */
  order: number
  /** What arrived for the user after `resumeAfter`, oldest first; empty on a fresh login. */
  missed: ImMessage[]
}

export interface HistoryRequest {
  conversationID: string
  /** The page holds the messages before this one; empty for the newest. */
  startClientMsgID: string
  count: number
}

export interface HistoryAnswer {
  /** Oldest first. */
  messageList: ImMessage[]
  /** No older message is left. */
  isEnd: boolean
}

export interface SendRequest {
  recvID: string
  groupID: string
  message: ImMessage
}

/** Each operation with what it takes and what it answers. */
export interface ImOps {
  login: [LoginRequest, LoginAnswer]
  ping: [undefined, Record<string, never>]
  getSelfUserInfo: [undefined, ImUserInfo]
  setSelfInfo: [{ nickname?: string; faceURL?: string; ex?: string }, Record<string, never>]
  getUsersInfo: [{ userIDList: string[] }, ImUserFullInfo[]]
  getFriendList: [undefined, { friendInfo: ImUserInfo & { createTime: number } }[]]
  addFriend: [{ toUserID: string; reqMsg: string }, Record<string, never>]
  getFriendApplicationListAsRecipient: [undefined, ImFriendApplication[]]
  acceptFriendApplication: [{ toUserID: string; handleMsg: string }, Record<string, never>]
  getSpecifiedGroupsInfo: [{ groupIDList: string[] }, ImGroupInfo[]]
  getAllConversationList: [undefined, ImConversation[]]
  getOneConversation: [{ sourceID: string; sessionType: number }, ImConversation]
  getHistory: [HistoryRequest, HistoryAnswer]
  markRead: [{ conversationID: string }, Record<string, never>]
  sendMessage: [SendRequest, ImMessage]
}
export type ImOp = keyof ImOps

export interface ClientFrame<O extends ImOp = ImOp> {
  id: number
  op: O
  data?: ImOps[O][0]
}

export interface ImPushes {
  /** New messages for the user, oldest first. */
  newMessages: ImMessage[]
  /** An application of the user was accepted. */
  friendAccepted: ImFriendApplication
}
export type ImPush = keyof ImPushes

export type ServerFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; errCode: number; errMsg: string }
  | { push: ImPush; data: unknown }
