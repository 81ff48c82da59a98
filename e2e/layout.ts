/** Layout checks of the scenarios: where elements lie on the phone's screen, in CSS px. */
import type { Locator } from 'playwright-core'

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

export async function boxOf(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox()
  if (!b) throw new Error(`${locator} is not on the screen`)
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width }
}

/** Fails unless `upper` ends at least `gap` px above the start of `lower` (named `what` in the error). */
export function expectAbove(upper: Box, lower: Box, gap: number, what: string): void {
  const seen = lower.top - upper.bottom
  if (seen < gap - 0.5) throw new Error(`${what}: ${seen.toFixed(1)} px apart, ${gap} px wanted`)
}

/** Fails unless `inner` keeps at least `inset` px from the left and right of `outer`. */
export function expectInset(inner: Box, outer: Box, inset: number, what: string): void {
  const left = inner.left - outer.left
  const right = outer.right - inner.right
  if (Math.min(left, right) < inset - 0.5) throw new Error(`${what}: ${left.toFixed(1)} px and ${right.toFixed(1)} px from the edges, ${inset} px wanted`)
}
