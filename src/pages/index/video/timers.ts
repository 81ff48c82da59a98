/** The timers of one page: each forgets itself when it fires, and `clear()` ends them all at unload. */
export type Timer = ReturnType<typeof setTimeout>

export class PageTimers {
  private readonly live = new Set<Timer>()

  later(ms: number, then: () => void): Timer {
    const timer = setTimeout(() => {
      this.live.delete(timer)
      then()
    }, ms)
    this.live.add(timer)
    return timer
  }

  cancel(timer: Timer | null | undefined): void {
    if (timer == null) return
    clearTimeout(timer)
    this.live.delete(timer)
  }

  clear(): void {
    this.live.forEach(clearTimeout)
    this.live.clear()
  }
}
