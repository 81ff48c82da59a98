// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { byteRange } from './static'

describe('byte ranges of served files', () => {
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
  ])('%s of 100 bytes gives %j', (header, want) => {
    // The two refusals must stay distinct: sendFile ignores the header on null but answers 416 on
    // 'unsatisfiable'.
    expect(byteRange(header, 100)).toEqual(want)
  })

  // The cap touches only the "a-" form: from 0 the end is min(99, 0 + 30 - 1) = 29, from 80 the
  // last byte comes first, while 10-69 and the suffix -50 keep their 60 and 50 bytes.
  it.each([
    ['bytes=0-', { start: 0, end: 29 }],
    ['bytes=80-', { start: 80, end: 99 }],
    ['bytes=10-69', { start: 10, end: 69 }],
    ['bytes=-50', { start: 50, end: 99 }],
  ])('%s of a clip of 100 bytes served 30 at most to an open range gives %j', (header, want) => {
    expect(byteRange(header, 100, 30)).toEqual(want)
  })
})
