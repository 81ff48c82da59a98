/**
 * The shared pieces at every place that uses them, each as a table of places:
 * - the picture viewer: the picture whole across most of the screen's width on a dark layer, a counter
 *   that reads well, a swipe to the next picture where there are several, a tap that closes;
 * - the list pager: a list whose first page is shorter than the screen pages on by itself to the
 *   server's total, asking each page once (on a tall screen, so that most first pages are short);
 * - a failed first load: the list's empty-state view, and a pull-down that asks again each time.
 */
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { signInAs, type Scenario, type ScenarioContext, onScreen, searchFor } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'

const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)
const viewer = (page: Page) => page.locator('.qv-preview .layer')
const PICTURE = join(process.cwd(), 'standin/files/accessories/uploads/chat/riverside-walk.png')

/** Puts a picture into the page's upload list and taps its tile once it is stored. */
async function uploadAndTap(page: Page): Promise<void> {
  await onScreen(page).locator('.van-uploader__input').first().setInputFiles(PICTURE)
  await onScreen(page).locator('.van-uploader__preview-image').first().waitFor()
  await onScreen(page).locator('.van-uploader__mask').waitFor({ state: 'detached' })
  await onScreen(page).locator('.van-uploader__preview-image').first().tap()
}

/** A seed account signed in, its IM login included (the chat and the profile editor need it). */
async function signInWithIm(ctx: Pick<ScenarioContext, 'server' | 'context'>, phone: string): Promise<void> {
  await signInAs(ctx, phone)
  const user = ctx.server.store.userByPhone(phone)!
  await ctx.context.addInitScript(
    ({ id, token }) => {
      if (window !== window.top) return
      localStorage.setItem('qv:im_userid', JSON.stringify(id))
      localStorage.setItem('qv:im_token', JSON.stringify(token))
    },
    { id: user.imid, token: user.imtoken },
  )
}

/** A finger's drag across the screen, as touch events. */
async function drag(context: BrowserContext, page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })
  for (let step = 1; step <= 12; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / 12
    const y = from[1] + ((to[1] - from[1]) * step) / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// ---------------------------------------------------------------------------------------------
// the picture viewer

/** The relative luminance of a CSS colour "rgb(r, g, b)". */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** What the viewer shows: the counter, the drawn picture's width, and the counter's contrast on the layer. */
async function viewerState(page: Page): Promise<{ counter: string; width: number; contrast: number; fontSize: number }> {
  const seen = await page.evaluate(() => {
    const root = document.querySelector('.qv-preview')!.shadowRoot!
    const counter = root.querySelector<HTMLElement>('.counter')!
    const img = [...root.querySelectorAll<HTMLImageElement>('.picture')].find((i) => Math.abs(i.getBoundingClientRect().left) < 2)
    const box = img?.getBoundingClientRect()
    return {
      counter: counter.textContent ?? '',
      box: box ? [box.width, box.height] : [0, 0],
      natural: img?.complete ? [img.naturalWidth, img.naturalHeight] : [0, 0],
      fg: getComputedStyle(counter).color,
      bg: getComputedStyle(root.querySelector('.layer')!).backgroundColor,
      fontSize: parseFloat(getComputedStyle(counter).fontSize),
    }
  })
  // the picture is drawn whole inside its box: the narrower of the two fits
  const [w, h] = seen.box
  const [nw, nh] = seen.natural
  const width = nw > 0 && nh > 0 ? Math.min(w, (h * nw) / nh) : 0
  const [a, b] = [luminance(seen.fg), luminance(seen.bg)]
  return { counter: seen.counter, width, contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), fontSize: seen.fontSize }
}

