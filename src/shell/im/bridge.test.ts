/*
 * Exercises the IM bridge from the outside: identifiers, calls, failures, time-outs, events and
 * the secrecy of the login token. Tests usually build a bridge over an in-memory SDK, tell that
 * SDK to answer, fail or hang, and then compare what the bridge hands back with what the SDK
 * recorded. Time-outs run on fake timers, so the clock moves only when a test advances it. The
 * bridge behind `im()` is shared by the whole module, which is why it is replaced after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImBridge, DEFAULT_IM_TIMEOUT_MS, IM_ERR_TIMEOUT, IM_ERR_UNKNOWN, im, installImSdk, newOperationID } from './bridge'
import type { ImError } from './bridge'
import { createMemoryImSdk } from './memory'
import type { ImSdk } from './sdk'

const initConfig = {
  platformID: 2,
  apiAddr: 'http://im.test:20002',
  wsAddr: 'ws://im.test:10001',
  dataDir: 'fake:/user',
  logLevel: 6,
  logFilePath: 'fake:/user',
  isLogStandardOutput: true,
  isExternalExtensions: false,
}
/**
 * The token is a distinctive text because the credentials test searches all captured output for
 * it; a short or common value could match by chance.
 */
const loginRecord = { userID: 'u-1', token: 'IM-TOKEN-never-logged', url: 'ws://im.test:10001', platformID: 2 }

/** An SDK whose every method answers with whatever `answer` does for it. */
function scriptedSdk(answer: (method: string) => unknown): ImSdk {
  const sdk = createMemoryImSdk()
  return new Proxy(sdk, {
    get(target, prop, receiver) {
      // Subscriptions and symbol keys still reach the memory SDK. Every other name yields a
      // function that ignores its arguments and runs `answer` at call time, so an `answer` that
      // throws looks like an SDK method throwing synchronously.
      if (prop === 'on' || prop === 'off' || typeof prop !== 'string') return Reflect.get(target, prop, receiver)
      return () => answer(prop)
    },
  })
}

// Both steps undo state that outlives a test: the fake clock, and the bridge that `installImSdk`
// put behind `im()`.
afterEach(() => {
  vi.useRealTimers()
  installImSdk(createMemoryImSdk())
})

