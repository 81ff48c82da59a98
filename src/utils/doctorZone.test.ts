/*
 * Checks the filter helpers on literal inputs: the `area` text, the coded region tree and the
 * hospital columns.
 */
import { describe, expect, it } from 'vitest'
import { areaListOf, areaOf, hospitalColumns } from './doctorZone'

describe('the doctor zone filters', () => {
  // An empty hospital turns region 全部 into an empty area, while hospital 全部 passes the region
  // through unchanged, so 全部 with 全部 stays 全部.
  it.each([
    ['全部', '', ''],
    ['浙江省/杭州市', '', '浙江省/杭州市'],
    ['', '', ''],
    ['全部', '全部', '全部'],
    ['浙江省/杭州市', '全部', '浙江省/杭州市'],
    ['浙江省/杭州市', '明澈皮肤病医院', '浙江省/杭州市/明澈皮肤病医院'],
  ])('region %j with hospital %j asks for area %j', (address, hos, area) => {
    expect(areaOf(address, hos)).toBe(area)
  })

  it('puts 全部 first without cities and keeps the tree order in the codes', () => {
    const list = areaListOf([{ name: '浙江省', children: [{ name: '杭州市' }, { name: '宁波市' }] }, { name: '广东省', children: null }])
    // Integer-like keys are walked in ascending order, so 100000, 110000 and 120000 give the
    // tree's order back.
    expect(Object.values(list.province_list)).toEqual(['全部', '浙江省', '广东省'])
    expect(list.city_list).toEqual({ '110100': '杭州市', '110200': '宁波市' })
    expect(areaListOf('garbled').province_list).toEqual({ '100000': '全部' })
  })

  it('offers 全部 before the hospitals and drops nameless ones', () => {
    expect(hospitalColumns([{ name: '川禾医院' }, {}, null]).map((c) => c.value)).toEqual(['全部', '川禾医院'])
  })
})
