/**
 * Records of the study recruitment: projects with their centres, study cases and their forms.
 */

export interface StudyCentre {
  title: string
  doctorIds: number[]
}

export interface StudyProject {
  id: number
  title: string
  /** Plain text on the list; the detail sends it as a paragraph of rich text. */
  description: string
  content: string
  inclusioncriteria: string
  exclusioncriteria: string
  created_at: string
  centres: StudyCentre[]
  /** Identifiers of the project's data-capture forms, in order. */
  edclist: number[]
}

/** A user's enrolment in a project: the study case. */
export interface StudyCase {
  id: number
  userid: number
  projectid: number
  /** 1 under review, 2 admitted, 3 excluded. */
  types: number
  reason: string
  names: string
  telephone: string
  centerName: string
  doctorid: number
  /** Saved values by form identifier, as they were sent (lists as JSON text). */
  forms: Map<number, Record<string, string>>
}

export interface EdcForm {
  id: number
  aliastitle: string
  list: Record<string, unknown>[]
}

export interface StudiesData {
  projects: StudyProject[]
  cases: StudyCase[]
  forms: EdcForm[]
  /** User id -> the doctor who invited the user at sign-in. */
  inviters: Map<number, number>
  nextCase: number
}

export const emptyStudies = (): StudiesData => ({ projects: [], cases: [], forms: [], inviters: new Map(), nextCase: 1 })
