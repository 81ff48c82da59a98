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
  {
    name: 'a feedback whose send failed keeps what was typed, and two taps send it once',
    async run(ctx) {
      const { page, start, onPage, server, shot } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      const failed = await failOnce(page, (url, method) => method === 'POST' && url.pathname.endsWith('/feedback/add'))
      await start(link('pages/user/aboutUs/feedback'), { guideSeen: true })
      await onPage('/pages/user/aboutUs/feedback')
      const text = '直播课程能否提供回放？'
      await onScreen(page).locator('textarea[name=description]').fill(text)
      await onScreen(page).locator('input[name=telephone]').fill(SEED_PHONES.patient)
      await onScreen(page).locator('input[name=telephone]').blur()
      const send = onScreen(page).locator('.van-button', { hasText: '提交' })
      await send.tap()
      await until(page, failed, 'sent the feedback')
      await page.waitForTimeout(500)
      await onPage('/pages/user/aboutUs/feedback')
      if ((await onScreen(page).locator('textarea[name=description]').inputValue()) !== text) throw new Error('the typed text was lost')
      if ((await onScreen(page).locator('input[name=telephone]').inputValue()) !== SEED_PHONES.patient) throw new Error('the number was lost')
      await shot('kept')

      await send.evaluate((button: HTMLElement) => {
        button.click()
        button.click()
      })
      await page.getByText('提交成功！').waitFor()
      await page.waitForTimeout(500)
      const sends = server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/feedback/add')).length
      if (sends !== 1) throw new Error(`the feedback went ${sends} times`)
      if (server.store.feedbacks.length !== 1) throw new Error('no feedback kept')
    },
  },
]
