/**
 * Notice counts of the message centre entries: unread interaction notices (`total`) and unread system
 * notices (`systotal`) of the signed-in user. Rules: needs a valid `token`; a user sees only its own counts.
 *
 * Seed: 13800000001 has 3 unread interaction notices and no unread system notice (the messages tab
 * shows a dot on "互动消息" only); every other account has none.
 */
import { ok, signedIn, type Route } from '../http'
import { SEED_PHONES, type Store } from '../store'

export interface NoticeCounts {
  total: number
  systotal: number
}

export function seedNoticeCounts(store: Store): Map<number, NoticeCounts> {
  const counts = new Map<number, NoticeCounts>()
  const patient = store.userByPhone(SEED_PHONES.patient)
  if (patient) counts.set(patient.id, { total: 3, systotal: 0 })
  return counts
}

export const noticesRoutes: Route[] = [
  {
    method: 'GET',
    path: '/notices/index',
    handle: signedIn(({ store }, user) => ok({ ...(store.noticeCounts.get(user.id) ?? { total: 0, systotal: 0 }) })),
  },
]
