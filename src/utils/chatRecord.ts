/**
 * The chat record: the one form in which the chat screen holds every message it shows (from the
 * history, arriving while it is open, or sent from it), and the texts of the messages tab's rows.
 *
 * Records are built from the SDK's message records by where the message comes from:
 * - history: a picture's address is `snapshotPicture.url` in the JSON of `content`; when that text does not
 *   parse, the `pictureElem` address stands in, and without either the message gives no record (the rest
 *   of the history stands). A message the SDK kept as failed (`status` 3) is marked failed, never sent.
 * - live: a picture's address is `sourcePicture.url` of `pictureElem` (the content JSON when it is missing);
 *   the send state is not set.
 * Only texts (101) and pictures (102) give records. A picture or avatar of another host than the app's
 * own is not fetched: its address becomes "" and the screen draws an empty frame.
 */
import { ImContentType, type ImConversation, type ImMessage } from '@/shell/im/sdk'
import { ImMessageStatus } from '@/shell/im/protocol'
import { ownPicture } from './ownPictures'

/** `showloading`: the send state. */
export const SendState = { Sent: 0, Sending: 1, Failed: 2 } as const

export interface ChatRecord {
  sendID: string
  sendName: string
  senderFaceUrl: string
  /** The text, or the picture's address ("" for one of another host). */
  sendText: string
  /** 0 text, 1 picture. */
  TextType: 0 | 1
  clientMsgID?: string
  showloading?: number
}

/** One entry of the picture index `imgMsg`. */
export interface PictureEntry {
  clientMsgID?: string
  pic: string
}

/** The user's own name and avatar, as the own IM profile gives them. */
export interface OwnProfile {
  userID: string
  nickname?: string
  faceURL?: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function parsed(json: unknown): Record<string, unknown> | null {
  if (typeof json !== 'string' || json === '') return null
  try {
    const value: unknown = JSON.parse(json)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function urlOf(picture: unknown): string {
  return picture !== null && typeof picture === 'object' ? text((picture as { url?: unknown }).url) : ''
}

function historyPicture(m: ImMessage): string {
  return urlOf(parsed(m.content)?.snapshotPicture) || urlOf(m.pictureElem?.sourcePicture) || urlOf(m.pictureElem?.snapshotPicture)
}

function livePicture(m: ImMessage): string {
  return urlOf(m.pictureElem?.sourcePicture) || urlOf(parsed(m.content)?.snapshotPicture)
}

export type RecordSource = 'history' | 'live'

/** One record from an SDK message, or null for another content type or a picture without an address. */
export function chatRecord(m: ImMessage, source: RecordSource): ChatRecord | null {
  if (!m || typeof m !== 'object') return null
  const isText = m.contentType === ImContentType.Text
  if (!isText && m.contentType !== ImContentType.Picture) return null
  const sendText = isText ? text(m.textElem?.content) : source === 'history' ? historyPicture(m) : livePicture(m)
  if (!isText && !sendText) return null
  const record: ChatRecord = {
    sendID: text(m.sendID),
    sendName: text(m.senderNickname),
    senderFaceUrl: ownPicture(text(m.senderFaceUrl)),
    sendText: isText ? sendText : ownPicture(sendText),
    TextType: isText ? 0 : 1,
    clientMsgID: text(m.clientMsgID) || undefined,
  }
  if (source === 'history') record.showloading = m.status === ImMessageStatus.Failed ? SendState.Failed : SendState.Sent
  return record
}

/** Records and the picture index of a list of SDK messages, in the list's order. */
export function chatRecords(list: unknown, source: RecordSource): { records: ChatRecord[]; pictures: PictureEntry[] } {
  const records: ChatRecord[] = []
  const pictures: PictureEntry[] = []
  for (const m of Array.isArray(list) ? (list as ImMessage[]) : []) {
    const record = chatRecord(m, source)
    if (!record) continue
    records.push(record)
    if (record.TextType === 1) pictures.push({ clientMsgID: record.clientMsgID, pic: record.sendText })
  }
  return { records, pictures }
}

/** A record of the user's own text or picture sent from the screen: sending, without an identifier yet. */
export function ownRecord(kind: 'text' | 'picture', content: string, self: OwnProfile): ChatRecord {
  return {
    sendID: self.userID,
    sendName: text(self.nickname),
    senderFaceUrl: text(self.faceURL),
    sendText: content,
    TextType: kind === 'text' ? 0 : 1,
    showloading: SendState.Sending,
  }
}

/** A peer's record is drawn on the left; every other one (the user's, from any device) on the right. */
export function isPeer(record: ChatRecord, selfID: string): boolean {
  return record.sendID !== selfID
}

/** The line of a conversation row: the text, "[图片]", or empty for anything else or an unreadable message. */
export function latestMessageText(latestMsg: unknown): string {
  const m = parsed(latestMsg)
  if (!m) return ''
  if (m.contentType === ImContentType.Text) return text((m.textElem as { content?: unknown } | undefined)?.content)
  return m.contentType === ImContentType.Picture ? '[图片]' : ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A row's time: "HH:mm" today, "昨天", "MM-DD" this year, else "YYYY-MM-DD"; empty without a time. */
export function rowTime(sendTime: unknown, now: number = Date.now()): string {
  const ms = Number(sendTime)
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const t = new Date(ms)
  const today = new Date(now)
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(t, today)) return `${pad(t.getHours())}:${pad(t.getMinutes())}`
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(t, yesterday)) return '昨天'
  if (t.getFullYear() === today.getFullYear()) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}

/** One row of the messages tab. */
export interface ConversationRow {
  showName: string
  showAvatar: string
  content: string
  latestMsgSendTime: string
  userID: string
  conversationID: string
  groupID: string
  badge: 'dot' | ''
}

/** The rows of the listed conversations: groups that the user has left are not listed. */
export function conversationRows(list: unknown, now = Date.now()): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const c of Array.isArray(list) ? (list as ImConversation[]) : []) {
    if (!c || typeof c !== 'object') continue
    if (c.groupID && c.isNotInGroup) continue
    rows.push({
      showName: text(c.showName),
      showAvatar: ownPicture(text(c.faceURL)),
      content: latestMessageText(c.latestMsg),
      latestMsgSendTime: rowTime(c.latestMsgSendTime, now),
      userID: text(c.userID),
      conversationID: text(c.conversationID),
      groupID: text(c.groupID),
      badge: Number(c.unreadCount) > 0 ? 'dot' : '',
    })
  }
  return rows
}

