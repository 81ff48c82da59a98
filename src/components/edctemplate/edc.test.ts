/*
 * Checks the rules of the data-capture form as plain functions, without drawing a form: the
 * body-mass index, the facts from an identity number, the starting values, the opening of the
 * supplement and the fields of a save. The starting values come from the entries each definition
 * names, so one shared list of definitions covers both.
 */
import { describe, expect, it } from 'vitest'
import { entriesOf, getBmi, idCardFacts, requestValues, startingValues, supplementOpens, type EdcField } from './edc'

describe('the body-mass index', () => {
  // Height is rounded to two decimals of a metre first, and this shows in the result: 162.5 cm
  // becomes 1.63 m, and 55 / 2.6569 gives 20.7, where 1.625 m would give 20.8. A height of 0.1 cm
  // rounds to 0.00 m and gives null, as does 1e400, which parses to Infinity.
  it.each([
    ['170', '65', '22.5'],
    ['175.5', '70', '22.9'],
    ['162.5', '55', '20.7'],
    ['180', '75', '23.1'],
    ['170cm', '65.0kg', '22.5'],
    ['abc', '65', null],
    ['170', '', null],
    ['0', '65', null],
    ['-170', '65', null],
    ['0.1', '65', null],
    ['1e400', '65', null],
  ])('%s cm and %s kg give %s', (h, w, index) => {
    expect(getBmi(h, w)).toBe(index)
  })
})

describe('what an identity number gives', () => {
  // The sex follows the seventeenth character here, 0 for 女 and 1 for 男, whatever the last one is.
  // Numbers of 15, 17 or 19 digits give null, and so does a final letter other than x or X.
  it.each([
    ['11010519900615070x', { sex: '女', birthday: '1990-06-15' }],
    ['11010519900615071X', { sex: '男', birthday: '1990-06-15' }],
    ['110105199006150709', { sex: '女', birthday: '1990-06-15' }],
    // no check digit and no real date are asked for
    ['110105199913450019', { sex: '男', birthday: '1999-13-45' }],
    ['110105900615071', null],
    ['11010519900615070', null],
    ['1101051990061507091', null],
    ['11010519900615070y', null],
    ['', null],
  ])('%s', (number, facts) => {
    expect(idCardFacts(number)).toEqual(facts)
  })
})

/**
 * The last two kinds are not drawn and must add no entry. Supplement kind 3 holds a list, while
 * kind 5 holds a text and names a further entry for "其他".
 */
const FIELDS: EdcField[] = [
  { types: 1, nkey: 'names' },
  { types: 6, nkey: 'sites', otheroptions: { other: 'sites_other' } },
  { types: 10, nkey: 'photos' },
  { types: 18, nkey: 'idcard', otheroptions: { sex: 'sex', birthday: 'birthday' } },
  { types: 20, nkey: 'bmi', otheroptions: { height: 'height', weight: 'weight' } },
  { types: 19, nkey: 'combined', supplement_types: 3, otheroptions: { supplement: 'combined_detail' } },
  { types: 19, nkey: 'plan', supplement_types: 5, otheroptions: { supplement: 'plan_detail', supplementother: 'plan_other' } },
  { types: 5, nkey: 'marital' },
  { types: 12, nkey: 'note' },
  { types: 17, nkey: 'system' },
]

describe('the values a form starts from', () => {
  it('names every entry of the drawn kinds, lists as lists, and nothing of the others', () => {
    expect(startingValues(FIELDS, undefined)).toEqual({
      names: '', sites: [], sites_other: '', photos: [], idcard: '', sex: '', birthday: '', bmi: '', height: '', weight: '',
      combined: '', combined_detail: [], plan: '', plan_detail: '', plan_other: '', marital: '',
    })
  })

  // The photos stay JSON text although their kind holds a list, since only missing names are
  // filled in.
  it("keeps the server's values and adds only what they lack", () => {
    const values = startingValues(FIELDS, { names: '张三', photos: '["/a.png"]', extra: 1 })
    expect(values).toMatchObject({ names: '张三', photos: '["/a.png"]', extra: 1, sites: [] })
  })

  it.each([[null], [[]], ['text'], [7]])('reads a formdata of %j as none', (formdata) => {
    expect(startingValues([{ types: 1, nkey: 'names' }], formdata)).toEqual({ names: '' })
  })

  it('a definition without its companion record names its main entry only', () => {
    expect(entriesOf({ types: 18, nkey: 'idcard' })).toEqual([{ name: 'idcard', list: false }])
  })
})

describe('the supplement', () => {
  // The number 1 and the text "1" match in both directions, but an unanswered choice, the empty
  // text, does not open it.
  it.each([
    [1, 1, true],
    [1, '1', true],
    ['1', 1, true],
    [1, 2, false],
    [1, '', false],
    ['是', '是', true],
  ])('supplement_data %j opens on %j: %s', (data, value, opens) => {
    expect(supplementOpens({ supplement_data: data }, value)).toBe(opens)
  })
})

describe('the fields of a save', () => {
  it('writes lists as the JSON text of the values record and every other value as it is', () => {
    const values = { sites: ['头皮', '其他'], photos: [], names: '张三', smoking: 2 }
    // An empty list is sent as the text "[]", not as an empty value, and the number 2 stays a
    // number.
    expect(requestValues({ sites: ['头皮', '其他'], photos: [], names: '张三', smoking: 2, sites_other: '' }, values)).toEqual({
      sites: '["头皮","其他"]', photos: '[]', names: '张三', smoking: 2, sites_other: '',
    })
  })
})
