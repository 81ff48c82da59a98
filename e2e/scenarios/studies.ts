/**
 * Health tools and studies: the severity self-test from the home tab to its report, a re-test and the
 * history.
 * Seed: 13800000006 is admitted to the programme and has taken no self-test yet.
 */
import type { Page } from 'playwright-core'
import { closeDailySignIn, signInAs, type Scenario } from '../browser'
import { SEED_PHONES } from '../../standin/store'

const onScreen = (page: Page) => page.locator('.qv-page:visible')

/** Taps an option of the visible page's n-th block of `selector`. */
async function choose(page: Page, selector: string, index: number, label: string) {
  await onScreen(page).locator(selector).nth(index).locator('.van-radio', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).tap()
}

/** Opens a region's palm picker and picks a count, as a tap on the option does. */
async function palms(page: Page, index: number, count: string, shot?: () => Promise<void>) {
  await onScreen(page).locator('.self-test__region').nth(index).locator('.self-test__palms').tap()
  const item = page.locator('.van-popup:visible .van-picker-column__item', { hasText: count })
  await item.first().dispatchEvent('click')
  await page.waitForFunction(
    (t) => document.querySelector('.van-popup .van-picker-column__item--selected')?.textContent?.trim() === t,
    count,
  )
  if (shot) await shot()
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
}

/** Question 1 by palm counts (0: "无"), then "下一步". */
async function firstPage(page: Page, counts: number[], shot?: () => Promise<void>) {
  await onScreen(page).locator('.self-test__region .van-radio').first().waitFor()
  for (const [i, n] of counts.entries()) {
    await choose(page, '.self-test__region', i, n ? '有' : '无')
    if (n) await palms(page, i, String(n), i === 0 ? shot : undefined)
  }
  await onScreen(page).getByText('下一步', { exact: true }).tap()
}

/** Questions 2 and 3, then "完成". */
async function secondPage(page: Page, site: string, impact: string[]) {
  await onScreen(page).locator('.self-test__item .van-radio').first().waitFor()
  await onScreen(page).locator('.van-checkbox', { hasText: site }).tap()
  for (const [i, label] of impact.entries()) await choose(page, '.self-test__item', i, label)
  await onScreen(page).getByText('完成', { exact: true }).tap()
}

export const studies: Scenario[] = [
  {
    name: 'a self-test from the home tab to its report, a re-test and the history',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.admittedText)
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      await closeDailySignIn(page)
      await onScreen(page).getByText('自测工具', { exact: true }).tap()
      await onPage('/pages_mineList/testTools/index')
      await onScreen(page).getByText('开始测评', { exact: true }).tap()
      await page.getByText('请阅读并同意相关协议').waitFor()
      await page.locator('.tips-public .tip-card__close').tap()
      await onScreen(page).getByText('同意按照').tap()
      await onScreen(page).getByText('已知晓此评估仅个人使用，不做商业使用').tap()
      await shot('consent')
      await onScreen(page).getByText('开始测评', { exact: true }).tap()

      // head and neck one palm, trunk two: 3 palms; impact 2 + 2 + 1 + 1 = 6 points
      await onPage('/pages_mineList/testTools/testTools')
      await firstPage(page, [1, 0, 2, 0], () => shot('palm-picker'))
      await onPage('/pages_mineList/testTools/testTools2')
      await secondPage(page, '头皮', ['严重', '严重', '轻微', '轻微', '无', '无', '无', '无', '无', '无'])
      await onPage('/pages_mineList/testTools/testTools3')
      await onScreen(page).getByText('3%BSA').waitFor()
      await onScreen(page).getByText('6分').waitFor()
      await onScreen(page).getByText('中度（BSA 3%~10%）').waitFor()
      await onScreen(page).getByText('较大程度影响日常生活').waitFor()
      await shot('report')

      // a re-test with nothing anywhere
      await onScreen(page).getByText('重新测评', { exact: true }).tap()
      await page.getByText('请确认是否重新测评').waitFor()
      await page.locator('.van-dialog__confirm').tap()
      await onPage('/pages_mineList/testTools/testTools')
      await firstPage(page, [0, 0, 0, 0])
      await secondPage(page, '面部', Array(10).fill('无'))
      await onPage('/pages_mineList/testTools/testTools3')
      await onScreen(page).getByText('0%BSA').waitFor()
      await onScreen(page).getByText('0分').waitFor()
      await onScreen(page).getByText('未见皮损').waitFor()

      await onScreen(page).getByText('历史记录').tap()
      await onPage('/pages_mineList/testTools/history')
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .self-history__row').length === 2)
      await shot('history')

      // the report's back arrow leads home, where the entry now opens the last report
      await page.goBack()
      await onPage('/pages_mineList/testTools/testTools3')
      await onScreen(page).locator('.page-head__back').tap()
      await onPage('/pages/index/index')
    },
  },
]
