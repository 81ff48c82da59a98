/**
 * Search over the one content store: articles, videos and diaries by a keyword in their titles.
 *
 * Rules: no token needed. `types` 0 every kind, 1 articles (kinds 1 and 3), 2 videos (kinds 2 and 4),
 * 4 diaries (notes, kind 6, and picture posts, kind 5); any other `types` is an empty page. The
 * keyword is found case-insensitively within the title; the empty keyword matches everything. Only
 * published content is found (a note under review or rejected is not). Newest first, 10 a page.
 * The browser scenario "search and messages" relies on "银屑病" standing in more than two pages of
 * titles; this area's seed adds articles and diaries whose titles carry the usual search words.
 */

import type { ContentRecord } from '../store/content'
import { contentItem } from '../views/contentItem'
import type { Route } from '../views/route'
import { ownEntry, paged, ok } from '../wire/http'

export const SEARCH_PAGE_SIZE = 10

const KINDS_BY_TYPES: Record<string, number[]> = {
  '0': [1, 2, 3, 4, 5, 6],
  '1': [1, 3],
  '2': [2, 4],
  '4': [5, 6],
}

const newestFirst = (a: ContentRecord, b: ContentRecord) => b.created_at.localeCompare(a.created_at) || b.id - a.id

export const searchRoutes: Route[] = [
  {
    method: 'GET',
    path: '/search/index',
    handle({ fields, store, origin }) {
      const kinds = ownEntry(KINDS_BY_TYPES, fields.types ?? '0') ?? []
      const keyword = (fields.keywords ?? '').trim().toLowerCase()
      const found = store.content
        .filter((c) => c.status === 2 && kinds.includes(Number(c.relationtypes)) && c.title.toLowerCase().includes(keyword))
        .sort(newestFirst)
      const page = paged(found, fields.pages, SEARCH_PAGE_SIZE)
      return ok({ info: page.info.map((c) => contentItem(store, origin, c)), total: page.total })
    },
  },
]
