/**
 * The feed's mounted video elements: at most three (the one before, the current one, the next), kept
 * by video id. Every `play()` is caught: when the browser refuses sound before a gesture, the current
 * video plays muted and the page is told, so that it can offer "点击开启声音".
 */
export class MountedVideos {
  private readonly byId = new Map<string, HTMLVideoElement>()

  /** The element of a video as Vue hands it over; none when it unmounts, which stops it at once. */
  keep(id: string | number, el: unknown): 'kept' | 'gone' {
    const key = String(id)
    if (el instanceof HTMLVideoElement) {
      this.byId.set(key, el)
      return 'kept'
    }
    this.byId.get(key)?.pause()
    this.byId.delete(key)
    return 'gone'
  }

  of(id: string | number): HTMLVideoElement | undefined {
    return this.byId.get(String(id))
  }

  /** Plays a video; `mayMute` says whether a refusal of sound should mute it and play on (the current one). */
  play(id: string | number, mayMute: () => boolean, onMuted: () => void): void {
    const video = this.of(id)
    if (!video) return
    // an older browser's play() returns nothing; a refusal of sound comes as NotAllowedError
    video.play()?.catch((err: unknown) => {
      if ((err as { name?: string })?.name !== 'NotAllowedError' || !mayMute() || video.muted) return
      onMuted()
      video.muted = true
      video.play()?.catch(() => undefined)
    })
  }

  rewind(id: string | number): void {
    const video = this.of(id)
    if (!video) return
    // a clip still at its start is not sought again: a seek would fetch more of it than its first frame
    if (video.currentTime !== 0) video.currentTime = 0
    video.pause()
  }

  pauseAll(): void {
    this.byId.forEach((v) => v.pause())
  }
}
