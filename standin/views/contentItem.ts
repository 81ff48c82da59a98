/**
 * The list row of a content record, as every list of content answers it.
 */
import type { ContentRecord } from '../store/content'
import type { Store } from '../store/store'
import { fileUrl } from './files'

/** The list form of a content record (`ContentItem`). */
export function contentItem(store: Store, origin: string, c: ContentRecord) {
  const author = store.userById(c.userid)
  return {
    id: c.id,
    title: c.title,
    thumb: Array.isArray(c.thumb) ? c.thumb.map((t) => fileUrl(origin, t)) : fileUrl(origin, c.thumb),
    relationtypes: c.relationtypes,
    created_at: c.created_at,
    viewsnum: c.viewsnum,
    favnum: c.favnum,
    user: author
      ? { id: author.id, thumb: author.thumb, realname: author.realname, description: author.description }
      : { id: 0, thumb: '', realname: '', description: '' },
  }
}
