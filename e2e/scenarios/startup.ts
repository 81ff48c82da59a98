/*
 * Runs the app through its kinds of start: a first one with the guide, a returning user's, one by
 * link, and one with a newer version on offer. The scenarios open the app with `start` and wait
 * for the expected page before they look at anything. Those about loading then copy the browser's
 * performance entries out of the page and throw an error when the order of requests, the painted
 * element or the layout shift is not as required. The LINKED table drives the last link scenario,
 * which compares each page's `detail` request with the banner request of the home tab.
 */
import { signInAs, type Scenario } from '../browser'
import { settings } from '../../src/config/settings'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { countLayoutShift, layoutShift } from '../layoutShift'

/** Pages opened by link, each with the request its content comes from. */
const LINKED = [
  { name: 'article', path: 'pages/community/articleDetail?id=1&relationtypes=3', detail: '/api/newskp/detail' },
  { name: 'own-notes', path: 'pages/user/mineList/myNote', detail: '/api/usernote/lists' },
  { name: 'person', path: 'pages/user/mineList/personInfo?userid=', detail: '/api/blog/index' },
  { name: 'community', path: 'pages/community/index', detail: '/api/newskp/lists' },
  { name: 'video', path: 'pages/index/video?id=10001&relationtypes=2', detail: '/api/videokp/detail' },
]

