/*
 * Checks the lazily loaded SDK against a real in-memory one: a spied `load`, resolved by hand
 * through `release`, shows what is queued before the code arrives and what is forwarded straight
 * after. A second test covers how the proxy behaves when it passes through a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredImSdk } from './deferred'
import { createMemoryImSdk } from './memory'
import type { ImSdk } from './sdk'

describe('an SDK fetched at its first use', () => {
  it('fetches the code once, at the first call or subscription, and hands over earlier subscriptions in order', async () => {
    const real = createMemoryImSdk()
    const on = vi.spyOn(real, 'on')
    const off = vi.spyOn(real, 'off')
    let release!: (sdk: ImSdk) => void
    const load = vi.fn(() => new Promise<ImSdk>((r) => (release = r)))
    const sdk = deferredImSdk(load)
    expect(load).not.toHaveBeenCalled()

    const listener = () => undefined
    sdk.on('onRecvNewMessage', listener)
    sdk.off('onRecvNewMessage', listener)
    const status = sdk.getLoginStatus('op1')
    expect(load).toHaveBeenCalledTimes(1)
    release(real)
    await expect(status).resolves.toBe(await real.getLoginStatus('op2'))
    // Vitest numbers the calls of all mocks from one counter, so the order of two different spies
    // can be compared.
    expect(on.mock.invocationCallOrder[0]).toBeLessThan(off.mock.invocationCallOrder[0])

    sdk.on('onConnectSuccess', listener)
    expect(on).toHaveBeenLastCalledWith('onConnectSuccess', listener)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not taken for a promise', async () => {
    const sdk = deferredImSdk(async () => createMemoryImSdk())
    expect((sdk as unknown as { then?: unknown }).then).toBeUndefined()
    await expect(Promise.resolve(sdk)).resolves.toBe(sdk)
  })
})
