/**
 * The doctor zone's filters: the region tree of the server as the kit's area control (two columns),
 * the hospitals as picker columns, and the `area` a list request sends for a picked region and hospital.
 */

export const ALL = '全部'

export interface RegionNode {
  name?: string
  children?: RegionNode[] | null
}

/** The kit's area list: codes by level, a province's two first digits leading its cities' codes. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The server's tree with "全部" in front (no cities under it). Codes are numbered in the tree's order
 * from 10 on, so the control keeps that order ("全部" is 100000, the first province 110000).
 */
export function areaListOf(tree: unknown): AreaList {
  const list: AreaList = { province_list: { '100000': ALL }, city_list: {}, county_list: {} }
  const provinces = Array.isArray(tree) ? (tree as RegionNode[]) : []
  provinces.slice(0, 89).forEach((province, i) => {
    const code = String(11 + i)
    list.province_list[`${code}0000`] = String(province?.name ?? '')
    const cities = Array.isArray(province?.children) ? province.children : []
    cities.slice(0, 99).forEach((city, j) => {
      list.city_list[`${code}${String(j + 1).padStart(2, '0')}00`] = String(city?.name ?? '')
    })
  })
  return list
}

/** The hospitals of a region as picker columns, "全部" first, each valued by its name. */
export function hospitalColumns(hospitals: unknown): { text: string; value: string }[] {
  const names = (Array.isArray(hospitals) ? (hospitals as RegionNode[]) : []).map((h) => String(h?.name ?? '')).filter(Boolean)
  return [ALL, ...names].map((name) => ({ text: name, value: name }))
}

/** The `area` of a list request: nothing for "全部" alone, the region, or the region and a hospital. */
export function areaOf(address: string, hos: string): string {
  if (hos === '') return address === ALL ? '' : address
  if (hos === ALL) return address
  return `${address}/${hos}`
}
