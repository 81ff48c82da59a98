/**
 * Community area: the channel strip, the patients' notes, the popular-science videos, the
 * recommendations and category lists, a doctor's blog (card, clinic hours, articles and videos),
 * the topics and the collections with their notes.
 *
 * Rules:
 * - No call needs a token. "/category/index" answers a valid token with `{bindinfo, category}`
 *   (the doctors bound to the user, each `{id: -99, did, title}`); without a valid token, a stale
 *   one included, `info` is the list of categories itself.
 * - "/blog/doctor" answers `follow` 1 when the token's user follows the doctor, else 0; an unknown
 *   `userid`, or one that is not a doctor, is 20002. `types` 1 (default) articles, 2 videos.
 * - "/topic/index" lists the topics whose title holds `keywords` (all of them without).
 * - "/topic/lists" and "/collection/lists" answer an unknown `topicid` with 20002.
 * - Lists are newest first; only published content is listed. Page sizes below.
 * - "/videokp/index" lists its videos without a kind (the client knows them as videos).
 * - The follows themselves are "/graph/done" (routes/graph.ts).
 */

import type { TopicRecord } from '../store/community'
import type { ContentRecord } from '../store/content'
import type { Store } from '../store/store'
import { contentItem } from '../views/contentItem'
import { fileUrl } from '../views/files'
import { follows } from '../views/follows'
import type { Route } from '../views/route'
import { paged, ok, fail, mentions } from '../wire/http'

export const NOTE_PAGE_SIZE = 20
export const VIDEO_PAGE_SIZE = 10
export const TOPIC_NOTES_PAGE_SIZE = 20
/** Recommendations, categories, a doctor's items, topics and collections. */
export const LIST_PAGE_SIZE = 10

const newestFirst = (a: ContentRecord, b: ContentRecord) => b.created_at.localeCompare(a.created_at) || b.id - a.id
const published = (store: Store, keep: (c: ContentRecord) => boolean) =>
  store.content.filter((c) => c.status === 2 && keep(c)).sort(newestFirst)

/** A listed item with its author's picture as a full address. */
function listed(store: Store, origin: string, c: ContentRecord) {
  const item = contentItem(store, origin, c)
  return { ...item, user: { ...item.user, thumb: fileUrl(origin, item.user.thumb) } }
}

const pageOf = (store: Store, origin: string, all: ContentRecord[], pages: string | undefined, size: number) => {
  const page = paged(all, pages, size)
  return { total: page.total, info: page.info.map((c) => listed(store, origin, c)) }
}

function topicItem(origin: string, t: TopicRecord, articlenums: number) {
  return { id: t.id, title: t.title, thumb: t.thumb[0] ? fileUrl(origin, t.thumb[0]) : '', viewsnum: t.viewsnum, articlenums }
}

const topicNotes = (store: Store, id: number) => published(store, (c) => !!c.topics?.includes(id))
const collectionNotes = (store: Store, ids: number[]) =>
  ids.map((id) => store.contentById(id)).filter((c): c is ContentRecord => !!c && c.status === 2)

function detailOf(origin: string, t: TopicRecord, notes: unknown[], total: number) {
  return {
    info: { ...topicItem(origin, t, total), thumb: t.thumb.map((p) => fileUrl(origin, p)).join(','), content: t.content },
    lists: notes,
    total,
  }
}

