/**
 * Records of the assistance programme: each applicant's status and application.
 */

/** As the server writes it: a number, or for some records a text. */
export type PapStatus = 2 | 3 | 4 | 5 | '2' | '3' | '4' | '5'

export interface PapApplication {
  title: string
  relationship: number
  disease: string
  other: string
  /** Stored picture addresses, comma-joined. */
  thumb: string
  created_at: string
}

export interface PapRecord {
  userid: number
  papsign: PapStatus
  application: PapApplication | null
}
