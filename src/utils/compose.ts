/**
 * The note composer's query and bodies, shared with the topic picker: reading the `data` record,
 * the kind a note from the my-notes page is edited as, and the fields each kind sends.
 */
import { sameValue } from './sameValue'

/** 1 diary, 2 video post, 3 short post; 6 a note of any kind, passed by the my-notes page. */
export type NoteKind = 1 | 2 | 3 | 6

export interface ComposeQuery {
  topicID: string
  topicTitle: string
  newsTypes: NoteKind | null
  types: string
  status: string
  id: number | string
  topicType: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The record of a `data` query value; unreadable or absent JSON counts as none. */
export function readData(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const value: unknown = JSON.parse(data)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function composeQuery(record: Record<string, unknown>): ComposeQuery {
  const kind = ([1, 2, 3, 6] as const).find((k) => sameValue(record.newsTypes, k))
  const id = record.id
  return {
    topicID: text(record.topicID),
    topicTitle: text(record.topicTitle),
    newsTypes: kind ?? null,
    types: text(record.types),
    status: record.status === undefined ? 'add' : text(record.status),
    id: id === undefined || id === null || id === '' ? 0 : (text(id) || 0),
    topicType: text(record.topicType),
  }
}

export const HEADER_TITLES: Record<number, string> = { 1: '写日记', 2: '发布视频', 3: '发布动态' }

/** The user's own note as "/usernote/detail" gives it. */
export interface UserNote {
  title?: unknown
  content?: unknown
  thumb?: unknown
  video?: unknown
  auditstatus?: unknown
  reason?: unknown
  [key: string]: unknown
}

/**
 * The kind a note opened with kind 6 is edited as: a video, or a cover as one text, makes a video
 * post; else HTML makes a diary (with room for three pictures); else a short post.
 */
export function kindOfNote(note: UserNote): 1 | 2 | 3 {
  if (text(note.video) !== '' || typeof note.thumb === 'string') return 2
  if (text(note.content) !== '') return 1
  return 3
}

/** The addresses of a note's `thumb`: a list, or one text with commas. */
export function thumbList(thumb: unknown): string[] {
  if (Array.isArray(thumb)) return thumb.map(text).filter((a) => a !== '')
  return text(thumb).split(',').filter((a) => a !== '')
}

export interface ComposeState {
  title: string
  content: string
  thumbs: string[]
  cover: string
  video: string
  topics: string
  token: string
}

/** The fields a new note of the kind sends; null for a kind that sends nothing. */
export function composeBody(kind: number | null, s: ComposeState): Record<string, string | number> | null {
  switch (kind) {
    case 1:
      return { thumb: s.thumbs.join(','), title: s.title, content: s.content, topics: s.topics, token: s.token }
    case 2:
      return { opensign: '1', thumb: s.cover, title: s.title, content: s.content, topics: s.topics, token: s.token, video: s.video, blogtypes: 2 }
    case 3:
      return { blogtypes: 3, thumb: s.thumbs.join(','), title: s.title, topics: s.topics, token: s.token }
    default:
      return null
  }
}
