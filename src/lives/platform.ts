/**
 * What the live web page asks of the device and of the app around it: accelerometer readings, the
 * screen orientation lock, and the back message to the app. The web layer is the default; tests
 * install a fake.
 */
import { settings } from '@/config/settings'
import { otherLoopbackOrigin } from '@/utils/live'
import type { Reading } from './tilt'

export type OrientationLock = 'landscape-primary' | 'portrait-primary'

export interface LivePlatform {
  /** Starts the accelerometer; the function returned stops it. */
  startAccelerometer(onReading: (reading: Reading, at: number) => void): () => void
  /** Where the system asks before giving motion readings (iOS), asks; call it within a tap. */
  askMotionPermission(): Promise<void>
  /** Locks the screen orientation where the system lets a page; a refusal is ignored. */
  lockOrientation(kind: OrientationLock): void
  /** Posts the back message, the record {data: 1}, to the app. */
  postBack(): void
}

/** The app's origin, to which the back message goes. */
export function appOrigin(): string {
  return settings.appOrigin || otherLoopbackOrigin(window.location.origin)
}

type MotionPermission = { requestPermission?: () => Promise<string> }

export function createWebPlatform(): LivePlatform {
  return {
    startAccelerometer(onReading) {
      const listener = (event: DeviceMotionEvent) => {
        const g = event.accelerationIncludingGravity
        if (!g || g.x === null || g.y === null || g.z === null) return
        // the rule's axes are the opposite of the web's: upright in portrait it reads y = -g
        onReading({ x: -g.x, y: -g.y, z: -g.z }, Date.now())
      }
      window.addEventListener('devicemotion', listener)
      return () => window.removeEventListener('devicemotion', listener)
    },
    askMotionPermission() {
      const ask = (globalThis.DeviceMotionEvent as unknown as MotionPermission | undefined)?.requestPermission
      return typeof ask === 'function' ? ask().then(() => undefined, () => undefined) : Promise.resolve()
    },
    lockOrientation(kind) {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (k: string) => Promise<void> }
      if (typeof orientation?.lock === 'function') orientation.lock(kind).catch(() => undefined)
    },
    postBack() {
      if (window.parent !== window) window.parent.postMessage({ data: 1 }, appOrigin())
    },
  }
}

export interface FakeLivePlatform extends LivePlatform {
  readonly locks: OrientationLock[]
  readonly backs: number
  /** Sends a reading to the running accelerometer. */
  read(reading: Reading, at: number): void
  readonly running: boolean
}

export function createFakeLivePlatform(): FakeLivePlatform {
  const locks: OrientationLock[] = []
  let backs = 0
  let listener: ((reading: Reading, at: number) => void) | null = null
  return {
    locks,
    get backs() {
      return backs
    },
    get running() {
      return listener !== null
    },
    read: (reading, at) => listener?.(reading, at),
    startAccelerometer(onReading) {
      listener = onReading
      return () => {
        if (listener === onReading) listener = null
      }
    },
    askMotionPermission: () => Promise.resolve(),
    lockOrientation: (kind) => void locks.push(kind),
    postBack: () => void backs++,
  }
}

let layer: LivePlatform = createWebPlatform()

export function installLivePlatform(next?: LivePlatform): void {
  layer = next ?? createWebPlatform()
}

export const platform = {
  startAccelerometer: (onReading: (reading: Reading, at: number) => void) => layer.startAccelerometer(onReading),
  askMotionPermission: () => layer.askMotionPermission(),
  lockOrientation: (kind: OrientationLock) => layer.lockOrientation(kind),
  postBack: () => layer.postBack(),
}
