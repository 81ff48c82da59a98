/**
 * Health tools and studies: the severity self-test from the home tab to its report, a re-test and the
 * history; the study list and its states, an enrolment at "西区研究中心", both data-capture forms with
 * a picture and an identity number ending in "x" (a failed save keeps the form), the mine tab at the
 * end; 13800000004's enrolment form locked to the doctor who invited him.
 * Seed: 13800000006 is admitted to the programme and has taken no self-test yet; 13800000001 applied to
 * projects 2 to 4 (standin/seeds/studies.ts).
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { ARTIFACTS, closeDailySignIn, phoneContext, signInAs, type Scenario, onScreen } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'

/**
 * Resolved from this module's own address, so the picture is found whatever directory the run is
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../../standin/files/accessories/uploads/caseBook/record-visit-2.png', import.meta.url))
const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)
/**
 * Finds a form field by its whole label. The parentheses are escaped because in a pattern they
 * would form a group: 身高(cm) would then look for 身高cm. The anchors keep 身高(cm) and 身高体重 apart.
 */
const item = (page: Page, label: string) =>
  onScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^\\s*${label.replace(/[()]/g, '\\$&')}\\s*$`) }) })

/** Picks a choice of a searchable picker. */
async function pickFrom(page: Page, label: string, choice: string) {
  // Opens the field's popup, taps the choice and waits until no popup is visible. Without that
  // last wait a second call straight after could find its choice in the popup still closing.
  await item(page, label).locator('.tarn-picker__value').tap()
  await page.locator('.van-popup:visible .tarn-picker__item', { hasText: choice }).tap()
  await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
}

/**
 * fill sets the value and raises the input event but leaves the focus in the field; the blur ends
 * the entry, so whatever the form does on leaving a field has been triggered before the next step.
 */
async function fillIn(page: Page, label: string, value: string) {
  const input = item(page, label).locator('input, textarea').first()
  await input.fill(value)
  await input.blur()
}

/**
 * Works for radios and checkboxes alike. A tap on a ticked checkbox clears it, so call this once
 * per option. The option goes into the pattern unescaped and must be plain text.
 */
async function tick(page: Page, label: string, option: string) {
  await item(page, label).locator('.van-radio, .van-checkbox', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).tap()
}

/**
 * Hands the file straight to the input, so no file chooser opens, and returns once the form shows
 * a preview.
 */
async function addPicture(page: Page, label: string) {
  await item(page, label).locator('input[type=file]').setInputFiles(PICTURE)
  await item(page, label).locator('.van-uploader__preview-image').first().waitFor()
}


/** Taps an option of the visible page's n-th block of `selector`. */
async function choose(page: Page, selector: string, index: number, label: string) {
  // The index counts from zero in page order. The label must match in full, so a short one such as
  // 有 cannot hit a longer option that contains it.
  await onScreen(page).locator(selector).nth(index).locator('.van-radio', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).tap()
}

/** Opens a region's palm picker and picks a count, as a tap on the option does. */
async function palms(page: Page, index: number, count: string, shot?: () => Promise<void>) {
  await onScreen(page).locator('.self-test__region').nth(index).locator('.self-test__palms').tap()
  // Hides the outer `item` helper inside this function. The text match is partial, so "1" also
  // finds "10"; first() takes the earliest in the column.
  const item = page.locator('.van-popup:visible .van-picker-column__item', { hasText: count })
  // The event is sent to the option itself, so it works even where the option lies outside the
  // visible part of the wheel.
  await item.first().dispatchEvent('click')
  // Confirming takes the selected option, so the wait holds until that is exactly the wanted
  // count.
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
  // The position in `counts` is the region. [1, 0, 2, 0] answers 有 with one palm for the first, 无
  // for the second, 有 with two palms for the third and 无 for the fourth. A zero opens no picker,
  // so a `shot` is taken only if the first count is above zero.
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
  // One answer per question block, in page order; a list shorter than the page would leave the
  // later questions unanswered.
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
      // Tapped on purpose before the consents are ticked: the notice must appear instead of the
      // test. It has to be closed before the boxes beneath are ticked and the same button is
      // tapped again.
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
      // Each palm counts as one percent of the body surface, so 1 + 2 palms give 3%. That is the
      // exact lower edge of the 3%~10% band, which checks that the edge itself belongs to 中度.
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
      // A site is ticked even though no region has any palms; the ten answers of 无 add nothing, so
      // the score is 0.
      await secondPage(page, '面部', Array(10).fill('无'))
      await onPage('/pages_mineList/testTools/testTools3')
      await onScreen(page).getByText('0%BSA').waitFor()
      await onScreen(page).getByText('0分').waitFor()
      await onScreen(page).getByText('未见皮损').waitFor()

      await onScreen(page).getByText('历史记录').tap()
      await onPage('/pages_mineList/testTools/history')
      // The first test and the re-test make two, which holds because this account starts without
      // any.
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .self-history__row').length === 2)
      await shot('history')

      // the report's back arrow leads home, where the entry now opens the last report
      await page.goBack()
      await onPage('/pages_mineList/testTools/testTools3')
      await onScreen(page).locator('.page-head__back').tap()
      await onPage('/pages/index/index')
    },
  },
  {
    name: 'a patient joins a study and fills in both of its forms',
    async run(ctx) {
      const { page, start, shot, onPage, server } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start(link('pages/user/recruitment/projectList'), { guideSeen: true })
      await onPage('/pages/user/recruitment/projectList')
      await onScreen(page).locator('.recruit-list__row').nth(9).waitFor()
      await shot('project-list')

      // the states of the earlier applications
      for (const [title, banner] of [['银屑病患者生活质量调查', '审核中'], ['外用药物依从性研究', '已入组'], ['光疗联合治疗观察研究', '病程未满足入组要求']]) {
        // Each round goes back to the list at its end, since the next title, and after the loop
        // the study to join, is looked for there.
        await onScreen(page).getByText(title, { exact: true }).tap()
        await onPage('/pages/user/recruitment/projectDetail')
        await onScreen(page).locator('.recruit-detail__banner', { hasText: banner }).waitFor()
        await onScreen(page).getByText('已报名', { exact: true }).waitFor()
        await page.goBack()
        await onPage('/pages/user/recruitment/projectList')
      }

      // enrolment at the west centre
      await onScreen(page).getByText('斑块状银屑病长期随访研究', { exact: true }).tap()
      await onPage('/pages/user/recruitment/projectDetail')
      await onScreen(page).getByText('入组标准', { exact: true }).waitFor()
      await shot('project-detail')
      await onScreen(page).getByText('我要报名', { exact: true }).tap()
      await onPage('/pages/user/recruitment/userDetail')
      await onScreen(page).getByText('下一步', { exact: true }).waitFor()
      await pickFrom(page, '中心', '西区研究中心')
      await pickFrom(page, '医生', '陈立')
      await fillIn(page, '姓名', '林晓雯')
      await fillIn(page, '手机号', '13912345678')
      await shot('enrolment')
      await onScreen(page).getByText('下一步', { exact: true }).tap()
      await page.getByText('提交成功').waitFor()

      // the baseline form: an identity number ending in "x" gives sex and birth date
      await onPage('/pages/user/recruitment/formRz')
      await onScreen(page).getByText('基线资料').waitFor()
      await fillIn(page, '姓名', '林晓雯')
      // Digits 7 to 14 are the birth date, here 19900615, so 1990-06-15. The 17th digit gives the
      // sex: 0 is even, which means female. The final "x" is the check character, and the form has
      // to accept it in lower case.
      await fillIn(page, '身份证号', '11010519900615070x')
      // inputValue below reads the date once without retrying, so this wait gives the form time to
      // work out what it takes from the number.
      await item(page, '性别').locator('.van-radio[aria-checked=true]', { hasText: '女' }).waitFor()
      if ((await item(page, '出生日期').locator('input').inputValue()) !== '1990-06-15') throw new Error('no birth date derived')
      await fillIn(page, '身高(cm)', '165')
      await fillIn(page, '体重(kg)', '56')
      // Weight in kilograms over height in metres squared: 56 / (1.65 × 1.65) = 20.57, shown as
      // 20.6. Both fields must be filled first.
      if ((await item(page, '身高体重').locator('input').inputValue()) !== '20.6') throw new Error('no body-mass index')
      await tick(page, '婚姻状况', '已婚')
      await addPicture(page, '知情同意书照片')
      await shot('baseline-form')
      // its picture opens in the full-screen viewer, and a tap closes it
      await item(page, '知情同意书照片').locator('.van-uploader__preview-image').first().tap()
      await page.locator('.qv-preview .counter', { hasText: '1 / 1' }).waitFor()
      await page.locator('.qv-preview .layer').tap()
      // Waits until the viewer has left the document, so that it cannot catch the taps on the form
      // that follow.
      await page.locator('.qv-preview .layer').waitFor({ state: 'detached' })

      // a save that never reaches the server keeps everything
      await page.route('**/api/manageedc/edcproject/add', (route) => route.abort(), { times: 1 })
      await onScreen(page).getByText('下一步', { exact: true }).tap()
      await page.locator('.van-dialog', { hasText: '提交失败，请重试' }).waitFor()
      await page.locator('.van-dialog__confirm').tap()
      if ((await item(page, '身份证号').locator('input').inputValue()) !== '11010519900615070x') throw new Error('the form was lost')
      await item(page, '知情同意书照片').locator('.van-uploader__preview-image').waitFor()
      // Nothing is filled in again: reaching the next form shows that the kept entries were enough
      // for the save.
      await onScreen(page).getByText('下一步', { exact: true }).tap()

      // the follow-up form, then the mine tab
      await onPage('/pages/user/recruitment/formPc')
      await onScreen(page).getByText('随访评估').waitFor()
      await tick(page, '近期皮损部位', '头皮')
      // Both sites stay ticked, and the order of the two ticks is the order expected in the stored
      // list below.
      await tick(page, '近期皮损部位', '其他')
      // item searches field labels, so this 其他 is the text field of that name and not the checkbox
      // just ticked.
      await fillIn(page, '其他', '腰背部')
      await addPicture(page, '皮损照片')
      await tick(page, '是否调整用药', '是')
      await fillIn(page, '调整内容', '外用药改为每日一次')
      await shot('follow-up-form')
      await onScreen(page).getByText('完成', { exact: true }).tap()
      await page.getByText('提交成功').waitFor()
      await onPage('/pages/user/index')

      // Looks at what the server stored, not at what the page says. The case from this enrolment
      // is the newest, so it is the last in the list.
      const study = server.store.studies.cases.at(-1)!
      const follow = study.forms.get(102)!
      // `sites` is stored as JSON text and compared as a whole, so the order of the sites counts
      // as well. `photos` is a JSON list and must hold the one picture added.
      if (follow.sites !== '["头皮","其他"]' || JSON.parse(follow.photos).length !== 1) throw new Error('the follow-up form was not kept')

      // 13800000004 was invited by 王建国: his form is locked to him
      const zhaoContext = await phoneContext(ctx.context.browser()!)
      try {
        await signInAs(ctx, SEED_PHONES.invited, zhaoContext)
        // Init scripts run before the page's own scripts, so the flag is there when the app
        // starts. They run in every frame, and the comparison with `window.top` limits the write
        // to the main one.
        await zhaoContext.addInitScript(() => window === window.top && localStorage.setItem('qv:launchFlag', 'true'))
        const zhao = await zhaoContext.newPage()
        await zhao.goto(server.url + '/' + link('pages/user/recruitment/userDetail?id=1'))
        // Joins each locked field's value and disabled state with commas and compares the whole
        // text. The wait therefore ends only with exactly these two fields, in this order, filled
        // and disabled; an extra field or an empty doctor keeps it waiting until it times out.
        await zhao.waitForFunction(() =>
          [...document.querySelectorAll<HTMLInputElement>('.qv-page .enrol__locked input')].map((i) => `${i.value}:${i.disabled}`).join() === '西区研究中心:true,王建国:true',
        )
        await zhao.waitForTimeout(350)
        await zhao.screenshot({ path: join(ARTIFACTS, 'a-patient-joins-a-study-and-fills-in-both-of-its-forms-locked-form.png') })
      } finally {
        // Runs after a failed wait too; otherwise the extra context would stay open in the browser
        // it shares with the main one.
        await zhaoContext.close()
      }
    },
  },
]
