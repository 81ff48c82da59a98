/**
 * Records of the pharmacy map.
 */

export interface Pharmacy {
  id: number
  title: string
  province: string
  city: string
  address: string
  /** "" or "null" when the pharmacy has none. */
  telephone: string
  txlatitude: string
  txlongitude: string
}
