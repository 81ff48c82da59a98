/**
 * The user's social side as the seed patient 13800000001: her follows (two pages, 王建国 among them),
 * a doctor's person page and its follow toggle, a fan's notes, likes received, own notes in every
 * review state, favourites, her doctors and the doctor zone's filters.
 */
import type { Page } from 'playwright-core'
import { signInAs, type Scenario, onScreen } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'

/**
 * Encoding the whole address keeps its own query inside the one launch parameter: in
 * `myPraised?types=1` the "?" turns into %3F and the "=" into %3D, so `types` is not read as a
 * parameter of the outer address.
 */
const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)
/**
 * Scrolls the element that onScreen finds, not the window, down to its full height, which is how
 * the second page of a list is reached.
 */
const scrollToEnd = (page: Page) => onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
/** The toast of exactly `text` ("关注成功", not the "取消关注成功" still fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).waitFor()
/**
 * Gives a locator, not a number, so each use reads the count as it stands then. The follow toggle
 * relies on this: one use reads the starting count, two later ones wait for a new one.
 */
const fans = (page: Page) => onScreen(page).locator('.person__counts li', { hasText: '粉丝' }).locator('b')

export const social: Scenario[] = [
  {
    name: 'social: follows, a doctor page, notes and favourites',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start(link('pages/user/mineList/myAttention'), { guideSeen: true })
      await onPage('/pages/user/mineList/myAttention')
      const rows = onScreen(page).locator('.follow-rows__row')
      // nth counts from zero, so this waits for at least ten rows before the scroll. Scrolling an
      // unfilled list would have no end to reach.
      await rows.nth(9).waitFor()
      await shot('follows')
      await scrollToEnd(page)
      // The exact count fails on rows loaded twice as well as on missing ones.
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .follow-rows__row').length === 15)

      await onScreen(page).locator('.search-head__field input').fill('王')
      // Waiting for the single match matters because `rows.first()` is looked up afresh at the
      // tap; before the filter has worked it would be the first row of the full list.
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .follow-rows__row').length === 1)
      await rows.first().locator('.follow-rows__name').tap()
      await onPage('/pages/user/mineList/personInfo')
      await onScreen(page).locator('.person__name', { hasText: '王建国' }).waitFor()
      await onScreen(page).locator('.person__item').first().waitFor()
      // Read after the name and an item are there and before the toggle. A starting count of 12
      // must go to 11 on the unfollow and back to 12 on the follow, which also leaves the seed's
      // follow as it was found.
      const before = Number(await fans(page).textContent())
      await onScreen(page).locator('.person__follow', { hasText: '已关注' }).tap()
      await toast(page, '取消关注成功')
      await onScreen(page).locator('.person__follow', { hasText: '关注' }).waitFor()
      await fans(page).filter({ hasText: String(before - 1) }).waitFor()
      await onScreen(page).locator('.person__follow').tap()
      await toast(page, '关注成功')
      await fans(page).filter({ hasText: String(before) }).waitFor()
      await onScreen(page).getByRole('tab', { name: '文章' }).tap()
      await onScreen(page).locator('.person__grid').first().waitFor()
      await shot('doctor-page')

      // a fan's page: notes in two columns
      await start(link('pages/user/mineList/myFans'), { guideSeen: true })
      await onScreen(page).locator('.follow-rows__row', { hasText: '欧阳若水' }).locator('.follow-rows__name').tap()
      await onPage('/pages/user/mineList/personInfo')
      // The second column (index 1) must hold a tile, which a page with all its notes in one
      // column would not pass.
      await onScreen(page).locator('.note-columns__column').nth(1).locator('.note-columns__tile').first().waitFor()
      await shot('fan-page')

      // likes received on her video open the video page
      await start(link('pages/user/mineList/myPraised?types=1'), { guideSeen: true })
      await onScreen(page).locator('.praised__row').first().locator('.praised__picture').tap()
      await onPage('/pages/index/video')

      await start(link('pages/user/mineList/myNote'), { guideSeen: true })
      // Several notes can share a state, and waitFor rejects a locator that matches more than one
      // element, hence first().
      for (const text of ['正在审核中...', '审核通过', '审核失败']) await onScreen(page).locator('.my-note__strip', { hasText: text }).first().waitFor()
      await shot('own-notes')

      await start(link('pages/user/mineList/zanCollect'), { guideSeen: true })
      await onScreen(page).locator('.content-row').first().waitFor()
      await onScreen(page).getByRole('tab', { name: '科普视频' }).tap()
      await onScreen(page).locator('.content-row').first().waitFor()
      await shot('favourites')

      await start(link('pages/user/mineList/myDoctor'), { guideSeen: true })
      await onScreen(page).locator('.my-doctor__row').nth(2).waitFor()
      await onScreen(page).locator('.my-doctor__row').first().tap()
      await onPage('/pages/user/mineList/personInfo')
      await onScreen(page).locator('.person__name', { hasText: '王建国' }).waitFor()
    },
  },
  {
    name: 'social: the doctor zone',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start(link('pages_mineList/doctorReg/doctorReg'), { guideSeen: true })
      await onPage('/pages_mineList/doctorReg/doctorReg')
      const cards = onScreen(page).locator('.doctor-zone__card')
      await cards.nth(10).waitFor()
      await onScreen(page).getByText('地区', { exact: true }).tap()
      const area = page.locator('.van-popup:visible .van-area')
      await area.waitFor()
      await area.getByText('浙江省', { exact: true }).tap()
      // The tapped column moves to its option with an animation; the pause lets it settle before
      // the picture and the confirm.
      await page.waitForTimeout(400)
      await shot('area')
      await area.locator('.van-picker__confirm').tap()
      // No city was tapped: choosing 浙江省 leaves the city column on 杭州市, and the confirmed filter
      // shows both parts.
      await onScreen(page).getByText('浙江省/杭州市').waitFor()
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .doctor-zone__card').length === 3)
      await onScreen(page).getByText('医院', { exact: true }).tap()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.getByText('滨江市第一人民医院').tap()
      await page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').tap()
      // The hospital narrows the area's result instead of replacing it: from at least 11 cards to
      // 3, then to 2.
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .doctor-zone__card').length === 2)
      // Found by the doctor's name, so the locator still points at the same card after its button
      // has changed its text.
      const card = cards.filter({ hasText: '沈听澜' })
      // The anchored pattern is needed because 已关注 contains 关注 too. A plain text match could tap a
      // button that is already on and undo the follow.
      await card.locator('.doctor-zone__follow', { hasText: /^\s*关注\s*$/ }).tap()
      await toast(page, '关注成功')
      await card.locator('.doctor-zone__follow', { hasText: '已关注' }).waitFor()
      await shot('zone')
      await card.tap()
      await onPage('/pages_mineList/doctorReg/doctorRegDetial')
      const panel = onScreen(page).locator('.doc-panel')
      await panel.locator('.doc-panel__name', { hasText: '沈听澜' }).waitFor()
      // The button must already read 已关注 here, so the follow made in the list has to show on the
      // doctor's page. Tapping it takes that follow back.
      await panel.locator('.doc-panel__follow', { hasText: '已关注' }).tap()
      await toast(page, '取消关注成功')
      await panel.locator('.doc-panel__follow', { hasText: /^\s*关注\s*$/ }).waitFor()
      await shot('doctor')

      // the same page by a link: the doctor of its query
      const wang = ctx.server.store.userByPhone(SEED_PHONES.doctor)!.id
      await start(link(`pages_mineList/doctorReg/doctorRegDetial?doctorid=${wang}`), { guideSeen: true })
      await onPage('/pages_mineList/doctorReg/doctorRegDetial')
      // `panel` is looked up again after the new start. The name differs from 沈听澜, shown just
      // before, so the page has to follow `doctorid`.
      await panel.locator('.doc-panel__name', { hasText: '王建国' }).waitFor()
      await panel.locator('.content-row').first().waitFor()
    },
  },
]
