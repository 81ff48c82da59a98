/**
 * Live classes, the guidance video, the pharmacy map, help and feedback, as a new user tries them.
 * Seed (standin/routes/live.ts): event 1 on air with our clip, event 2 hosted by 13800000001 (on air
 * while pushed), event 5 ahead; pharmacies in 北京市 and 上海市 (standin/routes/pharmacy.ts).
 * The camera is Chromium's fake; the position is set on the context.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { join } from 'node:path'
import { ARTIFACTS, phoneContext, signInAs, type Scenario, onScreen } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'

/**
 * Encoding the whole address keeps the path's own `?` and `=` inside the single `launch`
 * parameter: `pages/index/lives/livePush?id=2` ends in `livePush%3Fid%3D2`, so `id` is not read as
 * a second parameter of the outer address.
 */
const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)


/** The live web page inside the watching page, once its video plays. */
async function playingLivePage(page: Page): Promise<Frame> {
  const handle = await page.locator('.qv-page:visible iframe.lives-web__frame').elementHandle()
  // The live page is a document of its own, so its elements are reached through the iframe's
  // frame, not through `page`. Callers keep the returned frame to tap inside it.
  const frame = await handle!.contentFrame()
  if (!frame) throw new Error('no live page in the watching page')
  // Polled inside the frame. A missing video counts as not yet playing, and a position past 0.3 s
  // shows that playback moved on, which `paused` being false would not show alone. The `undefined`
  // fills the argument slot so that the timeout lands in the options.
  await frame.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('#myVideo')
      return !!v && v.currentTime > 0.3 && !v.paused
    },
    undefined,
    { timeout: 15000 },
  )
  return frame
}

/** The dialog of the kit with `text`, confirmed. */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  // Waiting for the dialog to go keeps the caller's next tap from landing on it while it closes.
  await dialog.waitFor({ state: 'hidden' })
}

/** Records `tel:` links that the page opens, in place of dialling. */
async function recordCalls(context: BrowserContext) {
  // An init script runs in documents loaded after it is added, before their own scripts, so this
  // must be called before the page under test is opened. Each document starts with an empty list,
  // so calls have to be read before the page loads anew.
  await context.addInitScript(() => {
    const calls: string[] = []
    ;(window as { __calls?: string[] }).__calls = calls
    // The native method is kept so that links other than `tel:` still work; it needs `call(this)`
    // to act on the anchor that was clicked. Only clicks made by script through `click()` pass
    // here, not a finger on a link.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href)
      else click.call(this)
    }
  })
}

