/**
 * Patient cases: a new number signs in by SMS code and fills in its first case; the case book takes
 * three photos (one of them broken) into a category, previews them and keeps a typed history; a family's
 * twelve cases page in the case list.
 * Seed: 13800000002 has no account (SMS sign-in registers it with no case); 13800000001 林晓雯 with the
 * case book of cases.ts; 13800000007 with twelve cases.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { closeDailySignIn, signInAs, type Scenario, onScreen } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { standinConfig } from '../../standin/wire/config'

const picture = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** Record photos to upload: pictures of our own. */
const RECORD_PHOTO = picture('../../standin/files/accessories/uploads/caseBook/record-visit-2.png')
const SECOND_PHOTO = picture('../../public/static/images/caseBook/example.png')
/** An identity number with a valid check character: a woman born on 15 June 1990. */
const IDCARD = '110105199006150709'
const HISTORY = '2025年复查：皮疹稳定，继续原方案治疗 & 每三个月复查一次。'

const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)

async function fill(page: Page, name: string, value: string) {
  const input = onScreen(page).locator(`[name="${name}"]`)
  await input.fill(value)
  await input.blur()
}

/** The whole age on today's date of someone born on 15 June 1990. */
function ageToday(): string {
  const now = new Date()
  const reached = now.getMonth() > 5 || (now.getMonth() === 5 && now.getDate() >= 15)
  return String(now.getFullYear() - 1990 - (reached ? 0 : 1))
}

/**
 * Picks an option of a picker column by its text, as a tap on it does, and waits until the column has
 * settled on it. (Playwright's own tap would first scroll the option into view inside the column's
 * clipped box, which no finger can do, and leave the column drawn out of place.)
 */
async function pickOption(page: Page, column: number, text: string) {
  const item = page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
  await item.first().dispatchEvent('click')
  await page.waitForFunction(
    ([c, t]) => {
      const col = document.querySelectorAll('.van-popup .van-picker-column')[c as number]
      return col?.querySelector('.van-picker-column__item--selected')?.textContent?.trim() === t
    },
    [column, text] as const,
  )
}

/** "上传病历", then a category of the sheet. */
async function chooseCategory(page: Page, category: string) {
  await onScreen(page).locator('.van-button', { hasText: '上传病历' }).tap()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: category }).tap()
  await page.locator('.case-source-sheet:visible').getByText('从相册选择').waitFor()
}

