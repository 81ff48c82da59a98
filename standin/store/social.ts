/**
 * Records of the social area: hospitals and the doctor directory.
 */

export interface Hospital {
  name: string
  province: string
  city: string
}

/** A certified doctor's place in the directory. */
export interface ZoneDoctor {
  /** The name the directory shows; empty for a doctor who left it to the account's name. */
  docname: string
  hospital: string
}

export interface SocialData {
  hospitals: Hospital[]
  /** Doctor id -> directory entry; only certified doctors have one. */
  zone: Map<number, ZoneDoctor>
}

export const emptySocial = (): SocialData => ({ hospitals: [], zone: new Map() })

/** Own-note records are numbered apart from the published content they become. */
export const NOTE_RECORD_BASE = 500000
