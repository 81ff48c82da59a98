/*
 * Drives the follow toggle through a real lock object with requests the test answers itself, then
 * looks at the messages told, the reloads run and the resolved flag. The cases cover the reply
 * codes, a failed request, and overlapping taps on the same key and on another key.
 */
import { describe, expect, it, vi } from 'vitest'
import { Toggles } from './toggle'
import { followMessage, sendFollow } from './follow'
import type { ApiReply } from './types'

/** One toggle whose request the test answers; records what showed and whether the reload ran. */
function follow(locks: Toggles, send: () => Promise<ApiReply>) {
  const told: string[] = []
  const reload = vi.fn(async () => undefined)
  const done = sendFollow(locks, { key: 'follow:7', send, closed: () => false, tell: (m) => told.push(m), reload })
  return { done, told, reload }
}

describe('the follow toggle', () => {
  // `donetypes` is compared as text, so the number 1 and the string '2' both find their message.
  // An unknown value still reloads because the code is 200; code 401 returns before both the
  // message and the reload.
  it.each([
    ['followed', { code: 200, info: { donetypes: 1 } }, ['关注成功'], 1],
    ['unfollowed', { code: 200, info: { donetypes: '2' } }, ['取消关注成功'], 1],
    ['another donetypes', { code: 200, info: { donetypes: 3 } }, ['操作失败'], 1],
    ['a refusal', { code: 401, info: {} }, [], 0],
  ])('%s: shows %j and reloads %i time(s)', async (_name, reply, texts, reloads) => {
    const { done, told, reload } = follow(new Toggles(), async () => reply as ApiReply)
    // True means that the toggle was sent, not that it succeeded: the refused reply gives true as
    // well.
    expect(await done).toBe(true)
    expect(told).toEqual(texts)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('shows nothing and reloads nothing when the request fails, and frees the person again', async () => {
    const locks = new Toggles()
    const first = follow(locks, () => Promise.reject(new Error('offline')))
    // This must resolve although the request rejects; a rejection here would fail the test.
    await first.done
    expect([first.told, first.reload.mock.calls.length]).toEqual([[], 0])
    expect(locks.isBusy('follow:7')).toBe(false)
  })

  it('sends nothing for a second tap of the same person until the reload is back; another person goes through', async () => {
    const locks = new Toggles()
    // The promise executor replaces this placeholder with the real resolver, which keeps the first
    // request open until the test answers it.
    let answer: (r: ApiReply) => void = () => undefined
    const send = vi.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve)))
    const first = follow(locks, send)
    expect(await follow(locks, send).done).toBe(false)
    const other = sendFollow(locks, { key: 'follow:8', send: async () => ({ code: 200, info: { donetypes: 1 } }) as ApiReply, closed: () => false, tell: () => undefined, reload: async () => undefined })
    expect(await other).toBe(true)
    answer({ code: 200, info: { donetypes: 1 } } as ApiReply)
    await first.done
    expect(send).toHaveBeenCalledTimes(1)
    expect(followMessage({ code: 200, info: {} })).toBe('操作失败')
  })
})
