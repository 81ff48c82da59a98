/**
 * The tilt rule: which way the phone is held, from accelerometer readings, to turn the video to full
 * screen and back. Orientation 0 is portrait, 1 landscape. Axes as the rule reads them: upright in
 * portrait, y is about -g.
 */
export type Orientation = 0 | 1

export interface Reading {
  x: number
  y: number
  z: number
}

/** A reading sooner than this after the last one taken is ignored. */
export const TILT_READING_GAP_MS = 500
const DEGREES_PER_RADIAN = 57.3

export function rollPitch({ x, y, z }: Reading): { roll: number; pitch: number } {
  return {
    roll: DEGREES_PER_RADIAN * Math.atan2(-x, Math.sqrt(y * y + z * z)),
    pitch: DEGREES_PER_RADIAN * Math.atan2(y, z),
  }
}

/** The orientation that roll and pitch (degrees) give, starting from `last`. */
export function orientationOf(roll: number, pitch: number, last: Orientation): Orientation {
  if (roll > 50) return (pitch > -180 && pitch < -60) || pitch > 130 ? 1 : last
  if (roll !== 0 && roll > -30 && roll < 30) return Math.abs(pitch) >= 40 && Math.abs(pitch) <= 140 && pitch < 0 ? 0 : last
  return last
}

/**
 * Follows readings from `startedAt` (portrait at the start) and calls `onTurn` when the orientation
 * changes; readings less than 500 ms after the last one taken are ignored.
 */
export function followTilt(startedAt: number, onTurn: (o: Orientation) => void): (reading: Reading, at: number) => void {
  let last: Orientation = 0
  let takenAt = startedAt
  return (reading, at) => {
    if (at - takenAt < TILT_READING_GAP_MS) return
    takenAt = at
    const { roll, pitch } = rollPitch(reading)
    const next = orientationOf(roll, pitch, last)
    if (next === last) return
    last = next
    onTurn(next)
  }
}