const PREVIEWS: {
  name: string
  path: string
  /** Taps what opens the viewer. */
  open: (page: Page) => Promise<void>
  /** The counter when it opens. */
  counter: string
}[] = [
  {
    name: 'a chat picture',
    path: 'pages/chat/chatList',
    open: async (page) => {
      await onScreen(page).locator('.chat-list__row', { hasText: '赵明' }).tap()
      await onScreen(page).locator('.chat__picture').last().evaluate((img: HTMLImageElement) => img.decode())
      await onScreen(page).locator('.chat__picture').last().tap()
    },
    counter: '2 / 2',
  },
  {
    name: 'a chat avatar',
    path: 'pages/chat/chatList',
    open: async (page) => {
      await onScreen(page).locator('.chat-list__row', { hasText: '赵明' }).tap()
      await onScreen(page).locator('img.chat__avatar').first().tap()
    },
    counter: '1 / 1',
  },
  { name: 'the person page avatar', path: 'pages/user/mineList/personInfo?userid=15', open: (page) => onScreen(page).locator('.person__avatar').tap(), counter: '1 / 1' },
  {
    name: 'the profile editor avatar',
    path: 'pages/user/userInfo',
    open: async (page) => {
      // the form is filled once the IM login is through: the nickname is in
      await page.waitForFunction(() => !!document.querySelector<HTMLInputElement>('.qv-page input[name="realname"]')?.value)
      await uploadAndTap(page)
    },
    counter: '1 / 1',
  },
  { name: 'the identity form photo', path: 'pages_mineList/login/caseInfo', open: uploadAndTap, counter: '1 / 1' },
  {
    name: 'the composer pictures',
    path: 'pages/index/addNews/news?data=' + encodeURIComponent(JSON.stringify({ newsTypes: 3 })),
    open: uploadAndTap,
    counter: '1 / 1',
  },
  {
    name: 'an article picture grid',
    path: 'pages/index/articleDetail?id=3&relationtypes=5',
    open: (page) => onScreen(page).locator('.article-page__cell').nth(2).tap(),
    counter: '3 / 5',
  },
  {
    name: 'a community article carousel',
    path: 'pages/community/articleDetail?id=1&relationtypes=3',
    open: (page) => onScreen(page).locator('.article__picture').first().tap(),
    counter: '1 / 3',
  },
  { name: 'a topic carousel', path: 'pages/community/topicDetail?id=1&types=1', open: (page) => onScreen(page).locator('.topic__picture').first().tap(), counter: '1 / 3' },
  { name: 'a goods picture', path: 'pages/user/mall/detail?id=2', open: (page) => onScreen(page).locator('.goods__pic').first().tap(), counter: '1 / ' },
  { name: 'the case book photos', path: 'pages/user/caseBook/index', open: (page) => onScreen(page).locator('.case-book__img').first().tap(), counter: '1 / 2' },
  { name: 'the case book example', path: 'pages/user/caseBook/example', open: (page) => onScreen(page).locator('.case-example__photo').tap(), counter: '1 / 1' },
]

// ---------------------------------------------------------------------------------------------
// the list pager

/** A tall screen: most lists' first page ends above its bottom edge. */
const TALL = { width: 390, height: 2400 }

