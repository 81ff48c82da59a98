/**
 * A cold start by the app's link shows the linked page first. Before the app starts, the page's code
 * is fetched and, for a page whose content comes from one call (a detail, or the first page of the
 * own notes or the points mall), that call is sent (through `utils/early.ts`, so the page takes the
 * reply instead of asking again) and the pictures the reply puts on the first screen are fetched and
 * decoded. The app starts once the code is in and the pictures are ready, or soon in any case, so
 * that the linked page draws its content with its first frame.
 */
import Api, { type EntryName } from '@/utils/api'
import { loadPage } from '@/shell/pages'
import { splitUrl, type Query } from '@/shell/nav'
import { getStorageSync } from '@/shell/storage'
import { replyCode, replyInfo, textOf } from '@/utils/accountPage'
import { callKey, picturesReady, startEarly } from '@/utils/early'
import { recordPictures } from '@/components/article-detail/pictures'
import { TILES_IN_VIEW } from '@/components/note-columns/tiles'
import { catalogueQuery, cataloguePage } from '@/utils/mall'

/** How long the start waits for the detail and its first picture. */
export const DETAIL_WAIT_MS = 300
/** The page's code is asked for once the reply is in, or this long after the start at the latest. */
export const CODE_AFTER_MS = 200
/** How long the start waits for the linked page's code. */
export const CODE_WAIT_MS = 2000

type Fields = Record<string, string | number>

interface EarlyDetail {
  call: EntryName
  /** The fields the page sends for its first load; null when it sends nothing. */
  fields(query: Query, token: string): Fields | null
  /** The pictures the page draws first from the reply's `info`. */
  pictures(info: Record<string, unknown>): string[]
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const article = (signedInOnly: boolean): EarlyDetail => ({
  call: 'getNewsDetail',
  fields: (q, token) => (q.id && (token || !signedInOnly) ? { id: q.id, token, relationtypes: q.relationtypes ?? '' } : null),
  pictures: (info) => recordPictures(record(info.info)),
})

const DETAILS: Record<string, EarlyDetail> = {
  'pages/community/articleDetail': article(false),
  'pages/index/articleDetail': article(true),
  'pages/index/video': {
    call: 'getVideoDetail',
    fields: (q, token) => {
      const id = textOf(q.id)
      if (!id) return null
      const fields: Fields = { id, relationtypes: textOf(q.relationtypes), token }
      if (textOf(q.articleId) === '37') fields.seconid = 37
      return fields
    },
    pictures: (info) => (Array.isArray(info.info) ? [textOf(record(info.info[0]).thumb)] : []),
  },
  // the own notes' first page: its first tiles' pictures give the tiles their height
  'pages/user/mineList/myNote': {
    call: 'userFblist',
    fields: (_q, token) => ({ pages: 1, token }),
    pictures: (info) =>
      (Array.isArray(info.info) ? info.info : []).slice(0, TILES_IN_VIEW).map((note) => {
        const thumb = record(note).thumb
        return Array.isArray(thumb) && typeof thumb[0] === 'string' ? thumb[0] : ''
      }),
  },
  // the points mall's first page: its first goods' pictures are the largest of the screen
  'pages/user/mall/index': {
    call: 'mallList',
    fields: (_q, token) => (token ? cataloguePage(token, 1, catalogueQuery()) : null),
    pictures: (info) => (Array.isArray(info.info) ? info.info : []).slice(0, 6).map((goods) => textOf(record(goods).thumb)),
  },
  'pages/user/mineList/personInfo': {
    call: 'bolgUser',
    fields: (q, token) => (q.userid ? { userid: q.userid, token } : null),
    pictures: () => [],
  },
}

/** Settles when `p` settles or `ms` passed, whichever comes first; never fails, and leaves no timer behind. */
function within(p: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((done) => (timer = setTimeout(done, ms)))
  return Promise.race([p.then(noop, noop), late]).then(() => clearTimeout(timer))
}

const noop = () => undefined

/**
 * Starts what the linked page at `url` needs first; settles when the app may start (never fails).
 */
export function startLinkedPage(url: string): Promise<void> {
  const { path, query } = splitUrl(url)
  const detail = DETAILS[path]
  const fields = detail?.fields(query, textOf(getStorageSync('token')))
  let ready: Promise<void> = Promise.resolve()
  let asked: Promise<unknown> = Promise.resolve()
  if (detail && fields) {
    const reply = startEarly(callKey(detail.call, fields), () => Api[detail.call](fields))
    asked = reply
    ready = reply.then(
      (res) => {
        return replyCode(res) === 200 ? picturesReady(detail.pictures(replyInfo(res))) : undefined
      },
      () => undefined,
    )
  }
  // the page's code once the reply's pictures are asked for (or soon in any case): its scripts would
  // otherwise hold up the reply's handling, and with it the largest pictures of the screen
  const code = within(asked, CODE_AFTER_MS)
    .then(() => loadPage(path))
    .then(noop, noop)
  return Promise.all([within(code, CODE_WAIT_MS), within(ready, DETAIL_WAIT_MS)]).then(noop)
}
