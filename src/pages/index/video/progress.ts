/**
 * The progress bar of the current video: where it stands while the video plays, and where a drag
 * along it would seek. Widths are the screen's: the bar runs across the whole width.
 */
import { formatSeconds, secondsOf, timeLabel } from './time'

/** The bar of a playing video, from its element; null while its duration is unknown. */
export function barOf(video: HTMLVideoElement, width: number) {
  const duration = video.duration
  if (!Number.isFinite(duration) || duration <= 0) return null
  const timeNumber = Math.round(duration)
  const percent = timeNumber > 0 ? video.currentTime / timeNumber : 0
  return {
    timeNumber,
    videoTime: formatSeconds(timeNumber),
    videoTimes: timeLabel(timeNumber),
    percent,
    currentPosition: Math.min(width, width * percent),
    changeTime: timeLabel(video.currentTime),
  }
}

/** A drag to `clientX` on a bar of `width`: the place and the time it points at; null without a duration. */
export function dragTo(clientX: number, width: number, videoTime: string) {
  const duration = secondsOf(videoTime)
  if (duration <= 0) return null
  const x = Math.min(Math.max(clientX, 0), width)
  const percent = x / width
  const newTime = percent * duration
  return { currentPositions: x, percent, newTime, changeTime: timeLabel(newTime) }
}
