/**
 * The chat screen in headless Chromium against the built app and the stand-in server:
 * - its first-screen JS: the gzip size of every script a cold start through its link loads (the entry
 *   and the chunks it pulls in until the chat shows its newest message);
 * - the time from a tap on a conversation row to the newest messages drawn, with 200 messages in the
 *   history (median of 5).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { phoneContext } from '../e2e/browser'
import { median, onStandin } from './kit'
import { SEED_PHONES } from '../standin/seeds/accounts'

const RUNS = 5
const HISTORY = 200
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

await onStandin(async (server, browser) => {
  const store = server.store
  const lin = store.userByPhone(SEED_PHONES.patient)!
  const zhao = store.userByPhone(SEED_PHONES.invited)!
  // the conversation holds more than one history call gives
  const start = Date.now() - HISTORY * 60_000
  for (let i = 0; i < HISTORY; i++) {
    const from = i % 2 ? lin : zhao
    const to = i % 2 ? zhao : lin
    store.im.send(from.imid, { recvID: to.imid, groupID: '', message: { clientMsgID: `bench-${i}`, contentType: 101, textElem: { content: `第${i + 1}条：今天的保湿做了吗？` } } }, start + i * 60_000)
  }
  const newest = `第${HISTORY}条：今天的保湿做了吗？`
  const storage = {
    launchFlag: true,
    token: store.signIn(lin),
    role: lin.userrole,
    im_token: lin.imtoken,
    im_userid: lin.imid,
    platformID: 0,
  }
  const signedIn = async (page: Page) =>
    page.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('qv:' + k, JSON.stringify(v))
    }, storage)

  // first-screen JS of a cold start through the chat's link
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await signedIn(page)
  const scripts = new Set<string>()
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.resourceType() === 'script' && path.startsWith('/assets/')) scripts.add(path)
  })
  const link = encodeURIComponent(`zunthoragex://pages/chat/chatDetail?id=${zhao.imid}`)
  await page.goto(`${server.url}/?launch=${link}`)
  await page.locator('.qv-page:visible .chat__row').last().getByText(newest).waitFor({ timeout: 20000 })
  const sizes = [...scripts].map((p) => gzipSync(readFileSync(join(process.cwd(), 'dist', p)), { level: 9 }).length)
  console.log(`chat screen first-screen JS (gzip): ${kb(sizes.reduce((a, b) => a + b, 0))} (${sizes.length} scripts, cold start through its link)`)

  // a tap on the conversation row until the newest message is drawn
  await page.goto(`${server.url}/?launch=${encodeURIComponent('zunthoragex://pages/chat/chatList')}`)
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.locator('.qv-page:visible .chat-list__row', { hasText: '赵明' }).waitFor()
    // a text, not a function: the bundler's helpers are not on the page
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const row = [...document.querySelectorAll('.chat-list__row')].find((el) => el.textContent.includes('赵明'))
      const t0 = performance.now()
      row.click()
      const drawn = () => {
        const pages = [...document.querySelectorAll('.qv-page')].filter((el) => el.style.display !== 'none')
        const rows = pages.at(-1).querySelectorAll('.chat__row')
        if (rows.length && rows[rows.length - 1].textContent.includes(${JSON.stringify(newest)})) requestAnimationFrame(() => resolve(performance.now() - t0))
        else requestAnimationFrame(drawn)
      }
      drawn()
    })`)) as number
    times.push(ms)
    await page.goBack()
  }
  console.log(`tap on a conversation to the newest of ${HISTORY} messages drawn: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`)
  await context.close()
})
