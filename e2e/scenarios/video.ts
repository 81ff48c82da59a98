/**
 * The video feed as the seeded patient 林晓雯 meets it: opened by link on video 10001, swiped through
 * several videos (each plays, no other is heard, at most three video elements), a double tap that likes
 * with a heart, then the comments: pages 2 and 3, the long thread's replies, a reply with two emojis
 * (the thread stays open after the reload), a comment posted and deleted.
 * Seed (routes/video.ts): 32 videos from 10001; 10001 has 25 threads, the 5th with 25 replies, and is
 * neither liked nor collected by 林晓雯.
 */
import type { Page } from 'playwright-core'
import { signInAs, type Scenario } from '../browser'
import { SEED_PHONES } from '../../standin/seeds/accounts'

/**
 * The whole deep link is percent-encoded, so its own `?` and `&` stay inside the single `launch`
 * parameter instead of splitting the page's query.
 */
const FEED = '?launch=' + encodeURIComponent('zunthoragex://pages/index/video?id=10001&relationtypes=2')
/** Videos swiped through here (the bench measures 20). */
const SWIPES = 6
/**
 * The long thread is found by this text rather than by its position, so the text has to match one
 * thread's content.
 */
const LONG_THREAD = '医生讲得太好了，转给我妈看看。'

/** What the feed's videos do now: the current item's id, whether it plays with sound, the others heard. */
function feedState(page: Page) {
  // The callback runs inside the page, so it returns plain values that can be serialised, not
  // elements. A neighbour counts as heard when it is both running and unmuted; a paused or a muted
  // one adds nothing.
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('.vitem[data-current="true"]')
    const videos = [...document.querySelectorAll<HTMLVideoElement>('.vitem video')]
    const own = current?.querySelector('video')
    return {
      id: current?.dataset.id,
      playing: !!own && !own.paused && own.currentTime > 0,
      cover: !!current?.querySelector('.vitem__cover'),
      heard: videos.filter((v) => v !== own && !v.paused && !v.muted).length,
      mounted: videos.length,
    }
  })
}

async function waitPlaying(page: Page, id: number) {
  // The id travels as an argument because the callback runs in the page and cannot see this
  // function's variables; it is compared as text, as `dataset` holds strings. A position beyond
  // 0.1 s with the cover gone shows that playback has really begun, not merely been requested.
  await page.waitForFunction(
    (want) => {
      const current = document.querySelector<HTMLElement>('.vitem[data-current="true"]')
      const v = current?.querySelector('video')
      return current?.dataset.id === String(want) && !!v && !v.paused && v.currentTime > 0.1 && !current.querySelector('.vitem__cover')
    },
    id,
    { timeout: 8000 },
  )
}

/** A finger swipe up over half the screen, as the touch screen sends it. */
async function swipeUp(page: Page) {
  // Playwright's touchscreen offers a tap but no drag, so the swipe goes through Chromium's
  // DevTools protocol, which ties this scenario to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 650 }] })
  // Eight moves of 60 px carry the finger from y 650 to y 170. The pause of about one frame
  // between them lets the page see a movement instead of a single jump.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 650 - step * 60 }] })
    await page.waitForTimeout(16)
  }
  // The end event lists no points because no finger is left on the screen. Detaching keeps
  // repeated swipes from piling up open sessions.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor()
}

