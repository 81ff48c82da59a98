/**
 * The splash screen: an overlay drawn by index.html before any script runs. It never closes by
 * itself; the app closes it (it fades out, then leaves the page), and `endSplash` takes it away at
 * once when the app ends.
 */
const FADE_MS = 200

let fading: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

export function closeSplash(doc: Document = document): void {
  const el = doc.getElementById('qv-splash')
  if (!el || el.dataset.closing) return
  el.dataset.closing = '1'
  el.style.opacity = '0'
  const timer = setTimeout(() => {
    fading = null
    el.remove()
  }, FADE_MS)
  fading = { el, timer }
}

/** Ends a fade that is still under way: the splash leaves the page now. */
export function endSplash(): void {
  if (!fading) return
  clearTimeout(fading.timer)
  fading.el.remove()
  fading = null
}
