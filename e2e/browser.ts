/**
 * The browser harness: Debian's chromium driven by playwright-core, a phone context (390 x 844,
 * deviceScaleFactor 3, touch, zh-CN), and the built app served by the stand-in server.
 */
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { availableParallelism } from 'node:os'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandin, type Standin } from '../standin/server'

export const ARTIFACTS = join(process.cwd(), 'artifacts')

/** Chromium from the setting QV_CHROMIUM, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.QV_CHROMIUM
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('no chromium found: install it (apt-get install chromium) or set QV_CHROMIUM')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
      // the camera and microphone are Chromium's fakes, granted without asking (the live push)
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
}

export interface Scenario {
  name: string
  run(ctx: ScenarioContext): Promise<void>
}

export interface ScenarioContext {
  server: Standin
  page: Page
  context: BrowserContext
  /**
   * Opens the app at its start address (an optional query such as "?launch=..."); a returning user
   * (`guideSeen`) has seen the welcome guide before.
   */
  start(query?: string, options?: { guideSeen?: boolean }): Promise<void>
  /** Keeps a screenshot under artifacts/<scenario>-<name>.png. */
  shot(name: string): Promise<void>
  /** Waits until the visible page is the page at `path`. */
  onPage(path: string): Promise<void>
}

/**
 * Signs a seed account in on the stand-in (registering a new number) and keeps the token in the
 * app's storage of `context` (the scenario's own by default; the app's frame only), as sign-in leaves it.
 */
export async function signInAs(ctx: Pick<ScenarioContext, 'server' | 'context'>, phone: string, context = ctx.context): Promise<string> {
  const user = ctx.server.store.userByPhone(phone) ?? ctx.server.store.registerPatient(phone)
  const token = ctx.server.store.signIn(user)
  await context.addInitScript((t) => window === window.top && localStorage.setItem('qv:token', JSON.stringify(t)), token)
  return token
}

/**
 * A signed-in start on the home tab meets its daily sign-in popup while the account has not signed in
 * today; it covers the tab bar. This closes it without signing in, once it has opened.
 */
export async function closeDailySignIn(page: Page): Promise<void> {
  const close = page.locator('.sign-in .tip-card__close')
  await close.tap()
  await close.waitFor({ state: 'hidden' })
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  })
}

/** Scenarios run side by side, each worker with a stand-in server of its own; QV_E2E_WORKERS sets how many. */
const WORKERS = Math.max(1, Number(process.env.QV_E2E_WORKERS) || Math.min(4, Math.ceil(availableParallelism() / 2)))

export async function runScenarios(scenarios: Scenario[]): Promise<number> {
  rmSync(ARTIFACTS, { recursive: true, force: true })
  mkdirSync(ARTIFACTS, { recursive: true })
  const browser = await launchBrowser()
  const queue = [...scenarios]
  let passed = 0
  let failed = 0

  async function worker(): Promise<void> {
    const server = await startStandin({ port: 0 })
    try {
      for (let scenario = queue.shift(); scenario; scenario = queue.shift()) {
        const ok = await runOne(browser, server, scenario)
        if (ok) passed++
        else failed++
      }
    } finally {
      await server.close()
    }
  }

  try {
    await Promise.all(Array.from({ length: Math.min(WORKERS, scenarios.length) }, worker))
  } finally {
    await browser.close()
  }
  console.log(`\n${passed} passed, ${failed} failed`)
  return failed
}

async function runOne(browser: Browser, server: Standin, scenario: Scenario): Promise<boolean> {
  server.reset()
  const began = Date.now()
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  const slug = scenario.name.replace(/[^\w\u4e00-\u9fa5]+/g, '-')
  const ctx: ScenarioContext = {
    server,
    page,
    context,
    async start(query = '', { guideSeen = false } = {}) {
      // the app's frame only: a frame of another site (the live page) may be refused storage
      if (guideSeen) await page.addInitScript(() => window === window.top && localStorage.setItem('qv:launchFlag', 'true'))
      await page.goto(server.url + '/' + query)
      await page.waitForSelector('.qv-page', { state: 'attached' })
    },
    async shot(name) {
      await page.waitForTimeout(350) // let transitions finish
      await page.screenshot({ path: join(ARTIFACTS, `${slug}-${name}.png`) })
    },
    async onPage(path) {
      const p = path.replace(/^\//, '').split('?')[0]
      await page.waitForFunction(
        (want) => {
          const pages = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none')
          return pages.at(-1)?.dataset.path === want
        },
        p,
        { timeout: 10000 },
      )
    },
  }
  const seconds = () => ((Date.now() - began) / 1000).toFixed(1) + ' s'
  try {
    await scenario.run(ctx)
    if (errors.length) throw new Error('page errors: ' + errors.join('; '))
    console.log(`  ✓ ${scenario.name} (${seconds()})`)
    return true
  } catch (err) {
    console.log(`  ✗ ${scenario.name} (${seconds()})\n    ${err instanceof Error ? err.message : String(err)}`)
    await page.screenshot({ path: join(ARTIFACTS, `${slug}-failure.png`) }).catch(() => undefined)
    return false
  } finally {
    await context.close()
  }
}