const LISTS: {
  name: string
  path: string
  phone?: string
  api: string
  /** What is done on the page before its list shows. */
  open?: (page: Page) => Promise<void>
}[] = [
  { name: 'help centre', path: 'pages/user/help/list', api: '/helpernotices/index' },
  { name: 'follows', path: 'pages/user/mineList/myAttention', api: '/graph/lists' },
  { name: 'fans', path: 'pages/user/mineList/myFans', api: '/graph/fans' },
  { name: 'own notes', path: 'pages/user/mineList/myNote', api: '/usernote/lists' },
  { name: 'favourites', path: 'pages/user/mineList/zanCollect', api: '/user/favlist' },
  { name: 'likes received', path: 'pages/user/mineList/myPraised?types=0', api: '/user/zanreceive' },
  { name: 'my doctors', path: 'pages/user/mineList/myDoctor', api: '/patients/lists' },
  { name: 'a doctor page', path: 'pages/user/mineList/personInfo?userid=15', api: '/blog/lists' },
  // the health records, the mall and the content lists: a second run beside the first
  { name: 'case list', path: 'pages/user/clientList', phone: SEED_PHONES.manyCases, api: '/cases/lists' },
  { name: 'address book', path: 'pages/user/mall/addressList', phone: SEED_PHONES.invited, api: '/managepoints/address/index' },
  { name: 'orders', path: 'pages/user/mall/orderList', api: '/managepoints/order/lists' },
  { name: 'mall', path: 'pages/user/mall/index', api: '/managepoints/sku/index' },
  { name: 'points history', path: 'pages/user/point/pointDetail', api: '/managepoints/usersign/lists' },
  { name: 'points rules', path: 'pages/user/point/pointRule', api: '/managepoints/points/index' },
  { name: 'study projects', path: 'pages/user/recruitment/projectList', api: '/manageedc/recruit/lists' },
  { name: 'live classes', path: 'pages/index/lives/liveList', api: '/livesapi/lives/index' },
  { name: 'notices', path: 'pages/index/messageList/list?type=1', api: '/notices/lists' },
  { name: 'system notices', path: 'pages/index/messageList/list?type=2', api: '/systemsnotices/index' },
  { name: 'topic picker', path: 'pages/index/addNews/topicList', api: '/topic/index' },
  { name: 'topics', path: 'pages/community/topicList?types=1', api: '/topic/index' },
  { name: 'a topic', path: 'pages/community/topicDetail?id=1&types=1', api: '/topic/lists' },
  { name: 'community tab', path: 'pages/community/index', api: '/' },
  { name: 'home feed', path: 'pages/index/index', api: '/newskp/index' },
  { name: 'self-test reports', path: 'pages_mineList/testTools/history', api: '/diseasetool/lists' },
  {
    name: 'search',
    path: 'pages/index/searchList',
    api: '/search/index',
    open: async (page) => {
      await searchFor(page, '银屑病')
    },
  },
]

/** Waits until no request of `seen` has come for a while. */
async function quiet(page: Page, seen: () => number, ms = 1200): Promise<void> {
  for (let last = -1, still = 0; still < ms; ) {
    await page.waitForTimeout(150)
    const now = seen()
    still = now === last ? still + 150 : 0
    last = now
  }
}

// ---------------------------------------------------------------------------------------------
// failed first loads

const FAILED: {
  name: string
  path: string
  api: string
  /** Signed out: the server refuses the list (no request is made to fail); these rows come first. */
  signedOut?: boolean
  /** The page shows its empty-state view (the favourites have none of their own). */
  empty: boolean
  pullDown: boolean
}[] = [
  // signed out first: a sign-in stays with the browser context
  { name: 'fans signed out', path: 'pages/user/mineList/myFans', api: '/graph/fans', signedOut: true, empty: true, pullDown: false },
  { name: 'follows signed out', path: 'pages/user/mineList/myAttention', api: '/graph/lists', signedOut: true, empty: true, pullDown: false },
  { name: 'case list signed out', path: 'pages/user/clientList', api: '/cases/lists', signedOut: true, empty: true, pullDown: true },
  { name: 'doctor zone', path: 'pages_mineList/doctorReg/doctorReg', api: '/doctorapi/main/lists', empty: true, pullDown: true },
  { name: 'my doctors', path: 'pages/user/mineList/myDoctor', api: '/patients/lists', empty: true, pullDown: true },
  { name: 'fans', path: 'pages/user/mineList/myFans', api: '/graph/fans', empty: true, pullDown: false },
  { name: 'favourites', path: 'pages/user/mineList/zanCollect', api: '/user/favlist', empty: false, pullDown: true },
  { name: 'own notes', path: 'pages/user/mineList/myNote', api: '/usernote/lists', empty: true, pullDown: false },
  { name: 'likes received', path: 'pages/user/mineList/myPraised?types=0', api: '/user/zanreceive', empty: true, pullDown: false },
  { name: 'a person page', path: 'pages/user/mineList/personInfo?userid=15', api: '/blog/index', empty: true, pullDown: false },
  // the health records, the mall and the content lists: a second run beside the first
  { name: 'case list', path: 'pages/user/clientList', api: '/cases/lists', empty: true, pullDown: true },
  { name: 'case book', path: 'pages/user/caseBook/index', api: '/cases/detail', empty: true, pullDown: false },
  { name: 'address book', path: 'pages/user/mall/addressList', api: '/managepoints/address/index', empty: true, pullDown: true },
  { name: 'orders', path: 'pages/user/mall/orderList', api: '/managepoints/order/lists', empty: true, pullDown: false },
  { name: 'mall', path: 'pages/user/mall/index', api: '/managepoints/sku/index', empty: true, pullDown: true },
  { name: 'points history', path: 'pages/user/point/pointDetail', api: '/managepoints/usersign/lists', empty: true, pullDown: false },
  { name: 'points rules', path: 'pages/user/point/pointRule', api: '/managepoints/points/index', empty: true, pullDown: false },
  { name: 'study projects', path: 'pages/user/recruitment/projectList', api: '/manageedc/recruit/lists', empty: true, pullDown: true },
  { name: 'live classes', path: 'pages/index/lives/liveList', api: '/livesapi/lives/index', empty: true, pullDown: true },
  { name: 'notices', path: 'pages/index/messageList/list?type=1', api: '/notices/lists', empty: true, pullDown: false },
  { name: 'help centre', path: 'pages/user/help/list', api: '/helpernotices/index', empty: true, pullDown: false },
  { name: 'topics', path: 'pages/community/topicList?types=1', api: '/topic/index', empty: true, pullDown: false },
  { name: 'self-test reports', path: 'pages_mineList/testTools/history', api: '/diseasetool/lists', empty: false, pullDown: true },
]