export const communityRoutes: Route[] = [
  {
    method: 'GET',
    path: '/category/index',
    handle({ fields, store }) {
      const categories = store.community.categories.map((c) => ({ id: c.id, title: c.title }))
      const user = store.userByToken(fields.token)
      if (!user) return ok(categories)
      const bindinfo = (store.community.bindings.get(user.id) ?? [])
        .map((id) => store.userById(id))
        .filter((d) => !!d)
        .map((d) => ({ id: -99, did: d.id, title: d.realname }))
      return ok({ bindinfo, category: categories })
    },
  },
  {
    // the patients' notes and picture posts
    method: 'GET',
    path: '/newskp/lists',
    handle({ fields, store, origin }) {
      return ok(pageOf(store, origin, published(store, (c) => c.relationtypes === 6 || c.relationtypes === 5), fields.pages, NOTE_PAGE_SIZE))
    },
  },
  {
    method: 'GET',
    path: '/videokp/index',
    handle({ fields, store, origin }) {
      const page = pageOf(store, origin, published(store, (c) => c.relationtypes === 4), fields.pages, VIDEO_PAGE_SIZE)
      return ok({ total: page.total, info: page.info.map(({ relationtypes: _kind, ...item }) => item) })
    },
  },
  {
    method: 'GET',
    path: '/recommend/lists',
    handle({ fields, store, origin }) {
      const seconid = Number(fields.seconid)
      if (fields.seconid && Number.isFinite(seconid) && seconid !== 0) {
        return ok(pageOf(store, origin, published(store, (c) => !!c.categories?.includes(seconid)), fields.pages, LIST_PAGE_SIZE))
      }
      const all = store.community.recommended
        .map((r) => ({ r, c: store.contentById(r.id) }))
        .filter((x): x is { r: typeof x.r; c: ContentRecord } => !!x.c && x.c.status === 2)
      const page = paged(all, fields.pages, LIST_PAGE_SIZE)
      return ok({
        total: page.total,
        info: page.info.map(({ r, c }) => {
          const item = listed(store, origin, c)
          if (!r.kindless) return item
          const { relationtypes: _kind, ...rest } = item
          return rest
        }),
      })
    },
  },
  {
    method: 'GET',
    path: '/blog/doctor',
    handle({ fields, store, origin }) {
      const doctor = fields.userid ? store.userById(fields.userid) : undefined
      const card = doctor && doctor.userrole === 1 ? store.community.doctors.get(doctor.id) : undefined
      if (!doctor || doctor.userrole !== 1) return fail(20002, '医生不存在')
      const videos = String(fields.types ?? '1') === '2'
      const items = published(store, (c) => c.userid === doctor.id && (videos ? c.relationtypes === 2 || c.relationtypes === 4 : c.relationtypes !== 2 && c.relationtypes !== 4))
      const page = pageOf(store, origin, items, fields.pages, LIST_PAGE_SIZE)
      const viewer = store.userByToken(fields.token)
      return ok({
        ...page,
        detail: {
          thumb: fileUrl(origin, doctor.thumb),
          docname: doctor.realname,
          jobtitle: card?.jobtitle ?? '',
          subname: card?.subname ?? '',
          hosname: card?.hosname ?? '',
        },
        docotrdetail: { skilled: doctor.skilled, description: doctor.description },
        ...(card?.visisdata ? { visisdata: card.visisdata } : {}),
        follow: viewer && follows(store, viewer.id, doctor.id) ? 1 : 0,
        videosign: card?.videosign ?? 1,
      })
    },
  },
  {
    method: 'GET',
    path: '/topic/index',
    handle({ fields, store, origin }) {
      const words = (fields.keywords ?? '').trim()
      const all = store.community.topics
        .filter((t) => mentions(t.title, words))
        .map((t) => topicItem(origin, t, topicNotes(store, t.id).length))
      return ok(paged(all, fields.pages, LIST_PAGE_SIZE))
    },
  },
  {
    method: 'GET',
    path: '/collection/index',
    handle({ fields, store, origin }) {
      const all = store.community.collections.map((t) => topicItem(origin, t, collectionNotes(store, t.noteIds).length))
      return ok(paged(all, fields.pages, LIST_PAGE_SIZE))
    },
  },
  {
    method: 'GET',
    path: '/topic/lists',
    handle({ fields, store, origin }) {
      const topic = store.community.topics.find((t) => t.id === Number(fields.topicid))
      if (!topic) return fail(20002, '话题不存在')
      const page = pageOf(store, origin, topicNotes(store, topic.id), fields.pages, TOPIC_NOTES_PAGE_SIZE)
      return ok(detailOf(origin, topic, page.info, page.total))
    },
  },
  {
    method: 'GET',
    path: '/collection/lists',
    handle({ fields, store, origin }) {
      const collection = store.community.collections.find((t) => t.id === Number(fields.topicid))
      if (!collection) return fail(20002, '合集不存在')
      const page = pageOf(store, origin, collectionNotes(store, collection.noteIds), fields.pages, TOPIC_NOTES_PAGE_SIZE)
      return ok(detailOf(origin, collection, page.info, page.total))
    },
  },
]
