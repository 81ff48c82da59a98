/*
 * Exercises the leak watch against real timers, frames and listeners. Nothing here installs it:
 * the shared set-up does, and marks a fresh baseline before each test. `checkLeftRunning()` both
 * reports and ends what it finds, so a second call starts from nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { checkLeftRunning, markLeakBaseline } from './leaks'

const HERE = 'test/leaks.test.ts'

describe('what a test leaves running', () => {
  it('is named with where it started, and ended so that it never fires', async () => {
    const fired = vi.fn()
    setTimeout(fired, 5)
    setInterval(fired, 5)
    requestAnimationFrame(fired)
    window.addEventListener('resize', fired)
    document.addEventListener('click', fired, true)
    const report = checkLeftRunning().split('\n')
    expect(report).toHaveLength(5)
    expect(report.map((line) => line.replace(/ started at .*/, ''))).toEqual([
      'a 5 ms timer',
      'a 5 ms interval',
      'an animation frame',
      'a "resize" listener of the window',
      'a "click" listener of the document',
    ])
    for (const line of report) expect(line).toContain(HERE)
    // Outlasts the 5 ms delays. This timer is watched too, but firing removes its entry before the
    // teardown check.
    await new Promise((resolve) => setTimeout(resolve, 40))
    window.dispatchEvent(new Event('resize'))
    document.body.click()
    expect(fired).not.toHaveBeenCalled()
  })

  it('is nothing once ended by its owner, a handle kept in reactive state included, or fired', async () => {
    // `reactive` hands the timer objects back as proxies, which match their entries only after
    // `toRaw`.
    const state = reactive({ timer: setTimeout(() => undefined, 1000), interval: setInterval(() => undefined, 1000) })
    clearTimeout(state.timer)
    clearInterval(state.interval)
    cancelAnimationFrame(requestAnimationFrame(() => undefined))
    const listener = () => undefined
    window.addEventListener('scroll', listener, { passive: true })
    window.removeEventListener('scroll', listener)
    // A `once` listener is never noted, so it may stay.
    window.addEventListener('keydown', () => undefined, { once: true })
    await new Promise((resolve) => setTimeout(resolve, 1))
    expect(checkLeftRunning()).toBe('')
  })

  it('is watched again after fake timers', () => {
    vi.useFakeTimers()
    setTimeout(() => undefined, 10)
    // Puts the watching wrappers back; the fake timer never reached them.
    vi.useRealTimers()
    expect(checkLeftRunning()).toBe('')
    setTimeout(() => undefined, 10)
    expect(checkLeftRunning()).toContain(HERE)
  })

  it('started before the test counts at the end of the file', () => {
    setTimeout(() => undefined, 10)
    markLeakBaseline()
    expect(checkLeftRunning()).toBe('')
    // `all` ignores the baseline, so the timer skipped above is now reported and ended.
    expect(checkLeftRunning({ all: true })).toContain('a 10 ms timer started at')
  })
})
