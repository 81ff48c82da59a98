/**
 * Work that can wait for the first screen: `afterPaint(fn)` runs `fn` once the frame now being
 * prepared is on the screen, so that what the screen shows first is not held back by requests and
 * script it does not need. A frame's picture reaches the screen a frame or two after its script has
 * run (the browser draws it meanwhile): `fn` waits three frames. A hidden page draws no frames: there
 * `fn` runs after a short wait, and in any case within a second. Tests install a scheduler of their own
 * (`installPaintScheduler`).
 *
 * At a start by link the first screen is the linked page, not the home tab opened beneath it: while
 * `holdFirstScreen` holds, held-back work (and the home tab's own first requests, through
 * `whenFirstScreenFree`) waits until the linked page has drawn.
 */
import type { Directive } from 'vue'

const HIDDEN_WAIT_MS = 50
const LATEST_MS = 1000
const FRAMES = 3
/** A hold ends at the latest this much after it began, whatever the page it waits for does. */
export const HOLD_MAX_MS = 5000

/** The browser's scheduling of held-back work (see `afterPaint`). */
export function waitForPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  const hidden = typeof document === 'undefined' || document.visibilityState === 'hidden'
  if (!hidden && typeof requestAnimationFrame === 'function') {
    let frames = 0
    const frame = () => (++frames < FRAMES ? requestAnimationFrame(frame) : setTimeout(run))
    requestAnimationFrame(frame)
  }
  setTimeout(run, hidden ? HIDDEN_WAIT_MS : LATEST_MS)
}

let schedule: (fn: () => void) => void = waitForPaint

/** Tests, which draw no frames, run held-back work at once. */
export function installPaintScheduler(scheduler: (fn: () => void) => void): void {
  schedule = scheduler
}

let hold: Promise<void> | null = null
let endHold: () => void = () => undefined

/**
 * Holds the first screen's waiting work until `until` settles, `releaseFirstScreen` is called or
 * HOLD_MAX_MS passed: `afterPaint` and `whenFirstScreenFree` run their work after it.
 */
export function holdFirstScreen(until: Promise<unknown>): void {
  const ended = new Promise<void>((done) => {
    const end = () => {
      clearTimeout(latest)
      done()
    }
    const latest = setTimeout(end, HOLD_MAX_MS)
    endHold = end
    until.then(end, end)
  })
  const mine = ended.then(() => {
    if (hold === mine) hold = null
  })
  hold = mine
}

/** Ends the hold now (the page held beneath came to the screen). */
export function releaseFirstScreen(): void {
  endHold()
}

/** Whether the first screen is held now. */
export function firstScreenHeld(): boolean {
  return hold !== null
}

/** Runs `fn` at once, or, while the first screen is held, once the hold ends. */
export function whenFirstScreenFree(fn: () => void): void {
  if (hold) void hold.then(fn)
  else fn()
}

export function afterPaint(fn: () => void): void {
  whenFirstScreenFree(() => schedule(fn))
}

/** Whether this DOM loads and decodes pictures (the unit tests' DOM does neither). */
export const loadsPictures = (): boolean => typeof Image !== 'undefined' && typeof Image.prototype.decode === 'function'

/**
 * Settles once every picture under `root` that is on its way has loaded or failed (lazy ones are not
 * waited for); at once in a DOM that loads no pictures.
 */
export function picturesSettled(root: ParentNode): Promise<void> {
  if (!loadsPictures()) return Promise.resolve()
  const loading = [...root.querySelectorAll('img')].filter((img) => !img.complete && img.loading !== 'lazy')
  return Promise.all(
    loading.map(
      (img) =>
        new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true })
          img.addEventListener('error', () => done(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

/** As `afterPaint`, but never held: for what waits for the held screen's own frame. */
export function afterThisPaint(): Promise<void> {
  return new Promise((done) => schedule(done))
}

/**
 * `v-paint-later-src="url"`: a small picture of the first screen (an icon, a badge) that gives way to
 * what that screen shows first. Its address is set once the frame it is first drawn in is on the
 * screen; a later change of the address applies at once.
 */
export const vPaintLaterSrc: Directive<HTMLImageElement, string> = {
  mounted(el, { value }) {
    el.dataset.laterSrc = value
    afterPaint(() => {
      el.dataset.painted = '1'
      el.src = el.dataset.laterSrc ?? ''
    })
  },
  updated(el, { value }) {
    el.dataset.laterSrc = value
    if (el.dataset.painted && el.getAttribute('src') !== value) el.src = value
  },
}
