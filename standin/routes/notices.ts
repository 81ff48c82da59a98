/**
 * Notices of the message centre: interaction messages (a comment or a like on a diary, a new
 * follower) and system notices, each addressed to one user.
 *
 * Rules: every call needs a valid `token` (code 401 "请先登录" otherwise) and reaches only the
 * caller's own notices. The counts are the caller's unread notices of each kind. Lists are newest
 * first, 15 a page. Answering a page of interaction messages marks them read; the answer itself
 * still shows them as they were, so the dots change at the next visit. The system list answers
 * `types` 1 only (any other `types` is an empty page); opening a system notice marks it read.
 * The browser scenario "search and messages" relies on 13800000001's 25 interaction messages (the
 * newest 3 unread) and 12 system notices (all read).
 */

import { type Route, signedIn } from '../views/route'
import { ok, paged } from '../wire/http'

export const NOTICE_PAGE_SIZE = 15

const newestFirst = <T extends { created_at: string; id: number }>(a: T, b: T) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id

export const noticesRoutes: Route[] = [
  {
    method: 'GET',
    path: '/notices/index',
    handle: signedIn(({ store }, user) =>
      ok({
        total: store.interactionNotices.filter((n) => n.userid === user.id && !n.read).length,
        systotal: store.systemNotices.filter((n) => n.userid === user.id && n.types === 1 && !n.read).length,
      }),
    ),
  },
  {
    method: 'GET',
    path: '/notices/lists',
    handle: signedIn(({ fields, store }, user) => {
      const page = paged(store.interactionNotices.filter((n) => n.userid === user.id).sort(newestFirst), fields.pages, NOTICE_PAGE_SIZE)
      const info = page.info.map((n) => ({ id: n.id, title: n.title, tips: n.tips, created_at: n.created_at, redtypes: n.read ? 2 : 1 }))
      for (const n of page.info) n.read = true
      return ok({ info, total: page.total })
    }),
  },
  {
    method: 'GET',
    path: '/systemsnotices/index',
    handle: signedIn(({ fields, store }, user) => {
      const mine = fields.types === '1' ? store.systemNotices.filter((n) => n.userid === user.id && n.types === 1) : []
      const page = paged(mine.sort(newestFirst), fields.pages, NOTICE_PAGE_SIZE)
      return ok({ info: page.info.map((n) => ({ id: n.id, title: n.title, created_at: n.created_at, readtypes: n.read ? 1 : 2 })), total: page.total })
    }),
  },
]
