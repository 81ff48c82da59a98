/**
 * The article page in Chromium at phone size on the stand-in: the time from opening the link of
 * content 1 (a cold start of a returning user) to its title and its first threads drawn. Five runs,
 * each in a fresh context, and their median. Run by `npm run bench` after the build; alone with
 * `tsx bench/article.ts` once `npm run build` has run.
 */
import { launchBrowser, phoneContext } from '../e2e/browser'
import { startStandin } from '../standin/server'

const RUNS = 5
const LINK = '/?launch=' + encodeURIComponent('zunthoragex://pages/community/articleDetail?id=1&relationtypes=3')

const server = await startStandin({ port: 0 })
const browser = await launchBrowser()
const times: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('qv:launchFlag', 'true'))
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(server.url + LINK)
    await page.waitForFunction(
      () =>
        document.querySelector('.qv-page .article__title')?.textContent !== '' &&
        document.querySelectorAll('.qv-page .thread').length > 0,
      undefined,
      { polling: 'raf' },
    )
    times.push(Date.now() - started)
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}
times.sort((a, b) => a - b)
console.log(`article page, link to content 1 with its first threads (median of ${RUNS}):`, `${times[Math.floor(RUNS / 2)]} ms`, `(${times.join(', ')})`)
