/**
 * The diary composer in Chromium at phone size on the stand-in: the time from the topic picker's
 * "发布" (the push of the composer) to an editable diary editor. Five runs, each in a fresh context,
 * and their median. Run by `npm run bench` after the build; alone with `tsx bench/composer.ts` once
 * `npm run build` has run.
 */
import { launchBrowser, phoneContext } from '../e2e/browser'
import { startStandin } from '../standin/server'

const RUNS = 5
const PICKER = '/?launch=' + encodeURIComponent('zunthoragex://pages/index/addNews/topicList?topicType=1&newsTypes=1')

const server = await startStandin({ port: 0 })
const browser = await launchBrowser()
const times: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('qv:launchFlag', 'true'))
    const page = await context.newPage()
    await page.goto(server.url + PICKER)
    await page.locator('.qv-page .topic-pick__row').first().waitFor()
    // a page-side script as text: tsx would name the functions with a helper the page lacks
    const pushed = (await page.evaluate(`new Promise((resolve) => {
      const started = performance.now()
      document.querySelector('.qv-page .topic-pick__go').click()
      const look = () => document.querySelector('.qv-page .ql-editor[contenteditable="true"]') ? resolve(performance.now() - started) : requestAnimationFrame(look)
      look()
    })`)) as number
    times.push(Math.round(pushed))
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}
times.sort((a, b) => a - b)
console.log(`diary composer, push to an editable editor (median of ${RUNS}):`, `${times[Math.floor(RUNS / 2)]} ms`, `(${times.join(', ')})`)
