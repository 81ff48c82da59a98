/**
 * The fault mode: a share of API calls (uploads included) and IM frames go wrong on purpose, so that
 * the app can be seen holding under a failing server. Off unless a setting is given, for example
 *
 *   QV_FAULTS="delay=200-1500,reset=0.05,http500=0.05,garble=0.05,code=0.05,im=0.05,seed=7"
 *
 * Keys (all optional): `delay=MIN-MAX` milliseconds added to a share `slow` (default 0.25) of calls;
 * `reset`, `http500`, `garble`, `code`: shares of calls (0..1, at most one of them per call); `im`: share
 * of IM frames answered late, refused or with the connection dropped; `seed`: the random source's seed.
 *
 * What each fault does, and when:
 * - delay: waits before the call is handled;
 * - http500: answers status 500 before the call is handled (nothing written);
 * - code: answers an unexpected reply code (info null) before the call is handled (nothing written);
 * - reset: handles the call, then destroys the connection (the effect stands, the reply is lost);
 * - garble: handles the call, then sends a body that does not parse or decrypt.
 *
 * A call's draw depends on the seed, its method and path and how many calls of that path came before
 * (since the last reset), not on how calls from parallel requests interleave: a run can be repeated.
 */
import { encryptText } from './envelope'

export const FAULT_KINDS = ['delay', 'reset', 'http500', 'garble', 'code'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]
export const IM_FAULT_KINDS = ['late', 'refuse', 'drop'] as const
export type ImFaultKind = (typeof IM_FAULT_KINDS)[number]

export interface FaultSettings {
  delay: [number, number]
  slow: number
  reset: number
  http500: number
  garble: number
  code: number
  im: number
  seed: number
}

/** What a call meets: an optional delay, then at most one failure. */
export interface CallFault {
  delayMs: number
  failure: Exclude<FaultKind, 'delay'> | null
  /** A further draw, for the variant of a garbled body or an unexpected code. */
  variant: number
}

export interface ImFault {
  kind: ImFaultKind | null
  delayMs: number
}

export interface Faults {
  settings: FaultSettings
  /** Calls and IM frames faulted since start, by kind (a reset of the store keeps them). */
  counts: Record<FaultKind | `im-${ImFaultKind}`, number>
  forCall(method: string, path: string): CallFault
  forFrame(userID: string, op: string): ImFault
  /** Restarts the per-path counts, so that a scenario run after a reset meets the same faults. */
  restart(): void
}

const DEFAULT_SLOW_SHARE = 0.25

export class FaultSettingError extends Error {}

/** Reads the setting; empty or absent means no fault mode. Throws on a malformed entry. */
export function parseFaults(text: string | undefined): FaultSettings | null {
  if (!text || !text.trim()) return null
  const out: FaultSettings = { delay: [0, 0], slow: DEFAULT_SLOW_SHARE, reset: 0, http500: 0, garble: 0, code: 0, im: 0, seed: 1 }
  for (const entry of text.split(',')) {
    const [key, value = ''] = entry.split('=').map((s) => s.trim())
    if (!key) continue
    if (key === 'delay') {
      const m = /^(\d+)(?:-(\d+))?$/.exec(value)
      if (!m) throw new FaultSettingError(`delay wants MIN-MAX milliseconds, not "${value}"`)
      const min = Number(m[1])
      const max = m[2] === undefined ? min : Number(m[2])
      if (max < min) throw new FaultSettingError('delay: MAX is below MIN')
      out.delay = [min, max]
    } else if (key === 'seed') {
      if (!/^\d+$/.test(value)) throw new FaultSettingError(`seed wants a whole number, not "${value}"`)
      out.seed = Number(value)
    } else if (key === 'slow' || key === 'reset' || key === 'http500' || key === 'garble' || key === 'code' || key === 'im') {
      const share = Number(value)
      if (value === '' || !(share >= 0 && share <= 1)) throw new FaultSettingError(`${key} wants a share from 0 to 1, not "${value}"`)
      out[key] = share
    } else {
      throw new FaultSettingError(`unknown fault setting "${key}"`)
    }
  }
  if (out.reset + out.http500 + out.garble + out.code > 1) throw new FaultSettingError('the failure shares add up to more than 1')
  return out
}

/** FNV-1a of a text, for a per-call seed. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** mulberry32: a small seeded source of numbers in [0, 1). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function createFaults(settings: FaultSettings): Faults {
  const seen = new Map<string, number>()
  const counts = Object.fromEntries([...FAULT_KINDS, ...IM_FAULT_KINDS.map((k) => `im-${k}`)].map((k) => [k, 0])) as Faults['counts']

  function draws(key: string): () => number {
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    return randomSource(hash(`${settings.seed}|${key}|${n}`))
  }
  const delayOf = (r: number) => Math.round(settings.delay[0] + r * (settings.delay[1] - settings.delay[0]))

  return {
    settings,
    counts,
    forCall(method, path) {
      const next = draws(`${method} ${path}`)
      const slow = settings.delay[1] > 0 && next() < settings.slow
      const delayMs = slow ? delayOf(next()) : 0
      if (delayMs) counts.delay++
      let r = next()
      let failure: CallFault['failure'] = null
      for (const kind of ['reset', 'http500', 'garble', 'code'] as const) {
        if (r < settings[kind]) {
          failure = kind
          counts[kind]++
          break
        }
        r -= settings[kind]
      }
      return { delayMs, failure, variant: next() }
    },
    forFrame(userID, op) {
      const next = draws(`im ${userID} ${op}`)
      if (next() >= settings.im) return { kind: null, delayMs: 0 }
      const kind = IM_FAULT_KINDS[Math.floor(next() * IM_FAULT_KINDS.length)]
      counts[`im-${kind}`]++
      return { kind, delayMs: kind === 'late' ? Math.max(delayOf(next()), 1) : 0 }
    },
    restart: () => seen.clear(),
  }
}

/** The unexpected reply codes a faulted call may answer with. */
export const UNEXPECTED_CODES = [500, 10001, -1, 0] as const

/** The reply record of a `code` fault. */
export function unexpectedReply(variant: number): { code: number; info: null; msg: string } {
  return { code: UNEXPECTED_CODES[Math.floor(variant * UNEXPECTED_CODES.length)], info: null, msg: '服务繁忙，请稍后再试' }
}

/**
 * A body that does not parse or decrypt. The outer `code` 200 stands, so that an upload reply gets as
 * far as its payload too.
 */
export function garbledBody(variant: number): string {
  const kinds = [
    () => '<html><body>502 Bad Gateway</body></html>',
    () => JSON.stringify({ code: 200, data: '@@ not Base64 @@' }),
    () => JSON.stringify({ code: 200, data: Buffer.alloc(15, 7).toString('base64') }),
    () => JSON.stringify({ code: 200, data: encryptText('<!doctype html>not a record') }),
    () => JSON.stringify({ code: 200 }),
    () => '{"data": "',
  ]
  return kinds[Math.floor(variant * kinds.length)]()
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
