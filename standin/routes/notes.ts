/**
 * A user's own notes: reading one for editing, adding one, updating one. Notes live in the one content
 * store as kind 6 (`types` 1 diary, 2 video post, 3 short post); a diary's HTML keeps its picture
 * addresses without the origin, as the app sends it.
 *
 * Rules:
 * - Every call needs a valid `token` (401 otherwise).
 * - A note's `id` is its own record's (NOTE_RECORD_BASE + content id, as "/usernote/lists" gives it) or
 *   its content id.
 * - "/usernote/detail" and "/usernote/updates" reach only the token's own notes: an unknown id or
 *   another user's note is 20002.
 * - Only a note under review ("1") or rejected ("3") is updated (20003 for an approved one); an update
 *   sends it back to review and clears its reason.
 * - A new note starts under review. A title is required (20001); `blogtypes` 2 and 3 are video and
 *   short posts, anything else a diary.
 */

import type { ContentRecord } from '../store/content'
import { NOTE_RECORD_BASE } from '../store/social'
import type { Store } from '../store/store'
import { fileUrl } from '../views/files'
import { type Route, signedIn } from '../views/route'
import { ok, fail } from '../wire/http'

/** The notes that the composer scenarios edit by link; fixed ids, clear of the seeded content. */
export const OWN_NOTES = { diary: 9001, video: 9002, short: 9003, othersDiary: 9004 } as const

const list = (value: string | undefined) => (value ?? '').split(',').filter((a) => a !== '')
const kindOf = (blogtypes: string | undefined) => (blogtypes === '2' ? 2 : blogtypes === '3' ? 3 : 1)

/** A note as the composer reads it. */
function userNote(origin: string, c: ContentRecord) {
  const video = c.types === 2
  return {
    id: c.id,
    title: c.title,
    content: c.content,
    thumb: video ? (typeof c.thumb === 'string' ? fileUrl(origin, c.thumb) : '') : (Array.isArray(c.thumb) ? c.thumb : []).map((t) => fileUrl(origin, t)),
    video: c.videourl ? fileUrl(origin, c.videourl) : '',
    blogtypes: c.types ?? 1,
    topics: (c.topics ?? []).join(','),
    auditstatus: String(c.status),
    reason: c.reason ?? '',
    created_at: c.created_at,
  }
}

function fieldsOf(fields: Record<string, string | undefined>, kind: number) {
  const thumbs = list(fields.thumb)
  const topic = Number(fields.topics)
  return {
    title: fields.title ?? '',
    content: fields.content ?? '',
    thumb: kind === 2 ? (fields.thumb ?? '') : thumbs,
    videourl: kind === 2 ? (fields.video ?? '') : undefined,
    topics: Number.isInteger(topic) && topic > 0 ? [topic] : [],
  }
}

/** A note is asked for by its own record's id (as the my-notes list gives it) or by its content id. */
const ownNote = (store: Store, userid: number, id: string | undefined) => {
  const n = Number(id)
  const note = store.contentById(n >= NOTE_RECORD_BASE ? n - NOTE_RECORD_BASE : n)
  return note && note.relationtypes === 6 && note.userid === userid ? note : undefined
}

export const noteRoutes: Route[] = [
  {
    method: 'GET',
    path: '/usernote/detail',
    handle: signedIn(({ fields, store, origin }, user) => {
      const note = ownNote(store, user.id, fields.id)
      return note ? ok({ info: userNote(origin, note) }) : fail(20002, '笔记不存在')
    }),
  },
  {
    method: 'POST',
    path: '/usernote/add',
    handle: signedIn(({ fields, store }, user) => {
      if (!fields.title) return fail(20001, '请填写标题')
      const kind = kindOf(fields.blogtypes)
      const note = store.addContent({
        relationtypes: 6,
        types: kind,
        ...fieldsOf(fields, kind),
        userid: user.id,
        description: '',
        created_at: store.ago(0, 0),
        viewsnum: 0,
        favnum: 0,
        zannums: 0,
        commentnums: 0,
        status: 1,
      })
      return ok({ id: note.id }, '发布成功')
    }),
  },
  {
    method: 'POST',
    path: '/usernote/updates',
    handle: signedIn(({ fields, store }, user) => {
      const note = ownNote(store, user.id, fields.id)
      if (!note) return fail(20002, '笔记不存在')
      if (note.status === 2) return fail(20003, '已通过审核的笔记不能修改')
      if (!fields.title) return fail(20001, '请填写标题')
      Object.assign(note, fieldsOf(fields, note.types ?? 1), { status: 1, reason: undefined })
      return ok({ id: note.id }, '修改成功')
    }),
  },
]
