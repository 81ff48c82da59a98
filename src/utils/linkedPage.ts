/**
 * A cold start by the app's link shows the linked page first. Before the app starts, the page's code
 * is fetched and, for a page whose content comes from one detail call, that call is sent (through
 * `utils/early.ts`, so the page takes the reply instead of asking again) and the first picture of the
 * reply is fetched and decoded. The app starts once the code is in and the picture is ready, or soon
 * in any case, so that the linked page draws its content with its first frame.
 */
import Api, { type EntryName } from '@/utils/api'
import { loadPage } from '@/shell/pages'
import { splitUrl, type Query } from '@/shell/nav'
import { getStorageSync } from '@/shell/storage'
import { replyCode, replyInfo, textOf } from '@/utils/accountPage'
import { callKey, pictureReady, startEarly } from '@/utils/early'

/** How long the start waits for the detail and its first picture. */
export const DETAIL_WAIT_MS = 300
/** How long the start waits for the linked page's code. */
export const CODE_WAIT_MS = 2000

type Fields = Record<string, string | number>

interface EarlyDetail {
  call: EntryName
  /** The fields the page sends for its first load; null when it sends nothing. */
  fields(query: Query, token: string): Fields | null
  /** The picture the page draws first from the reply's `info`, if any. */
  picture(info: Record<string, unknown>): string
}

/** The first address of a picture list, given as a list or as a comma-joined text. */
function firstAddress(value: unknown): string {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  const first = list.find((a) => typeof a === 'string' && a.trim() !== '')
  return typeof first === 'string' ? first : ''
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const article = (signedInOnly: boolean): EarlyDetail => ({
  call: 'getNewsDetail',
  fields: (q, token) => (q.id && (token || !signedInOnly) ? { id: q.id, token, relationtypes: q.relationtypes ?? '' } : null),
  picture: (info) => firstAddress(record(info.info).thumb),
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
    picture: (info) => (Array.isArray(info.info) ? textOf(record(info.info[0]).thumb) : ''),
  },
  'pages/user/mineList/personInfo': {
    call: 'bolgUser',
    fields: (q, token) => (q.userid ? { userid: q.userid, token } : null),
    picture: () => '',
  },
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * Starts what the linked page at `url` needs first; settles when the app may start (never fails).
 */
export function startLinkedPage(url: string): Promise<void> {
  const { path, query } = splitUrl(url)
  const detail = DETAILS[path]
  const fields = detail?.fields(query, textOf(getStorageSync('token')))
  let ready: Promise<void> = Promise.resolve()
  if (detail && fields) {
    const reply = startEarly(callKey(detail.call, fields), () => Api[detail.call](fields))
    ready = reply.then(
      (res) => {
        const src = replyCode(res) === 200 ? detail.picture(replyInfo(res)) : ''
        return src ? pictureReady(src) : undefined
      },
      () => undefined,
    )
  }
  // the page's code after its detail, whose reply comes back meanwhile
  const code = loadPage(path).then(
    () => undefined,
    () => undefined,
  )
  return Promise.all([Promise.race([code, wait(CODE_WAIT_MS)]), Promise.race([ready, wait(DETAIL_WAIT_MS)])]).then(() => undefined)
}
