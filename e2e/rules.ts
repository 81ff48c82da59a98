/**
 * Rules every scenario keeps on every page it meets, whatever its own goal, and which a run under the
 * fault mode checks most of all:
 * - no uncaught page error and no unhandled rejection;
 * - no browser dialog and no global marker set by a payload of the data (`window.__pwned`), and no markup of
 *   a payload in the page: no script, event-handler attribute or `javascript:` address that names the marker;
 * - the loading mask does not stay once the page's requests have settled;
 * - no token, IM token, password, SMS code or identity number in the address bar, a console line or a
 *   stand-in log line;
 * - nothing refused by the pages' content-security policy (the browser says so on the console), in the
 *   app or a page it frames.
 */
import type { Page } from 'playwright-core'
import type { Standin } from '../standin/server'
import { SEED_PASSWORD } from '../standin/seeds/accounts'
import { standinConfig } from '../standin/wire/config'

/** How long the page may take, once its requests settled, to close the loading mask. */
const MASK_GRACE_MS = 800
/** How long the check waits at most for requests in flight (a faulted call may be slow). */
const SETTLE_MAX_MS = 6000

export interface RuleWatch {
  /** Broken rules met so far. */
  broken: string[]
  /** Elements whose own text shows a payload as text, on the last screen (the hostile seed's figure). */
  shown(): number
  /** Checks what can only be seen once the scenario ended: the mask, the marker, the secrets met. */
  finish(): Promise<string[]>
}

/** Secrets the stand-in holds: every issued token and IM token, the seed password, the SMS code, identity numbers. */
function secrets(server: Standin): string[] {
  const s = server.store
  return [...s.tokens.keys(), ...s.users.map((u) => u.imtoken), ...s.cases.map((c) => c.idcard), SEED_PASSWORD, standinConfig.smsCode].filter(
    (t) => typeof t === 'string' && t.length >= 6,
  )
}

/** Lines the stand-in process writes while a scenario runs, for the secrets check. */
const serverLines: string[] = []
let consoleWrapped = false
function captureServerLines(): void {
  if (consoleWrapped) return
  consoleWrapped = true
  for (const name of ['log', 'error', 'warn'] as const) {
    const original = console[name].bind(console)
    console[name] = (...args: unknown[]) => {
      serverLines.push(args.map(String).join(' '))
      original(...args)
    }
  }
}

/**
 * A console line of the browser that says the policy refused something. Chromium also reports an event
 * handler attribute met while the sanitiser parses server HTML in its inert document, where nothing
 * runs; those lines are not counted (a handler that reached the page is the markup rule's to find).
 */
function refusedByPolicy(line: string): boolean {
  return /Content Security Policy/i.test(line) && !/inline event handler/i.test(line)
}

export function watchRules(page: Page, server: Standin): RuleWatch {
  captureServerLines()
  // scenarios run side by side: this one looks at the lines written from its start on
  const firstLine = serverLines.length
  const broken: string[] = []
  const consoleLines: string[] = []
  const addresses: string[] = []
  const inFlight = new Set<unknown>()
  page.on('pageerror', (err) => broken.push(`page error: ${err.message}`))
  page.on('dialog', (d) => {
    broken.push(`a browser dialog opened (${d.type()}): ${d.message().slice(0, 80)}`)
    void d.dismiss().catch(() => undefined)
  })
  page.on('console', (m) => {
    consoleLines.push(m.text())
    if (refusedByPolicy(m.text())) broken.push(`the content-security policy refused: ${m.text().slice(0, 160)}`)
  })
  page.on('framenavigated', (f) => addresses.push(f.url()))
  page.on('request', (r) => inFlight.add(r))
  page.on('requestfinished', (r) => inFlight.delete(r))
  page.on('requestfailed', (r) => inFlight.delete(r))

  let shownPayloads = 0
  return {
    broken,
    shown: () => shownPayloads,
    async finish() {
      const found = [...broken]
      if (!page.isClosed()) {
        const until = Date.now() + SETTLE_MAX_MS
        while (inFlight.size && Date.now() < until) await page.waitForTimeout(100)
        await page.waitForTimeout(MASK_GRACE_MS)
        const state = await page
          .evaluate(() => {
            const mask = document.querySelector('.qv-loading-layer') !== null
            const markup = [...document.querySelectorAll('*')].some(
              (el) =>
                (el.tagName === 'SCRIPT' && el.textContent?.includes('__pwned')) ||
                [...el.attributes].some((a) => (/^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) && a.value.includes('__pwned')),
            )
            const shown = [...document.querySelectorAll('.qv-page *')].filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.includes('__pwned'))).length
            return { mask, marker: (window as unknown as { __pwned?: unknown }).__pwned !== undefined, markup, shown, url: location.href }
          })
          .catch(() => null)
        if (state?.mask && !inFlight.size) found.push('the loading mask stayed after the requests settled')
        if (state?.marker) found.push('a payload of the data set the global marker')
        if (state?.markup) found.push('markup of a payload reached the page unsanitised')
        shownPayloads = state?.shown ?? 0
        if (state) addresses.push(state.url)
      }
      const held = secrets(server)
      for (const [where, lines] of [
        ['the address bar', addresses],
        ['a console line', consoleLines],
        ['a stand-in log line', serverLines.slice(firstLine)],
      ] as const) {
        for (const line of lines) {
          const secret = held.find((s) => line.includes(s) || line.includes(encodeURIComponent(s)))
          if (secret) {
            found.push(`a secret showed in ${where}`)
            break
          }
        }
      }
      return found
    },
  }
}
