/**
 * Likes and favourites of content, as the detail replies flag them.
 */
import type { User } from '../store/accounts'
import type { ContentRecord } from '../store/content'
import type { Store } from '../store/store'

export const hasMark = (store: Store, user: User | undefined, c: ContentRecord, types: 1 | 2) =>
  !!user && store.marks.some((m) => m.userid === user.id && m.relationid === c.id && m.types === types)
