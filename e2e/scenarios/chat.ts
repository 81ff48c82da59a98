/**
 * Two people chat for real, each in a browser of their own: 林晓雯 (13800000001) and 赵明 (13800000004),
 * friends with a long conversation in the seed (standin/seeds/im.ts). Texts and a picture go both ways
 * live; the messages tab and its red dot follow; a message sent without a connection fails and stays
 * marked while what came meanwhile arrives once; 林晓雯's friend list opens a chat and she accepts the
 * pending application of 13800000005.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ARTIFACTS, phoneContext, type Scenario } from '../browser'

const LOGIN = '?launch=' + encodeURIComponent('zunthoragex://pages/user/login')
const link = (path: string) => '?launch=' + encodeURIComponent('zunthoragex://' + path)
const PICTURE = join(process.cwd(), 'standin/files/accessories/uploads/chat/riverside-walk.png')

const visible = (page: Page) => page.locator('.qv-page:visible')

async function signIn(page: Page, telephone: string) {
  await visible(page).getByText('密码登录').tap()
  for (const [name, value] of [['telephone', telephone], ['password', 'abc12345']]) {
    const input = visible(page).locator(`input[name="${name}"]`)
    await input.fill(value)
    await input.blur()
  }
  await visible(page).locator('.van-checkbox__icon').tap()
  await visible(page).locator('.van-button', { hasText: '登录' }).tap()
}

async function onPage(page: Page, path: string) {
  await page.waitForFunction(
    (want) => [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none').at(-1)?.dataset.path === want,
    path,
    { timeout: 10000 },
  )
}

async function send(page: Page, text: string) {
  const field = visible(page).locator('.submit__field')
  await field.fill(text)
  await visible(page).locator('.submit__send').tap()
}

const lastRow = (page: Page) => visible(page).locator('.chat__row').last()

export const chat: Scenario[] = [
  {
    name: 'two people chat',
    async run({ page: lin, context, start, shot, server }) {
      // 林晓雯 in the first browser, 赵明 in a second one beside it
      const zhaoContext = await phoneContext(context.browser()!)
      const zhao = await zhaoContext.newPage()
      const errors: string[] = []
      zhao.on('pageerror', (err) => errors.push(err.message))
      const shotZhao = (name: string) => zhao.waitForTimeout(350).then(() => zhao.screenshot({ path: join(ARTIFACTS, `two-people-chat-zhao-${name}.png`) }))
      try {
        await start(LOGIN, { guideSeen: true })
        await onPage(lin, 'pages/user/login')
        await signIn(lin, '13800000001')
        await onPage(lin, 'pages/user/index')

        await zhao.addInitScript(() => localStorage.setItem('qv:launchFlag', 'true'))
        await zhao.goto(server.url + '/' + LOGIN)
        await onPage(zhao, 'pages/user/login')
        await signIn(zhao, '13800000004')
        // his sign-in carries the doctor's invitation, which keeps him on the page
        await zhao.locator('.van-dialog__confirm').tap()
        await zhao.goBack()
        await zhao.locator('.qv-tabbar__item', { hasText: '社区' }).tap()
        await onPage(zhao, 'pages/community/index')

        // 林晓雯 writes to 赵明 from her messages tab
        await lin.locator('.qv-tabbar__item', { hasText: '消息' }).tap()
        await onPage(lin, 'pages/chat/chatList')
        await visible(lin).locator('.chat-list__row', { hasText: '王建国' }).locator('[data-test="row-dot"]').waitFor()
        await shot('messages-tab')
        await visible(lin).locator('.chat-list__row', { hasText: '赵明' }).tap()
        await onPage(lin, 'pages/chat/chatDetail')
        await lastRow(lin).getByText('不客气，有问题随时找我，一起加油！').waitFor()
        await send(lin, '赵明，下周三一起去复诊吗？')
        await lastRow(lin).locator('[data-test="sending"]').waitFor({ state: 'detached' })

        // 赵明, on the community tab, sees the dot on "消息", the row's line and dot, then the message on the left
        await zhao.locator('.qv-tabbar__item', { hasText: '消息' }).locator('[data-test="red-dot"]').waitFor()
        await shotZhao('red-dot')
        await zhao.locator('.qv-tabbar__item', { hasText: '消息' }).tap()
        await onPage(zhao, 'pages/chat/chatList')
        const row = visible(zhao).locator('.chat-list__row', { hasText: '林晓雯' })
        await row.getByText('赵明，下周三一起去复诊吗？').waitFor()
        await row.locator('[data-test="row-dot"]').waitFor()
        await shotZhao('messages-tab')
        await row.tap()
        await onPage(zhao, 'pages/chat/chatDetail')
        const received = lastRow(zhao)
        await received.getByText('赵明，下周三一起去复诊吗？').waitFor()
        if (!(await received.evaluate((el) => el.classList.contains('chat__row--peer')))) throw new Error('the message is not on the left')
        if ((await received.locator('.chat__name').textContent()) !== '林晓雯') throw new Error('the sender is not named')
        if (await zhao.locator('.qv-tabbar__item [data-test="red-dot"]').count()) throw new Error('the tab dot stayed')

        // he replies with a text and a picture; both arrive live in her open chat
        await send(zhao, '好呀，九点医院门口见。')
        await lastRow(lin).getByText('好呀，九点医院门口见。').waitFor()
        await visible(zhao).locator('[aria-label=更多]').tap()
        const [chooser] = await Promise.all([zhao.waitForEvent('filechooser'), visible(zhao).locator('.submit__item').tap()])
        await chooser.setFiles(PICTURE)
        await lastRow(zhao).locator('.chat__picture').waitFor()
        await lastRow(zhao).locator('[data-test="sending"]').waitFor({ state: 'detached' })
        await lastRow(lin).locator('.chat__picture').waitFor()
        await lin.waitForFunction(() => {
          const img = [...document.querySelectorAll<HTMLImageElement>('.qv-page .chat__picture')].at(-1)
          return !!img && img.complete && img.naturalWidth > 0
        })
        await shot('chat-peer-side')
        await shotZhao('chat-own-side')

        // the picture previews full screen
        await lastRow(lin).locator('.chat__picture').tap()
        await lin.locator('.qv-preview .layer').waitFor()
        await shot('preview')
        await lin.locator('.qv-preview .layer').tap()
        await lin.locator('.qv-preview .layer').waitFor({ state: 'hidden' })

        // scrolling up draws the older history above, the row in view staying where it is
        const drawn = await visible(lin).locator('.chat__row').count()
        const before = await visible(lin).locator('.chat__list').evaluate((list) => {
          list.scrollTop = 0
          const first = list.querySelector<HTMLElement>('.chat__row')!
          return { id: first.id, top: first.getBoundingClientRect().top }
        })
        await lin.waitForFunction((n) => document.querySelectorAll('.qv-page .chat__row').length > n, drawn)
        await lin.waitForTimeout(100)
        const after = await lin.locator(`#${before.id}`).evaluate((el) => el.getBoundingClientRect().top)
        if (Math.abs(after - before.top) > 2) throw new Error(`the row in view moved by ${after - before.top} px`)
        await shot('older-history')

        // without a connection her message fails and stays marked; what he sent meanwhile arrives once
        await context.setOffline(true)
        server.im.cutOff(server.store.userByPhone('13800000001')!.imid)
        await send(lin, '我这边网络好像断了')
        await lastRow(lin).locator('[data-test="failed"]').waitFor()
        await send(zhao, '收到了吗？')
        await lastRow(zhao).locator('[data-test="sending"]').waitFor({ state: 'detached' })
        await shot('failed-message')
        await context.setOffline(false)
        await lastRow(lin).getByText('收到了吗？').waitFor()
        await lin.waitForTimeout(500)
        if ((await visible(lin).getByText('收到了吗？').count()) !== 1) throw new Error('the missed message came more than once')
        if ((await visible(lin).locator('[data-test="failed"]').count()) !== 1) throw new Error('the failed message lost its mark')

        // her friend list opens a chat with the doctor
        await lin.goto(server.url + '/' + link('pages/chat/bookList'))
        await onPage(lin, 'pages/chat/bookList')
        await visible(lin).getByText('王建国').waitFor()
        await shot('friends')
        await visible(lin).getByText('王建国').tap()
        await onPage(lin, 'pages/chat/chatDetail')
        await lastRow(lin).getByText('近期天气干燥，注意加强保湿。').waitFor()

        // she accepts the pending application of 13800000005
        await lin.goto(server.url + '/' + link('pages/chat/addfriends'))
        await onPage(lin, 'pages/chat/addfriends')
        const application = visible(lin).locator('.add-friends__row', { hasText: '用户0005' })
        await application.getByText('待处理').waitFor()
        await shot('application')
        await application.tap()
        await lin.locator('.van-dialog__confirm').tap()
        await application.getByText('已同意').waitFor()
        if (errors.length) throw new Error('page errors: ' + errors.join('; '))
      } finally {
        await zhaoContext.close()
      }
    },
  },
]
