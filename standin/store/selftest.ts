/**
 * Records of the self-test: stored results.
 */

export interface SelfTestRecord {
  id: number
  userid: number
  created_at: string
  areascore: number
  arearesult: string
  lesionsscore: number
  lesions: string
  /** The answers as sent, token left out. */
  answers: Record<string, string>
}

export interface SelfTestData {
  results: SelfTestRecord[]
  nextId: number
}

export const emptySelfTests = (): SelfTestData => ({ results: [], nextId: 1 })