describe('operation identifiers', () => {
  it('are non-empty texts, different for every call', async () => {
    const sdk = createMemoryImSdk()
    const bridge = createImBridge(sdk)
    await bridge.initSDK(initConfig)
    await bridge.getLoginStatus()
    // The same call is made twice on purpose: an identifier derived from the method name alone
    // would repeat here.
    await bridge.getLoginStatus()
    await bridge.login(loginRecord)
    await bridge.call('getLoginUserID')
    // How this call ends doesn't matter, only that it is recorded with an identifier of its own,
    // so a rejection is swallowed.
    await bridge.call('noSuchMethod').catch(() => {})

    const ids = sdk.calls.map((c) => c.operationID)
    // Checking the recorded methods first keeps the identifier checks below from passing on an
    // empty or partial list.
    expect(sdk.calls.map((c) => c.method)).toEqual(['initSDK', 'getLoginStatus', 'getLoginStatus', 'login', 'getLoginUserID', 'noSuchMethod'])
    for (const id of ids) expect(id).toMatch(/\S/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('stay unique when many are made within the same millisecond', () => {
    // With the clock frozen and `Math.random` fixed at 0.5, neither can tell two identifiers
    // apart; something that changes with each call has to.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const ids = Array.from({ length: 500 }, () => newOperationID())
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('calls', () => {
  it('hand the arguments to the SDK after the operation identifier and resolve with its answer', async () => {
    const sdk = createMemoryImSdk()
    const login = vi.spyOn(sdk, 'login')
    const bridge = createImBridge(sdk)
    await expect(bridge.initSDK(initConfig)).resolves.toBe(true)
    await expect(bridge.login(loginRecord)).resolves.toMatchObject({ data: '' })
    expect(login).toHaveBeenCalledWith(expect.any(String), loginRecord)
    await expect(bridge.getLoginStatus()).resolves.toBe(3)
    await expect(bridge.getLoginUserID()).resolves.toBe('u-1')
  })

  it('reach a method the SDK knows only by name through its generic entry', async () => {
    const sdk = createMemoryImSdk()
    // The function given to `answer` receives the arguments without the operation identifier:
    // `query` is `{ page: 1 }`, which comes back wrapped in `data`.
    sdk.answer('getFriendApplicationList', (query: unknown) => ({ data: [query] }))
    await expect(createImBridge(sdk).call('getFriendApplicationList', { page: 1 })).resolves.toEqual({ data: [{ page: 1 }] })
  })

  it('reject with the SDK failure record, naming method and operation', async () => {
    const sdk = createMemoryImSdk()
    sdk.fail('login', { errCode: 10102, errMsg: 'token invalid' })
    // A login that resolves is mapped to null, so an unexpected success fails the comparison below
    // instead of slipping through.
    const error = await createImBridge(sdk)
      .login(loginRecord)
      .then(
        () => null,
        (e: ImError) => e,
      )
    expect(error).toEqual({ errCode: 10102, errMsg: 'token invalid', method: 'login', operationID: sdk.calls[0].operationID })
  })

  // Each row holds a title, the SDK's behaviour and the expected code and message. A code given by
  // the SDK is kept, as with 801 or 5; a failure without one gets `IM_ERR_UNKNOWN`. A missing
  // message becomes an empty text, and a resolved record counts as a failure when its `errCode`
  // isn't 0.
  it.each([
    ['a rejected Error', () => Promise.reject(new Error('bridge lost')), { errCode: IM_ERR_UNKNOWN, errMsg: 'bridge lost' }],
    ['a rejected text', () => Promise.reject('broken'), { errCode: IM_ERR_UNKNOWN, errMsg: 'broken' }],
    ['a synchronous throw', () => { throw new Error('no native module') }, { errCode: IM_ERR_UNKNOWN, errMsg: 'no native module' }],
    ['a resolved record with a non-zero errCode', () => Promise.resolve({ errCode: 801, errMsg: 'not ready', data: '' }), { errCode: 801, errMsg: 'not ready' }],
    ['a failure record without a message', () => Promise.reject({ errCode: 5 }), { errCode: 5, errMsg: '' }],
  ])('turn %s into an error record', async (_name, answer, expected) => {
    const bridge = createImBridge(scriptedSdk(answer))
    await expect(bridge.logout()).rejects.toEqual({ ...expected, method: 'logout', operationID: expect.any(String) })
  })

  it('resolve a record whose errCode is 0', async () => {
    // The whole record comes through, not just its `data`.
    const reply = { errCode: 0, errMsg: '', data: [{ conversationID: 'c1' }] }
    await expect(createImBridge(scriptedSdk(() => Promise.resolve(reply))).getAllConversationList()).resolves.toEqual(reply)
  })
})

describe('time-out', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('rejects a call the SDK never answers once the time-out has passed, not before', async () => {
    vi.useFakeTimers()
    const sdk = createMemoryImSdk()
    sdk.hang('getLoginStatus')
    const bridge = createImBridge(sdk, { timeoutMs: 500 })
    let outcome: unknown = 'pending'
    bridge.getLoginStatus().then(
      (v) => (outcome = v),
      (e) => (outcome = e),
    )
    // 499 ms and then 1 ms pin the limit exactly: still pending just before 500, rejected on
    // reaching it.
    await vi.advanceTimersByTimeAsync(499)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({
      errCode: IM_ERR_TIMEOUT,
      errMsg: expect.stringContaining('500 ms'),
      method: 'getLoginStatus',
      operationID: sdk.calls[0].operationID,
    })
  })

  // None of these settings is a positive finite number, so none can serve as a delay.
  it.each([[undefined], [0], [-1], [Number.POSITIVE_INFINITY]])('falls back to the default for the setting %s', async (timeoutMs) => {
    vi.useFakeTimers()
    const sdk = createMemoryImSdk()
    sdk.hang('initSDK')
    const bridge = createImBridge(sdk, { timeoutMs })
    expect(bridge.timeoutMs).toBe(DEFAULT_IM_TIMEOUT_MS)
    const call = bridge.initSDK(initConfig)
    const settled = vi.fn()
    // Handling both outcomes before the clock moves also keeps the rejection from being reported
    // as unhandled.
    call.then(settled, settled)
    await vi.advanceTimersByTimeAsync(DEFAULT_IM_TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toMatchObject({ errCode: IM_ERR_TIMEOUT, method: 'initSDK' })
  })

  it('keeps the first outcome: an answer after the time-out is dropped, a timer after an answer is cleared', async () => {
    vi.useFakeTimers()
    let answerLate!: (v: number) => void
    const late = createImBridge(scriptedSdk(() => new Promise((r) => (answerLate = r))), { timeoutMs: 100 })
    const call = late.getLoginStatus()
    // The expectation is attached before the time-out fires, so the rejection has a handler by
    // then; it is awaited only after the late answer 3 has been delivered.
    const rejected = expect(call).rejects.toMatchObject({ errCode: IM_ERR_TIMEOUT })
    await vi.advanceTimersByTimeAsync(100)
    answerLate(3)
    await rejected

    const quick = createImBridge(createMemoryImSdk(), { timeoutMs: 100 })
    await expect(quick.getLoginStatus()).resolves.toBe(1)
    // The fake clock hasn't moved since the quick answer, so a count of 0 means its 100 ms timer
    // was cleared, not that it ran out.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('events', () => {
  it('reach every subscribed listener with the payload until it is taken off', () => {
    const sdk = createMemoryImSdk()
    const bridge = createImBridge(sdk)
    const first = vi.fn()
    const second = vi.fn()
    bridge.on('onRecvNewMessage', first)
    const unsubscribe = bridge.on('onRecvNewMessage', second)
    const payload = { data: [{ clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } }] }

    sdk.emit('onRecvNewMessage', payload)
    expect(first).toHaveBeenCalledWith(payload)
    expect(second).toHaveBeenCalledWith(payload)

    bridge.off('onRecvNewMessage', first)
    sdk.emit('onRecvNewMessage', payload)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)

    // The function returned by `on` has the same effect as `off`: `second` stays at two calls, and
    // the SDK is left with no listener for this event.
    unsubscribe()
    sdk.emit('onRecvNewMessage', payload)
    expect(second).toHaveBeenCalledTimes(2)
    expect(sdk.listenerCount('onRecvNewMessage')).toBe(0)
  })

  it('keep events apart by name', () => {
    const sdk = createMemoryImSdk()
    const bridge = createImBridge(sdk)
    const failed = vi.fn()
    const expired = vi.fn()
    bridge.on('onConnectFailed', failed)
    bridge.on('onUserTokenExpired', expired)
    sdk.emit('onConnectFailed', { errCode: 1, errMsg: 'down' })
    expect(failed).toHaveBeenCalledWith({ errCode: 1, errMsg: 'down' })
    expect(expired).not.toHaveBeenCalled()
    sdk.emit('onUserTokenExpired')
    expect(expired).toHaveBeenCalledTimes(1)
  })

  it('go on to the other listeners when one throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const sdk = createMemoryImSdk()
    const bridge = createImBridge(sdk)
    const after = vi.fn()
    // The throwing listener is subscribed first, ahead of the one that must still be called.
    bridge.on('onKickedOffline', () => {
      throw new Error('page gone')
    })
    bridge.on('onKickedOffline', after)
    expect(() => sdk.emit('onKickedOffline')).not.toThrow()
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('stop reaching the listeners of a bridge once another SDK is installed, and its waiting calls fail at once', async () => {
    const oldSdk = createMemoryImSdk()
    oldSdk.hang('getLoginStatus')
    const listener = vi.fn()
    const oldBridge = installImSdk(oldSdk)
    oldBridge.on('onFriendApplicationAccepted', listener)
    const waiting = oldBridge.getLoginStatus()
    const newSdk = createMemoryImSdk()
    // `installImSdk` runs before `im()` is evaluated here, so both sides are the new bridge.
    expect(installImSdk(newSdk)).toBe(im())
    // The code is `IM_ERR_UNKNOWN`, not `IM_ERR_TIMEOUT`: the replacement ends the waiting call,
    // not its timer.
    await expect(waiting).rejects.toMatchObject({ errCode: IM_ERR_UNKNOWN, method: 'getLoginStatus' })
    oldSdk.emit('onFriendApplicationAccepted', { data: {} })
    // Listeners aren't carried over to the new bridge, so an event from either SDK leaves this one
    // uncalled.
    newSdk.emit('onFriendApplicationAccepted', { data: {} })
    expect(listener).not.toHaveBeenCalled()
    expect(oldSdk.listenerCount('onFriendApplicationAccepted')).toBe(0)
  })
})

describe('im()', () => {
  it('is one bridge until another SDK is installed, and then the new one', async () => {
    expect(im()).toBe(im())
    const sdk = createMemoryImSdk()
    sdk.answer('getLoginStatus', 2)
    const bridge = installImSdk(sdk, { timeoutMs: 1234 })
    expect(im()).toBe(bridge)
    expect(im().timeoutMs).toBe(1234)
    await expect(im().getLoginStatus()).resolves.toBe(2)
  })
})

describe('credentials', () => {
  it('never writes the IM token, whether the login succeeds, fails or times out', async () => {
    vi.useFakeTimers()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const sdk = createMemoryImSdk()
    const bridge = createImBridge(sdk, { timeoutMs: 50 })
    await bridge.initSDK(initConfig)
    await bridge.login(loginRecord)

    sdk.fail('login')
    const failed = await bridge.login(loginRecord).catch((e: unknown) => e)
    // Set after `fail`, this makes the third login hang, so that it ends by the 50 ms time-out.
    sdk.hang('login')
    const timedOut = bridge.login(loginRecord).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(50)

    // Besides the console output, the search covers both error records and the SDK's own list of
    // calls, since any of them could carry the login arguments along.
    const written = JSON.stringify([log.mock.calls, error.mock.calls, warn.mock.calls, failed, await timedOut, sdk.calls])
    expect(written).not.toContain(loginRecord.token)
  })
})
