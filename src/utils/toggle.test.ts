/*
 * Checks the toggle module and its value comparison with no real network or screen. The flip cases
 * share one pattern: `likeable` builds a reactive item with its spec, the test taps, looks at the
 * item, then settles the captured request by hand and looks again. The hold cases settle a bare
 * task the same way, and the tables at the end feed raw values straight to the reply readers, the
 * count mover and `sameValue`.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { byDoneTypes, byOperationType, moveCount, Toggles, type ToggleSpec } from './toggle'
import { sameValue } from './sameValue'
import type { ApiReply } from './types'

/** A liked-or-not item with its count, and a server whose replies the test releases. */
function likeable(zansign: number | string, zannums: number | string) {
  const item = reactive({ zansign, zannums })
  const sent: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void }[] = []
  const spec: ToggleSpec = {
    isOn: () => sameValue(item.zansign, 1),
    show(on) {
      item.zansign = on ? 1 : 0
      item.zannums = moveCount(item.zannums, on)
    },
    // The promise executor runs at once, and `flip` reaches `send` before its first await, so the
    // request is already in `sent` when `flip` returns its promise.
    send: () => new Promise<ApiReply>((resolve, reject) => sent.push({ resolve, reject })),
    told: byOperationType,
  }
  return { item, spec, sent }
}

const operation = (operationtype: unknown): ApiReply => ({ code: 200, info: { operationtype } })

describe('Toggles.flip', () => {
  // Two rows trace a second `show`. Toggled elsewhere: 0 and 5 become 1 and 6 at the tap, the
  // server tells off, and `show(false)` gives 0 and 5. Refused unlike: "1" and "12" become 0 and
  // 11, then the rollback gives 1 and 12 as numbers, because `show` writes numbers whatever the
  // item held before.
  it.each([
    ['a like the server confirms', 0, 5, operation(1), { zansign: 1, zannums: 6 }, 'done'],
    ['an unlike the server confirms', 1, 5, operation(2), { zansign: 0, zannums: 4 }, 'done'],
    ['a like the server says was an unlike (toggled elsewhere)', 0, 5, operation(2), { zansign: 0, zannums: 5 }, 'done'],
    ['a reply of 200 that tells no state', 0, 5, operation(0), { zansign: 1, zannums: 6 }, 'done'],
    ['a refusal (401 signed out)', 0, 5, { code: 401, info: null }, { zansign: 0, zannums: 5 }, 'refused'],
    ['a refused unlike of counts in text', '1', '12', { code: 500, info: null }, { zansign: 1, zannums: 12 }, 'refused'],
  ])('shows the change at once and settles %s', async (_, zansign, zannums, reply, after, outcome) => {
    const { item, spec, sent } = likeable(zansign, zannums)
    // Wrapped as a component's state would wrap it. The methods work through the proxy because the
    // class uses TypeScript's `private`, not `#` fields.
    const toggles = reactive(new Toggles())
    const done = toggles.flip('zan:1', spec)
    // Read while the request is still open, so this proves the change does not wait for the reply.
    expect(item.zansign).toBe(sameValue(zansign, 1) ? 0 : 1)
    sent[0].resolve(reply)
    const result = await done
    expect(result.outcome).toBe(outcome)
    expect(item).toEqual(after)
  })

  it('rolls back to the state before the tap when no reply comes', async () => {
    const { item, spec, sent } = likeable('1', '12')
    const toggles = new Toggles()
    const done = toggles.flip('zan:1', spec)
    expect(item).toEqual({ zansign: 0, zannums: 11 })
    sent[0].reject(new TypeError('network down'))
    expect((await done).outcome).toBe('failed')
    expect(item).toEqual({ zansign: 1, zannums: 12 })
  })

  it('sends one request for a double tap, and takes taps again once the reply is back', async () => {
    const { item, spec, sent } = likeable(0, 0)
    const toggles = new Toggles()
    const first = toggles.flip('zan:1', spec)
    // The refused tap can be awaited while the first is still open, as it returns before touching
    // the item or calling `send`.
    expect(await toggles.flip('zan:1', spec)).toEqual({ outcome: 'busy' })
    expect(sent).toHaveLength(1)
    expect(item).toEqual({ zansign: 1, zannums: 1 })
    sent[0].resolve(operation(1))
    // Resolving the request is not enough: the key is freed in `flip`'s continuation, so a second
    // tap made before this await would still be busy.
    await first
    const second = toggles.flip('zan:1', spec)
    expect(sent).toHaveLength(2)
    sent[1].resolve(operation(2))
    await second
    expect(item).toEqual({ zansign: 0, zannums: 0 })
  })

  it('lets toggles of other keys go while one is on its way', async () => {
    const a = likeable(0, 0)
    const b = likeable(0, 0)
    const toggles = new Toggles()
    void toggles.flip('zan:1', a.spec)
    void toggles.flip('zan:2', b.spec)
    // Neither request is ever answered; both were sent during the synchronous part of `flip`, so
    // nothing needs awaiting.
    expect([a.sent.length, b.sent.length]).toEqual([1, 1])
  })

  it('shows nothing from a reply that comes after the screen stopped', async () => {
    const { item, spec, sent } = likeable(0, 3)
    const toggles = new Toggles()
    const done = toggles.flip('zan:1', spec)
    toggles.stop()
    expect(toggles.isBusy('zan:1')).toBe(false)
    // Without the stop, a 401 would roll the item back to 0 and 3. The generation has moved on, so
    // `flip` returns before the rollback and the tapped state, 1 and 4, stays.
    sent[0].resolve({ code: 401, info: null })
    expect((await done).outcome).toBe('dropped')
    expect(item).toEqual({ zansign: 1, zannums: 4 })
  })
})

