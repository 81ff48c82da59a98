/**
 * Follows: "/graph/done" follows or unfollows a user.
 *
 * Rules: a valid `token` (else 401 "请先登录"); `reluserid` names an existing user (else 20002) other
 * than oneself (20001). Each call toggles the follow of the token's user: `donetypes` 1 followed,
 * 2 unfollowed; the follower's `concernnums` and the followed user's `fansnum` move with it.
 */

import type { User } from '../store/accounts'
import type { Store } from '../store/store'
import { type Route, signedIn } from '../views/route'
import { fail, ok } from '../wire/http'

/** Follows or unfollows; true when the user follows afterwards. */
export function toggleFollow(store: Store, user: User, target: User): boolean {
  const at = store.follows.findIndex((f) => f.userid === user.id && f.reluserid === target.id)
  if (at >= 0) {
    store.follows.splice(at, 1)
    user.concernnums = Math.max(0, user.concernnums - 1)
    target.fansnum = Math.max(0, target.fansnum - 1)
    return false
  }
  store.follows.push({ userid: user.id, reluserid: target.id, created_at: store.ago(0) })
  user.concernnums += 1
  target.fansnum += 1
  return true
}

export const graphRoutes: Route[] = [
  {
    method: 'POST',
    path: '/graph/done',
    handle: signedIn(({ fields, store }, user) => {
      const target = fields.reluserid ? store.userById(fields.reluserid) : undefined
      if (!target) return fail(20002, '用户不存在')
      if (target.id === user.id) return fail(20001, '不能关注自己')
      const followed = toggleFollow(store, user, target)
      return ok({ donetypes: followed ? 1 : 2 }, followed ? '关注成功' : '取消关注成功')
    }),
  },
]
