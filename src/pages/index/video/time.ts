/**
 * The arithmetic of the video feed: which item a scroll offset shows, and the time labels of the
 * progress bar. Minutes are not split into hours (3725 s reads 62:05).
 */

/** The item a content offset shows, on a screen `height` px high: halves go to the next item. */
export function feedIndex(offsetY: number, height: number): number {
  if (!Number.isFinite(offsetY) || !(height > 0)) return 0
  return Math.round(Math.abs(offsetY) / (height + 1))
}

/** Minutes and seconds of a time in seconds; below a minute the seconds are rounded (59.6 s is 1:00). */
export function timeParts(t: number): { minutes: number; seconds: number } {
  const time = Number.isFinite(t) && t > 0 ? t : 0
  if (time >= 60) {
    const minutes = Math.floor(time / 60)
    return { minutes, seconds: Math.floor(time - minutes * 60) }
  }
  const seconds = Math.round(time)
  return seconds === 60 ? { minutes: 1, seconds: 0 } : { minutes: 0, seconds }
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "01:05": two-digit minutes and seconds. */
export function timeLabel(t: number): string {
  const { minutes, seconds } = timeParts(t)
  return `${two(minutes)}:${two(seconds)}`
}

/** "1:5": the same parts without leading zeros. */
export function formatSeconds(t: number): string {
  const { minutes, seconds } = timeParts(t)
  return `${minutes}:${seconds}`
}

/** Seconds of a "m:s" text as `formatSeconds` writes it; 0 for anything else. */
export function secondsOf(text: string): number {
  const [m, s] = text.split(':').map(Number)
  return Number.isFinite(m) && Number.isFinite(s) ? m * 60 + s : 0
}
