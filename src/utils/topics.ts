/** What the topic and collection pages share: their calls, counts and the author's short name. */
import type { Catalogue } from './api'
import type { ApiReply } from './types'
import { sameValue } from './sameValue'

/** 1 a topic, 2 a collection. */
export type TopicTypes = 1 | 2

export function topicTypes(value: unknown): TopicTypes | null {
  if (sameValue(value, 1)) return 1
  if (sameValue(value, 2)) return 2
  return null
}

/** A count as its short form ("1.5 K"), or 0 when it is zero or not a count. */
export function countText(formatNum: (v: unknown) => unknown, value: unknown): string | number {
  const n = Number(value)
  return value !== '' && value !== null && Number.isFinite(n) && n !== 0 ? String(formatNum(value)) : 0
}

/** A name longer than four characters shows its first three and "..."; characters, not UTF-16 units. */
export function shortName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  return chars.length > 4 ? `${chars.slice(0, 3).join('')}...` : chars.join('')
}

/** One page of the topics or the collections. */
export function topicListPage(api: Catalogue, types: TopicTypes, pages: number): Promise<ApiReply> {
  return types === 1 ? api.getTopicList({ platform: 1, pages }) : api.collectionList({ platform: 1, pages })
}

/** One page of a topic's or a collection's notes, with its record. */
export function topicDetailPage(api: Catalogue, types: TopicTypes, id: string, pages: number): Promise<ApiReply> {
  const fields = { platform: 1, pages, topicid: id, videosign: 0 }
  return types === 1 ? api.getTopicDetail(fields) : api.collectionDetail(fields)
}
