/**
 * Lighthouse audit (mobile preset) at a cold start of a returning user, who is past the welcome
 * guide: the home tab, the seed patient's own notes (signed in) and 王建国's person page, each opened
 * by the app's link. The built app on the stand-in server, three runs of each page, each in a fresh
 * browser profile, and the median of each figure. Run by `npm run bench` after the build; alone with
 * `tsx bench/lighthouse.ts` once `npm run build` has run. QV_LIGHTHOUSE_RUNS changes the count.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startStandin } from '../standin/server'
import { findChromium } from '../e2e/browser'
import { SEED_PHONES } from '../standin/store'
import { median } from './kit'

const RUNS = Number(process.env.QV_LIGHTHOUSE_RUNS) || 3
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  jsBytes: number
  lcpElement: string
}

/** A profile whose storage says the guide was seen (and holds `token`, if given); nothing of the app is in its cache. */
async function returningProfile(origin: string, token = ''): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-lh-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, args: FLAGS.slice(1) })
  const page = context.pages()[0] ?? (await context.newPage())
  // a small answer of the origin, so that no file of the app is cached
  await page.goto(origin + '/api/none')
  await page.evaluate((t) => {
    localStorage.setItem('qv:launchFlag', 'true')
    if (t) localStorage.setItem('qv:token', JSON.stringify(t))
  }, token)
  await context.close()
  return dir
}

async function audit(url: string, origin: string, token = ''): Promise<Figures> {
  const userDataDir = await returningProfile(origin, token)
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: FLAGS, userDataDir, ignoreDefaultFlags: false })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      formFactor: 'mobile',
    })
    if (!result) throw new Error('lighthouse gave no result')
    const a = result.lhr.audits
    const items = (a['network-requests']?.details as { items?: { transferSize?: number; resourceType?: string }[] } | undefined)?.items ?? []
    const lcpItems = (a['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue ?? NaN,
      lcp: a['largest-contentful-paint'].numericValue ?? NaN,
      tbt: a['total-blocking-time'].numericValue ?? NaN,
      cls: a['cumulative-layout-shift'].numericValue ?? NaN,
      bytes: items.reduce((n, i) => n + (i.transferSize ?? 0), 0),
      jsBytes: items.filter((i) => i.resourceType === 'Script').reduce((n, i) => n + (i.transferSize ?? 0), 0),
      lcpElement: lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '?',
    }
  } finally {
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const s = (ms: number) => (ms / 1000).toFixed(2) + ' s'

const link = (path: string) => '/?launch=' + encodeURIComponent(`zunthoragex://${path}`)

const server = await startStandin({ port: 0 })
try {
  const store = server.store
  const patient = store.userByPhone(SEED_PHONES.patient)!
  const targets = [
    { name: 'home tab', path: '/', token: '' },
    { name: 'own notes', path: link('pages/user/mineList/myNote'), token: store.signIn(patient) },
    { name: "王建国's person page", path: link(`pages/user/mineList/personInfo?userid=${store.userByPhone(SEED_PHONES.doctor)!.id}`), token: '' },
  ]
  for (const target of targets) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      const f = await audit(server.url + target.path, server.url, target.token)
      runs.push(f)
      console.log(
        `lighthouse ${target.name} run ${i + 1}: score ${f.score}, FCP ${s(f.fcp)}, LCP ${s(f.lcp)}, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, ` +
          `transferred ${kb(f.bytes)} (JS ${kb(f.jsBytes)}); LCP element ${f.lcpElement}`,
      )
    }
    const m = (k: keyof Omit<Figures, 'lcpElement'>) => median(runs.map((r) => r[k]))
    console.log(
      `lighthouse ${target.name} median of ${RUNS}: score ${m('score')}, FCP ${s(m('fcp'))}, LCP ${s(m('lcp'))}, TBT ${Math.round(m('tbt'))} ms, ` +
        `CLS ${m('cls').toFixed(3)}, transferred ${kb(m('bytes'))} (JS ${kb(m('jsBytes'))})`,
    )
  }
} finally {
  await server.close()
}
