// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { errors } from 'playwright-core'
import { missedForFaults } from './browser'

/** Playwright's own errors other than a time-out are of a class of its own. */
class PlaywrightError extends Error {}

// The verdict depends on the exact constructor, not only on `instanceof Error`. A TypeError or a
// PlaywrightError is also an Error, but its constructor is a subclass, so it stays the scenario's
// own fault. TimeoutError is let through by a check of its own.
describe('a scenario that failed under faults', () => {
  // The last row is a bare string, which fails both `instanceof` checks and so gives false.
  it.each([
    ['a wait that ran out', new errors.TimeoutError('locator.click: Timeout 8000ms exceeded.'), true],
    ['a goal check of its own', new Error('the thread does not hold its 25 replies'), true],
    ['a selector matching several elements', new PlaywrightError("locator.click: Error: strict mode violation: locator('.card') resolved to 6 elements"), false],
    ['a selector that does not parse', new PlaywrightError('locator.click: Unexpected token "" while parsing css selector ".a["'), false],
    ['an error of its own code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['something thrown that is no error', 'gone', false],
  ])('after %s counts as a missed goal: %s', (_, err, missed) => {
    expect(missedForFaults(err)).toBe(missed)
  })
})
