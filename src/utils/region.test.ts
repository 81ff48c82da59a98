/*
 * Feeds `pickedRegion` options built from the real area tables and compares the joined address and
 * the code. The parents come from the county code by prefix: 440106 gives province 440000 and city
 * 440100.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { pickedRegion } from './region'

/** The area control's options for a county code, as its confirm event gives them. */
const optionsOf = (county: string) => [
  { text: areaList.province_list[county.slice(0, 2) + '0000'], value: county.slice(0, 2) + '0000' },
  { text: areaList.city_list[county.slice(0, 4) + '00'], value: county.slice(0, 4) + '00' },
  { text: areaList.county_list[county], value: county },
]

describe('a picked region', () => {
  it.each([
    ['a province, city and county', '440106', '广东省广州市天河区'],
    ['a municipality, whose city repeats its name', '310104', '上海市徐汇区'],
    ['another municipality', '110105', '北京市朝阳区'],
  ])('names %s once each and keeps the county code', (_, county, address) => {
    expect(pickedRegion(optionsOf(county))).toEqual({ address, code: county })
  })

  it('keeps the last level picked when the county is missing', () => {
    // The undefined third entry is filtered out before the code is read, so the city's 441900
    // counts as the last level.
    expect(pickedRegion([{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, undefined])).toEqual({
      address: '广东省东莞市',
      code: '441900',
    })
    // With no level left, both fields fall back to empty text instead of undefined.
    expect(pickedRegion([])).toEqual({ address: '', code: '' })
  })
})
