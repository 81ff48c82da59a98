/**
 * Records of the help area: help articles, system notices, feedbacks.
 */

export interface HelpNotice {
  id: number
  title: string
  details: string
  created_at: string
}

/** A system notice addressed to one user (seeded with the message centre's notices, routes/notices.ts). */
export interface SystemNotice {
  id: number
  userid: number
  /** 1 is the only kind the app lists. */
  types: number
  title: string
  details: string
  created_at: string
  read: boolean
}

export interface Feedback {
  id: number
  userid: number
  description: string
  telephone: string
  source: string
  created_at: string
}
