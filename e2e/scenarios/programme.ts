/**
 * The programme gate on the home tab, the identity form, and the introduction with the hand-over.
 * Seed: 13800000002 has not applied (code 4000001) once registered, 13800000005 was rejected (5).
 */
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { signInAs, type Scenario, onScreen } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'

/** A picture to pick as the proof of medication: one of the stand-in's own. */
const PROOF_PICTURE = fileURLToPath(new URL('../../standin/files/accessories/uploads/wximg/tips_logo3.png', import.meta.url))
/**
 * The whole link has to travel as one query value, so its colon and slashes are escaped:
 * "login/introduce" goes out as "login%2Fintroduce".
 */
const INTRODUCE_LINK = '?launch=' + encodeURIComponent('zunthoragex://pages_mineList/login/introduce')
/** The home menu entry tried as the gated action. */
const GATED_ENTRY = '用药指导'


/**
 * Gives the title element, not the popup around it, and matches on part of the title's text. The
 * locator is looked up anew at each use, so the same call serves to wait for a popup to open and,
 * with state hidden, for it to close.
 */
const popup = (page: Page, title: string) => page.locator('.van-popup:visible .tip-card__title', { hasText: title })

/** A signed-in user meets the daily sign-in popup on the home tab first; this one closes it. */
async function dismissDailySignIn(page: Page) {
  // This local name hides the module's popup helper inside the function; the sign-in popup is
  // found by its own class instead of by a title.
  const popup = page.locator('.sign-in')
  await popup.getByText('签到可获得1积分').waitFor()
  await popup.locator('.tip-card__close').tap()
  // Waiting for it to be gone matters to the callers: each goes on to tap an entry of the home
  // tab, and later locators look for whatever popup is visible.
  await popup.waitFor({ state: 'hidden' })
}

async function tapGatedEntry(page: Page) {
  // The exact match keeps longer texts that merely contain the label from matching, since a tap on
  // a locator with two matches throws.
  await onScreen(page).getByText(GATED_ENTRY, { exact: true }).tap()
}