export const cases: Scenario[] = [
  {
    name: 'a new number signs in and fills in its first patient case',
    async run({ page, start, shot, onPage }) {
      await start(link('pages/user/login'), { guideSeen: true })
      await onPage('/pages/user/login')
      await fill(page, 'telephone', SEED_PHONES.newNumber)
      await onScreen(page).getByText('获取验证码', { exact: true }).tap()
      await onScreen(page).getByText(/^\d+s$/).waitFor()
      await fill(page, 'mobilecode', standinConfig.smsCode)
      await onScreen(page).locator('.van-checkbox__icon').tap()
      await onScreen(page).locator('.van-button', { hasText: '登录/注册' }).tap()
      await onPage('/pages/user/case')
      await page.waitForFunction(() => (document.querySelector('.qv-page input[name=diseaseid]') as HTMLInputElement | null)?.value === '斑块型银屑病')
      await shot('empty-form')

      await fill(page, 'title', '王晓梅')
      await fill(page, 'idcard', IDCARD)
      await onScreen(page).locator('input[name=sex]').waitFor()
      const [sex, age] = await Promise.all([onScreen(page).locator('input[name=sex]').inputValue(), onScreen(page).locator('input[name=age]').inputValue()])
      if (sex !== '女' || age !== ageToday()) throw new Error(`derived ${sex} ${age}`)
      await fill(page, 'height', '162')
      await fill(page, 'weight', '51')
      await onScreen(page).locator('.case-form__address').tap()
      await page.locator('.van-popup:visible .van-picker-column__item').first().waitFor()
      await pickOption(page, 0, '上海市')
      await pickOption(page, 2, '徐汇区')
      await page.waitForTimeout(500) // the columns' scrolling to settle
      await shot('region-picker')
      await page.locator('.van-popup:visible .van-picker__confirm').tap()
      await page.waitForFunction(() => (document.querySelector('input[name=address]') as HTMLInputElement | null)?.value === '上海市徐汇区')
      await onScreen(page).locator('.van-switch').tap()
      await shot('filled-form')

      await onScreen(page).locator('.van-button', { hasText: '保存' }).tap()
      await page.getByText('添加成功！').waitFor()
      await onPage('/pages/user/index')
      await onScreen(page).getByText('已认证', { exact: true }).waitFor()
      await shot('mine-tab')
    },
  },
  {
    name: 'the case book takes photos into a category and keeps a typed history',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      await closeDailySignIn(page)
      await page.locator('.qv-tabbar__item', { hasText: '我的' }).tap()
      await onPage('/pages/user/index')
      await onScreen(page).getByText('病历本', { exact: true }).tap()
      await onPage('/pages/user/caseBook/index')
      await onScreen(page).locator('.case-book__category').nth(1).waitFor()
      await onScreen(page).locator('.case-book__img').first().evaluate((img: HTMLImageElement) => img.decode())
      await shot('case-book')

      await chooseCategory(page, '检查报告')
      await shot('source-sheet')
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.case-source-sheet:visible').getByText('从相册选择').tap()
      const files = await chooser
      if (!files.isMultiple()) throw new Error('the album takes one picture only')
      const png = (name: string, path: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(path) })
      await files.setFiles([
        png('visit.png', RECORD_PHOTO),
        { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
        png('example.png', SECOND_PHOTO),
      ])
      await page.getByText('第2张上传失败').waitFor()
      const reports = onScreen(page).locator('.case-book__category', { hasText: '检查报告' }).locator('.case-book__img')
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .case-book__category')[1]?.querySelectorAll('img').length === 3)
      await reports.nth(2).evaluate((img: HTMLImageElement) => img.decode())
      await page.locator('.case-source-sheet').waitFor({ state: 'hidden' })

      await reports.nth(1).tap()
      await page.locator('.qv-preview .layer').waitFor()
      await page.locator('.qv-preview .counter', { hasText: '2 / 3' }).waitFor()
      await shot('preview')
      // a tap on the picture closes the preview
      await page.touchscreen.tap(195, 422)
      await page.locator('.qv-preview .layer').waitFor({ state: 'hidden' })

      await chooseCategory(page, '检查报告')
      await page.locator('.case-source-sheet:visible').getByText('打字上传病历').tap()
      await onPage('/pages/user/caseBook/typeWriting')
      const area = onScreen(page).locator('textarea')
      if (!(await area.inputValue()).startsWith('2019年3月')) throw new Error('the typed history did not arrive whole')
      await area.fill(HISTORY)
      await shot('typing')
      await onScreen(page).locator('.van-button', { hasText: '提交' }).tap()
      await page.getByText('上传成功！').waitFor()
      await onPage('/pages/user/caseBook/index')
      await onScreen(page).locator('.case-book__history', { hasText: HISTORY }).waitFor()
      await shot('photos-and-history')
    },
  },
  {
    name: "a family's twelve cases page in the case list",
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.manyCases)
      await start(link('pages/user/clientList'), { guideSeen: true })
      await onPage('/pages/user/clientList')
      const rows = onScreen(page).locator('.client-list__row')
      await rows.nth(9).waitFor()
      await shot('first-page')
      await rows.nth(9).scrollIntoViewIfNeeded()
      await onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await rows.nth(11).waitFor()
      await onScreen(page).getByText('暂无更多数据').waitFor()
      await onScreen(page).locator('.page-head', { hasText: '就诊人' }).waitFor()
      if ((await onScreen(page).locator('.page-head').boundingBox())?.y !== 0) throw new Error('the header scrolled away')
      await shot('whole-list')
    },
  },
]
