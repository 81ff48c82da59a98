/*
 * Checks how the app follows links of its own scheme, at a cold start and on each return to the
 * foreground, and how a linked start holds back the home tab. Launch arguments are kept by the
 * launch module: following or dropping a link empties them, while text without the scheme stays.
 * The tests mount the app with such arguments or set them later, then compare the page stack, the
 * query of the current entry and the console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../test/harness'
import { currentEntry } from '@/shell/nav'
import { captureLaunchArgs, getLaunchArgs, setLaunchArgs } from '@/shell/launch'
import { firstScreenHeld, releaseFirstScreen } from '@/shell/paint'
import Api from '@/utils/api'
import { LINK_SCHEME, startByLink } from './deeplink'

useStandin()

const HOME = '/pages/index/index'
const GUIDE = '/pages/guide/guide'
/**
 * Marks the guide as seen, so the home tab lies at the bottom of the stack; without this entry it
 * is the guide.
 */
const SEEN = { launchFlag: true }

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // Removes the property that `toBackgroundAndBack` put on the document itself, so the
  // environment's own value shows through again for the next test.
  delete (document as { visibilityState?: string }).visibilityState
})

const written = () => log.mock.calls.map((call: unknown[]) => call.join(' ')).join('\n')

async function toBackgroundAndBack(app: AppHarness): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // `startShell` reads the state from the document when the event arrives, so it is set before
    // each dispatch. It must be configurable, as it is defined a second time for 'visible' and
    // deleted afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  await app.settle()
}

describe('a start through the app link', () => {
  // The link is what follows the first scheme, so text before it falls away and a second scheme
  // remains part of the query. A tab page replaces the home tab where other pages go on top, hence
  // its stack of one.
  it.each([
    {
      name: 'a page with its query',
      launch: 'zunthoragex://pages/index/articleDetail?id=12&relationtypes=3',
      stack: [HOME, '/pages/index/articleDetail'],
      query: { id: '12', relationtypes: '3' },
    },
    { name: 'text in front of the scheme', launch: '来自短信 zunthoragex://pages/map/map', stack: [HOME, '/pages/map/map'], query: {} },
    {
      name: 'a second scheme, which stays inside the taken text',
      launch: 'zunthoragex://pages/index/articleDetail?back=zunthoragex://pages/map/map',
      stack: [HOME, '/pages/index/articleDetail'],
      query: { back: 'zunthoragex://pages/map/map' },
    },
    { name: 'a tab page, switched to', launch: 'zunthoragex://pages/chat/chatList?x=1', stack: ['/pages/chat/chatList'], query: {} },
  ])('opens $name above the entry page’s target', async ({ launch, stack, query }) => {
    const app = await mountApp({ storage: SEEN, launch })
    expect(app.stack()).toEqual(stack)
    expect(currentEntry()?.query).toEqual(query)
    expect(getLaunchArgs()).toBe('')
    expect(written()).not.toContain('relationtypes=3')
  })

  it.each([
    ['exactly the scheme (the path "/")', 'zunthoragex://', '"/"'],
    ['a path outside the route table', 'zunthoragex://pages/nowhere?mobile=13800000001', '"/pages/nowhere"'],
    ['the scheme twice in a row', 'zunthoragex://zunthoragex://pages/map/map', '"/zunthoragex://pages/map/map"'],
  ])('drops %s with a diagnostic line that names no query', async (_name, launch, path) => {
    const app = await mountApp({ storage: SEEN, launch })
    expect(app.stack()).toEqual([HOME])
    expect(written()).toContain(`link dropped, no such page: ${path}`)
    expect(written()).not.toContain('13800000001')
    expect(getLaunchArgs()).toBe('')
  })

  it('leaves arguments without the scheme alone and follows them never', async () => {
    const launch = 'https://quorivel.example/pages/map/map'
    const app = await mountApp({ storage: SEEN, launch })
    // Coming back to the foreground looks at the arguments again, so the foreign address must be
    // passed over twice and still be there at the end.
    await toBackgroundAndBack(app)
    expect(app.stack()).toEqual([HOME])
    expect(getLaunchArgs()).toBe(launch)
  })

  it('puts the linked page above the guide on a first start', async () => {
    const app = await mountApp({ launch: 'zunthoragex://pages/map/map' })
    expect(app.stack()).toEqual([GUIDE, '/pages/map/map'])
  })
})

