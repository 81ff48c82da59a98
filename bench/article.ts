/**
 * The article page in Chromium at phone size on the stand-in: the time from opening the link of
 * content 1 (a cold start of a returning user) to its title and its first threads drawn. Five runs,
 * each in a fresh context, and their median. Run by `npm run bench` after the build; alone with
 * `tsx bench/article.ts` once `npm run build` has run.
 */
import { freshRuns, onStandin } from './kit'

const RUNS = 5
const LINK = '/?launch=' + encodeURIComponent('zunthoragex://pages/community/articleDetail?id=1&relationtypes=3')

await onStandin(async (server, browser) => {
  const times = await freshRuns(browser, RUNS, async (page) => {
    const started = Date.now()
    await page.goto(server.url + LINK)
    await page.waitForFunction(
      () =>
        document.querySelector('.qv-page .article__title')?.textContent !== '' &&
        document.querySelectorAll('.qv-page .thread').length > 0,
      undefined,
      { polling: 'raf' },
    )
    return Date.now() - started
  })
  times.sort((a, b) => a - b)
  console.log(`article page, link to content 1 with its first threads (median of ${RUNS}):`, `${times[Math.floor(RUNS / 2)]} ms`, `(${times.join(', ')})`)
})
