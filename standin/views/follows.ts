/**
 * Follow state: whether one user follows another.
 */
import type { Store } from '../store/store'

export function follows(store: Store, userid: number, reluserid: number): boolean {
  return store.follows.some((f) => f.userid === userid && f.reluserid === reluserid)
}
