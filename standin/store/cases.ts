/**
 * Records of the case book: the record categories a photo goes to and the record photos of each
 * patient case (its one typed history is `Store.caseHistories`; the patient cases themselves `Store.cases`).
 */
export interface CaseCategory {
  id: number
  title: string
}

export interface CasePhoto {
  id: number
  caseid: number
  /** The category's id. */
  relationid: number
  picurl: string
  created_at: string
}
