/*
 * Runs the IM login check against an in-memory SDK installed behind the bridge and judges it
 * mainly by the order of the recorded SDK calls. Every test starts with a new SDK that has been
 * initialised, so each call list begins with `initSDK`; tests that log in beforehand compare only
 * the calls made after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { im, installImSdk } from '@/shell/im/bridge'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import * as ui from '@/shell/ui'
import base from './request'
import { loginim } from './imLogin'

let sdk: MemoryImSdk
const methods = () => sdk.calls.map((c) => c.method)
const values = { userID: 'qv100005', token: 'im-token-of-5', platformID: 2 }

beforeEach(async () => {
  sdk = createMemoryImSdk()
  installImSdk(sdk)
  await im().initSDK({} as never)
})

describe('loginim', () => {
  it('logs a logged-out SDK in with the stored values, the WebSocket address and the platform code', async () => {
    const login = vi.spyOn(sdk, 'login')
    await expect(loginim(values)).resolves.toBe(true)
    // The status is asked twice: a first answer other than logged in leads to a second query just
    // before the login, in case another login finished meanwhile.
    expect(methods()).toEqual(['initSDK', 'getLoginStatus', 'getLoginStatus', 'login'])
    expect(login.mock.calls[0][1]).toEqual({ userID: 'qv100005', token: 'im-token-of-5', url: base.wsUrl, platformID: 2 })
    expect(sdk.userID).toBe('qv100005')
  })

  it('leaves an SDK alone that is logged in as the same user', async () => {
    await loginim(values)
    const before = sdk.calls.length
    await expect(loginim(values)).resolves.toBe(true)
    expect(methods().slice(before)).toEqual(['getLoginStatus', 'getLoginUserID'])
  })

  it("logs out of the previous account's session first, then logs in as the new user", async () => {
    await loginim({ ...values, userID: 'qv100001', token: 'im-token-of-1' })
    const before = sdk.calls.length
    await loginim(values)
    // One status query is enough here: finding another user's session already settles that a
    // logout is needed, which skips the second query.
    expect(methods().slice(before)).toEqual(['getLoginStatus', 'getLoginUserID', 'logout', 'login'])
    expect(sdk.userID).toBe('qv100005')
  })

  it('goes on to the login when a status query fails, and never rejects', async () => {
    // A failed status query counts as not logged in, so the login is still tried, and its own
    // failure becomes false instead of a rejection.
    sdk.fail('getLoginStatus')
    sdk.fail('login')
    await expect(loginim(values)).resolves.toBe(false)
    expect(methods().slice(-1)).toEqual(['login'])
  })

  it('makes no call without an IM user or an IM token', async () => {
    await expect(loginim({ ...values, userID: '' })).resolves.toBe(false)
    await expect(loginim({ ...values, token: '' })).resolves.toBe(false)
    expect(methods()).toEqual(['initSDK'])
  })

  it('shows the given loading text until the SDK answers the status query', async () => {
    let answer: (status: number) => void = () => undefined
    // Holds the status query open so that the indicator can be observed while it is showing.
    sdk.answer('getLoginStatus', () => new Promise<number>((resolve) => (answer = resolve)))
    const shown = vi.spyOn(ui, 'showLoading')
    const running = loginim({ ...values, loadingText: '加载中……' })
    await Promise.resolve()
    expect(shown).toHaveBeenCalledWith({ title: '加载中……' })
    expect(ui.isLoadingShown()).toBe(true)
    // Must come before the answer: the second status query would otherwise get a new promise that
    // nobody resolves, and `running` would never settle.
    sdk.restore('getLoginStatus')
    answer(1)
    await running
    expect(ui.isLoadingShown()).toBe(false)
    expect(sdk.userID).toBe('qv100005')
  })
})