export const video: Scenario[] = [
  {
    name: 'the patient swipes the video feed, likes by a double tap and talks in the comments',
    async run(ctx) {
      const { page, shot } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await ctx.start(FEED, { guideSeen: true })
      await ctx.onPage('/pages/index/video')
      await waitPlaying(page, 10001)
      await shot('feed')
      // only what a swipe needs: the covers of the current and the next video, of the five the feed holds
      const covers = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .filter((name) => /\/accessories\/video\/.*\.jpg$/.test(name))
          .map((name) => name.slice(name.lastIndexOf('/') + 1)),
      )
      if (covers.sort().join() !== 'feed-1.jpg,feed-2.jpg') throw new Error(`covers fetched at the start: ${covers.join(', ')}`)

      for (let n = 1; n <= SWIPES; n++) {
        await swipeUp(page)
        await waitPlaying(page, 10001 + n).catch(async (err) => {
          throw new Error(`swipe ${n}: ${JSON.stringify(await feedState(page))} ${err}`)
        })
        const state = await feedState(page)
        if (state.heard > 0) throw new Error(`another video is heard beside ${state.id}`)
        if (state.mounted > 3) throw new Error(`${state.mounted} video elements mounted`)
      }

      const like = page.locator('.vitem[data-current="true"] button[aria-label$=" 点赞"]')
      const before = Number(await like.locator('span').textContent())
      await page.touchscreen.tap(120, 420)
      await page.touchscreen.tap(124, 424)
      await page.locator('.vfeed__heart').first().waitFor()
      await shot('heart')
      await toast(page, '点赞成功！')
      if ((await like.getAttribute('aria-pressed')) !== 'true') throw new Error('the double tap did not like the video')
      if (Number(await like.locator('span').textContent()) !== before + 1) throw new Error('the like count did not move')
      if ((await feedState(page)).playing !== true) throw new Error('the double tap changed the play state')

      // back to the first video: its comments
      const list = page.locator('.vfeed__list')
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      await waitPlaying(page, 10001)
      await page.locator('.vitem[data-current="true"] button[aria-label$=" 评论"]').tap()
      const sheet = page.locator('.vfeed__sheet')
      await sheet.locator('.swivo__title', { hasText: '评论区(50)' }).waitFor()
      for (const count of [20, 25]) {
        await sheet.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await page.waitForFunction((n) => document.querySelectorAll('.vfeed__sheet .thread').length === n, count)
      }
      await sheet.locator('.load-more', { hasText: '暂无更多数据' }).waitFor()

      const long = sheet.locator('.thread', { has: page.locator('.thread__content', { hasText: LONG_THREAD }) })
      await long.scrollIntoViewIfNeeded()
      for (const row of ['展开更多回复', '展开更多回复', '展开更多回复', '收起评论']) {
        await long.locator('.thread__more').tap()
        await long.locator('.thread__more', { hasText: row }).waitFor()
      }
      if ((await long.locator('.reply').count()) !== 25) throw new Error('the long thread does not hold its 25 replies')
      await long.locator('.reply').nth(1).scrollIntoViewIfNeeded()
      await shot('expanded-thread')

      await long.locator('.reply').nth(1).locator('.thread__act', { hasText: '回复' }).tap()
      const input = page.locator('.swivo-sheet--open')
      await input.locator('textarea[placeholder^="回复："]').waitFor()
      await input.locator('button[aria-label="表情"]').tap()
      await input.locator('.swivo-emoji__item').first().waitFor()
      await input.locator('button[aria-label="[微笑]"]').last().tap()
      await input.locator('button[aria-label="[点赞]"]').last().tap()
      await shot('picker')
      await input.locator('textarea').tap()
      await input.locator('textarea').pressSequentially('说得对')
      const text = await input.locator('textarea').inputValue()
      if (text !== '[微笑][点赞]说得对') throw new Error(`the reply reads ${text}`)
      await input.locator('.swivo-sheet__send--on').tap()
      await toast(page, '评论成功！')
      // the reload from page 1 keeps the answered thread open with the replies it carries
      await long.locator('.thread__more', { hasText: '展开更多回复' }).waitFor({ timeout: 6000 })
      if ((await sheet.locator('.thread').count()) !== 10) throw new Error('the reload did not start again from page 1')
      if ((await long.locator('.reply').count()) === 0) throw new Error('the answered thread closed after the reload')
      while ((await long.locator('.thread__more').textContent())?.includes('展开更多回复')) {
        const held = await long.locator('.reply').count()
        await long.locator('.thread__more').tap()
        await page.waitForFunction(
          ([el, n]) => (el as Element).querySelectorAll('.reply').length > (n as number) || !!(el as Element).textContent?.includes('收起评论'),
          [await long.elementHandle(), held] as const,
        )
      }
      if ((await long.locator('.reply .thread__content').last().textContent()) !== text) throw new Error('the reply is not the thread\'s last')

      await page.locator('.vfeed__write').tap()
      await input.locator('textarea[placeholder="友善的评论最有力量～"]').fill('视频很实用，谢谢分享！')
      await input.locator('.swivo-sheet__send--on').tap()
      await toast(page, '评论成功！')
      const mine = sheet.locator('.thread', { has: page.locator('.thread__content', { hasText: '视频很实用，谢谢分享！' }) })
      await mine.waitFor({ timeout: 6000 })
      const id = await mine.getAttribute('data-id')
      await mine.locator('.thread__act', { hasText: '删除' }).tap()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
      await sheet.locator(`.thread[data-id="${id}"] > .thread__body > .thread__content`, { hasText: '该评论已被删除' }).waitFor()
    },
  },
  {
    name: 'a guest taps a video: the login prompt opens and waits for a tap of its own',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      const topPath = () =>
        page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none').at(-1)?.dataset.path)
      const prompt = page.locator('.van-dialog:visible', { hasText: '请登录后再进行操作！' })
      const tapVideo = async (x: number, y: number) => {
        await start(FEED, { guideSeen: true })
        await onPage('/pages/index/video')
        await waitPlaying(page, 10001)
        await page.locator('.qv-loading-layer').waitFor({ state: 'detached' })
        // a refused sound takes the first tap (点击开启声音)
        if (await page.locator('.vfeed__sound').isVisible()) await page.locator('.vfeed__sound').tap()
        await page.touchscreen.tap(x, y)
        await prompt.waitFor()
        await page.waitForTimeout(600)
        if (!(await prompt.isVisible()) || (await topPath()) !== 'pages/index/video') throw new Error(`the tap at ${x},${y} went on past the prompt`)
      }
      // the middle of the screen, then the very place where the prompt's "确定" shows
      await tapVideo(195, 422)
      const button = (await prompt.getByRole('button', { name: '确定' }).boundingBox())!
      await tapVideo(button.x + button.width / 2, button.y + button.height / 2)
      await shot('prompt')
      await prompt.getByRole('button', { name: '确定' }).tap()
      await onPage('/pages/user/login')
    },
  },
]