export const live: Scenario[] = [
  {
    name: 'live classes: the list counts down, a class ahead waits, the one on air plays',
    async run({ page, start, shot, onPage }) {
      await start(link('pages/index/lives/liveList'), { guideSeen: true })
      await onPage('/pages/index/lives/liveList')
      const countdown = onScreen(page).locator('.live-card__time').first()
      await countdown.waitFor()
      const first = await countdown.textContent()
      // Longer than one second, so a display that counts in seconds must have changed at least
      // once by the comparison.
      await page.waitForTimeout(1200)
      if ((await countdown.textContent()) === first) throw new Error('the countdown does not run')
      // the class that starts in 90 minutes (the seed's second) counts down from 01:30:00, whatever the host's zone
      const ahead = onScreen(page).locator('.live-card', { hasText: '病友分享会' }).locator('.live-card__time')
      const left = (await ahead.textContent())?.trim() ?? ''
      // Both minutes are accepted because time passes between seeding and reading: three seconds
      // in, 01:30:00 has become 01:29:57. An hour's shift from a time zone would fail, and so does
      // an empty text, reported as no countdown.
      if (!/^01:(29|30):\d\d$/.test(left)) throw new Error(`the class 90 minutes ahead shows ${left || 'no countdown'}`)
      await shot('list')
      await onScreen(page).locator('.live-card', { hasText: '科学认识银屑病' }).tap()
      // Waited for here as well as in `confirmDialog`, so that the picture is taken while the
      // dialog is still open.
      await page.locator('.van-dialog:visible', { hasText: '直播还未开始，请稍后！' }).waitFor()
      await shot('not-yet')
      await confirmDialog(page, '直播还未开始，请稍后！')
      await onScreen(page).locator('.live-card').first().tap()
      await onPage('/pages/index/lives/livesWeb')
      const frame = await playingLivePage(page)
      await shot('watching')
      // This back arrow belongs to the page inside the iframe, yet the tap must bring the app
      // around it back to the list.
      await frame.locator('.lv-head__back').tap()
      await onPage('/pages/index/lives/liveList')
    },
  },
  {
    name: 'live push: the host broadcasts with beauty and whitening while a second phone watches',
    async run(ctx) {
      const { page, start, shot, onPage, context } = ctx
      await signInAs(ctx, SEED_PHONES.patient, context)
      await start(link('pages/index/lives/livePush?id=2'), { guideSeen: true })
      await onPage('/pages/index/lives/livePush')
      await onScreen(page).locator('canvas.qv-pusher').waitFor()
      const whitening = onScreen(page).locator('.pusher__tool--whitening')
      // The anchored pattern matches the label without a level, so whitening is known to be off
      // before the taps. The two taps below then have to end at 2级美白.
      await whitening.filter({ hasText: /^\s*美白\s*$/ }).locator('svg').waitFor()
      await onScreen(page).locator('.pusher__tool--beauty').tap()
      await onScreen(page).getByText('美颜-开').waitFor()
      await whitening.tap()
      await whitening.tap()
      await onScreen(page).getByText('2级美白').waitFor()
      await page.waitForTimeout(500)
      await shot('preview')
      await onScreen(page).getByText('开始直播').tap()
      await confirmDialog(page, '是否开始直播录制？')
      await onScreen(page).locator('[aria-label=结束直播]').waitFor()
      await shot('broadcasting')

      // a second phone finds the class on air and watches it
      const viewer = await phoneContext(context.browser()!)
      // The second phone has a browser context of its own, closed in `finally` even when a wait
      // fails.
      try {
        const other = await viewer.newPage()
        // Set before the app's scripts run, since this page is opened with `goto` and not with
        // `start`. The check on `window.top` keeps the live page's iframe from writing the flag
        // too.
        await other.addInitScript(() => window === window.top && localStorage.setItem('qv:launchFlag', 'true'))
        await other.goto(ctx.server.url + '/' + link('pages/index/lives/liveList'))
        await other.locator('.qv-page:visible .live-card', { hasText: '病友分享会' }).tap()
        await other.locator('.qv-page:visible iframe.lives-web__frame').waitFor()
        await playingLivePage(other)
        await other.waitForTimeout(800)
        await other.screenshot({ path: join(ARTIFACTS, 'live-push-viewer.png') })
      } finally {
        await viewer.close()
      }

      // The broadcast ends only after the viewer is done, as the class has to stay on air while
      // the second phone watches.
      await onScreen(page).locator('[aria-label=结束直播]').tap()
      await confirmDialog(page, '确定要结束直播录制吗？')
      await page.getByText('直播结束！').waitFor()
      await shot('ended')
    },
  },
  {
    name: 'the guidance video plays',
    async run({ page, start, shot, onPage }) {
      await start(link('pages_mineList/drugVideo/drug_video'), { guideSeen: true })
      await onPage('/pages_mineList/drugVideo/drug_video')
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('.drug-video__player')
        return !!v && v.currentTime > 0.5
      })
      await shot('playing')
    },
  },
  {
    name: 'the pharmacy map locates, picks 上海市 and calls',
    async run({ page, context, start, shot, onPage }) {
      // Permission and position are in place before the map opens, so its first request for a
      // location can be answered.
      await context.grantPermissions(['geolocation'])
      // WGS-84, as a phone's receiver gives it: 东城区, 北京
      await context.setGeolocation({ latitude: 39.9273, longitude: 116.4108 })
      await recordCalls(context)
      await start(link('pages/map/map'), { guideSeen: true })
      await onPage('/pages/map/map')
      await onScreen(page).locator('.pmap__row').first().waitFor({ timeout: 10000 })
      await onScreen(page).locator('.leaflet-marker-icon').waitFor()
      await shot('located')
      await onScreen(page).locator('.pmap__city').tap()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.locator('.van-picker-column').first().getByText('上海市', { exact: true }).tap()
      // Gives the picker's column time to settle on the tapped city before the picture and the
      // confirmation.
      await page.waitForTimeout(400)
      await shot('city-picker')
      await picker.locator('.van-picker__confirm').tap()
      // The city label and a row of the new city are both awaited, so that the tap on the second
      // row falls on the new list.
      await onScreen(page).locator('.pmap__city', { hasText: '上海市' }).waitFor()
      await onScreen(page).locator('.pmap__row', { hasText: '华济大药房（南京西路店）' }).waitFor()
      await onScreen(page).locator('.pmap__row').nth(1).tap()
      await shot('shanghai')
      await onScreen(page).locator('.pmap__row', { hasText: '华济大药房（南京西路店）' }).locator('.pmap__call').tap()
      const calls = await page.evaluate(() => (window as { __calls?: string[] }).__calls ?? [])
      // Joining the list checks number and count together: no call gives an empty text, and two
      // calls give two numbers with a comma between them.
      if (calls.join() !== 'tel:021-62887311') throw new Error(`calls: ${calls.join()}`)
      await onScreen(page).locator('.pmap__row', { hasText: '华济大药房（南京西路店）' }).locator('.pmap__distance').tap()
      await page.locator('.location-view__name', { hasText: '华济大药房（南京西路店）' }).waitFor()
      await page.waitForTimeout(400)
      await shot('location-view')
      // the phone's back key closes the location view first, then leaves the map
      await page.goBack()
      await page.locator('.location-view__name').waitFor({ state: 'detached' })
      await onPage('/pages/map/map')
      await shot('back-from-location-view')
      await page.goBack()
      await onPage('/pages/index/index')
    },
  },
  {
    name: 'help centre: an article, then a feedback sent',
    async run(ctx) {
      const { page, start, shot, onPage, context } = ctx
      await signInAs(ctx, SEED_PHONES.patient, context)
      await start(link('pages/user/help/list'), { guideSeen: true })
      await onPage('/pages/user/help/list')
      await onScreen(page).locator('.help__row').first().waitFor()
      await shot('list')
      await onScreen(page).getByText('忘记密码怎么办？').tap()
      await onPage('/pages/user/help/detail')
      await onScreen(page).locator('.help-detail__body').waitFor()
      await shot('article')
      await page.goBack()
      await onPage('/pages/user/help/list')

      await start(link('pages/user/aboutUs/feedback'), { guideSeen: true })
      await onPage('/pages/user/aboutUs/feedback')
      await onScreen(page).locator('textarea[name=description]').fill('直播课程能否提供回放？')
      await onScreen(page).locator('input[name=telephone]').fill('1380000')
      // Leaving the field is what brings up the message for the seven-digit number; the full
      // number is then filled in and left the same way.
      await onScreen(page).locator('input[name=telephone]').blur()
      await onScreen(page).getByText('手机号码不正确').waitFor()
      await onScreen(page).locator('input[name=telephone]').fill(SEED_PHONES.patient)
      await onScreen(page).locator('input[name=telephone]').blur()
      await shot('feedback')
      await onScreen(page).locator('.van-button', { hasText: '提交' }).tap()
      await page.getByText('提交成功！').waitFor()
      // Checks the server's store as well as the message on screen: exactly one feedback must be
      // kept, so a form sent twice would fail too.
      if (ctx.server.store.feedbacks.length !== 1) throw new Error('no feedback kept')
    },
  },
]
