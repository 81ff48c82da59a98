/**
 * IM area over HTTP: finding a user by mobile number and the titles of groups. The IM service itself
 * speaks over the WebSocket (imSocket.ts); the IM token is renewed at "/im/imtoken" (account.ts).
 *
 * Rules: both calls need a valid `token`; a group's title is given only to its members and former
 * members; a search names only the IM user of an existing account with that exact number.
 */

import { type Route, signedIn } from '../views/route'
import { fail, ok } from '../wire/http'

const MOBILE = /^1[3-9]\d{9}$/

/** How many groups one title request may name. */
const GROUPS_MAX = 50

export const imRoutes: Route[] = [
  {
    method: 'POST',
    path: '/im/searchuser',
    handle: signedIn(({ fields, store }) => {
      const keywords = (fields.keywords ?? '').trim()
      if (!MOBILE.test(keywords)) return fail(20001, '请输入正确的手机号')
      const found = store.userByPhone(keywords)
      return found ? ok({ imid: found.imid }) : fail(20002, '用户不存在')
    }),
  },
  {
    // `groupnums` is a JSON list of group identifiers; `info` gives each known title by identifier.
    method: 'POST',
    path: '/im/groupinfo',
    handle: signedIn(({ fields, store }, user) => {
      let ids: unknown
      try {
        ids = JSON.parse(fields.groupnums ?? '')
      } catch {
        return fail(20001, '参数有误')
      }
      if (!Array.isArray(ids)) return fail(20001, '参数有误')
      const wanted = ids.filter((id): id is string => typeof id === 'string').slice(0, GROUPS_MAX)
      const info: Record<string, string> = {}
      for (const g of store.im.groupsInfo(user.imid, wanted)) info[g.groupID] = g.groupName
      return ok(info)
    }),
  },
]
