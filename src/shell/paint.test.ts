import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.unmock('@/shell/paint')
const { afterPaint } = await import('./paint')

describe('afterPaint', () => {
  let frames: FrameRequestCallback[] = []
  const drawFrame = () => {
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
