/**
 * Work that can wait for the first screen: `afterPaint(fn)` runs `fn` once the frame now being
 * prepared is on the screen, so that what the screen shows first is not held back by requests and
 * script it does not need. A frame's picture reaches the screen a frame or two after its script has
 * run (the browser draws it meanwhile): `fn` waits three frames. A hidden page draws no frames: there
 * `fn` runs after a short wait, and in any case within a second. Tests install a scheduler of their own
 * (`installPaintScheduler`).
 */
import type { Directive } from 'vue'

const HIDDEN_WAIT_MS = 50
const LATEST_MS = 1000
const FRAMES = 3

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

export function afterPaint(fn: () => void): void {
  schedule(fn)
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
