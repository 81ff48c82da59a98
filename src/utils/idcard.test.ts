/*
 * Runs the identity-number test and reader against a fixed date, so ages and the "after today"
 * limit don't depend on the day of the run. Accepted numbers are compared with their full facts,
 * refused ones must give false and null alike.
 */
import { describe, expect, it } from 'vitest'
import { hasIdCardShape, isIdCard, readIdCard } from './idcard'

/** The phone's date in every case: 15 June 2025, local time. */
const TODAY = new Date(2025, 5, 15, 9, 30)

describe('identity numbers', () => {
  // The last digit must match the weighted sum: for 11010519900615070 the sum is 223, remainder 3,
  // and index 3 of "10X98765432" is "9".
  it.each([
    ['character 17 "0" gives a woman; born on this day 35 years ago', '110105199006150709', { birthday: '1990-06-15', sex: '女', age: 35 }],
    ['character 17 "7" gives a man; the birthday is tomorrow, so one year less', '310104199006160174', { birthday: '1990-06-16', sex: '男', age: 34 }],
    ['29 February of a leap year is a date', '440106200002290235', { birthday: '2000-02-29', sex: '男', age: 25 }],
    ['born today: age 0', '110105202506150128', { birthday: '2025-06-15', sex: '女', age: 0 }],
    ['a lower-case "x" counts as the check character X', '32010219850308105x', { birthday: '1985-03-08', sex: '男', age: 40 }],
  ])('%s', (_, text, facts) => {
    expect(isIdCard(text, TODAY)).toBe(true)
    expect(readIdCard(text, TODAY)).toEqual(facts)
  })

  // The first four rows carry a matching check digit, so the date alone gets them refused; keep
  // that when changing a number.
  it.each([
    ['29 February of a common year', '440106200102290232'],
    ['month 13', '110105199013010456'],
    ['a birth date after today', '110105202506160123'],
    ['a year before 1900', '110105189912310111'],
    ['a wrong check digit', '110105199006150708'],
    ['an "X" where the check digit is a digit', '11010519900615070X'],
    ['the old 15-digit form', '110105900615070'],
    ['a letter among the digits', '1101051990A6150709'],
    ['19 characters', '1101051990061507090'],
    ['an empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(isIdCard(text, TODAY)).toBe(false)
    expect(readIdCard(text, TODAY)).toBeNull()
  })

  it('tells the shape apart from the full test', () => {
    // Month 13 passes here because the shape test looks at neither the date nor the check
    // character.
    expect(hasIdCardShape('110105199013010450')).toBe(true)
    expect(hasIdCardShape('11010519901301045')).toBe(false)
    expect(hasIdCardShape(undefined)).toBe(false)
  })

  it('counts a birthday as reached on the day itself, not the day before', () => {
    const born = '110105199006150709'
    // On 14 June the sum is 2025 - 1990 - 1 = 34; from the 15th on, one more year counts.
    expect(readIdCard(born, new Date(2025, 5, 14))?.age).toBe(34)
    expect(readIdCard(born, new Date(2025, 5, 15, 0, 0, 1))?.age).toBe(35)
    expect(readIdCard(born, new Date(2025, 11, 31))?.age).toBe(35)
  })
})