describe('Toggles.hold', () => {
  it('keeps the key locked until the whole task is over, failures included', async () => {
    const toggles = new Toggles()
    let finish!: (v?: unknown) => void
    let fail!: (e: unknown) => void
    // `hold` calls the task before its first await, so `finish` is assigned by the time the next
    // line runs.
    const ran = toggles.hold('follow', () => new Promise((resolve) => (finish = resolve)))
    expect(await toggles.hold('follow', async () => undefined)).toBe(false)
    finish()
    expect(await ran).toBe(true)
    const failing = toggles.hold('follow', () => new Promise((_, reject) => (fail = reject)))
    expect(toggles.isBusy('follow')).toBe(true)
    fail(new Error('no reply'))
    // True means the task ran, not that it succeeded: `hold` swallows the rejection and frees the
    // key in its `finally`.
    expect(await failing).toBe(true)
    expect(toggles.isBusy('follow')).toBe(false)
  })
})

describe('reading a toggle reply', () => {
  it.each([
    [1, true], ['1', true], [2, false], ['2', false], [0, undefined], ['', undefined], [undefined, undefined],
  ])('reads %j as %s', (value, state) => {
    expect(byOperationType({ code: 200, info: { operationtype: value } })).toBe(state)
    expect(byDoneTypes({ code: 200, info: { donetypes: value } })).toBe(state)
  })

  it('reads a reply without info as telling nothing', () => {
    expect(byOperationType({ code: 200, info: null })).toBeUndefined()
  })

  // "2.7" style counts are cut to whole numbers first, so 2.7 is held as 2 and moves to 3. Text
  // that is no number is held as 0, and moving it down stays at 0.
  it.each([
    ['12', true, 13], ['12', false, 11], [0, false, 0], ['', true, 1], [null, true, 1], ['abc', false, 0], [2.7, true, 3],
  ])('moves the count %j by one (%s) to %d', (count, on, moved) => {
    expect(moveCount(count, on)).toBe(moved)
  })
})

describe('sameValue', () => {
  // "1.0" and 1 both reduce to the text "1", while "abc" is no number and compares as text. Empty
  // text, null, undefined and records equal nothing, themselves included.
  it.each([
    [32, '32', true], ['1', 1, true], [' 7 ', 7, true], ['1.0', 1, true], [0, '0', true], ['abc', 'abc', true],
    ['', 0, false], ['', '', false], [undefined, undefined, false], [null, 0, false], ['1', 2, false], [{}, {}, false],
  ])('compares %j with %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})
