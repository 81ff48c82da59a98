/**
 * The feed's data: what a video of the feed holds, the fields of its one call ("/videokp/detail",
 * which answers the asked video and the ones after it), and how a page of the reply joins the list:
 * each video once, in the server's order; a reply of the asked video alone means the end.
 */
import { sameValue } from '@/utils/sameValue'

export type PlayState = 'pause' | 'play' | 'stop' | 'continue'

export interface FeedUser {
  id: number | string
  thumb?: string
  realname?: string
}

/** One video of the feed as the server sends it, with the fields the page adds on arrival. */
export interface VideoFeedItem {
  id: number | string
  videourl: string
  thumb: string
  title: string
  commentnums?: number | string
  zansign: number | string
  zannum: number | string
  favsign: number | string
  favnum: number | string
  user?: FeedUser
  state: PlayState
  playIng: boolean
  isplay: boolean
  isShowProgressBarTime: boolean
  isShowimage: boolean
}

/** The video channel: its feed is asked for with `seconid` 37. */
const VIDEO_CHANNEL = '37'

/** The fields of the feed's call from the video `id` on. */
export function feedFields(id: string | number, opened: { relationtypes: string; token: string; articleId: string }): Record<string, string | number> {
  const fields: Record<string, string | number> = { id, relationtypes: opened.relationtypes, token: opened.token }
  if (String(opened.articleId) === VIDEO_CHANNEL) fields.seconid = 37
  return fields
}

/** The records of a reply's list that are videos, each with the page's fields set (`first`: the opened page). */
export function arrived(raw: unknown, first: boolean): VideoFeedItem[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && 'id' in r)
    .map((r) => ({
      ...(r as unknown as VideoFeedItem),
      state: 'pause' as PlayState,
      playIng: false,
      isplay: true,
      isShowProgressBarTime: false,
      isShowimage: first,
    }))
}

/** The first page: each video once. */
export function firstPage(raw: unknown): VideoFeedItem[] {
  const seen = new Set<string>()
  return arrived(raw, true).filter((r) => !seen.has(String(r.id)) && !!seen.add(String(r.id)))
}

/**
 * A later page, asked from the video `askedId`: the end when it holds that video alone, else the
 * videos the list does not hold yet.
 */
export function nextPage(raw: unknown, askedId: string | number, held: VideoFeedItem[]): { end: boolean; fresh: VideoFeedItem[] } {
  const a = arrived(raw, false)
  if (a.length === 1 && sameValue(a[0].id, askedId)) return { end: true, fresh: [] }
  const ids = new Set(held.map((r) => String(r.id)))
  return { end: false, fresh: a.filter((r) => !ids.has(String(r.id)) && !!ids.add(String(r.id))) }
}
