/**
 * A region picked in the kit's area control (province, city, county) as the app keeps it: one name
 * and the code of the smallest region picked. A city named like its province (the municipalities,
 * "上海市" / "上海市") is written once.
 */

export interface RegionOption {
  text?: string
  value?: string
}

export interface PickedRegion {
  /** "广东省广州市天河区", "上海市徐汇区". */
  address: string
  /** The six-digit code of the county, or of the last level picked. */
  code: string
}

export function pickedRegion(options: readonly (RegionOption | undefined)[]): PickedRegion {
  const levels = options.filter((o): o is RegionOption => !!o && !!o.text && !!o.value)
  const names = levels.map((o) => o.text as string).filter((name, i, all) => i === 0 || name !== all[i - 1])
  return { address: names.join(''), code: levels.at(-1)?.value ?? '' }
}
