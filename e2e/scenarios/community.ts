/**
 * The community tab as a new user meets it (the strip, notes paging in, a video opened, "广场" with a
 * topic and a collection), and as 13800000001 with the doctors bound to her: the panel's follow button
 * and its two tabs (she follows 王建国 already: the social seed).
 * Seed (standin/seeds/community.ts): categories 32, 37, 34, 36; 王建国, 李慧敏 and 周子墨 bound to
 * 13800000001; topic 1 with 45 notes; collection 1.
 */
import type { Page } from 'playwright-core'
import { closeDailySignIn, signInAs, type Scenario, type ScenarioContext, onScreen } from '../browser'
import { boxOf, expectAbove } from '../layout'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { countLayoutShift, layoutShift } from '../layoutShift'

const stripTitles = (page: Page) => onScreen(page).locator('.community__strip .van-tab').allTextContents()

/**
 * Needs the app started already, since it begins by waiting for the home tab. `signedIn` signs
 * nobody in: it only closes the daily sign-in before the tab bar is tapped.
 */
async function toCommunity({ page, onPage }: ScenarioContext, { signedIn = false } = {}) {
  await onPage('/pages/index/index')
  if (signedIn) await closeDailySignIn(page)
  await page.locator('.qv-tabbar__item', { hasText: '社区' }).tap()
  await onPage('/pages/community/index')
  // `nth` counts from 0, so this waits for a fifth row.
  await onScreen(page).locator('.content-row').nth(4).waitFor()
}

/**
 * Waits for the titles in the given order, then reads them again. The wait looks at strips on
 * hidden pages too; the second read takes only the visible page, so it decides.
 */
async function expectStrip(page: Page, expected: string[]) {
  // The function runs in the browser and can't see this scope, hence `expected` passed as an
  // argument.
  await page.waitForFunction(
    (want) => [...document.querySelectorAll('.qv-page .community__strip .van-tab')].map((t) => t.textContent?.trim()).join('|') === want.join('|'),
    expected,
  )
  const seen = (await stripTitles(page)).map((t) => t.trim())
  if (seen.join('|') !== expected.join('|')) throw new Error(`strip: ${seen.join(', ')}`)
}

async function tapChannel(page: Page, title: string) {
  // Without `exact`, "视频" would also match "视频课堂", and a tap on two matches throws.
  await onScreen(page).locator('.community__strip').getByRole('tab', { name: title, exact: true }).tap()
}

/** Waits for the toast of exactly `text` to show and go. */
async function toast(page: Page, text: string) {
  // The pattern is anchored because "关注成功" is also the end of "取消关注成功": a plain text match would
  // take the unfollow toast for the follow one. `text` goes in as regex source, so characters such
  // as "?" or "(" would act as syntax.
  const shown = page.locator('.van-toast:visible').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
  await shown.waitFor()
  // The order matters: a toast that hasn't appeared yet already counts as hidden.
  await shown.waitFor({ state: 'hidden' })
}

