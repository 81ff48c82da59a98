/**
 * The one content store of the stand-in server: popular-science articles, patients' notes and
 * diaries, picture posts (ids below 10000) and videos (ids from 10001 on), each with its author.
 * Every area that lists, shows or counts content reads these records; an area adds its seed
 * records through `addContent` from its own seed (seeds/).
 *
 * `relationtypes`: 3 article, 6 patient note, 5 picture post, 1 further article kind; 2 and 4 videos.
 * `thumb` is a list of addresses for the article and note kinds and one address for the video kinds.
 */
export interface ContentRecord {
  id: number
  relationtypes: number
  title: string
  thumb: string[] | string
  /** Author's user id (`systems` of the detail reply). */
  userid: number
  /** Rich text (HTML) of the summary and of the body. */
  description: string
  content: string
  created_at: string
  viewsnum: number
  favnum: number
  zannums: number
  commentnums: number
  /** Review state of a user's note: 1 under review, 2 approved, 3 rejected. Seed content is approved. */
  status: 1 | 2 | 3
  /** Post style; 4 is a picture post. */
  types?: number
  /** Community channel or category ids the record belongs to. */
  categories?: number[]
  /** Topic ids of a note. */
  topics?: number[]
  /** Video address for the video kinds and a user's video post. */
  videourl?: string
  /** Why a user's note was rejected. */
  reason?: string
}

/** Published content is everyone's to read; a note under review or rejected is its author's alone. */
export function readableBy(c: ContentRecord, viewerId: number | undefined): boolean {
  return c.status === 2 || (viewerId !== undefined && viewerId === c.userid)
}

/** First id of the videos; articles and notes stay below it. */
export const FIRST_VIDEO_ID = 10001

export const isVideoKind = (kind: number | string | undefined): boolean => Number(kind) === 2 || Number(kind) === 4

/** A like (`types` 2) or favourite (`types` 1) of one user on one content record. */
export interface ContentMark {
  userid: number
  relationid: number
  types: 1 | 2
  created_at: string
}

/**
 * A comment on a content record. A thread has `parentid` 0; a reply carries its thread's id in
 * `parentid` and the user it answers in `commentuserid` (the thread's writer, or the writer of the
 * reply it answers).
 */
export interface CommentRecord {
  id: number
  relationid: number
  parentid: number
  userid: number
  commentuserid: number
  content: string
  /** "1" shown, "2" deleted by its writer. */
  status: '1' | '2'
  created_at: string
  /** Ids of the users who like it. */
  likes: number[]
}

/** A report of a content record by a user. */
export interface ContentReport {
  userid: number
  relationid: number
  blogtypes: string
  content: string
  created_at: string
}

