/**
 * An IM SDK whose code is fetched at its first use: the app's bridge runs over it, so that the SDK's
 * code stays off the first screen's critical path. Calls wait for the code; subscriptions made before
 * it arrived are handed over, in order, once it has.
 */
import type { ImEventName, ImListener, ImSdk } from './sdk'

type Subscription = ['on' | 'off', ImEventName, ImListener<ImEventName>]

export function deferredImSdk(load: () => Promise<ImSdk>): ImSdk {
  let sdk: ImSdk | null = null
  let loading: Promise<ImSdk> | null = null
  const pending: Subscription[] = []
  const ready = (): Promise<ImSdk> =>
    (loading ??= load().then((loaded) => {
      sdk = loaded
      for (const [op, event, listener] of pending.splice(0)) loaded[op](event, listener)
      return loaded
    }))

  return new Proxy({} as ImSdk, {
    get(_target, name) {
      // not a promise itself
      if (typeof name !== 'string' || name === 'then') return undefined
      if (name === 'on' || name === 'off') {
        return (event: ImEventName, listener: ImListener<ImEventName>) => {
          if (sdk) return sdk[name](event, listener)
          pending.push([name, event, listener])
          void ready().catch(() => undefined)
        }
      }
      return (...args: unknown[]) =>
        ready().then((loaded) => (loaded as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args))
    },
  })
}