export const startup: Scenario[] = [
  {
    name: 'first start shows the guide once',
    async run({ page, start, shot, onPage }) {
      await start()
      // Detached means gone from the document; a splash that is merely invisible would not pass.
      await page.locator('#qv-splash').waitFor({ state: 'detached', timeout: 5000 })
      await onPage('/pages/guide/guide')
      await shot('guide-1')
      // the pictures turn by themselves every 3 s
      await page.getByText('立即体验').waitFor({ state: 'hidden' })
      // 3.6 s lies between the first turn at about 3 s and the second at about 6 s, so the picture
      // shows the middle page. The next wait has 5 s for the remaining 2.4 s or so, and 立即体验 marks
      // the last page.
      await page.waitForTimeout(3600)
      await shot('guide-2')
      await page.getByText('立即体验').waitFor({ timeout: 5000 })
      await shot('guide-3')
      await page.getByText('跳过').first().tap()
      await onPage('/pages/index/index')
      await shot('home-after-guide')
      // A reload keeps the browser's storage, so landing on the home tab shows that the guide was
      // remembered as seen.
      await page.reload()
      await onPage('/pages/index/index')
    },
  },
  {
    name: 'a returning user sees the splash at once and the home tab with its first banner in its first frame',
    async run({ page, start, shot, onPage }) {
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      // The entries are read after this wait, because the banner's request and paint must have
      // happened to be among them.
      await page.locator('.home__banner-picture').first().waitFor()
      // (no named functions inside evaluate: the script runner would name them with a helper the page lacks)
      const seen = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        resources: performance.getEntriesByType('resource').map((r) => [r.name, r.startTime] as [string, number]),
        headStyles: document.head.querySelectorAll('link[rel=stylesheet]').length,
      }))
      // Largest-paint entries come through an observer, and `buffered` hands over those recorded
      // before it was set up. The browser adds an entry whenever a bigger element is painted, so
      // the last one is the largest so far. An element no longer in the document gives an empty
      // class name, which fails the check below.
      const largest = await page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            new PerformanceObserver((list) => {
              const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
              resolve(entries[entries.length - 1]?.element?.className ?? '')
            }).observe({ type: 'largest-contentful-paint', buffered: true }),
          ),
      )
      // Start time of the first request whose address contains `part`, or NaN when there was none.
      const fetched = (part: string) => seen.resources.find(([name]) => name.includes(part))?.[1] ?? NaN
      const timing = { ...seen, largest, feed: fetched('/api/newskp/index'), banner: fetched('/api/ad/index') }
      // The conditions are written as a negated comparison because any comparison with NaN is
      // false: a paint or request that never happened throws too, while `paint <= 0` would let it
      // through.
      if (!(timing.paint > 0)) throw new Error('the splash did not paint')
      // A style sheet linked in the head blocks rendering until it has loaded.
      if (timing.headStyles !== 0) throw new Error('a style sheet in the head holds the first paint back')
      if (!timing.largest.includes('home__banner-picture')) throw new Error(`the largest paint is "${timing.largest}", not the first banner`)
      if (!(timing.banner < timing.feed)) throw new Error('the feed was asked for before the banners')
      await shot('home-cold-start')
    },
  },
  {
    name: 'a start link opens its page above the home tab',
    async run({ page, start, shot, onPage }) {
      await start('?launch=' + encodeURIComponent('zunthoragex://pages/map/map'), { guideSeen: true })
      await onPage('/pages/map/map')
      // With the query still there, a reload would hand the same link to the app again.
      if (new URL(page.url()).search !== '') throw new Error('the address bar still carries the link: ' + page.url())
      await shot('linked-page')
      // Going back must reach the home tab, so it has to lie beneath the linked page in the
      // history although the user never opened it.
      await page.goBack()
      await onPage('/pages/index/index')
    },
  },
  {
    name: 'a start link draws its page first and steady, the home tab beneath only after it',
    async run(ctx) {
      const { page, server, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      // Called once before the first start; layoutShift reads the result in each round of the
      // loop.
      await countLayoutShift(page)
      const doctor = server.store.userByPhone(SEED_PHONES.doctor)!.id
      for (const { name, path, detail } of LINKED) {
        // The person page's path ends in an open `userid=`, completed here with the doctor's id;
        // the other paths are used as they are.
        const linked = path.endsWith('userid=') ? path + doctor : path
        await start('?launch=' + encodeURIComponent('zunthoragex://' + linked), { guideSeen: true })
        // onPage gets the path without its query: `pages/index/video?id=10001&relationtypes=2`
        // becomes `/pages/index/video`.
        await onPage('/' + linked.split('?')[0])
        // the home tab asks for its banners once the linked page has drawn
        await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/api/ad/index')), undefined, { timeout: 8000 })
        // Leaves time for late movement, such as the home tab drawing beneath, to count in the
        // shift.
        await page.waitForTimeout(800)
        const shift = await layoutShift(page)
        // Performance entries are turned into plain tuples of address, start and response end,
        // which can be passed out of the page.
        const seen = await page.evaluate(() => ({
          resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [r.name, r.startTime, r.responseEnd] as const),
        }))
        const first = (part: string) => seen.resources.find(([url]) => url.includes(part))
        const content = first(detail)
        // Cannot be missing: the wait above ended because this request was found.
        const banners = first('/api/ad/index')!
        if (!content) throw new Error(`${name}: ${detail} was not asked for`)
        // Compares the start of the banner request with the end of the content's response. Content
        // complete at 640 ms and banners asked for at 655 ms pass; banners at 600 ms throw.
        if (!(banners[1] >= content[2])) throw new Error(`${name}: the home tab asked for its banners before the linked page had its content`)
        if (shift > 0.02) throw new Error(`${name}: layout shift ${shift.toFixed(3)}`)
        await shot('linked-' + name)
      }
    },
  },
  {
    name: 'a newer version is offered',
    async run({ page, server, start, shot }) {
      // Set before the start, so that the app meets the new version as it opens. Adding 1 to the
      // configured code keeps the offer newer when the app's own version goes up.
      server.setVersion({
        downloadUrl: 'https://download.example/quorivel.apk',
        versionCode: settings.versionCode + 1,
        updateType: '',
        forceUpdate: 0,
        content: '1. 优化登录体验\n2. 修复已知问题',
      })
      await start('', { guideSeen: true })
      await page.getByText('发现新版本').waitFor()
      await shot('update-dialog')
      await page.getByText('以后再说').tap()
      await page.getByText('发现新版本').waitFor({ state: 'hidden' })
    },
  },
]
