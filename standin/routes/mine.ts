/**
 * Personal centre: the profile save, the code scan, the about-us texts and the account cancellation.
 *
 * Rules:
 * - "/user/upinfo" needs a valid `token` (401 otherwise) and changes only that token's own user. An empty
 *   `realname` answers 20001 "请填写昵称"; a nickname, introduction or expertise containing the refused word
 *   "违禁" answers 300001 and changes nothing. An empty `thumb` removes the avatar.
 * - "/scan/qrtypes" takes no token. "QVSTUDY-1001" is a study project (`types` 1, the stand-in's
 *   project 1 with the seed doctor), "QVNOTE-2001" a code of another kind (`types` 2); any other text
 *   answers 20001.
 * - "/aboutus/index" lists the about-us entries of `dist` 2 (three), one page; "/aboutus/detail" answers
 *   20001 for an unknown `id`. Its picture is one of the server's files under "/accessories/".
 * - "/user/logoff" needs a valid `token`; it deletes the account with its records and ends every token
 *   of it: its calls answer 401, its password sign-in 20002, and an SMS sign-in registers the number anew.
 */

import { type Route, signedIn } from '../views/route'
import { fail, ok } from '../wire/http'

/** A word that the content check refuses on a profile save. */
export const REFUSED_WORD = '违禁'
export const CONTENT_REFUSED = 300001

/** Codes that the scan answers, and what they stand for. */
export const SCAN_CODES = {
  study: 'QVSTUDY-1001',
  other: 'QVNOTE-2001',
} as const
export const SCAN_PROJECT_ID = 1

/** Stands for the server's own address in stored rich text; replaced by the address the client used. */
export const ORIGIN = '{{origin}}'

const refused = (...texts: (string | undefined)[]) => texts.some((t) => (t ?? '').includes(REFUSED_WORD))

export const mineRoutes: Route[] = [
  {
    method: 'POST',
    path: '/user/upinfo',
    handle: signedIn(({ fields }, user) => {
      const { realname = '', description = '', skilled = '', thumb = '' } = fields
      if (!realname.trim()) return fail(20001, '请填写昵称')
      if (refused(realname, description, skilled)) return fail(CONTENT_REFUSED, '发布内容含违规信息')
      Object.assign(user, { realname, description, skilled, thumb })
      return ok({}, '修改成功')
    }),
  },
  {
    method: 'POST',
    path: '/scan/qrtypes',
    handle({ fields, store }) {
      const text = (fields.keywords ?? '').trim()
      if (text === SCAN_CODES.study) {
        return ok({ types: 1, qrdata: { ...store.studyCode } })
      }
      if (text === SCAN_CODES.other) return ok({ types: 2, qrdata: {} })
      return fail(20001, '无法识别的二维码')
    },
  },
  {
    method: 'GET',
    path: '/aboutus/index',
    handle({ fields, store }) {
      const list = store.aboutUs.filter((a) => String(a.dist) === (fields.dist ?? '')).map(({ id, title }) => ({ id, title }))
      // one page holds them all
      const info = Number(fields.pages || 1) === 1 ? list : []
      return ok({ info, total: list.length })
    },
  },
  {
    method: 'GET',
    path: '/aboutus/detail',
    handle({ fields, store, origin }) {
      const found = store.aboutUs.find((a) => String(a.id) === fields.id)
      if (!found) return fail(20001, '内容不存在')
      const { title, created_at, details } = found
      return ok({ info: { title, created_at, details: typeof details === 'string' ? details.replaceAll(ORIGIN, origin) : details } })
    },
  },
  {
    method: 'POST',
    path: '/user/logoff',
    handle: signedIn(({ store }, user) => {
      store.removeUser(user)
      return ok({}, '注销成功')
    }),
  },
]
