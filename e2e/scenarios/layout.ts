/**
 * Long texts inside the screen: every page of the route table, opened by link, signed in as the seed
 * patient (13800000001) on the hostile seed (2,000-character texts, a long link, emoji with combining
 * marks, right-to-left marks...; standin/hostile.ts), is measured once its requests have settled. No
 * text or box may reach past the screen's right edge, a text cut by its box must end in an ellipsis,
 * and a clamped text shows no part of a line below its last.
 */
import type { Page } from 'playwright-core'
import { searchFor, signInAs, type Scenario, type ScenarioContext } from '../browser'
import { routes } from '../../src/config/routes'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { makeHostile } from '../../standin/seeds/hostile'
import type { Store } from '../../standin/store/store'

const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)

/** A page of the table: its link, or a function of the seed that gives it, and what is done once it shows. */
interface PageCase {
  path: string | ((store: Store) => string)
  open?: (page: Page) => Promise<void>
}

const compose = (record: Record<string, unknown>) => `pages/index/addNews/news?data=${encodeURIComponent(JSON.stringify(record))}`
const patientOf = (store: Store) => store.userByPhone(SEED_PHONES.patient)!
const orderOf = (store: Store) => store.mall.orders.find((o) => o.userid === patientOf(store).id)!.orderno
const search = (keyword: string) => (page: Page) => searchFor(page, keyword)

/** The route table's pages, by area; each area is one scenario, the areas run side by side. */
const AREAS: Record<string, PageCase[] | { phone: string; pages: PageCase[] }> = {
  'start, tabs and sign-in': [
    { path: 'pages/guide/guide' },
    { path: 'pages/index/index' },
    { path: 'pages/community/index' },
    { path: 'pages/chat/chatList' },
    { path: 'pages/user/index' },
    { path: 'pages/user/login' },
    { path: 'pages/user/forgetPwd' },
    { path: 'pages/user/forgetPwd?pwdType=3' },
    { path: 'pages/user/seeting/index' },
    { path: 'pages/user/seeting/editPwd' },
    { path: 'pages/user/seeting/accountList' },
  ],
  'content and community': [
    { path: 'pages/community/articleDetail?id=1&relationtypes=3' },
    { path: 'pages/community/articleDetail?id=2&relationtypes=6' },
    { path: 'pages/community/articleDetail?id=3&relationtypes=5' },
    { path: 'pages/index/articleDetail?id=1&relationtypes=3' },
    { path: 'pages/index/video?id=10001&relationtypes=2' },
    { path: 'pages/community/topicDetail?id=1&types=1' },
    { path: 'pages/community/topicDetail?id=1&types=2' },
    { path: 'pages/community/topicList?types=1' },
    { path: 'pages/community/topicList?types=2' },
    { path: 'pages/index/searchList', open: search('银屑病') },
    { path: 'pages/index/messageList/index' },
    { path: 'pages/index/messageList/list?type=1' },
    { path: 'pages/index/messageList/list?type=2' },
  ],
  'composer and reminder': [
    { path: 'pages/index/midChoose' },
    { path: compose({ newsTypes: 1, types: 2, status: 'add' }) },
    { path: compose({ newsTypes: 3, status: 'add' }) },
    { path: 'pages/index/addNews/topicList?topicType=1&newsTypes=1' },
    { path: 'pages/index/addNews/uploadWeb' },
    { path: 'pages/index/patientCase' },
  ],
  'people and social lists': [
    { path: 'pages/user/userInfo' },
    { path: 'pages/user/mineList/myFans' },
    { path: 'pages/user/mineList/myAttention' },
    { path: 'pages/user/mineList/myPraised?types=1' },
    { path: 'pages/user/mineList/myNote' },
    { path: 'pages/user/mineList/zanCollect' },
    { path: 'pages/user/mineList/personInfo?userid=15' },
    { path: 'pages/user/mineList/personInfo?userid=2' },
    { path: 'pages/user/mineList/myDoctor' },
    { path: 'pages/user/mineList/doctorDetail?userid=2' },
    { path: 'pages_mineList/doctorReg/doctorReg' },
    { path: 'pages_mineList/doctorReg/doctorRegDetial?doctorid=2' },
  ],
  'messages': [
    { path: 'pages/chat/bookList' },
    { path: 'pages/chat/addfriends' },
    { path: (store) => `pages/chat/chatDetail?id=${store.userByPhone(SEED_PHONES.invited)!.imid}` },
  ],
  'cases and studies': [
    { path: 'pages/user/clientList' },
    { path: 'pages/user/case?id=1' },
    { path: 'pages/user/caseBook/index' },
    { path: 'pages/user/caseBook/uploadRecord' },
    { path: 'pages/user/caseBook/example' },
    { path: 'pages/user/caseBook/typeWriting?id=&relationid=' },
    { path: 'pages/user/recruitment/projectList' },
    { path: 'pages/user/recruitment/projectDetail?id=1' },
    { path: 'pages/user/recruitment/userDetail?id=1' },
    { path: 'pages/user/recruitment/formRz' },
    { path: 'pages/user/recruitment/formPc' },
    { path: 'pages_mineList/testTools/index' },
    { path: 'pages_mineList/testTools/testTools' },
    { path: 'pages_mineList/testTools/testTools2' },
    { path: 'pages_mineList/testTools/history' },
    { path: (store) => `pages_mineList/testTools/testTools3?id=${store.selfTests.results.filter((r) => r.userid === patientOf(store).id).at(-1)!.id}` },
  ],
  'points and mall': [
    { path: 'pages/user/point/myPoint' },
    { path: 'pages/user/point/pointDetail?points=260' },
    { path: 'pages/user/point/pointRule' },
    { path: 'pages/user/point/ruleDetail?id=1' },
    { path: 'pages/user/mall/index' },
    { path: 'pages/user/mall/detail?id=2' },
    { path: 'pages/user/mall/changeOrder?id=2' },
    { path: 'pages/user/mall/addressList' },
    { path: 'pages/user/mall/addressDetail' },
    { path: 'pages/user/mall/orderList' },
    { path: (store) => `pages/user/mall/orderDetail?id=${orderOf(store)}` },
    { path: (store) => `pages/user/mall/changeSuccess?id=${orderOf(store)}` },
  ],
  // 13800000004 holds the seed's addresses and their orders
  'addresses': {
    phone: SEED_PHONES.invited,
    pages: [
      { path: 'pages/user/mall/addressList' },
      { path: (store) => `pages/user/mall/addressDetail?id=${store.mall.addresses.find((a) => a.userid === store.userByPhone(SEED_PHONES.invited)!.id)!.id}` },
      { path: 'pages/user/mall/changeOrder?id=1' },
    ],
  },
  'help, live, programme and more': [
    { path: 'pages/user/aboutUs/detail?id=1' },
    { path: 'pages/user/aboutUs/agreementDetail?id=1' },
    { path: 'pages/user/aboutUs/feedback' },
    { path: 'pages/user/help/list' },
    { path: 'pages/user/help/detail?id=1&type=1' },
    { path: 'pages/index/lives/liveList' },
    { path: 'pages/index/lives/livePush?id=2' },
    { path: 'pages/index/lives/livesWeb?id=1' },
    { path: 'pages/map/map' },
    { path: 'pages_mineList/login/introduce' },
    { path: 'pages_mineList/login/caseInfo' },
    { path: 'pages_mineList/login/empower' },
    { path: 'pages_mineList/drugVideo/drug_video' },
  ],
}