/** Drags the visible page down from its top, far enough for a refresh. */
async function pullDown(context: BrowserContext, page: Page): Promise<void> {
  await onScreen(page).evaluate((el) => el.scrollTo(0, 0))
  await drag(context, page, [195, 260], [195, 620])
}

/** Waits until `done` holds on this side, at most `ms`. */
async function until(page: Page, done: () => boolean, ms: number, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 100) {
    if (waited > ms) throw new Error(what)
    await page.waitForTimeout(100)
  }
}

/**
 * Each place's list fails (signed in) or is refused (signed out) on its first load: the empty-state view
 * shows where the page has one; on a page with pull-down refresh two pull-downs each ask again, and once
 * the server answers again the next one does too. Signed-out places come first.
 */
async function failedFirstLoads(ctx: ScenarioContext, places: typeof FAILED): Promise<void> {
  const { page, context, start, shot } = ctx
  let signedIn = false
  for (const place of places) {
    const asked: string[] = []
    let failing = !place.signedOut
    await page.route('**/api/**', (route) => {
      const url = new URL(route.request().url())
      if (!url.pathname.startsWith('/api' + place.api)) return route.continue()
      asked.push(url.search)
      return failing ? route.fulfill({ status: 500, body: '' }) : route.continue()
    })
    if (!place.signedOut && !signedIn) {
      await signInAs(ctx, SEED_PHONES.patient)
      signedIn = true
    }
    await start(link(place.path), { guideSeen: true })
    await until(page, () => asked.length > 0, 8000, `${place.name}: the list was never asked for`)
    if (place.empty) await onScreen(page).locator('.u-empty').waitFor()
    await page.waitForTimeout(700) // past the pull-down animation's end
    await shot(`failed-${place.name.replace(/\s+/g, '-')}`)
    if (place.pullDown) {
      // signed out, the server goes on refusing; signed in, it answers again from the third pull-down
      for (const round of place.signedOut ? ['a first', 'a second'] : ['a first', 'a second', 'the recovered server\'s']) {
        if (round.startsWith('the')) failing = false
        const before = asked.length
        await pullDown(context, page)
        await until(page, () => asked.length > before, 5000, `${place.name}: ${round} pull-down asked nothing`)
        await page.waitForTimeout(900)
        if (place.empty && failing) await onScreen(page).locator('.u-empty').waitFor()
      }
    }
    await page.unroute('**/api/**')
  }
}

