/**
 * The live event record and the rules read from it, shared by the live list, the push page and the
 * live web page. Pure functions: the live web page is a build of its own and imports only these.
 */

/** A live event as the live calls return it. Status codes and kinds may come as numbers or numeric texts. */
export interface LiveRecord {
  id: number | string
  title: string
  description?: string
  banner?: string
  /** The start, "YYYY-MM-DD HH:mm:ss" in local time. */
  livetimes?: string
  types?: number | string
  livetypes?: number | string
  txtypes?: number | string
  txplay?: string
  pullurl?: string
  pullurlt?: string
  pullurlh?: string
  txrtmp?: string
  videourlone?: string
  videourltwo?: string
}

export const ON_AIR = 4

/** On air when either status code is 4. */
export function isOnAir(record: Pick<LiveRecord, 'livetypes' | 'txtypes'>): boolean {
  return Number(record.livetypes) === ON_AIR || Number(record.txtypes) === ON_AIR
}

/** A server date-time read as local time; the dashes become slashes, which every engine reads so. */
export function parseLiveTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** Whole seconds from `now` until the start (negative once passed; 0 for an unreadable start). */
export function secondsUntil(livetimes: unknown, now: number): number {
  const start = parseLiveTime(livetimes)
  return Number.isFinite(start) ? Math.trunc((start - now) / 1000) : 0
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The play address: `txplay`, `pullurl`, `pullurlt`, then `pullurlh`; "" when none is set. */
export function playAddress(record: LiveRecord): string {
  return [record.txplay, record.pullurl, record.pullurlt].find(filled) ?? (filled(record.pullurlh) ? record.pullurlh : '')
}

/** The push address and its kind: `txrtmp` (kind 2), else `videourlone`, else `videourltwo` (kind 1). */
export function pushTarget(record: LiveRecord): { url: string; type: 1 | 2 } {
  if (filled(record.txrtmp)) return { url: record.txrtmp, type: 2 }
  if (filled(record.videourlone)) return { url: record.videourlone, type: 1 }
  return { url: filled(record.videourltwo) ? record.videourltwo : '', type: 1 }
}

const LOOPBACK: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }

/**
 * The origin of the other side of the web view, where no setting names it: the app and the live web
 * page are served by one server, on one port, under the two loopback names, so that they share no
 * storage. Any other host is taken as serving both.
 */
export function otherLoopbackOrigin(origin: string): string {
  try {
    const url = new URL(origin)
    const other = LOOPBACK[url.hostname]
    if (other) url.hostname = other
    return url.origin
  } catch {
    return origin
  }
}