/** Rows of the route table that the table above leaves out: the entry page opens the home tab (or the guide) at once. */
const NOT_OPENED = new Set(['pages/guide/judge'])

/** What reaches past the right edge, is cut without an ellipsis, or shows below its clamp; measured in the page. */
interface Misfit {
  what: 'past the edge' | 'cut without an ellipsis' | 'a line below the clamp'
  tag: string
  /** Where it ends, or how much it shows. */
  detail: string
  text: string
}

/** Runs in the page: the misfits of the visible page and of what lies over it. */
function measure(): Misfit[] {
  const vw = document.documentElement.clientWidth
  const misfits: Misfit[] = []
  const pages = [...document.querySelectorAll<HTMLElement>('.qv-page')]
  const shown = pages.filter((el) => el.style.display !== 'none').at(-1)
  const hiddenPages = pages.filter((el) => el !== shown)
  const name = (el: Element) => el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '')
  const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible'
  /** A box that scrolls sideways on purpose: a strip of tabs, chips or pictures. */
  const strip = (el: Element) => {
    const s = getComputedStyle(el)
    if (s.overflowX !== 'auto' && s.overflowX !== 'scroll') return false
    return s.whiteSpace === 'nowrap' || (s.display.includes('flex') && s.flexDirection.startsWith('row') && s.flexWrap === 'nowrap') || s.gridAutoFlow.startsWith('column')
  }
  /** The page's own scroller and what holds it: content past the screen there is a fault. */
  const frame = (el: Element) => el === shown || el.contains(shown ?? null) || el.classList.contains('qv-page')
  const check = (owner: Element, rect: DOMRect, text: string) => {
    if (rect.width < 1 || rect.height < 1 || rect.right <= vw + 1) return
    // a text is held by its own element, a box by the boxes around it
    for (let el = text ? owner : owner.parentElement; el; el = el.parentElement) {
      if (!clips(el) || frame(el)) continue
      if (strip(el)) return // the strip itself is measured as a box of its own
      const edge = el.getBoundingClientRect().right
      if (rect.left >= edge - 1) return // wholly outside its box: a slide or a hidden line, not a cut text
      // a clamp's ellipsis ends its last line only: a word too long for its line is cut all the same
      if (text && getComputedStyle(el).textOverflow !== 'ellipsis') misfits.push({ what: 'cut without an ellipsis', tag: name(owner), detail: `to x = ${Math.round(rect.right)}`, text })
      return
    }
    if (rect.left < vw - 1) misfits.push({ what: 'past the edge', tag: name(owner), detail: `to x = ${Math.round(rect.right)}`, text })
  }

  const visible = (el: Element) => !hiddenPages.some((p) => p.contains(el)) && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  for (const el of document.body.querySelectorAll('*')) {
    if (!visible(el) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue
    check(el, el.getBoundingClientRect(), '')
    const s = getComputedStyle(el)
    if (s.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
      // the box clips at its padding edge, not below its last line: a line cut there shows in part
      const foot = el.getBoundingClientRect().top + el.clientTop + el.clientHeight
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        range.selectNodeContents(node)
        // a glyph's box stands a pixel or two above its line: a line shows once a quarter of it does
        const cut = [...range.getClientRects()].find((r) => foot - r.top > r.height / 4 && r.bottom > foot + 1)
        if (cut) {
          misfits.push({ what: 'a line below the clamp', tag: name(el), detail: `${Math.round(foot - cut.top)} of ${Math.round(cut.height)} px shown`, text: (el.textContent ?? '').slice(0, 40) })
          break
        }
      }
    }
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) check(el, rect, node.textContent.trim().slice(0, 40))
    }
  }
  return misfits
}

