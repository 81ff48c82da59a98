/**
 * The home tab as a new user meets it, and as an admitted patient (13800000001: programme status 2,
 * not signed in for today, no medication record) keeps a medication record from it.
 */
import type { Page } from 'playwright-core'
import { signInAs, type Scenario } from '../browser'
import { pullDown } from '../touch'
import { SEED_PHONES } from '../../standin/seeds/accounts'

const visiblePage = (page: Page) => page.locator('.qv-page:visible')

/** Waits until the form field labelled `label` holds `value`. */
async function fieldHolds(page: Page, label: string, value: string) {
  await page.waitForFunction(
    ([l, v]) =>
      [...document.querySelectorAll('.qv-page .van-field')].some(
        (f) => f.querySelector('.van-field__label')?.textContent?.trim() === l && f.querySelector('input')?.value === v,
      ),
    [label, value],
  )
}

async function cards(page: Page): Promise<number> {
  return visiblePage(page).locator('.home-articled__card').count()
}

export const home: Scenario[] = [
  {
    name: 'the home tab for a new user',
    async run({ page, start, shot, onPage }) {
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      const home = visiblePage(page)
      await home.locator('.home__banner-picture').first().waitFor()
      await home.getByText('请前往登录').waitFor()
      await home.locator('.home-articled__card').nth(5).waitFor()
      for (const name of ['疾病知识', '患友日记', '关爱项目', '医生专区', '用药指导', '购药地图', '自测工具']) {
        await home.getByText(name, { exact: true }).waitFor()
      }
      await shot('signed-out')

      // scrolling to the end of the feed brings its next page
      const first = await cards(page)
      await page.locator('.qv-page:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForFunction((n) => document.querySelectorAll('.qv-page .home-articled__card').length > n, first)
      await shot('feed-page-2')

      // a programme action invites a signed-out user to sign in
      await page.locator('.qv-page:visible').evaluate((el) => el.scrollTo(0, 0))
      await home.locator('.home__remind-body').tap()
      await page.getByText('如果您是项目用户，请点击立即登录!').waitFor()
      await shot('invitation')
    },
  },
  {
    name: 'a patient signs in for the day and keeps a medication record',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      const home = visiblePage(page)

      // the daily sign-in popup opens once
      const popup = page.locator('.sign-in')
      await popup.getByText('签到可获得1积分').waitFor()
      await shot('sign-in-popup')
      await popup.locator('.van-button', { hasText: '签到' }).tap()
      await page.getByText('签到成功').waitFor()
      await popup.waitFor({ state: 'hidden' })

      await home.getByText('请前往完善用药记录，以便提醒用药').waitFor()
      await home.locator('.home__banner-picture').first().waitFor()
      await shot('signed-in')

      // the card passes the programme gate and opens the reminder form on a new record
      await home.locator('.home__remind-body').tap()
      await onPage('/pages/index/patientCase')
      const form = visiblePage(page)
      await form.getByText('用药信息').waitFor()
      await shot('form-new')
      await form.getByText('开始注射日期', { exact: true }).tap()
      const datePicker = page.locator('.van-popup:visible .van-picker')
      await datePicker.getByText('年', { exact: false }).first().waitFor()
      await shot('date-picker')
      await datePicker.getByText('取消').tap()
      await datePicker.waitFor({ state: 'hidden' })

      await form.getByText('用法用量', { exact: true }).tap()
      const usage = page.locator('.van-popup:visible .van-picker')
      await usage.getByText('1次/月，2针/次').tap()
      await usage.getByText('确认').tap()
      await fieldHolds(page, '是否在密集期', '否')
      await form.getByText('购药针数', { exact: true }).tap()
      const count = page.locator('.van-popup:visible .van-picker')
      await count.getByText('6针').tap()
      await count.getByText('确认').tap()
      await fieldHolds(page, '购药针数', '6针')
      await shot('form-filled')

      // the form takes a pull-down: the animation ends and what was picked stays
      await pullDown(page)
      const head = form.locator('.van-pull-refresh__head')
      await head.getByText('加载中...').waitFor()
      await shot('form-pull-down')
      await head.getByText('加载中...').waitFor({ state: 'detached' })
      await fieldHolds(page, '购药针数', '6针')

      await form.locator('.van-button', { hasText: '提交' }).tap()
      await page.getByText('添加成功').waitFor()
      // the app relaunches at the home tab, whose card shows the saved record's state
      await onPage('/pages/index/index')
      await visiblePage(page).getByText('今日需要完成药物注射！').waitFor()
      await visiblePage(page).getByText('Duskvarin（Zelqiunor）').waitFor()
      if (await page.locator('.sign-in').isVisible()) throw new Error('the sign-in popup came back after signing in')
      await shot('card-after-save')

      // the saved record opens for viewing, with its values
      await visiblePage(page).locator('.home__remind-body').tap()
      await onPage('/pages/index/patientCase')
      await visiblePage(page).locator('.van-button', { hasText: '前往修改' }).waitFor()
      await fieldHolds(page, '用法用量', '1次/月，2针/次')
      await fieldHolds(page, '购药针数', '6针')
      await shot('form-saved')
    },
  },
]
