/**
 * What a test leaves running. Every timer, interval and animation frame a test (or the app it drives)
 * starts with the real clock, and every listener it adds to the window or the document, is noted with
 * where it was started; `checkLeftRunning()` ends what is still running after the test's own teardown
 * and fails the test with the list, so that nothing fires later in a page environment that is gone,
 * where it would break another file's run.
 */
import { toRaw } from 'vue'

interface Started {
  what: string
  /** Captured at the start; its stack is read only when the entry is reported. */
  where: Error
  end(): void
}

const running = new Map<unknown, Started>()
const listeners = new Map<EventTarget, Map<string, Map<unknown, Started>>>()

const realSetTimeout = globalThis.setTimeout
/** The clock the test support uses for its own bookkeeping, which is not the test's to end. */
export const unwatchedSetTimeout = realSetTimeout
const realClearTimeout = globalThis.clearTimeout
const realSetInterval = globalThis.setInterval
const realClearInterval = globalThis.clearInterval

/**
 * A handle may come back as the number of a Node timer (`+timer`), or wrapped by Vue's reactivity
 * (a handle kept in a component's data): find its entry either way.
 */
function keyOf(raw: unknown): unknown {
  const handle = typeof raw === 'object' && raw !== null ? toRaw(raw) : raw
  if (handle === undefined || handle === null || running.has(handle)) return handle
  if (typeof handle === 'number' || typeof handle === 'string') {
    for (const key of running.keys()) if (typeof key === 'object' && Number(key) === Number(handle)) return key
  }
  return handle
}

function frames(where: Error): string[] {
  return (where.stack ?? '')
    .split('\n')
    .slice(1)
    .map((l) => l.trim().replace(/^at /, ''))
    .filter((l) => !l.includes('/test/leaks.ts'))
}

const ours = (frame: string) => !frame.includes('/node_modules/') && !frame.includes('node:') && frame.includes('/')

/**
 * The window's own timers (the page environment's animation-frame clock, its storage events) and the
 * runtime's (the socket pool of fetch) are theirs to end: they are not watched.
 */
function platformOwn(where: Error): boolean {
  const first = frames(where)[0] ?? ''
  return first.includes('node:internal') || first.includes('/node_modules/jsdom/')
}

/**
 * Where our code (the app, the stand-in, the tests) started it, or "" where a library did (the kit's
 * toast, a transition's frames, the editor's document listeners), through its own interface.
 */
function place(where: Error): string {
  const first = frames(where)[0] ?? ''
  return ours(first) ? first : ''
}

export function installLeakWatch(): void {
  globalThis.setTimeout = function (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) {
    const where = new Error()
    const handle: unknown = realSetTimeout(
      (...a: unknown[]) => {
        running.delete(handle)
        if (typeof fn === 'function') fn(...a)
      },
      ms,
      ...args,
    )
    running.set(handle, { what: `a ${ms ?? 0} ms timer`, where, end: () => realClearTimeout(handle as never) })
    return handle
  } as typeof setTimeout
  globalThis.clearTimeout = ((handle?: unknown) => {
    const key = keyOf(handle)
    running.delete(key)
    realClearTimeout(key as never)
  }) as typeof clearTimeout
  globalThis.setInterval = function (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) {
    const where = new Error()
    const handle: unknown = realSetInterval(fn, ms, ...args)
    running.set(handle, { what: `a ${ms ?? 0} ms interval`, where, end: () => realClearInterval(handle as never) })
    return handle
  } as typeof setInterval
  globalThis.clearInterval = ((handle?: unknown) => {
    const key = keyOf(handle)
    running.delete(key)
    realClearInterval(key as never)
  }) as typeof clearInterval

  // a test file in the Node environment has no page: its timers alone are watched
  if (typeof window === 'undefined') return
  const realRaf = window.requestAnimationFrame.bind(window)
  const realCancelRaf = window.cancelAnimationFrame.bind(window)
  const frameKeys = new Map<number, object>()
  window.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const where = new Error()
    const key = {}
    const id = realRaf((time) => {
      running.delete(key)
      frameKeys.delete(id)
      fn(time)
    })
    frameKeys.set(id, key)
    running.set(key, { what: 'an animation frame', where, end: () => realCancelRaf(id) })
    return id
  }
  window.cancelAnimationFrame = (id: number) => {
    running.delete(frameKeys.get(id))
    frameKeys.delete(id)
    realCancelRaf(id)
  }

  for (const target of [window, document] as EventTarget[]) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    const byType = new Map<string, Map<unknown, Started>>()
    listeners.set(target, byType)
    const name = target === window ? 'window' : 'document'
    const captureOf = (options?: boolean | EventListenerOptions) =>
      typeof options === 'boolean' ? options : Boolean(options?.capture)
    target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
      add(type, listener, options)
      if (!listener || (typeof options === 'object' && (options.once || options.signal))) return
      const key = `${captureOf(options)}`
      let forType = byType.get(type + key)
      if (!forType) byType.set(type + key, (forType = new Map()))
      if (!forType.has(listener)) {
        forType.set(listener, {
          what: `a "${type}" listener of the ${name}`,
          where: new Error(),
          end: () => remove(type, listener, options),
        })
      }
    }
    target.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
      remove(type, listener, options)
      byType.get(type + `${captureOf(options)}`)?.delete(listener)
    }
  }
}

/** What was started since the last check: the entries, so that a check reports only its own test's. */
let since = { timers: new Set<unknown>(), listeners: new Set<Started>() }

/** Forgets what is running now (started by the file's set-up, outside any test). */
export function markLeakBaseline(): void {
  since = { timers: new Set(running.keys()), listeners: new Set(allListeners()) }
}

function allListeners(): Started[] {
  const all: Started[] = []
  for (const byType of listeners.values()) for (const forType of byType.values()) all.push(...forType.values())
  return all
}

/** "a 100 ms timer started at <frame>", and the two frames of our code that led there. */
function describe(started: Started): string {
  const [first, ...callers] = frames(started.where).filter(ours)
  const through = callers.slice(0, 2)
  return `${started.what} started at ${first}` + (through.length ? ` (from ${through.join(', ')})` : '')
}

/**
 * Ends what our code (the app, the stand-in, the tests) started since the baseline and left running,
 * and returns a report of it ("" when nothing was left). What a library started on its own (the kit's
 * closing toast, a transition's frames) finishes in the next test unless `all` (the file's end) is set:
 * then it is ended too, silently, and so are listeners a module added as it loaded (they live as long
 * as the page, and a listener of a page that is gone never hears anything).
 */
export function checkLeftRunning({ all = false } = {}): string {
  const left: Started[] = []
  const end = (started: Started, listener = false): boolean => {
    if (platformOwn(started.where)) return false
    const ourOwn = place(started.where) !== '' && !(all && listener && since.listeners.has(started))
    if (!ourOwn && !all) return false
    started.end()
    if (ourOwn) left.push(started)
    return true
  }
  for (const [key, started] of running) {
    if (since.timers.has(key) && !all) continue
    if (end(started)) running.delete(key)
  }
  for (const byType of listeners.values()) {
    for (const forType of byType.values()) {
      for (const [listener, started] of forType) {
        if (since.listeners.has(started) && !all) continue
        if (end(started, true)) forType.delete(listener)
      }
    }
  }
  markLeakBaseline()
  return left.map(describe).join('\n')
}
