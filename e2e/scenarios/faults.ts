/**
 * Short fault scenarios of the plain run: one failed request, chosen by the browser, on the paths where
 * a failure costs most: a list's next page, and a form's send tapped by an impatient user.
 */
import type { Page, Route } from 'playwright-core'
import type { Scenario } from '../browser'
import { SEED_PHONES } from '../../standin/store'
import { signInAs } from '../browser'
import { reply } from '../../standin/client'

const onScreen = (page: Page) => page.locator('.qv-page:visible')
const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)

/** Fails the first API request whose address matches, as a dropped connection does; later ones pass. */
async function failOnce(page: Page, match: (url: URL, method: string) => boolean): Promise<() => boolean> {
  let failed = false
  await page.route('**/api/**', (route: Route) => {
    const request = route.request()
    if (!failed && match(new URL(request.url()), request.method())) {
      failed = true
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  return () => failed
}

/** Waits, on this side, until `done` holds. */
async function until(page: Page, done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > 8000) throw new Error(`never ${what}`)
    await page.waitForTimeout(50)
  }
}

/** Forms whose send is tried once under a dropped connection, then tapped twice. */
const FORMS: {
  name: string
  path: string
  send: string
  /** A field and the value it shows once the form has loaded what it edits. */
  ready?: [string, string]
  fields: [string, string][]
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
]

const cardTitles = (page: Page) => onScreen(page).locator('.home-articled__card').allInnerTexts()

export const faults: Scenario[] = [
  {
    name: 'the home feed pages on after a failed page, skipping and repeating no row',
    async run({ page, start, shot, server }) {
      const total = Number(((await reply(server.url, 'GET', '/newskp/index', { pages: 1 })).info as { total: number }).total)
      const failed = await failOnce(page, (url) => url.searchParams.get('pages') === '2')
      await start('', { guideSeen: true })
      const home = onScreen(page)
      await home.locator('.home-articled__card').nth(5).waitFor()
      const first = await cardTitles(page)

      // as a finger does: away from the end, then down to it
      const toEnd = async () => {
        await home.evaluate((el) => el.scrollTo(0, 0))
        await page.waitForTimeout(100)
        await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      }
      await toEnd()
      await until(page, failed, 'asked for page 2')
      await page.waitForTimeout(300)
      // the failed page is asked for again at the next reach-bottom
      await toEnd()
      await home.locator('.home-articled__card').nth(11).waitFor()
      for (let shown = 12; shown < total; shown = await home.locator('.home-articled__card').count()) {
        await toEnd()
        await home.locator('.home-articled__card').nth(Math.min(shown + 5, total - 1)).waitFor()
      }
      const all = await cardTitles(page)
      if (all.slice(0, first.length).join('|') !== first.join('|')) throw new Error('the first page changed')
      if (new Set(all).size !== all.length) throw new Error('a row shows twice')
      if (all.length !== total) throw new Error(`${all.length} rows of ${total}`)
      await shot('paged-on')
    },
  },
  ...FORMS.map(
    (form): Scenario => ({
      name: `${form.name} whose send failed keeps what was typed, and two taps send it once`,
      async run(ctx) {
        const { page, start, onPage, server, shot } = ctx
        await signInAs(ctx, SEED_PHONES.patient)
        const sent = (url: URL, method: string) => method === 'POST' && url.pathname.endsWith(form.send)
        const failed = await failOnce(page, sent)
        await start(link(form.path), { guideSeen: true })
        await onPage(form.path)
        if (form.ready) {
          await page.waitForFunction(([sel, v]) => document.querySelector<HTMLInputElement>(`.qv-page ${sel}`)?.value === v, form.ready)
        }
        for (const [selector, value] of form.fields) {
          const field = onScreen(page).locator(selector)
          await field.fill(value)
          await field.blur()
        }
        await page.waitForTimeout(300)
        const button = onScreen(page).locator('.van-button', { hasText: '提交' })
        await button.tap()
        await until(page, failed, `sent the ${form.name}`)
        await page.waitForTimeout(500)
        await onPage(form.path)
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
        const sends = server.requests.filter((r) => sent(new URL(server.url + r.path), r.method)).length
        // the failed send reached no server: only the later one counts
        if (sends !== 1) throw new Error(`the ${form.name} went ${sends} times`)
      },
    }),
  ),
]
