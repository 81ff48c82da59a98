/**
 * The snapping scroller and the playback timeline. The list snaps one screen per video; once its
 * offset has settled on another index, that video becomes current, and the change runs this timeline:
 * the video left keeps playing a moment, then is rewound and paused; the new one plays; the one after
 * it is started for a moment so that its first frames are in when it slides in; on Android the new one
 * is paused and played again; the disc turns again. The first load has a timeline of its own.
 */
import { osName } from '@/shell/device'
import type { PlayState, VideoFeedItem } from './feed'
import { feedIndex } from './time'
import type { Timer } from './timers'

/** Scroll events settle on an index this long after the last one that changed it. */
const INDEX_SETTLE_MS = 80
/** After a change, the new video plays; its poster state clears; its `playIng` rises. */
const PLAY_AFTER_MS = 80
const ISPLAY_CLEAR_MS = 200
const PLAYING_AFTER_MS = 850
/** The item left is rewound and paused this long after it was left. */
const LEAVE_REWIND_MS = 500
/** The next item starts this long after a change and runs this long to load its first frames. */
const PRELOAD_START_MS = 20
const PRELOAD_RUN_MS = 1500
/** Android: the new video is paused and played again this long after a change. */
const REPLAY_MS = 100
/** The disc turns again this long after a change. */
const SPIN_AGAIN_MS = 200
/** First load: item 0 plays; its `playIng` rises; item 1 is marked and rewound. */
const FIRST_PLAY_MS = 200
const FIRST_PLAYING_MS = 500
const FIRST_NEXT_MS = 50
const FIRST_NEXT_REWIND_MS = 800

/** What the timeline reads and moves of the feed page. */
export interface FeedPlayer {
  dataList: VideoFeedItem[]
  k: number
  /** The video the feed asks from next. */
  id: string
  wHeight: number
  isDragging: boolean
  dataState: PlayState
  showPlay: boolean
  indexTimer: Timer | null
  isplayTimer: Timer | null
  spinTimer: Timer | null
  later(ms: number, then: () => void): Timer
  cancel(timer: Timer | null | undefined): void
  playVideo(id: string | number): void
  rewind(id: string | number): void
  videoOf(id: string | number): HTMLVideoElement | undefined
  isCurrent(id: string | number): boolean
  reachBottom(): void
  startSpin(): void
  stopSpin(): void
  resetBar(): void
}

/** The index shown by the list's offset becomes current once the list has settled on it. */
export function settle(feed: FeedPlayer, e: { isDragging: boolean; contentOffset: { y: number } }): void {
  feed.isDragging = e.isDragging
  if (e.isDragging) return
  const n = Math.min(feedIndex(e.contentOffset.y, feed.wHeight), Math.max(0, feed.dataList.length - 1))
  if (n === feed.k) return
  feed.cancel(feed.indexTimer)
  feed.indexTimer = feed.later(INDEX_SETTLE_MS, () => {
    feed.indexTimer = null
    const item = feed.dataList[n]
    if (!item) return
    feed.k = n
    item.state = 'play'
    feed.dataState = 'play'
  })
}

/** What a change of the current item does to the videos: the timeline of a swipe. */
export function changeCurrent(feed: FeedPlayer, from: number, to: number): void {
  feed.stopSpin()
  feed.showPlay = false
  feed.resetBar()
  const old = feed.dataList[from]
  if (old) {
    old.state = 'stop'
    old.playIng = false
    old.isplay = true
    feed.playVideo(old.id)
    feed.later(LEAVE_REWIND_MS, () => {
      if (!feed.isCurrent(old.id)) feed.rewind(old.id)
    })
  }
  const item = feed.dataList[to]
  if (!item) return
  item.state = 'play'
  feed.dataState = 'play'
  feed.later(PLAY_AFTER_MS, () => feed.playVideo(item.id))
  feed.cancel(feed.isplayTimer)
  feed.isplayTimer = feed.later(ISPLAY_CLEAR_MS, () => {
    feed.isplayTimer = null
    item.isplay = false
  })
  feed.later(PLAYING_AFTER_MS, () => (item.playIng = true))
  if (to === feed.dataList.length - 1) {
    feed.reachBottom()
    return
  }
  preloadNext(feed, to)
}

/** Starts the item after `at` for a moment, so that its first frames are in before it is reached. */
export function preloadNext(feed: FeedPlayer, at: number): void {
  const item = feed.dataList[at]
  const next = feed.dataList[at + 1]
  if (!item || !next) return
  next.isplay = true
  feed.id = String(next.id)
  feed.later(PRELOAD_START_MS, () => {
    feed.playVideo(next.id)
    feed.later(PRELOAD_RUN_MS, () => {
      if (!feed.isCurrent(next.id)) feed.rewind(next.id)
    })
  })
  if (osName() !== 'ios') {
    feed.later(REPLAY_MS, () => {
      if (!feed.isCurrent(item.id)) return
      feed.videoOf(item.id)?.pause()
      feed.playVideo(item.id)
    })
  }
  feed.cancel(feed.spinTimer)
  feed.spinTimer = feed.later(SPIN_AGAIN_MS, () => {
    feed.spinTimer = null
    feed.showPlay = true
    feed.startSpin()
  })
}

/** The first load: the opened video plays from its start, the one after it is marked and rewound. */
export function firstPlay(feed: FeedPlayer): void {
  const first = feed.dataList[0]
  first.state = 'play'
  feed.dataState = 'play'
  first.isplay = false
  feed.later(FIRST_PLAY_MS, () => {
    const video = feed.videoOf(first.id)
    if (video) video.currentTime = 0
    feed.playVideo(first.id)
  })
  feed.later(FIRST_PLAYING_MS, () => (first.playIng = true))
  feed.showPlay = true
  const second = feed.dataList[1]
  if (second) {
    feed.later(FIRST_NEXT_MS, () => {
      second.isplay = true
      feed.later(FIRST_NEXT_REWIND_MS, () => {
        if (!feed.isCurrent(second.id)) feed.rewind(second.id)
      })
    })
  } else {
    feed.reachBottom()
  }
}
