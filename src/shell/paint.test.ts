/*
 * Drives the real paint scheduler, the picture directive and the first-screen hold with fake
 * timers, so waits of up to five seconds pass without real delay. The scheduler's frames come from
 * a hand-drawn queue, while the directive gets a scheduler that only collects its work. The hold
 * tests rely on work being scheduled at once when the hold ends, which is the scheduler the
 * directive's cleanup leaves installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import {
  afterPaint,
  firstScreenHeld,
  HOLD_MAX_MS,
  holdFirstScreen,
  installPaintScheduler,
  releaseFirstScreen,
  vPaintLaterSrc,
  waitForPaint,
  whenFirstScreenFree,
} from './paint'

describe('afterPaint', () => {
  // Shadows the imported `afterPaint`, so these cases reach the browser scheduler directly,
  // whatever scheduler is installed or hold is active.
  const afterPaint = waitForPaint
  let frames: FrameRequestCallback[] = []
  const drawFrame = () => {
    // The list is swapped out before its callbacks run, so a frame requested during this one waits
    // for the next `drawFrame`.
    const due = frames
    frames = []
    for (const f of due) f(performance.now())
  }
  const visibility = (state: DocumentVisibilityState) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    visibility('visible')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    visibility('visible')
  })

  it('runs once, three frames after the call, and not again when the latest time comes', () => {
    const fn = vi.fn()
    afterPaint(fn)
    drawFrame()
    drawFrame()
    vi.advanceTimersByTime(0)
    expect(fn).not.toHaveBeenCalled()
    drawFrame()
    // The third frame only queues a zero-delay timer, so the work runs when the timers advance,
    // not inside the frame.
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a hidden page, which draws no frames', 'hidden', 50],
    ['a page whose frames never come', 'visible', 1000],
  ] as const)('in %s runs after %i ms', (_name, state, ms) => {
    visibility(state)
    const fn = vi.fn()
    afterPaint(fn)
    vi.advanceTimersByTime(ms - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('v-paint-later-src', () => {
  afterEach(() => installPaintScheduler((fn) => fn()))

  it('sets the address once the first frame is drawn, the latest one if it changed meanwhile, and later changes at once', async () => {
    const held: (() => void)[] = []
    installPaintScheduler((fn) => held.push(fn))
    const address = ref('/static/tabbar/home.png')
    // Render reads `address.value`, so changing it re-renders and reaches the directive's
    // `updated` hook.
    const wrapper = mount({ render: () => withDirectives(h('img', { alt: '' }), [[vPaintLaterSrc, address.value]]) })
    const src = () => wrapper.find('img').attributes('src')
    expect(src()).toBeUndefined()
    address.value = '/static/tabbar/home_selected.png'
    await nextTick()
    expect(src()).toBeUndefined()
    // The held callback reads the address stored on the element, so it sets the second one
    // although it was queued with the first.
    held.forEach((fn) => fn())
    expect(src()).toBe('/static/tabbar/home_selected.png')
    address.value = '/static/tabbar/home.png'
    await nextTick()
    expect(src()).toBe('/static/tabbar/home.png')
  })
})

describe('holdFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Must come before real timers return, since ending a hold clears a timeout made on the fake
    // clock.
    releaseFirstScreen()
    vi.useRealTimers()
  })

  it.each([
    ['its promise settles', (end: () => void) => end()],
    ['its promise fails', (_end: () => void, fail: () => void) => fail()],
    ['the page beneath is shown', () => releaseFirstScreen()],
    ['the longest hold has passed', () => vi.advanceTimersByTime(HOLD_MAX_MS)],
  ])('holds the waiting work, in order, until %s', async (_name, endHold) => {
    let end = () => {}
    let fail = () => {}
    holdFirstScreen(new Promise<void>((resolve, reject) => ((end = resolve), (fail = reject))))
    const ran: string[] = []
    afterPaint(() => ran.push('after paint'))
    whenFirstScreenFree(() => ran.push('free'))
    expect(firstScreenHeld()).toBe(true)
    // 4999 of the 5000 ms pass, so the hold's own limit has not yet ended it.
    await vi.advanceTimersByTimeAsync(HOLD_MAX_MS - 1)
    expect(ran).toEqual([])
    endHold(end, fail)
    // Advancing by zero still lets promise callbacks run: the hold is cleared first, then its
    // waiters run in the order they registered.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['after paint', 'free'])
    expect(firstScreenHeld()).toBe(false)
    whenFirstScreenFree(() => ran.push('at once'))
    expect(ran.at(-1)).toBe('at once')
  })
})
