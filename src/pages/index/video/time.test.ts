/*
 * Checks the offset and time arithmetic at its rounding edges and with NaN as input.
 */
import { describe, expect, it } from 'vitest'
import { feedIndex, formatSeconds, secondsOf, timeLabel } from './time'

describe('the video feed arithmetic', () => {
  // The divisor is 801, one more than the height: 400 / 801 falls just under one half and stays on
  // item 0, while 401 / 801 passes it and gives 1.
  it.each([
    [0, 0],
    [400, 0],
    [401, 1],
    [-401, 1],
    [1600, 2],
    [Number.NaN, 0],
  ])('an offset of %d px on an 800 px screen shows item %i', (y, index) => {
    expect(feedIndex(y, 800)).toBe(index)
  })

  it.each([
    [45, '00:45'],
    [59.4, '00:59'],
    [59.6, '01:00'],
    [60, '01:00'],
    [61, '01:01'],
    [125.9, '02:05'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('labels %d s as %s', (t, label) => {
    expect(timeLabel(t)).toBe(label)
  })

  it('writes a 65 s duration as 1:5 and reads it back', () => {
    expect(formatSeconds(65)).toBe('1:5')
    expect(secondsOf(formatSeconds(65))).toBe(65)
    expect(secondsOf('')).toBe(0)
  })
})
