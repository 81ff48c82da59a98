import type { Scenario } from '../browser'
import { settings } from '../../src/config/settings'

export const startup: Scenario[] = [
  {
    name: 'first start shows the guide once',
    async run({ page, start, shot, onPage }) {
      await start()
      await page.locator('#qv-splash').waitFor({ state: 'detached', timeout: 5000 })
      await onPage('/pages/guide/guide')
      await shot('guide-1')
      // the pictures turn by themselves every 3 s
      await page.getByText('立即体验').waitFor({ state: 'hidden' })
      await page.waitForTimeout(3600)
      await shot('guide-2')
      await page.getByText('立即体验').waitFor({ timeout: 5000 })
      await shot('guide-3')
      await page.getByText('跳过').first().tap()
      await onPage('/pages/index/index')
      await shot('home-after-guide')
      await page.reload()
      await onPage('/pages/index/index')
    },
  },
  {
    name: 'a start link opens its page above the home tab',
    async run({ page, start, shot, onPage }) {
      await start('?launch=' + encodeURIComponent('zunthoragex://pages/map/map'), { guideSeen: true })
      await onPage('/pages/map/map')
      if (new URL(page.url()).search !== '') throw new Error('the address bar still carries the link: ' + page.url())
      await shot('linked-page')
      await page.goBack()
      await onPage('/pages/index/index')
    },
  },
  {
    name: 'a newer version is offered',
    async run({ page, server, start, shot }) {
      server.setVersion({
        downloadUrl: 'https://download.example/quorivel.apk',
        versionCode: settings.versionCode + 1,
        updateType: '',
        forceUpdate: 0,
        content: '1. 优化登录体验\n2. 修复已知问题',
      })
      await start('', { guideSeen: true })
      await page.getByText('发现新版本').waitFor()
      await shot('update-dialog')
      await page.getByText('以后再说').tap()
      await page.getByText('发现新版本').waitFor({ state: 'hidden' })
    },
  },
]
