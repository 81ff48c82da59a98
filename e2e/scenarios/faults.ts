/**
 * Short fault scenarios of the plain run: one failed request, chosen by the browser, on the paths where
 * a failure costs most: a list's next page, and a form's send tapped by an impatient user.
 */
import type { Page, Route } from 'playwright-core'
import type { Scenario } from '../browser'
import type { Standin } from '../../standin/server'
import { routes } from '../../standin/server'
import { signInAs, onScreen, searchFor } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { matchRoute } from '../../standin/views/route'
import type { ApiReply } from '../../standin/wire/envelope'

const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)

/**
 * Fails the first API request whose address matches, as a dropped connection does; later ones pass.
 * The returned function gives the failed request's address once it has failed.
 */
async function failOnce(page: Page, match: (url: URL, method: string) => boolean): Promise<() => URL | null> {
  let failed: URL | null = null
  await page.route('**/api/**', (route: Route) => {
    const request = route.request()
    const url = new URL(request.url())
    if (!failed && match(url, request.method())) {
      failed = url
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  return () => failed
}

/** Waits, on this side, until `done` holds. */
async function until(page: Page, done: () => unknown, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > 8000) throw new Error(`never ${what}`)
    await page.waitForTimeout(50)
  }
}

/**
 * The rows of the list a GET request asks for, as the server holds them now: its fields with page 1, 2...
 * up to `pages`, handled in this process, so that no fault of the fault mode falls on them.
 */
async function serverRows(server: Standin, request: URL, pages: number): Promise<Record<string, unknown>[]> {
  const match = matchRoute(routes, 'GET', request.pathname.replace(/^\/api/, ''))
  if (!match) throw new Error(`no route answers ${request.pathname}`)
  const fields = Object.fromEntries(request.searchParams)
  const rows: Record<string, unknown>[] = []
  for (let p = 1; p <= pages; p++) {
    const answer = (await match.route.handle({
      fields: { ...fields, pages: String(p) },
      files: [],
      params: match.params,
      store: server.store,
      origin: server.url,
      seal: () => '',
    })) as ApiReply
    const info = answer.info as { info?: unknown; total?: unknown } | null
    if (!Array.isArray(info?.info) || info.info.length === 0) break
    rows.push(...(info.info as Record<string, unknown>[]))
    if (rows.length >= Number(info.total)) break
  }
  return rows
}

/** Whether the visible page holds more than `n` rows (for waitForFunction, in the page). */
const moreRows = ({ selector, n }: { selector: string; n: number }) => {
  const pages = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none')
  return (pages.at(-1)?.querySelectorAll(selector).length ?? 0) > n
}

/** A title as the page shows it: whitespace runs as one space, none at the ends. */
const asShown = (text: unknown) => String(text ?? '').replace(/\s+/g, ' ').trim()

/**
 * Lists whose page 2 fails once; each then pages on, by reach-bottoms, to the server's total (or to
 * `pages` pages of a long list), every row in the server's order, none twice, none left out. Rows are
 * told apart by their place in the server's list, not by their text: two rows may read the same.
 */
const LISTS: {
  name: string
  /** The page of the list; "" is the home tab. */
  path: string
  signedIn?: boolean
  /** What is done on the page before its list shows. */
  open?: (page: Page) => Promise<void>
  api: string
  row: string
  title: string
  /** The title a server row shows (default its `title`). */
  titleOf?: (row: Record<string, unknown>) => unknown
  /** How many pages of a long list to page through. */
  pages?: number
}[] = [
  { name: 'the home feed', path: '', api: '/newskp/index', row: '.home-articled__card', title: '.home-articled__title' },
  {
    name: 'the live classes',
    path: 'pages/index/lives/liveList',
    api: '/livesapi/lives/index',
    row: '.live-card',
    title: '.live-card__title',
    // a card of kind 4 is drawn blank
    titleOf: (row) => (Number(row.types) === 4 ? '' : row.title),
  },
  { name: 'the points mall', path: 'pages/user/mall/index', signedIn: true, api: '/managepoints/sku/index', row: '.mall__card', title: '.mall__name' },
  {
    name: 'a search result',
    path: 'pages/index/searchList',
    open: async (page) => {
      await searchFor(page, '银屑病')
    },
    api: '/search/index',
    row: '.content-row',
    title: '.content-row__title',
    pages: 3,
  },
]

/** Forms whose send is tried once under a dropped connection, then tapped twice. */
const FORMS: {
  name: string
  /** The form's page; a function reads what it needs from the seed. */
  path: string | ((server: Standin) => string)
  /** The account signed in (the seed patient by default). */
  phone?: string
  /** What is done on the page before the form shows. */
  open?: (page: Page) => Promise<void>
  send: string
  /** A field and the value it shows once the form has loaded what it edits. */
  ready?: [string, string]
  fields: [string, string][]
  /** The send button (default the "提交" button). */
  button?: string
  done: string
}[] = [
  {
    name: 'a feedback',
    path: 'pages/user/aboutUs/feedback',
    send: '/feedback/add',
    fields: [
      ['textarea[name=description]', '直播课程能否提供回放？'],
      ['input[name=telephone]', SEED_PHONES.patient],
    ],
    done: '提交成功！',
  },
  {
    name: 'a profile',
    path: 'pages/user/userInfo',
    send: '/user/upinfo',
    ready: ['input[name="realname"]', '林晓雯'],
    fields: [['input[name="realname"]', '晓雯']],
    done: '提交成功',
  },
  {
    name: 'an address',
    path: (server) => {
      const owner = server.store.userByPhone(SEED_PHONES.invited)!
      return `pages/user/mall/addressDetail?id=${server.store.mall.addresses.find((a) => a.userid === owner.id)!.id}`
    },
    phone: SEED_PHONES.invited,
    send: '/managepoints/address/updates',
    ready: ['input[name="title"]', '赵明'],
    fields: [
      ['input[name="title"]', '赵明远'],
      ['textarea[name="detailaddress"]', '建国路99号院2号楼1单元502'],
    ],
    done: '修改成功！',
  },
  {
    name: 'a typed case history',
    // the case book's case: the default case of the account
    path: 'pages/user/caseBook/typeWriting?id=&relationid=',
    send: '/cases/addcase',
    fields: [['textarea[name="content"]', '2024年秋起肘部红斑脱屑，外用药后好转，冬季复发。']],
    done: '上传成功！',
  },
  {
    name: 'a comment',
    path: 'pages/community/articleDetail?id=1&relationtypes=3',
    open: (page) => onScreen(page).getByText('写评论...').tap(),
    send: '/comment/add',
    fields: [['.swivo-sheet--open textarea[name="comment"]', '每天涂保湿霜，真的有用。']],
    button: '.swivo-sheet--open .swivo-sheet__send',
    done: '评论成功！',
  },
]

export const faults: Scenario[] = [
  ...LISTS.map(
    (list): Scenario => ({
      name: `${list.name} pages on after a failed page, skipping and repeating no row`,
      async run(ctx) {
        const { page, start, server, shot } = ctx
        if (list.signedIn) await signInAs(ctx, SEED_PHONES.patient)
        const failed = await failOnce(page, (url) => url.pathname.endsWith(list.api) && url.searchParams.get('pages') === '2')
        await start(list.path && link(list.path), { guideSeen: true })
        await list.open?.(page)
        const screen = onScreen(page)
        const rows = screen.locator(list.row)
        await rows.first().waitFor()

        // as a finger does: away from the end, then down to it
        const toEnd = async () => {
          await screen.evaluate((el) => el.scrollTo(0, 0))
          await page.waitForTimeout(100)
          await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        }
        await toEnd()
        await until(page, failed, 'asked for page 2')
        const want = (await serverRows(server, failed()!, list.pages ?? Infinity)).map((row) => asShown(list.titleOf ? list.titleOf(row) : row.title))
        let shown = await rows.count()
        // the failed page is asked for again at the next reach-bottom, and so on to the end
        for (let tries = 0; shown < want.length; tries++) {
          if (tries > want.length) throw new Error(`stuck at ${shown} rows of ${want.length}`)
          await page.waitForTimeout(300)
          await toEnd()
          await page.waitForFunction(moreRows, { selector: list.row, n: shown }, { timeout: 3000 }).catch(() => undefined)
          shown = await rows.count()
        }
        const titles = (await rows.evaluateAll((els, title) => els.map((el) => el.querySelector<HTMLElement>(title)?.innerText ?? ''), list.title)).map(asShown)
        if (titles.length !== want.length) throw new Error(`${titles.length} rows of ${want.length}`)
        const wrong = titles.findIndex((title, i) => title !== want[i])
        if (wrong >= 0) throw new Error(`row ${wrong + 1} reads "${titles[wrong].slice(0, 40)}", not "${want[wrong].slice(0, 40)}": a row skipped or shown twice`)
        await shot('paged-on')
      },
    }),
  ),
  ...FORMS.map(
    (form): Scenario => ({
      name: `${form.name} whose send failed keeps what was typed, and two taps send it once`,
      async run(ctx) {
        const { page, start, onPage, server, shot } = ctx
        await signInAs(ctx, form.phone ?? SEED_PHONES.patient)
        const sent = (url: URL, method: string) => method === 'POST' && url.pathname.endsWith(form.send)
        const failed = await failOnce(page, sent)
        // counted as the page sends them: a browser sends a request again by itself when the server
        // dropped the connection before any byte of its reply (the fault mode's reset), which no page can stop
        let sends = 0
        page.on('request', (request) => {
          if (sent(new URL(request.url()), request.method())) sends++
        })
        const path = typeof form.path === 'function' ? form.path(server) : form.path
        await start(link(path), { guideSeen: true })
        await onPage(path)
        await form.open?.(page)
        if (form.ready) {
          await page.waitForFunction(([sel, v]) => document.querySelector<HTMLInputElement>(`.qv-page ${sel}`)?.value === v, form.ready)
        }
        for (const [selector, value] of form.fields) {
          const field = onScreen(page).locator(selector)
          await field.fill(value)
          await field.blur()
        }
        await page.waitForTimeout(300)
        const button = form.button ? onScreen(page).locator(form.button) : onScreen(page).locator('.van-button', { hasText: '提交' })
        await button.tap()
        await until(page, failed, `sent ${form.name}`)
        await page.waitForTimeout(500)
        await onPage(path)
        for (const [selector, value] of form.fields) {
          if ((await onScreen(page).locator(selector).inputValue()) !== value) throw new Error(`${selector} lost what was typed`)
        }
        await shot('kept')

        await button.evaluate((el: HTMLElement) => {
          el.click()
          el.click()
        })
        await page.getByText(form.done).waitFor()
        await page.waitForTimeout(500)
        // the failed send, then one for the two taps
        if (sends !== 2) throw new Error(`${form.name} went ${sends - 1} times after the failed one`)
      },
    }),
  ),
]
