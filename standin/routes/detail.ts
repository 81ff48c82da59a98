/**
 * Reading content: the detail of any content record, likes and favourites, reports.
 *
 * Rules:
 * - A content record and its likes, favourites and reports are found by `id` / `relationid` alone,
 *   whatever kind the client sends with it (the home banner sends 6 for articles).
 * - Published content is everyone's; a note under review or rejected is found by its author alone:
 *   to anyone else (or without a token) it answers 20002 as an unknown id, here and in the comments.
 * - "/newskp/detail" needs no token. Each read raises `viewsnum`. Beside the record come the viewer's
 *   flags: `favsign`, `zansign` (1 liked / collected), `attensign` (1 follows the author), `sendsign`
 *   (1 on one's own content); all 0 for a viewer without a valid token. An unknown id answers 20002.
 * - Every write needs a valid `token` (401 "请先登录").
 * - "/dynamics/done" toggles a like (`types` 2) or favourite (`types` 1) of the token's user:
 *   `operationtype` 1 done, 2 undone; `zannums` / `favnum` move with it. Another `types` is 20001,
 *   an unknown content 20002.
 * - "/accusation/done" keeps a report: `content` (the reason, not blank, else 20001) on an existing
 *   `relationid` (else 20002), with the client's `blogtypes`.
 */

import type { User } from '../store/accounts'
import { type ContentRecord, readableBy } from '../store/content'
import type { Store } from '../store/store'
import { fileUrl } from '../views/files'
import { follows } from '../views/follows'
import { hasMark } from '../views/marks'
import { type Route, signedIn } from '../views/route'
import { fail, ok } from '../wire/http'

/** A user as content replies carry the author: id, picture, name, description. */
export function userBrief(user: User, origin: string) {
  return { id: user.id, thumb: fileUrl(origin, user.thumb), realname: user.realname, description: user.description }
}

function detailRecord(store: Store, c: ContentRecord, origin: string) {
  const author = store.userById(c.userid)
  return {
    id: c.id,
    title: c.title,
    thumb: Array.isArray(c.thumb) ? c.thumb.map((t) => fileUrl(origin, t)) : fileUrl(origin, c.thumb),
    ...(author ? { user: userBrief(author, origin) } : {}),
    viewsnum: c.viewsnum,
    favnum: c.favnum,
    zannums: c.zannums,
    commentnums: c.commentnums,
    created_at: c.created_at,
    description: c.description,
    content: c.content,
    systems: c.userid,
    types: c.types ?? 1,
    relationtypes: c.relationtypes,
    ...(c.videourl ? { videourl: fileUrl(origin, c.videourl) } : {}),
  }
}

/** Likes or collects a content record, or takes it back; true when it is liked / collected afterwards. */
export function toggleMark(store: Store, user: User, c: ContentRecord, types: 1 | 2): boolean {
  const at = store.marks.findIndex((m) => m.userid === user.id && m.relationid === c.id && m.types === types)
  const done = at < 0
  if (done) store.marks.push({ userid: user.id, relationid: c.id, types, created_at: store.ago(0) })
  else store.marks.splice(at, 1)
  const step = done ? 1 : -1
  if (types === 2) c.zannums = Math.max(0, c.zannums + step)
  else c.favnum = Math.max(0, c.favnum + step)
  return done
}

export const detailRoutes: Route[] = [
  {
    method: 'GET',
    path: '/newskp/detail',
    handle({ fields, store, origin }) {
      const viewer = store.userByToken(fields.token)
      const c = store.contentById(fields.id)
      if (!c || !readableBy(c, viewer?.id)) return fail(20002, '内容不存在')
      c.viewsnum += 1
      const own = !!viewer && viewer.id === c.userid
      return ok({
        info: detailRecord(store, c, origin),
        favsign: hasMark(store, viewer, c, 1) ? 1 : 0,
        zansign: hasMark(store, viewer, c, 2) ? 1 : 0,
        attensign: viewer && follows(store, viewer.id, c.userid) ? 1 : 0,
        sendsign: own ? 1 : 0,
      })
    },
  },
  {
    method: 'POST',
    path: '/dynamics/done',
    handle: signedIn(({ fields, store }, user) => {
      const types = Number(fields.types)
      if (types !== 1 && types !== 2) return fail(20001, '操作类型有误')
      const c = store.contentById(fields.relationid)
      if (!c || !readableBy(c, user.id)) return fail(20002, '内容不存在')
      const done = toggleMark(store, user, c, types)
      return ok({ operationtype: done ? 1 : 2 })
    }),
  },
  {
    method: 'POST',
    path: '/accusation/done',
    handle: signedIn(({ fields, store }, user) => {
      const reason = fields.content ?? ''
      if (reason.trim() === '') return fail(20001, '请输入举报原因')
      const c = store.contentById(fields.relationid)
      if (!c || !readableBy(c, user.id)) return fail(20002, '内容不存在')
      store.reports.push({ userid: user.id, relationid: c.id, blogtypes: fields.blogtypes ?? '', content: reason, created_at: store.ago(0) })
      return ok({}, '提交成功')
    }),
  },
]
