/**
 * Comments on content: threads, replies, likes, deletion.
 *
 * Rules:
 * - Comments are found by the content's `relationid` alone, whatever kind the client sends. Those of a
 *   note under review or rejected are its author's alone: to anyone else it has none, and takes none (20002).
 * - "/comment/lists" needs no token (a viewer without one has `userid` "" and `zansign` 0 everywhere).
 *   `parentid` 0: threads, newest first, 10 a page, each carrying its first 3 replies in `child` and
 *   the count of all of them in `childnums`. `parentid` a thread's id: its replies, oldest first; page
 *   p gives the 10 from position round((p − 1) × 10), so page 1.3 gives the 4th reply on. `total`
 *   counts every comment of the content, replies and deleted ones included; `total_one` the threads.
 * - Every write needs a valid `token` (401 "请先登录").
 * - "/comment/add": `content` is stored as typed, 1 to 150 characters (else 20001); `relationid` an
 *   existing content (else 20002); `commentid` 0 starts a thread, else it names a comment of that
 *   content that is not deleted (else 20003). A reply to a reply joins its thread; `commentuserid` and
 *   `commonuser` name the writer of the comment answered.
 * - "/comment/zan" toggles the token user's like of comment `id` (20002 unknown, 20003 deleted):
 *   `operationtype` 1 liked, 2 unliked.
 * - "/comment/delete": only the writer deletes (else 403, nothing changes; 20002 unknown). A deleted
 *   comment keeps its place with `status` "2" and the text "该评论已被删除"; counts stay.
 */

import type { User } from '../store/accounts'
import { type CommentRecord, readableBy } from '../store/content'
import type { Store } from '../store/store'
import { fileUrl } from '../views/files'
import { type Route, signedIn } from '../views/route'
import { ok, fail } from '../wire/http'

export const THREADS_PAGE = 10
export const REPLIES_PAGE = 10
/** Replies carried with each thread of a thread page. */
export const REPLIES_CARRIED = 3
export const COMMENT_MAX = 150
export const DELETED_TEXT = '该评论已被删除'

const byNewest = (a: CommentRecord, b: CommentRecord) => b.created_at.localeCompare(a.created_at) || b.id - a.id
const byOldest = (a: CommentRecord, b: CommentRecord) => a.created_at.localeCompare(b.created_at) || a.id - b.id

function commenter(user: User | undefined, origin: string) {
  return user ? { id: user.id, thumb: fileUrl(origin, user.thumb), realname: user.realname } : null
}

function replyItem(store: Store, c: CommentRecord, viewer: User | undefined, origin: string) {
  return {
    id: c.id,
    userid: c.userid,
    user: commenter(store.userById(c.userid), origin),
    content: c.content,
    status: c.status,
    created_at: c.created_at,
    zansign: viewer && c.likes.includes(viewer.id) ? 1 : 0,
    zannums: c.likes.length,
    parentid: c.parentid,
    ...(c.parentid !== 0 ? { commentuserid: c.commentuserid, commonuser: commenter(store.userById(c.commentuserid), origin) } : {}),
  }
}

const repliesOf = (store: Store, thread: CommentRecord) =>
  store.comments.filter((c) => c.parentid === thread.id).sort(byOldest)

/** The slice of page `pages` (1-based; a fraction counts from the rounded offset). */
function pageSlice<T>(items: T[], pages: string | undefined, size: number): T[] {
  const p = Number(pages)
  const offset = Number.isFinite(p) && p > 1 ? Math.round((p - 1) * size) : 0
  return items.slice(offset, offset + size)
}

/** Keeps a new comment: a thread for `answered` undefined, else a reply filed in the answered one's thread. */
export function addComment(store: Store, user: User, relationid: number, content: string, answered?: CommentRecord): CommentRecord {
  const created = store.addComment({
    relationid,
    parentid: answered ? answered.parentid || answered.id : 0,
    userid: user.id,
    commentuserid: answered ? answered.userid : 0,
    content,
    status: '1',
    created_at: store.ago(0),
    likes: [],
  })
  const c = store.contentById(relationid)
  if (c) c.commentnums += 1
  return created
}

export const commentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/comment/lists',
    handle({ fields, store, origin }) {
      const viewer = store.userByToken(fields.token)
      const content = store.contentById(fields.relationid)
      const relationid = content && readableBy(content, viewer?.id) ? content.id : NaN
      const all = store.comments.filter((c) => c.relationid === relationid)
      const threads = all.filter((c) => c.parentid === 0)
      const parentid = Number(fields.parentid ?? 0) || 0
      let info: unknown[]
      if (parentid === 0) {
        info = pageSlice(threads.sort(byNewest), fields.pages, THREADS_PAGE).map((t) => {
          const replies = repliesOf(store, t)
          return {
            ...replyItem(store, t, viewer, origin),
            childnums: replies.length,
            child: replies.slice(0, REPLIES_CARRIED).map((r) => replyItem(store, r, viewer, origin)),
          }
        })
      } else {
        const thread = threads.find((t) => t.id === parentid)
        const replies = thread ? repliesOf(store, thread) : []
        info = pageSlice(replies, fields.pages, REPLIES_PAGE).map((r) => replyItem(store, r, viewer, origin))
      }
      return ok({ info, total: all.length, total_one: threads.length, userid: viewer ? viewer.id : '' })
    },
  },
  {
    method: 'POST',
    path: '/comment/add',
    handle: signedIn(({ fields, store }, user) => {
      const content = fields.content ?? ''
      const length = [...content].length
      if (length < 1 || length > COMMENT_MAX) return fail(20001, '评论内容为1至150个字')
      const c = store.contentById(fields.relationid)
      if (!c || !readableBy(c, user.id)) return fail(20002, '内容不存在')
      const commentid = Number(fields.commentid ?? 0) || 0
      let answered: CommentRecord | undefined
      if (commentid !== 0) {
        answered = store.comments.find((x) => x.id === commentid && x.relationid === c.id)
        if (!answered || answered.status === '2') return fail(20003, '回复的评论不存在')
      }
      const created = addComment(store, user, c.id, content, answered)
      return ok({ id: created.id }, '评论成功')
    }),
  },
  {
    method: 'POST',
    path: '/comment/zan',
    handle: signedIn(({ fields, store }, user) => {
      const c = store.comments.find((x) => x.id === Number(fields.id))
      if (!c) return fail(20002, '评论不存在')
      if (c.status === '2') return fail(20003, '评论已被删除')
      const at = c.likes.indexOf(user.id)
      if (at >= 0) c.likes.splice(at, 1)
      else c.likes.push(user.id)
      return ok({ operationtype: at >= 0 ? 2 : 1 })
    }),
  },
  {
    method: 'POST',
    path: '/comment/delete',
    handle: signedIn(({ fields, store }, user) => {
      const c = store.comments.find((x) => x.id === Number(fields.id))
      if (!c) return fail(20002, '评论不存在')
      if (c.userid !== user.id) return fail(403, '只能删除自己的评论')
      c.status = '2'
      c.content = DELETED_TEXT
      return ok({}, '删除成功')
    }),
  },
]
