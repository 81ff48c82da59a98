/**
 * The community tab in Chromium at phone size with the CPU slowed 4x: ten reach-bottoms of the notes
 * (200 rows and more), then the elements of the tab's page, the longest main-thread task while the
 * tenth page was appended (tasks of 50 ms and more are reported by the browser; shorter ones are not)
 * and the layout shift over the whole run. Run by `npm run bench` after the build; alone with
 * `tsx bench/community.ts` once `npm run build` has run.
 */
import { phoneContext } from '../e2e/browser'
import { onStandin } from './kit'

const SLOWDOWN = 4
const PAGES = 10
const LINK = '/?launch=' + encodeURIComponent('zunthoragex://pages/community/index')

await onStandin(async (server, browser) => {
  const context = await phoneContext(browser)
  await context.addInitScript(() => {
    localStorage.setItem('qv:launchFlag', 'true')
    const w = window as unknown as { qvShift: number; qvLong: number[] }
    w.qvShift = 0
    w.qvLong = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.qvShift += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.qvLong.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.goto(server.url + LINK)
  const rows = '.qv-page:not([style*="display: none"]) .community .content-row'
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 20, rows)
  let longest = 0
  for (let n = 2; n <= PAGES + 1; n++) {
    if (n === PAGES + 1) await page.evaluate(() => ((window as unknown as { qvLong: number[] }).qvLong = []))
    // as a finger does: up from the bottom a little, then down to it again
    await page.evaluate(async (sel) => {
      const scroller = document.querySelector(sel)?.closest('.qv-page') as HTMLElement | null
      if (!scroller) return
      scroller.scrollTo(0, scroller.scrollHeight - 2 * scroller.clientHeight)
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
      scroller.scrollTo(0, scroller.scrollHeight)
    }, rows)
    await page.waitForFunction(([sel, want]) => document.querySelectorAll(sel as string).length >= (want as number), [rows, n * 20] as const)
    if (n === PAGES + 1) {
      await page.waitForTimeout(300)
      longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { qvLong: number[] }).qvLong))
    }
  }
  const result = await page.evaluate((sel) => {
    const tab = document.querySelector(sel)?.closest('.community')
    return {
      rows: document.querySelectorAll(sel).length,
      elements: tab ? tab.querySelectorAll('*').length + 1 : 0,
      shift: (window as unknown as { qvShift: number }).qvShift,
    }
  }, rows)
  console.log(
    `community tab after ${PAGES} reach-bottoms (CPU ${SLOWDOWN}x):`,
    `${result.rows} rows, ${result.elements} elements (${(result.elements / result.rows).toFixed(1)} a row);`,
    longest ? `longest task while the last page was appended ${Math.round(longest)} ms;` : 'no task of 50 ms or more while the last page was appended;',
    `layout shift ${result.shift.toFixed(3)}`,
  )
  await context.close()
})
