/**
 * Records of the mine area: the about-us texts.
 */

/** What the study code of the scan opens: a project and the doctor who invites. */
export interface StudyCode {
  projectid: number
  doctorid: number
}

export interface AboutUsEntry {
  id: number
  /** Which list the entry belongs to; the settings page asks for 2. */
  dist: number
  title: string
  created_at: string
  /** Rich text. */
  details: string
}
