/**
 * Work that can wait for the first screen: `afterPaint(fn)` runs `fn` once the frame now being
 * prepared is on the screen, so that what the screen shows first is not held back by requests and
 * script it does not need. A frame's picture reaches the screen a frame or two after its script has
 * run (the browser draws it meanwhile): `fn` waits three frames. A hidden page draws no frames: there `fn` runs after a short wait, and in
 * any case within a second.
 */
const HIDDEN_WAIT_MS = 50
const LATEST_MS = 1000
const FRAMES = 3

export function afterPaint(fn: () => void): void {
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
