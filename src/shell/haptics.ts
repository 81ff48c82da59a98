/**
 * Haptic feedback: one short tap of the vibration motor. The web layer uses `navigator.vibrate` where
 * the browser has it (Android's Chrome) and does nothing elsewhere (Safari on iOS has no vibration);
 * tests install `createFakeHaptics()` and count the taps.
 */
export interface HapticsLayer {
  tap(): void
}

/** Length of the short vibration, in ms. */
const TAP_MS = 15

export function createWebHaptics(): HapticsLayer {
  return {
    tap() {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(TAP_MS)
    },
  }
}

export interface FakeHaptics extends HapticsLayer {
  readonly taps: number
}

export function createFakeHaptics(): FakeHaptics {
  let taps = 0
  return {
    get taps() {
      return taps
    },
    tap() {
      taps++
    },
  }
}

let layer: HapticsLayer = createWebHaptics()

export function installHaptics(next?: HapticsLayer): void {
  layer = next ?? createWebHaptics()
}

export const hapticTap = (): void => layer.tap()