async function measurePage(ctx: ScenarioContext, c: PageCase): Promise<string[]> {
  const { page, server } = ctx
  const path = typeof c.path === 'function' ? c.path(server.store) : c.path
  await page.goto(server.url + '/' + link(path))
  await ctx.onPage(path.split('?')[0])
  await c.open?.(page)
  // pictures in and lists drawn: half a second without a request
  await page.waitForLoadState('networkidle')
  // the runner keeps function names with a helper of its own, which the page lacks
  const misfits = (await page.evaluate(`(() => { const __name = (f) => f; return (${measure.toString()})() })()`)) as Misfit[]
  if (misfits.length) await ctx.shot(path.replace(/\W+/g, '-').slice(0, 80))
  return misfits.map((m) => `${path.split('?')[0]}: ${m.what}, ${m.tag} ${m.detail} ("${m.text}")`)
}

const covered = (store: Store) =>
  new Set(
    Object.values(AREAS)
      .flatMap((v) => (Array.isArray(v) ? v : v.pages))
      .map((c) => (typeof c.path === 'function' ? c.path(store) : c.path).split('?')[0]),
  )

export const layout: Scenario[] = [
  {
    name: 'long texts stay inside the screen: the table opens every page of the route table',
    async run({ server }) {
      const opened = covered(server.store)
      const left = routes.map((r) => r.path).filter((path) => !opened.has(path) && !NOT_OPENED.has(path))
      if (left.length) throw new Error(`pages the layout table does not open: ${left.join(', ')}`)
    },
  },
  ...Object.entries(AREAS).map(([area, value]): Scenario => ({
    name: `long texts stay inside the screen on the hostile seed: ${area}`,
    async run(ctx) {
      const { phone, pages: cases } = Array.isArray(value) ? { phone: SEED_PHONES.patient, pages: value } : value
      // the plain run's seed turned hostile; the hostile run's already is
      if (!ctx.server.store.hostile) makeHostile(ctx.server.store)
      await signInAs(ctx, phone)
      await ctx.page.addInitScript(() => window === window.top && localStorage.setItem('qv:launchFlag', 'true'))
      const found: string[] = []
      for (const c of cases) found.push(...(await measurePage(ctx, c)))
      if (found.length) throw new Error(`${found.length} misfits:\n${[...new Set(found)].join('\n')}`)
    },
  })),
]
