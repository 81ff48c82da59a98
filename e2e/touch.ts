/** Touch gestures that playwright's touchscreen (taps only) does not give, through the DevTools protocol. */
import type { Page } from 'playwright-core'

/** A finger drawn down the screen from `fromY` by `distance` px, in steps, and lifted: a pull-down. */
export async function pullDown(page: Page, { x = 195, fromY = 260, distance = 240, steps = 12 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + (distance * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
