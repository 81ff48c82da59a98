/*
 * Replays touches on the feed page as a phone delivers them, a touch start followed by a tap, and
 * lets fake time close the 200 ms window that decides what the burst meant. The outcome is read
 * from the item's state, the hearts, the vibration count, the media log and a spy on the like
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import Api from '@/utils/api'
import { feedReply, record, useFeed } from './feedFixture'

const fx = useFeed()
const { feedOf, openFeed } = fx

describe('the video feed: taps and the heart', () => {
  it.each([
    ['one tap pauses', 1, 'pause', 0, 0],
    ['two taps like once', 2, 'play', 1, 1],
    ['three taps like once', 3, 'play', 1, 2],
  ])('%s within 200 ms', async (_case, taps, state, likes, hearts) => {
    const { app, page } = await feedOf(2)
    const done = vi.spyOn(Api, 'dynamicsDone').mockResolvedValue({ code: 200, info: { operationtype: 1 } })
    // The touch comes before its tap raises `touchNum`, so the first touch of a burst sees 0 and n
    // taps leave n - 1 hearts.
    for (let t = 0; t < taps; t++) {
      page.touchstartHover({ clientX: 100, clientY: 300 })
      page.tapVideoHover(page.dataList[0].state)
      await app.advance(50)
    }
    expect(page.hearts).toHaveLength(hearts)
    expect(fx.haptics.taps).toBe(hearts)
    // Every tap sets its own timer. With three taps at 0, 50 and 100 ms, the first timer reads 3
    // and resets the count; the other two read 0 and do nothing.
    await app.advance(200)
    expect(page.dataList[0].state).toBe(state)
    expect(done).toHaveBeenCalledTimes(likes)
    expect(page.dataList[0].zansign).toBe(likes)
    await app.advance(700)
    expect(page.hearts).toHaveLength(0)
  })

  it('a double tap on a liked video shows the heart and sends nothing', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce({ code: 200, info: { info: [record(5, { zansign: 1 })] } })
    const done = vi.spyOn(Api, 'dynamicsDone')
    const { app, page } = await openFeed()
    for (let t = 0; t < 2; t++) {
      page.touchstartHover({ clientX: 10, clientY: 10 })
      page.tapVideoHover('play')
    }
    await app.advance(300)
    expect(fx.haptics.taps).toBe(1)
    expect(done).not.toHaveBeenCalled()
  })

  it('asks a guest to sign in at every touch, and a single tap still pauses', async () => {
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6]))
    // `login` spies on the like request; the sign-in prompts are counted by `prompts`.
    const login = vi.spyOn(Api, 'dynamicsDone')
    const { app, page } = await openFeed(undefined, { signedIn: false })
    const prompts = vi.spyOn(page.$base, 'toLogin')
    page.touchstartHover({ clientX: 10, clientY: 10 })
    // `tap` doesn't look at the token, which is why a guest's tap still pauses.
    page.tapVideoHover('play')
    await app.advance(300)
    page.touchstartHover({ clientX: 10, clientY: 10 })
    expect(prompts).toHaveBeenCalledTimes(2)
    expect(page.dataList[0].state).toBe('pause')
    expect(login).not.toHaveBeenCalled()
  })

  it('a single tap more than 200 ms later plays again with the state "continue"', async () => {
    const { app, page } = await feedOf(2)
    page.tapVideoHover(page.dataList[0].state)
    await app.advance(250)
    expect(fx.media).toEqual(['pause 5'])
    // The first window has closed and reset the count, so this is a new single tap, now passing
    // "pause".
    page.tapVideoHover(page.dataList[0].state)
    await app.advance(250)
    expect(page.dataList[0].state).toBe('continue')
    expect(fx.media).toEqual(['pause 5', 'play 5'])
  })
})