export const programme: Scenario[] = [
  {
    name: 'a patient without an application applies through the identity form',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      // The account is put in place before the page opens, so the home tab is already loaded as
      // signed in and shows the daily popup that is closed below.
      await signInAs(ctx, SEED_PHONES.newNumber)
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      await dismissDailySignIn(page)
      await tapGatedEntry(page)
      await popup(page, '填写表单').waitFor()
      await shot('no-application')
      await page.locator('.van-popup:visible .van-button', { hasText: '去认证' }).tap()

      await onPage('/pages_mineList/login/caseInfo')
      await onScreen(page).getByText('斑块型银屑病').waitFor()
      await onScreen(page).locator('input[name="title"]').fill('林晓雯')
      await onScreen(page).locator('.case-info__check .van-checkbox__icon').tap()
      const tile = onScreen(page).locator('.van-uploader__preview')
      // Narrows the tiles to those that carry the failure mask. It is evaluated at each use, so it
      // stops matching as soon as a retry succeeds.
      const failedTile = tile.filter({ has: page.locator('.van-uploader__mask-message', { hasText: '上传失败' }) })
      // Counted afresh from the server's request log on each call. A request that merely reached
      // the server counts, whatever it was answered.
      const applications = () => ctx.server.requests.filter((r) => r.path === '/api/pap/add').length

      // a file that is not a picture is refused, and the form will not go without a stored picture
      await onScreen(page).locator('.van-uploader__input').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('复诊记录') })
      await page.locator('.van-dialog:visible', { hasText: '上传内容含违规信息' }).getByRole('button', { name: '确定' }).tap()
      // The refused file still leaves a tile behind, marked as failed, so the submit below is
      // tried with a tile present but nothing stored.
      await failedTile.waitFor()
      await onScreen(page).locator('.van-button', { hasText: '确认并提交' }).tap()
      await onScreen(page).locator('.van-field__error-message', { hasText: '请上传用药信息' }).waitFor()
      await shot('picture-refused')
      // Read only after the field's error message has appeared, when the form has already reacted
      // to the tap.
      if (applications() !== 0) throw new Error('an application went out without a stored picture')
      // With the refused file's tile removed, failedTile can match only the picture picked next.
      await tile.locator('.van-uploader__preview-delete').tap()

      // a picture answered with code 400, then dropped on the way, is tried again from its tile until it is stored
      let attempts = 0
      // Set up before the picture is picked, so that the first upload is already caught. The
      // counter picks the outcome: try 1 gets a failure code, try 2 a broken connection, and try 3
      // goes through to the server.
      await page.route('**/api/attachment/img*', async (route) => {
        attempts++
        // The HTTP status is 200 here, so the page can learn of the failure only from the code in
        // the body.
        if (attempts === 1) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, data: '' }) })
        if (attempts === 2) return route.abort()
        return route.continue()
      })
      await onScreen(page).locator('.van-uploader__input').setInputFiles(PROOF_PICTURE)
      await failedTile.waitFor()
      await onScreen(page).locator('.van-button', { hasText: '确认并提交' }).tap()
      await onScreen(page).locator('.van-field__error-message', { hasText: '请上传用药信息' }).waitFor()
      await shot('picture-failed')
      await failedTile.tap()
      // The tile was already marked as failed before this tap, so waiting for the mask alone could
      // pass on the old state. The toast is awaited first as the sign that the second try has
      // ended.
      await page.locator('.van-toast:visible', { hasText: '上传失败' }).waitFor()
      await failedTile.waitFor()
      await failedTile.tap()
      // The uploading text must be seen before its absence is awaited; otherwise the hidden wait
      // would pass at once, before the third try had begun.
      await onScreen(page).getByText('上传中').waitFor()
      await onScreen(page).getByText('上传中').waitFor({ state: 'hidden' })
      // count() does not wait, so it relies on the upload having ended above. Exactly three
      // attempts also rules out a retry that nobody tapped for.
      if ((await failedTile.count()) !== 0 || attempts !== 3) throw new Error(`the picture was not stored on its third try (${attempts})`)
      await onScreen(page).locator('.van-field__error-message').waitFor({ state: 'hidden' })
      await page.unroute('**/api/attachment/img*')
      await shot('form-filled')
      // Storing the picture must not submit the form by itself: the count is still 0 until the
      // next tap.
      if (applications() !== 0) throw new Error('an application went out without a stored picture')
      await onScreen(page).locator('.van-button', { hasText: '确认并提交' }).tap()

      await onPage('/pages/index/index')
      // The daily popup comes up again on this return to the home tab and has to be closed before
      // the entry can be tapped.
      await dismissDailySignIn(page)
      await tapGatedEntry(page)
      await popup(page, '审核中').waitFor()
      await shot('under-review')
      await page.locator('.van-popup:visible .tip-card__close').tap()
      await popup(page, '审核中').waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'the gate invites a signed-out user and tells a rejected one',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      // No daily popup is dismissed here, because it greets signed-in users only.
      await tapGatedEntry(page)
      await page.locator('.van-popup:visible .van-button', { hasText: '立即登录' }).waitFor()
      await shot('signed-out')
      await page.locator('.van-popup:visible .van-button', { hasText: '立即登录' }).tap()
      await onPage('/pages/user/login')

      await signInAs(ctx, SEED_PHONES.noPassword)
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      await dismissDailySignIn(page)
      await tapGatedEntry(page)
      await popup(page, '审核不通过').waitFor()
      await shot('rejected')
      await page.locator('.van-popup:visible .van-button', { hasText: '重新认证' }).tap()
      await onPage('/pages_mineList/login/caseInfo')
      await page.goBack()
      await onPage('/pages/index/index')
      // Going back must bring the rejection popup up without another tap on the gated entry.
      await popup(page, '审核不通过').waitFor()
    },
  },
  {
    name: 'a link opens the programme introduction and leads to the partner',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start(INTRODUCE_LINK, { guideSeen: true })
      await onPage('/pages_mineList/login/introduce')
      // The load event does not fire again for a picture that is already there, so complete is
      // checked first and only an unfinished picture is waited for. evaluate waits for the
      // returned promise, which holds the screenshot back until then.
      await onScreen(page).locator('img.introduce__heading').evaluate((img: HTMLImageElement) =>
        img.complete ? null : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      )
      await shot('introduction')
      await onScreen(page).locator('.van-button', { hasText: '下一步' }).tap()

      await onPage('/pages_mineList/login/empower')
      // Tapped before either consent is given, to see the reminder popup; the same button is
      // tapped again once both are.
      await onScreen(page).locator('.van-button', { hasText: '同意跳转' }).tap()
      await popup(page, '温馨提示').waitFor()
      await shot('consent-missing')
      await page.locator('.van-popup:visible .tip-card__close').tap()
      await popup(page, '温馨提示').waitFor({ state: 'hidden' })
      await onScreen(page).getByText('Pemberlyn平台将获取您的手机号码，获取的信息将用于援助申请').tap()
      await onScreen(page).locator('.empower__tick--terms .van-checkbox__icon').tap()
      // without WeChat nothing opens: the page stays as it was
      await onScreen(page).locator('.van-button', { hasText: '同意跳转' }).tap()
      // Staying put gives no event to wait for. The pause leaves time for a wrong move to another
      // page, which the check below would otherwise be too early to notice.
      await page.waitForTimeout(500)
      await onPage('/pages_mineList/login/empower')
      await shot('hand-over')
    },
  },
]
