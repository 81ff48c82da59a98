/**
 * The community's channels: the strip built from the channel-list reply, what kind of list a channel
 * id stands for, and the request of one page of a channel's list.
 *
 * Channel ids: -2 the patients' notes, 0 the recommendations ("发现"), -1 the popular-science videos,
 * -99 a doctor bound to the user (the record carries the doctor's `did`); any other id is a category.
 * Ids compare by value: "32" is 32.
 */
import { getStorageSync } from '@/shell/storage'
import { sameValue } from './sameValue'
import type { Catalogue } from './api'
import type { ApiReply } from './types'

export interface Channel {
  id: number | string
  title: string
  /** The doctor's user id, on a doctor's channel. */
  did?: number | string
}

export const NOTES_CHANNEL = -2
export const FOUND_CHANNEL = 0
export const VIDEO_CHANNEL = -1
export const DOCTOR_CHANNEL = -99

/** The three channels every strip starts with. */
export const FIXED_CHANNELS: readonly Channel[] = [
  { id: NOTES_CHANNEL, title: '患友日记' },
  { id: FOUND_CHANNEL, title: '发现' },
  { id: VIDEO_CHANNEL, title: '视频' },
]

export type ChannelKind = 'notes' | 'found' | 'videos' | 'doctor' | 'category'

export function channelKind(id: unknown): ChannelKind {
  if (sameValue(id, NOTES_CHANNEL)) return 'notes'
  if (sameValue(id, FOUND_CHANNEL)) return 'found'
  if (sameValue(id, VIDEO_CHANNEL)) return 'videos'
  if (sameValue(id, DOCTOR_CHANNEL)) return 'doctor'
  return 'category'
}

const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** The entries of a reply list that can be channels (an id and a label); anything else is left out. */
function channelsIn(list: unknown): Channel[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((entry): Channel[] => {
    if (!entry || typeof entry !== 'object') return []
    const { id, title, did } = entry as Record<string, unknown>
    if (!isId(id)) return []
    const channel: Channel = { id: id as number | string, title: typeof title === 'string' ? title : String(title ?? '') }
    if (isId(did)) channel.did = did as number | string
    return [channel]
  })
}

/**
 * The strip of a channel-list reply, or null when the reply is refused. The reply's shape tells the
 * strip: a list is the categories alone (a viewer the server does not know, a stale token included);
 * a record brings the bound doctors (`bindinfo`, placed behind "患友日记") and the categories
 * (`category`).
 */
export function stripOf(reply: ApiReply | undefined): Channel[] | null {
  if (!reply || Number(reply.code) !== 200) return null
  const info = reply.info as unknown
  const [notes, ...rest] = FIXED_CHANNELS
  if (Array.isArray(info)) return [notes, ...rest, ...channelsIn(info)]
  const record = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return [notes, ...channelsIn(record.bindinfo), ...rest, ...channelsIn(record.category)]
}

/** Index of the last strip entry of the id; 0 when none has it or no id is given. */
export function stripIndex(strip: Channel[], id: unknown): number {
  for (let i = strip.length - 1; i >= 0; i--) if (sameValue(strip[i].id, id)) return i
  return 0
}

/** The stored platform id, or the empty text when none (or 0) is stored. */
export function storedPlatformId(): number | '' {
  const n = Number(getStorageSync('platformID'))
  return Number.isFinite(n) && n !== 0 ? n : ''
}

/**
 * One page of the list of a video, recommendation or category channel (the notes and a doctor's
 * items have requests of their own).
 */
export function channelPage(api: Catalogue, id: unknown, pages: number): Promise<ApiReply> {
  const kind = channelKind(id)
  if (kind === 'videos') return api.getVideokpList({ pages })
  const base = { pages, platform: 1, platformid: storedPlatformId() }
  if (kind === 'found') return api.getTjList(base)
  return api.getTjList({ pages, seconid: id as string | number, platform: 1, platformid: base.platformid })
}
