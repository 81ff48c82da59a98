/**
 * Help centre, system notices and feedback.
 *
 * Rules: the help list and a help article need no sign-in (`types` 1 is the only kind of help list);
 * a system notice and a feedback need a valid `token` (code 401 otherwise); a user opens only the
 * system notices addressed to them. Feedback needs a
 * description and a mobile number (codes 20000, 20001) and is kept with its sender.
 */

import { type Route, signedIn } from '../views/route'
import { ok, fail } from '../wire/http'

export const HELP_PAGE_SIZE = 10
const MOBILE = /^1[3-9]\d{9}$/

const byId = <T extends { id: number }>(list: T[], id: string | undefined) => list.find((r) => String(r.id) === String(id ?? ''))

export const helpRoutes: Route[] = [
  {
    method: 'GET',
    path: '/helpernotices/index',
    handle({ fields, store }) {
      const list = fields.types === undefined || fields.types === '1' ? store.helpNotices : []
      const page = Math.max(1, Math.floor(Number(fields.pages) || 1))
      const items = list.slice((page - 1) * HELP_PAGE_SIZE, page * HELP_PAGE_SIZE).map(({ id, title, created_at }) => ({ id, title, created_at }))
      return ok({ info: items, total: list.length })
    },
  },
  {
    method: 'GET',
    path: '/helpernotices/detail',
    handle({ fields, store }) {
      const notice = byId(store.helpNotices, fields.id)
      return notice ? ok({ info: notice }) : fail(20000, '内容不存在')
    },
  },
  {
    method: 'GET',
    path: '/systemsnotices/detail',
    handle: signedIn(({ fields, store }, user) => {
      // a user opens only the notices addressed to them; opening one marks it read
      const notice = byId(store.systemNotices.filter((n) => n.userid === user.id), fields.id)
      if (!notice) return fail(20000, '内容不存在')
      notice.read = true
      return ok({ info: { id: notice.id, title: notice.title, details: notice.details, created_at: notice.created_at } })
    }),
  },
  {
    method: 'POST',
    path: '/feedback/add',
    handle: signedIn(({ fields, store }, user) => {
      const description = (fields.description ?? '').trim()
      const telephone = (fields.telephone ?? '').trim()
      if (!description) return fail(20000, '请填写问题和意见')
      if (!MOBILE.test(telephone)) return fail(20001, '手机号码不正确')
      store.feedbacks.push({
        id: store.feedbacks.length + 1,
        userid: user.id,
        description,
        telephone,
        source: fields.source ?? '',
        created_at: store.ago(0),
      })
      return ok({}, '提交成功')
    }),
  },
]
