/**
 * The touch rules of the feed and the heart. Taps within one window make a burst: one tap pauses or
 * plays the current video, two or more like it (the page's `doubleLike`, which never takes a like
 * back). From the second touch of a burst on, each touch shows a heart where it landed and gives a
 * short vibration. While sound is off, a tap turns it on and does nothing else; a guest is asked to
 * sign in at every touch.
 */
import { hapticTap } from '@/shell/haptics'
import type { PlayState, VideoFeedItem } from './feed'
import type { Timer } from './timers'

/** Taps within this window make one burst: one tap pauses or plays, more like the video. */
const TAP_WINDOW_MS = 200
/** A single tap that plays restarts the disc this much later. */
const SPIN_RESTART_MS = 50
/** Each heart shows this long, 50 px up and left of the touch, turned by up to 40 degrees. */
const HEART_MS = 700
const HEART_OFFSET = 50
const HEART_TURN = 40

export interface Heart {
  id: number
  left: number
  top: number
  rotate: number
}

let heartIds = 0

/** What the touch rules read and move of the feed page. */
export interface TouchedFeed {
  token: string
  soundOff: boolean
  touchNum: number
  hearts: Heart[]
  current: VideoFeedItem | undefined
  dataState: PlayState
  ProgressBarOpacity: number
  dotWidth: number
  spinTimer: Timer | null
  $base: { toLogin(): void }
  later(ms: number, then: () => void): Timer
  turnSoundOn(): void
  videoOf(id: string | number): HTMLVideoElement | undefined
  playVideo(id: string | number): void
  startSpin(): void
  stopSpin(): void
  doubleLike(): void
}

/** A finger comes down on the video. */
export function touchDown(feed: TouchedFeed, x: number, y: number): void {
  if (feed.soundOff) return
  if (!feed.token) return feed.$base.toLogin()
  if (feed.touchNum >= 1) {
    showHeart(feed, x, y)
    hapticTap()
  }
}

/** A tap on the video: one more of the burst, judged when its window closes. */
export function tap(feed: TouchedFeed, state: PlayState): void {
  if (feed.soundOff) return feed.turnSoundOn()
  const item = feed.current
  if (!item) return
  item.isShowimage = false
  item.isShowProgressBarTime = false
  feed.ProgressBarOpacity = 0.5
  feed.dotWidth = 0
  feed.touchNum++
  feed.later(TAP_WINDOW_MS, () => {
    const taps = feed.touchNum
    feed.touchNum = 0
    if (taps === 1) singleTap(feed, state)
    else if (taps >= 2) feed.doubleLike()
  })
}

function singleTap(feed: TouchedFeed, state: PlayState): void {
  const item = feed.current
  if (!item) return
  if (state === 'play' || state === 'continue') {
    item.state = 'pause'
    feed.dataState = 'pause'
    feed.videoOf(item.id)?.pause()
    feed.stopSpin()
  } else {
    item.state = 'continue'
    feed.dataState = 'continue'
    feed.playVideo(item.id)
    feed.stopSpin()
    feed.spinTimer = feed.later(SPIN_RESTART_MS, () => {
      feed.spinTimer = null
      feed.startSpin()
    })
  }
}

function showHeart(feed: TouchedFeed, x: number, y: number): void {
  const heart: Heart = {
    id: ++heartIds,
    left: x - HEART_OFFSET,
    top: y - HEART_OFFSET,
    rotate: Math.floor(Math.random() * (2 * HEART_TURN + 1)) - HEART_TURN,
  }
  feed.hearts.push(heart)
  feed.later(HEART_MS, () => (feed.hearts = feed.hearts.filter((h) => h.id !== heart.id)))
}
