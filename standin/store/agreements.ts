/**
 * Records of the agreement texts.
 */

export interface Agreement {
  id: number
  title: string
  content: string
}
