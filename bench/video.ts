/**
 * The video feed in Chromium at phone size on the stand-in, signed in as the seed patient: 20 finger
 * swipes from video 10001. For each, the time from the end of the swipe (the finger lifted) to the next
 * video's first frame on screen (its cover gone, its element holding a frame), and to that video
 * playing as the current one, with sound; their medians, and the video elements mounted after the 20 swipes. Run by `npm run bench`
 * after the build; alone with `tsx bench/video.ts` once `npm run build` has run.
 */
import { phoneContext } from '../e2e/browser'
import { FIRST_VIDEO_ID } from '../standin/store/content'
import { SEED_PHONES } from '../standin/seeds/accounts'
import { median, onStandin } from './kit'

const SWIPES = 20
const LINK = '/?launch=' + encodeURIComponent(`zunthoragex://pages/index/video?id=${FIRST_VIDEO_ID}&relationtypes=2`)

const framed: number[] = []
const playing: number[] = []
let mounted: number | undefined
await onStandin(async (server, browser) => {
  const context = await phoneContext(browser)
  const token = server.store.signIn(server.store.userByPhone(SEED_PHONES.patient)!)
  await context.addInitScript((t) => {
    localStorage.setItem('qv:launchFlag', 'true')
    localStorage.setItem('qv:token', JSON.stringify(t))
  }, token)
  const page = await context.newPage()
  await page.goto(server.url + LINK)
  const playingOf = (id: number) =>
    page.waitForFunction(
      (want) => {
        const item = document.querySelector<HTMLElement>(`.vitem[data-id="${want}"][data-current="true"]`)
        const v = item?.querySelector('video')
        return !!v && !v.paused && v.currentTime > 0 && !v.muted
      },
      id,
      { polling: 'raf', timeout: 10000 },
    )
  await playingOf(FIRST_VIDEO_ID)
  const cdp = await context.newCDPSession(page)
  for (let n = 1; n <= SWIPES; n++) {
    const id = FIRST_VIDEO_ID + n
    await page.waitForTimeout(600) // a viewer watches a moment before the next swipe
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 650 }] })
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 650 - step * 60 }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const lifted = Date.now()
    await page.waitForFunction(
      (want) => {
        const item = document.querySelector<HTMLElement>(`.vitem[data-id="${want}"]`)
        const v = item?.querySelector('video')
        return !!v && v.readyState >= 2 && !item!.querySelector('.vitem__cover')
      },
      id,
      { polling: 'raf', timeout: 10000 },
    )
    framed.push(Date.now() - lifted)
    await playingOf(id)
    playing.push(Date.now() - lifted)
  }
  mounted = await page.locator('video').count()
  await context.close()
})
console.log(`video feed, end of a swipe to the next video's first frame on screen (median of ${SWIPES}):`, `${median(framed)} ms`, `(${framed.join(', ')})`)
console.log(`video feed, end of a swipe to the next video playing (median of ${SWIPES}):`, `${median(playing)} ms`)
console.log(`video feed, video elements mounted after ${SWIPES} swipes:`, mounted)
