/**
 * Lighthouse audit (mobile preset, performance and accessibility) at a cold start of a returning
 * user, who is past the welcome guide: the home tab, then, each opened by the app's link, the article
 * page, the seed patient's own notes, 王建国's person page, the video feed, the community, mine and
 * messages tabs and the points mall (the last four signed in as the seed patient). The built app on the
 * stand-in server, three runs of each page, each in a fresh browser profile, and the median of each
 * figure, with the accessibility audits that failed in any run. Run by `npm run bench` after the
 * build; alone with `tsx bench/lighthouse.ts` once `npm run build` has run. QV_LIGHTHOUSE_RUNS changes
 * the count; QV_LIGHTHOUSE_PAGES (words of the pages' names, comma-separated) picks pages.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startStandin } from '../standin/server'
import { findChromium } from '../e2e/browser'
import { median } from './kit'
import { SEED_PHONES } from '../standin/seeds/accounts'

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
  a11y: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  jsBytes: number
  lcpElement: string
  /** Failed accessibility audits, each with the number of elements it names. */
  failed: string[]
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
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
      formFactor: 'mobile',
    })
    if (!result) throw new Error('lighthouse gave no result')
    const a = result.lhr.audits
    const items = (a['network-requests']?.details as { items?: { transferSize?: number; resourceType?: string }[] } | undefined)?.items ?? []
    const lcpItems = (a['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items
    const a11yIds = result.lhr.categories.accessibility.auditRefs.map((r) => r.id)
    const failed = a11yIds
      .filter((id) => a[id]?.score === 0)
      .map((id) => `${id} ${(a[id].details as { items?: unknown[] } | undefined)?.items?.length ?? '?'}`)
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      a11y: Math.round((result.lhr.categories.accessibility.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue ?? NaN,
      lcp: a['largest-contentful-paint'].numericValue ?? NaN,
      tbt: a['total-blocking-time'].numericValue ?? NaN,
      cls: a['cumulative-layout-shift'].numericValue ?? NaN,
      bytes: items.reduce((n, i) => n + (i.transferSize ?? 0), 0),
      jsBytes: items.filter((i) => i.resourceType === 'Script').reduce((n, i) => n + (i.transferSize ?? 0), 0),
      lcpElement: lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '?',
      failed,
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
  const signedIn = store.signIn(patient)
  const doctor = store.userByPhone(SEED_PHONES.doctor)!.id
  const picked = (process.env.QV_LIGHTHOUSE_PAGES ?? '').split(',').map((w) => w.trim()).filter(Boolean)
  const targets = [
    { name: 'home tab', path: '/', token: '' },
    { name: 'article', path: link('pages/community/articleDetail?id=1&relationtypes=3'), token: '' },
    { name: 'own notes', path: link('pages/user/mineList/myNote'), token: signedIn },
    { name: "王建国's person page", path: link(`pages/user/mineList/personInfo?userid=${doctor}`), token: '' },
    { name: 'video feed', path: link('pages/index/video?id=10001&relationtypes=2'), token: '' },
    { name: 'community tab', path: link('pages/community/index'), token: signedIn },
    { name: 'mine tab', path: link('pages/user/index'), token: signedIn },
    { name: 'messages tab', path: link('pages/chat/chatList'), token: signedIn },
    { name: 'points mall', path: link('pages/user/mall/index'), token: signedIn },
  ].filter((t) => picked.length === 0 || picked.some((w) => t.name.includes(w)))
  const table: string[] = []
  for (const target of targets) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      const f = await audit(server.url + target.path, server.url, target.token)
      runs.push(f)
      console.log(
        `lighthouse ${target.name} run ${i + 1}: score ${f.score}, accessibility ${f.a11y}, FCP ${s(f.fcp)}, LCP ${s(f.lcp)}, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, ` +
          `transferred ${kb(f.bytes)} (JS ${kb(f.jsBytes)}); LCP element ${f.lcpElement}`,
      )
    }
    const m = (k: keyof Omit<Figures, 'lcpElement' | 'failed'>) => median(runs.map((r) => r[k]))
    const failed = [...new Set(runs.flatMap((r) => r.failed))]
    console.log(
      `lighthouse ${target.name} median of ${RUNS}: score ${m('score')}, accessibility ${m('a11y')}, FCP ${s(m('fcp'))}, LCP ${s(m('lcp'))}, ` +
        `TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}, transferred ${kb(m('bytes'))} (JS ${kb(m('jsBytes'))})` +
        (failed.length ? `; accessibility audits failed: ${failed.join(', ')}` : ''),
    )
    table.push(
      `| ${target.name} | ${m('score')} | ${m('a11y')} | ${s(m('fcp'))} | ${s(m('lcp'))} | ${Math.round(m('tbt'))} ms | ${m('cls').toFixed(3)} |`,
    )
  }
  console.log(['| page | perf | a11y | FCP | LCP | TBT | CLS |', '|---|---|---|---|---|---|---|', ...table].join('\n'))
} finally {
  await server.close()
}
