/**
 * Records of the community: categories, bound doctors, recommendations, topics and collections.
 */

/** A doctor's card beside the account: what "/blog/doctor" answers in `detail` and around it. */
export interface DoctorCard {
  jobtitle: string
  subname: string
  hosname: string
  /** Clinic hours by weekday field (`monday`...`sunday`): slot codes as a text "1,4" or a list ["3"]. */
  visisdata: Record<string, string | string[]> | null
  /** 0 when the doctor's videos are not offered. */
  videosign: number | string
}

/** A topic or a collection. */
export interface TopicRecord {
  id: number
  title: string
  /** Picture addresses (stored paths). */
  thumb: string[]
  viewsnum: number
  /** HTML; may be empty. */
  content: string
}

export interface CollectionRecord extends TopicRecord {
  /** The notes the server put together, in order. */
  noteIds: number[]
}

export interface CommunityData {
  categories: { id: number; title: string }[]
  /** Patient id -> ids of the doctors bound to them, in order. */
  bindings: Map<number, number[]>
  /** Doctor id -> card. */
  doctors: Map<number, DoctorCard>
  /** The recommendations ("发现"), in order; `kindless` items are listed without their kind. */
  recommended: { id: number; kindless?: boolean }[]
  topics: TopicRecord[]
  collections: CollectionRecord[]
}

export const emptyCommunity = (): CommunityData => ({
  categories: [],
  bindings: new Map(),
  doctors: new Map(),
  recommended: [],
  topics: [],
  collections: [],
})
