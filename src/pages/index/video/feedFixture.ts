/**
 * What the feed's tests share: the stand-in, a log of what the page did to its video elements, the
 * fake vibration, feed records as the server sends them, and the page opened on a video.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { settle, useStandin } from '../../../../test/harness'
import { openPage } from '../../../../test/openPage'
import { createFakeHaptics, installHaptics, type FakeHaptics } from '@/shell/haptics'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { FIRST_VIDEO_ID } from '../../../../standin/store/content'
import type { VideoFeedItem } from './feed'

export interface FeedPage {
  dataList: VideoFeedItem[]
  k: number
  isend: boolean
  wHeight: number
  windowWidth: number
  touchNum: number
  hearts: unknown[]
  $base: { toLogin(): void }
  autoplayText: string
  changeTime: string
  videoTime: string
  autoPlay(): void
  barStart(): void
  barMove(e: { touches: { clientX: number }[] }): void
  barEnd(): void
  reachBottom(): void
  scrolls(e: { isDragging: boolean; contentOffset: { y: number } }): void
  touchstartHover(e: { clientX: number; clientY: number }): void
  tapVideoHover(state: string): void
  cLike(id: number | string, index: number): void
  toCollect(id: number | string, index: number): void
}

/** A feed record as the server sends it. */
export function record(id: number, fields: Partial<VideoFeedItem> = {}) {
  return { id, videourl: `/v/${id}.mp4`, thumb: `/v/${id}.jpg`, title: `视频${id}`, zansign: 0, zannum: 3, favsign: 0, favnum: 1, user: { id: 7, realname: '作者' }, ...fields }
}
export const feedReply = (ids: number[]): ApiReply => ({ code: 200, info: { info: ids.map((id) => record(id)) } })
export const idsOf = (page: FeedPage) => page.dataList.map((r) => Number(r.id))

const videos = (n: number) => Array.from({ length: n }, (_, i) => 5 + i)

/** Sends the current video's playback update with a position and a duration. */
export function playbackAt(currentTime: number, duration: number) {
  const video = document.querySelector<HTMLVideoElement>('.vitem[data-current="true"] video')!
  Object.defineProperty(video, 'duration', { configurable: true, value: duration })
  Object.defineProperty(video, 'currentTime', { configurable: true, writable: true, value: currentTime })
  video.dispatchEvent(new Event('timeupdate'))
  return video
}

const idOf = (el: HTMLMediaElement) => el.closest<HTMLElement>('.vitem')?.dataset.id

/** The stand-in and the fakes of a test file of the feed; `media` lists "play 10002", "pause 10001" in order. */
export function useFeed() {
  const s = useStandin()
  const fx = {
    s,
    media: [] as string[],
    haptics: createFakeHaptics() as FakeHaptics,
    async openFeed(query = `id=${FIRST_VIDEO_ID}&relationtypes=2`, { signedIn = true } = {}) {
      const app = await openPage(s.server, `/pages/index/video?${query}`, { signedIn })
      await settle()
      return { app, page: app.page<FeedPage>() }
    },
    feedCalls: () => s.server.requests.filter((r) => r.path === '/api/videokp/detail'),
    /** The feed on `n` videos from 5 on, a second after it opened, on an 800 px screen, the log emptied. */
    async feedOf(n: number) {
      const detail = vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply(videos(n))).mockResolvedValue(feedReply([]))
      const opened = await fx.openFeed()
      opened.page.wHeight = 800
      await opened.app.advance(1000)
      fx.media = []
      return { ...opened, detail }
    },
    /** The feed on `n` videos from 5 on, a second after it opened, the log emptied. */
    async opened(n = 2) {
      vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply(videos(n))).mockResolvedValue(feedReply([]))
      const o = await fx.openFeed()
      await o.app.advance(1000)
      fx.media = []
      return o
    },
  }
  beforeEach(() => {
    fx.media = []
    fx.haptics = createFakeHaptics()
    installHaptics(fx.haptics)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      fx.media.push(`play ${idOf(this)}`)
      return Promise.resolve()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      fx.media.push(`pause ${idOf(this)}`)
    })
  })
  afterEach(() => {
    installHaptics()
    vi.restoreAllMocks()
  })
  return fx
}
