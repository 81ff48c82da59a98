/*
 * Checks the keyed store of early replies: one request while a reply is held, one handover, and a
 * failure that stays quiet until taken. The store is module state that outlives a test, so each
 * test uses its own keys.
 */
import { describe, expect, it, vi } from 'vitest'
import { startEarly, takeEarly } from './early'

describe('early replies', () => {
  it('sends once per key, hands the reply over once, and asks again after that', async () => {
    const ask = vi.fn(async () => 'banners')
    const first = startEarly('k1', ask)
    expect(startEarly('k1', ask)).toBe(first)
    expect(ask).toHaveBeenCalledTimes(1)
    await expect(takeEarly('k1')).resolves.toBe('banners')
    expect(takeEarly('k1')).toBeUndefined()
    startEarly('k1', ask)
    expect(ask).toHaveBeenCalledTimes(2)
    expect(takeEarly('other')).toBeUndefined()
  })

  it('leaves a failure nobody took unreported, and hands it to whoever takes it', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      startEarly('k2', () => Promise.reject(new Error('offline')))
      // Node raises unhandledRejection only after pending microtasks have run, so the check waits
      // on a timer first.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
      await expect(takeEarly('k2')).rejects.toThrow('offline')
    } finally {
      // The listener is process-wide and must come off even when an expectation fails.
      process.off('unhandledRejection', unhandled)
    }
  })
})
