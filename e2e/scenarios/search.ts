/**
 * Search from the home tab's search bar, and the message centre signed out and as the seed patient
 * (13800000001: 25 interaction messages, the newest 3 unread; 12 system notices, all read).
 */
import type { Page } from 'playwright-core'
import { signInAs, type Scenario, onScreen, searchFor } from '../browser'
import { boxOf } from '../layout'
import { SEED_PHONES } from '../../standin/seeds/accounts'

/**
 * Takes the path without a leading slash, unlike onPage, because the scheme's own slashes come
 * right before it. "pages/index" ends up as "pages%2Findex" inside the launch value.
 */
const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)
/**
 * scrollHeight is more than can be scrolled, and the browser stops at the end, so this reaches the
 * bottom whatever the list's length.
 */
const scrollToEnd = (page: Page) => onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

export const search: Scenario[] = [
  {
    name: 'search from the home tab',
    async run({ page, start, shot, onPage }) {
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      await onScreen(page).locator('.home__search').first().tap()
      await onPage('/pages/index/searchList')
      await onScreen(page).locator('.u-empty').waitFor()
      // the empty view stands whole on the page's white, which reaches the screen's foot
      const white = await boxOf(onScreen(page).locator('.search-page'))
      // One pixel of slack absorbs rounding: on a screen 800 px high, a bottom of 799 passes and
      // 798 throws.
      if (white.bottom < (page.viewportSize()?.height ?? 0) - 1) throw new Error(`the page's white ends at ${white.bottom} px`)
      const text = await boxOf(onScreen(page).locator('.u-empty__text'))
      // Keeps at least 40 px of white under the text: with the white ending at 800 and the text at
      // 770, the gap of 30 throws.
      if (white.bottom - text.bottom < 40) throw new Error(`the page's white ends ${white.bottom - text.bottom} px under 列表为空`)
      await shot('empty')

      await searchFor(page, '银屑病')
      // nth counts from zero, so this waits for the tenth row.
      await onScreen(page).locator('.content-row').nth(9).waitFor()
      await shot('results')
      await scrollToEnd(page)
      // An eleventh row proves that scrolling to the end loaded more. The function runs inside the
      // page, where locators are not available, hence the plain selector.
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .content-row').length > 10)

      await onScreen(page).getByRole('tab', { name: '日记' }).tap()
      await onScreen(page).locator('.content-row').first().waitFor()
      await shot('diaries')
      await onScreen(page).locator('.content-row').first().tap()
      await onPage('/pages/community/articleDetail')
      await page.goBack()
      await onPage('/pages/index/searchList')

      await onScreen(page).getByText('确定', { exact: true }).tap()
      // If the field is not found the value is undefined, not an empty string, so the wait goes on
      // instead of passing by mistake.
      await page.waitForFunction(() => (document.querySelector('.qv-page .search-page__field input') as HTMLInputElement | null)?.value === '')
      await onScreen(page).locator('.content-row').first().waitFor()
    },
  },
  {
    name: 'the message centre',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      // signed out: an entry asks to sign in
      await start(link('pages/index/messageList/index'), { guideSeen: true })
      await onPage('/pages/index/messageList/index')
      await onScreen(page).getByText('互动消息').tap()
      await page.locator('.van-dialog:visible').getByText('请登录后再进行操作！').waitFor()
      await shot('signed-out')

      await signInAs(ctx, SEED_PHONES.patient)
      await start(link('pages/index/messageList/index'), { guideSeen: true })
      await onPage('/pages/index/messageList/index')
      // Kept as a locator, not a result, so it can be used again after the page is reopened at the
      // end of the scenario.
      const dots = onScreen(page).locator('.notice-entries__dot')
      await dots.first().waitFor()
      // count() reads the page at once; the wait for the first dot above keeps it from running
      // before the dots are drawn.
      if ((await dots.count()) !== 1) throw new Error('one dot expected, on 互动消息')
      await shot('centre')

      await onScreen(page).getByText('互动消息').tap()
      await onPage('/pages/index/messageList/list')
      // The fifteenth row is there before any scrolling; the remaining ten of the 25 must come
      // from the scroll below.
      await onScreen(page).locator('.notice-list__row').nth(14).waitFor()
      await shot('interactions')
      await scrollToEnd(page)
      // Strict equality also catches rows loaded twice: a list that went past 25 and stayed there
      // would time out.
      await page.waitForFunction(() => document.querySelectorAll('.qv-page .notice-list__row').length === 25)
      await page.goBack()
      await onPage('/pages/index/messageList/index')

      await onScreen(page).getByText('系统通知').tap()
      await onPage('/pages/index/messageList/list')
      await onScreen(page).locator('.notice-list__row').first().waitFor()
      await shot('system')
      await onScreen(page).locator('.notice-list__row').first().tap()
      await onPage('/pages/user/help/detail')
      await onScreen(page).locator('.help-detail__body').waitFor()
      await shot('notice')

      // a new visit: the interaction messages were read
      await start(link('pages/index/messageList/index'), { guideSeen: true })
      await onPage('/pages/index/messageList/index')
      await onScreen(page).getByText('系统通知').waitFor()
      // A missing dot cannot be awaited, so the page gets half a second in which a late one could
      // still appear before the count is taken.
      await page.waitForTimeout(500)
      if ((await dots.count()) !== 0) throw new Error('no dot expected on a new visit')
    },
  },
]