describe('coming back to the foreground', () => {
  it('does not follow a link twice, and follows a new one above the current page', async () => {
    const app = await mountApp({ storage: SEEN, launch: 'zunthoragex://pages/map/map' })
    await toBackgroundAndBack(app)
    expect(app.stack()).toEqual([HOME, '/pages/map/map'])

    // New arguments alone open nothing; the next return to the foreground follows them. The round
    // after that finds them emptied, so the stack no longer grows.
    setLaunchArgs('zunthoragex://pages/user/point/pointRule')
    await toBackgroundAndBack(app)
    expect(app.stack()).toEqual([HOME, '/pages/map/map', '/pages/user/point/pointRule'])
    await toBackgroundAndBack(app)
    expect(app.stack()).toEqual([HOME, '/pages/map/map', '/pages/user/point/pointRule'])
  })
})

describe('a start by link to a page other than the home tab', () => {
  const ARTICLE = 'pages/community/articleDetail?id=1&relationtypes=3'
  // Ends a hold that a failing test might leave behind, which would otherwise keep the next test's
  // home tab from drawing.
  afterEach(() => releaseFirstScreen())

  it('holds the home tab beneath, its requests and its drawing, until the linked page has drawn', async () => {
    window.history.replaceState(null, '', '/?launch=' + encodeURIComponent(LINK_SCHEME + ARTICLE))
    // `startByLink` works from the captured arguments, so the address has to be read first. The
    // hold must also be in place before the mount, or the home tab would send its requests ahead
    // of the article.
    captureLaunchArgs()
    const asked: string[] = []
    for (const name of ['getNewsDetail', 'bannerList', 'purchaseDetail'] as const) {
      // The real function is taken before the spy replaces it, so the wrapper notes the name and
      // passes the call on without calling itself.
      const call = Api[name]
      vi.spyOn(Api, name).mockImplementation((fields) => (asked.push(name), call(fields)))
    }
    expect(startByLink()).toBe('/' + ARTICLE)
    expect(firstScreenHeld()).toBe(true)
    const app = await mountApp({ storage: SEEN, launch: LINK_SCHEME + ARTICLE })
    expect(app.stack()).toEqual([HOME, '/pages/community/articleDetail'])
    expect(app.text()).toContain('银屑病患者的皮肤屏障修护')
    // The article's request must come first. `arrayContaining` then asks just that the home tab's
    // requests came at some point, in whatever order, once the hold was released.
    expect(asked.slice(0, 1)).toEqual(['getNewsDetail'])
    expect(asked).toEqual(expect.arrayContaining(['bannerList', 'purchaseDetail']))
    expect(firstScreenHeld()).toBe(false)
    expect(document.querySelector('.qv-page .home__menu')).not.toBeNull()
  })

  // In these cases nothing would lie above the home tab, so no linked page could end a hold by
  // drawing; null and no hold are expected together.
  it.each([
    ['a start without a link', ''],
    ['a link to the home tab', LINK_SCHEME + 'pages/index/index'],
    ['a link to no page', LINK_SCHEME + 'pages/nowhere'],
  ])('holds nothing at %s', (_name, launch) => {
    window.history.replaceState(null, '', launch ? '/?launch=' + encodeURIComponent(launch) : '/')
    captureLaunchArgs()
    expect(startByLink()).toBeNull()
    expect(firstScreenHeld()).toBe(false)
  })
})
