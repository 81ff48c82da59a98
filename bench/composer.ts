/**
 * The diary composer in Chromium at phone size on the stand-in: the time from the topic picker's
 * "发布" (the push of the composer) to an editable diary editor. Five runs, each in a fresh context,
 * and their median. Run by `npm run bench` after the build; alone with `tsx bench/composer.ts` once
 * `npm run build` has run.
 */
import { freshRuns, onStandin } from './kit'

const RUNS = 5
const PICKER = '/?launch=' + encodeURIComponent('zunthoragex://pages/index/addNews/topicList?topicType=1&newsTypes=1')

await onStandin(async (server, browser) => {
  const times = await freshRuns(browser, RUNS, async (page) => {
    await page.goto(server.url + PICKER)
    await page.locator('.qv-page .topic-pick__row').first().waitFor()
    // a page-side script as text: tsx would name the functions with a helper the page lacks
    const pushed = (await page.evaluate(`new Promise((resolve) => {
      const started = performance.now()
      document.querySelector('.qv-page .topic-pick__go').click()
      const look = () => document.querySelector('.qv-page .ql-editor[contenteditable="true"]') ? resolve(performance.now() - started) : requestAnimationFrame(look)
      look()
    })`)) as number
    return Math.round(pushed)
  })
  times.sort((a, b) => a - b)
  console.log(`diary composer, push to an editable editor (median of ${RUNS}):`, `${times[Math.floor(RUNS / 2)]} ms`, `(${times.join(', ')})`)
})