export const pieces: Scenario[] = [
  {
    name: 'shared pieces: every picture preview',
    async run(ctx) {
      const { page, context, start, shot } = ctx
      await signInWithIm(ctx, SEED_PHONES.patient)
      for (const place of PREVIEWS) {
        await start(link(place.path), { guideSeen: true })
        await onScreen(page).first().waitFor()
        await place.open(page)
        await viewer(page).waitFor()
        await page.waitForFunction(() => {
          const root = document.querySelector('.qv-preview')?.shadowRoot
          const img = [...(root?.querySelectorAll<HTMLImageElement>('.picture') ?? [])].find((i) => Math.abs(i.getBoundingClientRect().left) < 2)
          return !!img && img.complete && img.naturalWidth > 0
        })
        const shown = await viewerState(page)
        if (!shown.counter.startsWith(place.counter)) throw new Error(`${place.name}: the counter reads "${shown.counter}", not "${place.counter}…"`)
        if (shown.width < 390 * 0.75) throw new Error(`${place.name}: the picture is drawn ${Math.round(shown.width)} px wide`)
        if (shown.contrast < 4.5 || shown.fontSize < 14) throw new Error(`${place.name}: the counter is hard to read (contrast ${shown.contrast.toFixed(1)}, ${shown.fontSize} px)`)
        await shot(place.name.replace(/\s+/g, '-'))

        const [at, of] = shown.counter.split(' / ').map(Number)
        if (of > 1) {
          // a swipe turns to the next picture (the previous one from the last)
          const forward = at < of
          await drag(context, page, forward ? [330, 420] : [60, 420], forward ? [60, 420] : [330, 420])
          const want = `${forward ? at + 1 : at - 1} / ${of}`
          await page.waitForFunction((text) => document.querySelector('.qv-preview')?.shadowRoot?.querySelector('.counter')?.textContent === text, want)
        }
        await viewer(page).tap()
        await viewer(page).waitFor({ state: 'detached' })
      }
    },
  },
  {
    name: 'shared pieces: a short first page pages on to the total',
    async run(ctx) {
      const { page, start } = ctx
      await page.setViewportSize(TALL)
      const byPhone = new Map<string, typeof LISTS>()
      for (const list of LISTS) byPhone.set(list.phone ?? SEED_PHONES.patient, [...(byPhone.get(list.phone ?? SEED_PHONES.patient) ?? []), list])
      const paged: string[] = []
      for (const [phone, lists] of byPhone) {
        await signInAs(ctx, phone)
        for (const list of lists) {
          const asked: number[] = []
          const onRequest = (request: { url(): string }) => {
            const url = new URL(request.url())
            if (url.pathname.startsWith('/api' + list.api) && url.searchParams.has('pages')) asked.push(Number(url.searchParams.get('pages')))
          }
          page.on('request', onRequest)
          await start(link(list.path), { guideSeen: true })
          await list.open?.(page)
          await quiet(page, () => asked.length)
          page.off('request', onRequest)
          const state = await onScreen(page).last().evaluate((el) => ({
            endShown: el.scrollTop + el.clientHeight >= el.scrollHeight - 50,
            more: el.querySelectorAll('.load-more[data-status="loadmore"]').length,
          }))
          if (state.endShown && state.more) throw new Error(`${list.name}: the end of the list is on screen under "加载更多" (pages asked: ${asked.join(', ')})`)
          // per list, each page once and in order (the community tab and topic picker ask two lists)
          if (list.api !== '/' && asked.some((p, i) => p !== i + 1)) throw new Error(`${list.name}: pages asked ${asked.join(', ')}`)
          if (asked.length > 1) paged.push(`${list.name} (${asked.length} pages)`)
        }
      }
      if (!paged.some((text) => text.startsWith('help centre'))) throw new Error('the help centre did not page on by itself')
      console.log(`    paged on by itself: ${paged.join(', ')}`)
    },
  },
  {
    name: 'shared pieces: a failed first load of a personal list shows the empty view and a pull-down asks again',
    run: (ctx) => failedFirstLoads(ctx, FAILED.slice(0, FAILED.findIndex((p) => p.name === 'case list'))),
  },
  {
    name: 'shared pieces: a failed first load of a record, mall or content list shows the empty view and a pull-down asks again',
    run: (ctx) => failedFirstLoads(ctx, FAILED.slice(FAILED.findIndex((p) => p.name === 'case list'))),
  },
]
