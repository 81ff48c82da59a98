/** The layout shift of a page that no input caused, summed from its start, as Lighthouse counts it. */
import type { Page } from 'playwright-core'

/** Starts counting in every document the page loads from now on. */
export async function countLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { qvShift: number }
    w.qvShift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.qvShift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The shift counted so far in the page's document. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { qvShift: number }).qvShift)
}