export const community: Scenario[] = [
  {
    name: 'the community notes page on page after page, and nothing on the screen moves as they land',
    async run({ page, start, onPage, shot }) {
      await countLayoutShift(page)
      await start('?launch=' + encodeURIComponent('zunthoragex://pages/community/index'), { guideSeen: true })
      await onPage('/pages/community/index')
      const rows = onScreen(page).locator('.content-row')
      await rows.nth(19).waitFor()
      for (const want of [40, 60, 80]) {
        // as a finger does: up from the end a little, then down to it, where the footer is in view
        await onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight))
        await page.waitForTimeout(50)
        await onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await rows.nth(want - 1).waitFor()
      }
      await page.waitForTimeout(500)
      const shift = await layoutShift(page)
      if (shift > 0.02) throw new Error(`layout shift ${shift.toFixed(3)} while pages landed`)
      await shot('paged')
    },
  },
  {
    name: 'a new user browses the community: notes, a video, a topic and a collection',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await start('', { guideSeen: true })
      await toCommunity(ctx)
      await expectStrip(page, ['患友日记', '发现', '视频', '疾病知识', '视频课堂', '护理经验', '心理关怀'])
      await shot('signed-out')

      // the notes page in on scrolling
      const rows = onScreen(page).locator('.content-row')
      await onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The 21st row; `toCommunity` waited for only five.
      await rows.nth(20).waitFor()
      await onScreen(page).evaluate((el) => el.scrollTo(0, 0))

      // a video row opens the video page
      await tapChannel(page, '视频')
      // Notes are `.content-row` too, so the play mark is what tells that the list has changed to
      // videos.
      await onScreen(page).locator('.content-row__play').first().waitFor()
      await shot('videos')
      await onScreen(page).locator('.content-row').first().tap()
      await onPage('/pages/index/video')
      await page.goBack()
      await onPage('/pages/community/index')

      // "广场": hot topics and collections above the notes
      await onScreen(page).getByRole('button', { name: '广场' }).tap()
      await onScreen(page).locator('.community__tile').first().waitFor()
      // `decode` settles once the picture is ready to draw, so the shot doesn't catch it half
      // loaded. A picture that fails is let pass.
      await onScreen(page).locator('.community__tile-picture').first().evaluate((img) => (img as HTMLImageElement).decode?.().catch(() => undefined))
      await shot('square')
      await onScreen(page).locator('.community__more').first().tap()
      await onPage('/pages/community/topicList')
      await onScreen(page).locator('.topic-list__row').nth(9).waitFor()
      await shot('topic-list')
      await onScreen(page).locator('.topic-list__row').first().tap()
      await onPage('/pages/community/topicDetail')
      await onScreen(page).locator('.topic__column').nth(1).locator('.topic__note').first().waitFor()
      await onScreen(page).locator('.topic__counter', { hasText: '1/3' }).waitFor()
      await shot('topic')
      await onScreen(page).getByRole('button', { name: '参与话题' }).tap()
      await onPage('/pages/index/addNews/news')

      // a collection has no "参与话题"
      await page.goBack()
      // Going back unwinds the pages one by one: composer, topic, topic list, community.
      await onPage('/pages/community/topicDetail')
      await page.goBack()
      await page.goBack()
      await onPage('/pages/community/index')
      await onScreen(page).locator('.community__more').nth(1).tap()
      await onPage('/pages/community/topicList')
      await onScreen(page).locator('.topic-list__row').first().tap()
      await onPage('/pages/community/topicDetail')
      // `count()` below doesn't wait: on a page still empty it would give 0 and the check would
      // pass without proving anything.
      await onScreen(page).locator('.topic__note').first().waitFor()
      if (await onScreen(page).getByText('参与话题').count()) throw new Error('a collection offers "参与话题"')
    },
  },
  {
    name: 'the patient follows a bound doctor and reads the clinic hours',
    async run(ctx) {
      const { page, start, shot } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start('', { guideSeen: true })
      await toCommunity(ctx, { signedIn: true })
      await expectStrip(page, ['患友日记', '王建国', '李慧敏', '周子墨', '发现', '视频', '疾病知识', '视频课堂', '护理经验', '心理关怀'])
      await shot('signed-in')

      await tapChannel(page, '王建国')
      const panel = onScreen(page).locator('.doc-panel')
      await panel.locator('.doc-panel__name', { hasText: '王建国' }).waitFor()
      await panel.locator('.content-row').first().waitFor()
      // folded, the introduction keeps its lines clear of "查看全部" under it
      const more = await boxOf(panel.locator('.doc-panel__remark-more'))
      expectAbove(await boxOf(panel.locator('.doc-panel__remark-text').last()), more, 0, 'the introduction and 查看全部')
      await shot('panel-remark')
      // she follows 王建国 already (the social seed): unfollow, then follow again
      const follow = panel.locator('.doc-panel__follow')
      await follow.filter({ hasText: /^\s*已关注\s*$/ }).tap()
      await toast(page, '取消关注成功')
      await follow.filter({ hasText: /^\s*关注\s*$/ }).tap()
      await toast(page, '关注成功')
      await follow.filter({ hasText: /^\s*已关注\s*$/ }).waitFor()
      await shot('panel-trends')

      await panel.locator('.doc-panel__tab', { hasText: '坐诊时间' }).tap()
      await panel.locator('.doc-panel__table').waitFor()
      const marked = await panel.locator('.doc-panel__cell--on').count()
      if (marked !== 3) throw new Error(`the clinic table marks ${marked} cells`)
      await shot('panel-hours')
    },
  },
]
