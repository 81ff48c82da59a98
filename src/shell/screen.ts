/**
 * Keeping the screen on, and the network type. On the web: the Wake Lock, and the Network Information
 * API where the browser has it (`type` is absent on most desktop browsers: then nothing is known).
 * Tests install fakes.
 */

export interface ScreenLayer {
  keepScreenOn(on: boolean): void
  /** "wifi", "cellular", "4g"..., or null where the browser does not say. */
  networkType(): string | null
  /** Calls `listener` with the new type on each change; returns the unsubscribe. */
  onNetworkChange(listener: (type: string | null) => void): () => void
}

type Connection = EventTarget & { type?: string; effectiveType?: string }
type WakeLockSentinel = { release(): Promise<void> }

const connection = (): Connection | undefined => (navigator as { connection?: Connection }).connection

/** The type as the app's checks read it: the cellular generation where the browser tells it. */
function typeOf(c: Connection | undefined): string | null {
  if (!c || typeof c.type !== 'string') return null
  return c.type === 'cellular' && c.effectiveType ? c.effectiveType : c.type
}

export function createWebScreen(): ScreenLayer {
  let sentinel: Promise<WakeLockSentinel | null> | null = null
  return {
    keepScreenOn(on) {
      const lock = (navigator as { wakeLock?: { request(kind: 'screen'): Promise<WakeLockSentinel> } }).wakeLock
      if (on) {
        if (!sentinel && lock) sentinel = lock.request('screen').catch(() => null)
      } else if (sentinel) {
        void sentinel.then((s) => s?.release().catch(() => undefined))
        sentinel = null
      }
    },
    networkType: () => typeOf(connection()),
    onNetworkChange(listener) {
      const c = connection()
      if (!c || typeof c.type !== 'string') return () => undefined
      const handler = () => listener(typeOf(c))
      c.addEventListener('change', handler)
      return () => c.removeEventListener('change', handler)
    },
  }
}

export interface FakeScreen extends ScreenLayer {
  screenOn: boolean
  type: string | null
  /** Changes the type and tells the listeners. */
  change(type: string | null): void
}

export function createFakeScreen(type: string | null = null): FakeScreen {
  const listeners = new Set<(type: string | null) => void>()
  const fake: FakeScreen = {
    screenOn: false,
    type,
    keepScreenOn: (on) => void (fake.screenOn = on),
    networkType: () => fake.type,
    onNetworkChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    change(next) {
      fake.type = next
      listeners.forEach((l) => l(next))
    },
  }
  return fake
}

let layer: ScreenLayer = createWebScreen()

export function installScreen(next?: ScreenLayer): void {
  layer = next ?? createWebScreen()
}

export const keepScreenOn = (on: boolean) => layer.keepScreenOn(on)
export const networkType = () => layer.networkType()
export const onNetworkChange = (listener: (type: string | null) => void) => layer.onNetworkChange(listener)
