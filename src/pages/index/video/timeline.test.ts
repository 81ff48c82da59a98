/*
 * Drives a mounted feed page with scroll events and fake time, and reads the result from two
 * places: the page's own state and `fx.media`, the ordered log of play and pause calls. Each
 * `advance` continues from the one before, so the steps of a test add up to positions on the
 * timeline. Emptying the log between steps leaves only what the next step caused.
 */
import { describe, expect, it } from 'vitest'
import { useFeed } from './feedFixture'

const fx = useFeed()
const { feedOf } = fx

describe('the video feed: the snapping list and the playback timeline', () => {
  it.each([
    [400, 0],
    [401, 1],
    [1600, 2],
  ])('an offset of %i px on an 800 px screen shows item %i once the list settled', async (y, index) => {
    const { app, page } = await feedOf(5)
    page.scrolls({ isDragging: true, contentOffset: { y } })
    await app.advance(200)
    expect(page.k).toBe(0)
    // A dragging event returns before any timer is set, so the 80 ms count from this release.
    page.scrolls({ isDragging: false, contentOffset: { y } })
    await app.advance(79)
    expect(page.k).toBe(0)
    await app.advance(1)
    expect(page.k).toBe(index)
  })

  it('plays the new video, rewinds the one left and starts the next one for a moment', async () => {
    const { app, page } = await feedOf(5)
    page.scrolls({ isDragging: false, contentOffset: { y: 801 } })
    await app.advance(80) // the change
    await app.advance(20)
    expect(fx.media).toContain('play 7')
    await app.advance(60)
    // The order follows the delays, not the list: the item left plays at once, the next one after
    // 20 ms, the new one after 80 ms.
    expect(fx.media).toEqual(['play 5', 'play 7', 'play 6'])
    await app.advance(20) // 100 ms: paused and played again
    expect(fx.media).toEqual(['play 5', 'play 7', 'play 6', 'pause 6', 'play 6'])
    fx.media = []
    await app.advance(400) // 500 ms after the change
    expect(fx.media).toEqual(['pause 5'])
    fx.media = []
    // The preload began at 20 ms and runs for 1500 ms, hence 1520.
    await app.advance(1020) // 1520 ms
    expect(fx.media).toEqual(['pause 7'])
    expect(page.dataList[1]).toMatchObject({ state: 'play', isplay: false, playIng: true })
    expect(page.dataList[0]).toMatchObject({ state: 'stop', isplay: true, playIng: false })
  })

  it('leaves nothing playing out of sight after quick swipes, and preloads nothing on the last item', async () => {
    const { app, page, detail } = await feedOf(3)
    page.scrolls({ isDragging: false, contentOffset: { y: 801 } })
    await app.advance(100)
    // This lands 20 ms into the first change. Video 7 is current by the time that change's preload
    // ends, so the `isCurrent` check spares it.
    page.scrolls({ isDragging: false, contentOffset: { y: 1602 } })
    await app.advance(3000)
    expect(page.k).toBe(2)
    const last = (id: number) => fx.media.filter((m) => m.endsWith(` ${id}`)).at(-1)
    expect([last(5), last(6), last(7)]).toEqual(['pause 5', 'pause 6', 'play 7'])
    expect(fx.media.filter((m) => m.startsWith('play')).at(-1)).toBe('play 7')
    // the last item held asks for the next page instead
    expect(detail.mock.calls.at(-1)?.[0]).toMatchObject({ id: 7 })
  })
})
