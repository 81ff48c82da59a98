/*
 * Opens the app on the home page with the guide marked as seen, then taps the other three tabs in
 * turn, waiting for the page's path before taking each screenshot.
 */
import type { Scenario } from '../browser'

export const tabs: Scenario[] = [
  {
    name: 'the four tabs',
    async run({ page, start, shot, onPage }) {
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      await shot('home')
      for (const [text, path, name] of [
        ['社区', '/pages/community/index', 'community'],
        ['消息', '/pages/chat/chatList', 'messages'],
        ['我的', '/pages/user/index', 'mine'],
      ]) {
        await page.locator('.qv-tabbar__item', { hasText: text }).tap()
        await onPage(path)
        await shot(name)
      }
    },
  },
]
