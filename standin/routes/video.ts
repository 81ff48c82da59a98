/**
 * The video feed: the asked video and the ones after it, with the viewer's like and favourite flags.
 *
 * Rules:
 * - "/videokp/detail" needs no token. The feed is every approved video (kinds 2 and 4) by id; with
 *   `seconid` 37 only the videos of community channel 37. The reply's `info.info` is the asked video
 *   and up to four after it in that feed (so the last video comes alone); an id outside the feed gives
 *   an empty list. `zansign` / `favsign` are 1 when the viewer liked / collected it, 0 for a guest.
 * - Likes and favourites go through "/dynamics/done" (detail.ts); comments through the comment routes.
 */

import type { User } from '../store/accounts'
import { type ContentRecord, isVideoKind } from '../store/content'
import type { Store } from '../store/store'
import { fileUrl } from '../views/files'
import { hasMark } from '../views/marks'
import type { Route } from '../views/route'
import { ok } from '../wire/http'

/** Videos in one feed reply: the asked one and this many after it. */
export const FEED_AFTER = 4
/** The community channel whose videos make a feed of their own. */
export const VIDEO_CHANNEL = 37

function feedOf(store: Store, seconid: string | undefined): ContentRecord[] {
  const channel = Number(seconid) === VIDEO_CHANNEL
  return store.content
    .filter((c) => isVideoKind(c.relationtypes) && c.status === 2 && (!channel || (c.categories ?? []).includes(VIDEO_CHANNEL)))
    .sort((a, b) => a.id - b.id)
}

function feedItem(store: Store, c: ContentRecord, viewer: User | undefined, origin: string) {
  const author = store.userById(c.userid)
  return {
    id: c.id,
    title: c.title,
    thumb: fileUrl(origin, Array.isArray(c.thumb) ? (c.thumb[0] ?? '') : c.thumb),
    videourl: c.videourl ? fileUrl(origin, c.videourl) : '',
    relationtypes: c.relationtypes,
    created_at: c.created_at,
    commentnums: c.commentnums,
    zannum: c.zannums,
    favnum: c.favnum,
    zansign: hasMark(store, viewer, c, 2) ? 1 : 0,
    favsign: hasMark(store, viewer, c, 1) ? 1 : 0,
    user: author ? { id: author.id, thumb: fileUrl(origin, author.thumb), realname: author.realname } : { id: 0, thumb: '', realname: '' },
  }
}

export const videoRoutes: Route[] = [
  {
    method: 'GET',
    path: '/videokp/detail',
    handle({ fields, store, origin }) {
      const feed = feedOf(store, fields.seconid)
      const at = feed.findIndex((c) => c.id === Number(fields.id))
      const viewer = store.userByToken(fields.token)
      const items = at < 0 ? [] : feed.slice(at, at + 1 + FEED_AFTER)
      return ok({ info: items.map((c) => feedItem(store, c, viewer, origin)) })
    },
  },
]
