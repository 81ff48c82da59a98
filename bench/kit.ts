/**
 * What the browser benches share: the stand-in and a browser for the length of one bench, fresh phone
 * contexts of a returning user (past the welcome guide), and the median of a bench's runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { startStandin, type Standin } from '../standin/server'

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Runs `work` with the built app on a stand-in of its own and a browser; closes both afterwards. */
export async function onStandin(work: (server: Standin, browser: Browser) => Promise<void>): Promise<void> {
  const server = await startStandin({ port: 0 })
  const browser = await launchBrowser()
  try {
    await work(server, browser)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** A phone context whose storage says the guide was seen. */
export async function returningUser(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('qv:launchFlag', 'true'))
  return context
}

/** `runs` measurements, each by `measure` in a page of a fresh context of a returning user, in order. */
export async function freshRuns(browser: Browser, runs: number, measure: (page: Page) => Promise<number>): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    const context = await returningUser(browser)
    times.push(await measure(await context.newPage()))
    await context.close()
  }
  return times
}
