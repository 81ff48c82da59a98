/*
 * Covers dragging the progress bar, from a drag before the duration is known to one that seeks and
 * resumes playback.
 */
import { describe, expect, it } from 'vitest'
import { playbackAt, useFeed } from './feedFixture'

const fx = useFeed()
const { opened } = fx

describe('the video feed: the progress bar', () => {
  it('drags the bar to a time and seeks there on release; before a duration is known it does nothing', async () => {
    const { app, page } = await opened()
    page.barStart()
    page.barMove({ touches: [{ clientX: 100 }] })
    page.barEnd()
    expect(page.changeTime).toBe('00:00')
    const video = playbackAt(5, 120)
    expect(page.videoTime).toBe('2:0')
    // Pauses the video first, so that the play logged after the release can only come from
    // `barEnd`.
    page.tapVideoHover('play')
    await app.advance(250)
    fx.media = []
    page.barStart()
    // Half the width of a 120-second video is 60 seconds.
    page.barMove({ touches: [{ clientX: page.windowWidth / 2 }] })
    expect(page.changeTime).toBe('01:00')
    page.barEnd()
    expect(video.currentTime).toBe(60)
    expect(page.dataList[0].state).toBe('play')
    expect(fx.media).toEqual(['play 5'])
  })
})
