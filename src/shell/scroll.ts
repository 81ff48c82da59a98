/**
 * Page scrolling: each page scrolls in its own scroll area (the page host's root). The host reports
 * every scroll to the page's `onPageScroll({scrollTop})` hook; a page scrolls itself to an offset
 * with `pageScrollTo` and measures where one of its elements begins with `pageOffsetOf`.
 */
import { getCurrentInstance } from 'vue'
import { currentEntry } from './nav'

/** Distance from the end, in px, at which a scroll area counts as scrolled to its end (a page hears reach-bottom). */
export const REACH_BOTTOM_DISTANCE = 50

const scrollers = new Map<number, HTMLElement>()
const animations = new WeakMap<HTMLElement, number>()

/** Called by the page host: the scroll area of a page entry, or null once it is gone (its scrolling ends). */
export function attachScroller(entryId: number, el: HTMLElement | null): void {
  if (el) return void scrollers.set(entryId, el)
  const gone = scrollers.get(entryId)
  if (gone) stopScrolling(gone)
  scrollers.delete(entryId)
}

function stopScrolling(el: HTMLElement): void {
  const running = animations.get(el)
  if (running !== undefined) cancelAnimationFrame(running)
  animations.delete(el)
}

function topScroller(): HTMLElement | undefined {
  const entry = currentEntry()
  return entry ? scrollers.get(entry.id) : undefined
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t))

/** Scrolls the top page to `scrollTop` px over `duration` ms (0: at once); a later call takes over. */
export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  const el = topScroller()
  if (!el) return
  const target = Math.max(0, scrollTop)
  stopScrolling(el)
  const from = el.scrollTop
  if (duration <= 0 || from === target) {
    el.scrollTop = target
    return
  }
  const started = performance.now()
  const step = (time: number) => {
    const t = Math.min(1, (time - started) / duration)
    el.scrollTop = from + (target - from) * easeInOut(t)
    if (t < 1) animations.set(el, requestAnimationFrame(step))
    else animations.delete(el)
  }
  animations.set(el, requestAnimationFrame(step))
}

/** Where `el` begins within the top page's scrolled content, in px: the offset that brings it to the top. */
export function pageOffsetOf(el: Element): number {
  const scroller = topScroller()
  if (!scroller) return 0
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/** Whether a scroll area is drawn and shows its end: scrolled to within the reach-bottom distance, or too short to scroll. */
export function showsEnd(el: HTMLElement, distance = REACH_BOTTOM_DISTANCE): boolean {
  return el.isConnected && el.clientHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - distance
}

/** The scroll area that holds `el`: `el` itself or its nearest ancestor that scrolls vertically. */
function scrollAreaOf(el: Element | null): HTMLElement | null {
  for (let node = el; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/**
 * Called while a component is being set up (from its `data()`): a test of whether the end of the scroll
 * area that holds the component is on screen (a page's own area, or a sheet that scrolls by itself).
 * A hidden page, or a test outside any component, says no.
 */
export function endOnScreenTest(): () => boolean {
  const instance = getCurrentInstance()
  if (!instance) return () => false
  return () => {
    if (instance.isUnmounted) return false
    const root = instance.proxy?.$el as Node | null | undefined
    const start = root instanceof Element ? root : (root?.parentElement ?? null)
    const area = scrollAreaOf(start)
    return area !== null && showsEnd(area)
  }
}
