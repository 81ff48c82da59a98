/**
 * The browser harness: Debian's chromium driven by playwright-core, a phone context (390 x 844,
 * deviceScaleFactor 3, touch, zh-CN, China time), and the built app served by the stand-in server.
 */
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { availableParallelism } from 'node:os'
import { chromium, errors, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandin, type Standin } from '../standin/server'
import { watchRules } from './rules'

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
/** The page on top of the stack: the shell keeps the pages beneath in the document, hidden. */
export const onScreen = (page: Page) => page.locator('.qv-page:visible')

/** Types a keyword into the search page's field and sends it. */
export async function searchFor(page: Page, keyword: string): Promise<void> {
  const field = onScreen(page).locator('.search-page__field input')
  await field.fill(keyword)
  await field.press('Enter')
}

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
    // a phone in China, whatever the zone of the host that runs the stand-in
    timezoneId: 'Asia/Shanghai',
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
  // under the fault mode or on the hostile seed a scenario may miss its own goal, never the rules
  let missed = 0
  const met = new Map<string, number>()
  let seed: number | null = null
  let underFaults = false
  let shown = 0

  async function worker(): Promise<void> {
    const server = await startStandin({ port: 0 })
    underFaults = server.faults !== null || server.store.hostile
    try {
      for (let scenario = queue.shift(); scenario; scenario = queue.shift()) {
        const { outcome, shown: payloads } = await runOne(browser, server, scenario)
        shown += payloads
        if (outcome === 'passed') passed++
        else if (outcome === 'missed') missed++
        else failed++
      }
    } finally {
      await server.close()
      if (server.faults) {
        seed = server.faults.settings.seed
        for (const [kind, n] of Object.entries(server.faults.counts)) met.set(kind, (met.get(kind) ?? 0) + n)
      }
    }
  }

  try {
    await Promise.all(Array.from({ length: Math.min(WORKERS, scenarios.length) }, worker))
  } finally {
    await browser.close()
  }
  console.log(`\n${passed} passed, ${failed} failed${underFaults ? `, ${missed} missed their goal` : ''}`)
  if (shown) console.log(`payloads shown as text on the scenarios' last screens: ${shown}`)
  if (seed !== null) console.log(`faults met (seed ${seed}): ${[...met].map(([kind, n]) => `${kind} ${n}`).join(', ')}`)
  return failed
}

/**
 * Whether a scenario's failure is a goal the faults may make it miss: a wait that ran out, or a check
 * of its own (a plain Error it threw) that found something else. A selector that matches several
 * elements or cannot be parsed, a script that threw in the page (Playwright's other errors), or an error
 * of the scenario's code (a TypeError, say) is the scenario's fault, under faults as in a plain run.
 */
export function missedForFaults(err: unknown): boolean {
  return err instanceof errors.TimeoutError || (err instanceof Error && err.constructor === Error)
}

/** The longest a step of a scenario waits under the fault mode or on the hostile seed. */
const FAULT_WAIT_MS = 8000

async function runOne(browser: Browser, server: Standin, scenario: Scenario): Promise<{ outcome: 'passed' | 'failed' | 'missed'; shown: number }> {
  server.reset()
  const began = Date.now()
  const underFaults = server.faults !== null || server.store.hostile
  const context = await phoneContext(browser)
  // a goal missed under faults should not hold the run up for long
  if (underFaults) context.setDefaultTimeout(FAULT_WAIT_MS)
  const page = await context.newPage()
  const rules = watchRules(page, server)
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
  let goal: string | null = null
  let ownFault = false
  try {
    await scenario.run(ctx)
  } catch (err) {
    goal = err instanceof Error ? err.message : String(err)
    ownFault = !missedForFaults(err)
    await page.screenshot({ path: join(ARTIFACTS, `${slug}-failure.png`) }).catch(() => undefined)
  }
  try {
    const broken = await rules.finish()
    if (broken.length) {
      console.log(`  ✗ ${scenario.name} (${seconds()})\n    broke: ${[...new Set(broken)].join('; ')}${goal ? `\n    ${goal}` : ''}`)
      return { outcome: 'failed', shown: rules.shown() }
    }
    if (goal && (!underFaults || ownFault)) {
      console.log(`  ✗ ${scenario.name} (${seconds()})\n    ${goal}`)
      return { outcome: 'failed', shown: rules.shown() }
    }
    if (goal) {
      console.log(`  ~ ${scenario.name} (${seconds()}; goal missed: ${goal.split('\n')[0].slice(0, 160)})`)
      return { outcome: 'missed', shown: rules.shown() }
    }
    console.log(`  ✓ ${scenario.name} (${seconds()})`)
    return { outcome: 'passed', shown: rules.shown() }
  } finally {
    await context.close()
  }
}
