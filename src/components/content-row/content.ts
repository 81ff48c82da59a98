/**
 * What the content lists share: how a row of content draws its picture and which page opens it.
 *
 * `relationtypes` comes as a number or a numeric text and compares by value; an item without one is
 * drawn and opened like an article. Kinds 2 and 4 are videos, whose `thumb` is one address; the other
 * kinds carry a list of addresses.
 */

/** A listed piece of content, as the list replies give it. */
export interface ContentItem {
  id: number | string
  title?: string
  thumb?: string[] | string | null
  relationtypes?: number | string | null
  created_at?: string
  viewsnum?: number | string
  favnum?: number | string
}

/** A favourite of the user: the favourite's own kind and time, the content in `detail`. */
export interface FavItem {
  relationtypes?: number | string | null
  created_at?: string
  detail?: Pick<ContentItem, 'id' | 'title' | 'thumb'> | null
}

const kindOf = (kind: unknown): number | null => {
  if (kind === null || kind === undefined || (typeof kind === 'string' && kind.trim() === '')) return null
  const n = Number(kind)
  return Number.isFinite(n) ? n : NaN
}

export const isVideoKind = (kind: unknown): boolean => {
  const n = kindOf(kind)
  return n === 2 || n === 4
}

/** Kinds drawn with their one picture: the article and note kinds, and items without a kind. */
const isListKind = (kind: unknown): boolean => {
  const n = kindOf(kind)
  return n === null || n === 1 || n === 3 || n === 6
}

export interface RowPicture {
  /** The picture's address; "" draws none. */
  src: string
  /** The play badge over the picture place (it shows without a picture too). */
  play: boolean
}

/**
 * The picture at the left of a row: articles and notes show their picture only when they carry exactly
 * one; videos show theirs (or none) under a play badge; picture posts and unknown kinds show none.
 */
export function rowPicture(kind: unknown, thumb: unknown): RowPicture {
  if (isVideoKind(kind)) return { src: typeof thumb === 'string' ? thumb : '', play: true }
  if (isListKind(kind) && Array.isArray(thumb) && thumb.length === 1 && typeof thumb[0] === 'string') {
    return { src: thumb[0], play: false }
  }
  return { src: '', play: false }
}

const q = (value: unknown): string =>
  encodeURIComponent(typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The page that opens a piece of content: the video feed for kinds 2 and 4 (with `articleId`, the
 * channel the row was chosen in, when the list has one to give), the community article page for every
 * other kind. The query keeps this order; every value is URL-encoded.
 */
export function contentPath(id: unknown, kind: unknown, articleId?: unknown): string {
  if (!isVideoKind(kind)) return `/pages/community/articleDetail?id=${q(id)}&relationtypes=${q(kind)}`
  const video = `/pages/index/video?id=${q(id)}&relationtypes=${q(kind)}`
  return articleId === undefined ? video : `${video}&articleId=${q(articleId)}`
}

/** The first picture of a card ("" when it carries none). */
export function firstPicture(thumb: unknown): string {
  if (Array.isArray(thumb)) return typeof thumb[0] === 'string' ? thumb[0] : ''
  return typeof thumb === 'string' ? thumb : ''
}
