/**
 * The one optimistic toggle of the app: likes, favourites and follows.
 *
 * A tap shows the new state at once (and moves its count), then sends the change. The reply decides:
 * - code 200 that tells the state (`operationtype` 1 done / 2 undone for likes and favourites,
 *   `donetypes` 1 followed / 2 unfollowed for follows): the screen follows the server should the two
 *   differ (another device toggled meanwhile);
 * - code 200 that tells no state: what is shown stays;
 * - any other code (401 for a signed-out viewer), or no reply at all: the state before the tap returns.
 *
 * While a toggle's request is on its way, further taps of the same key send nothing: a blind second
 * toggle would undo the first on the server while the screen showed otherwise.
 *
 * `hold` is the lock alone, for screens that redraw a toggle from a reload instead of at once: the key
 * stays locked until the whole task (reply, pause and reload) is over. `stop` (the screen closed, or its
 * list was replaced) drops every reply still on its way: nothing is shown from it.
 *
 * Like the list pager, a `Toggles` may sit in a component's reactive state.
 */
import { sameValue } from './sameValue'
import type { ApiReply } from './types'

export interface ToggleSpec {
  /** Whether the thing is on, as shown now. */
  isOn(): boolean
  /** Shows the other state, its count moved to match; called only when the state changes. */
  show(on: boolean): void
  send(): Promise<ApiReply>
  /** The state that a reply of code 200 tells: true on, false off, undefined when it tells none. */
  told(reply: ApiReply): boolean | undefined
}

export type ToggleResult =
  /** A toggle of this key is on its way: nothing was sent. */
  | { outcome: 'busy' }
  /** The screen stopped while the request was on its way: nothing was shown. */
  | { outcome: 'dropped' }
  | { outcome: 'done'; on: boolean; reply: ApiReply }
  | { outcome: 'refused'; reply: ApiReply }
  | { outcome: 'failed'; error: unknown }

function onOff(value: unknown): boolean | undefined {
  if (sameValue(value, 1)) return true
  if (sameValue(value, 2)) return false
  return undefined
}

/** Likes and favourites: `info.operationtype` 1 done, 2 undone. */
export const byOperationType = (reply: ApiReply): boolean | undefined => onOff(reply?.info?.operationtype)

/** Follows: `info.donetypes` 1 followed, 2 unfollowed. */
export const byDoneTypes = (reply: ApiReply): boolean | undefined => onOff(reply?.info?.donetypes)

/** A count moved by one toggle: a numeric text counts, anything else is 0, and it never drops below 0. */
export function moveCount(count: unknown, on: boolean): number {
  const n = Math.trunc(Number(count))
  const held = Number.isFinite(n) && n > 0 ? n : 0
  return on ? held + 1 : Math.max(0, held - 1)
}

export class Toggles {
  private busy = new Set<string>()
  private generation = 0

  /** A toggle or held task of this key is on its way. */
  isBusy(key: string): boolean {
    return this.busy.has(key)
  }

  /**
   * Runs `task` unless one of the same key is running; the key stays locked until the task settles.
   * Resolves true when the task ran (even when it failed), false when it was refused as busy.
   */
  async hold(key: string, task: () => Promise<unknown>): Promise<boolean> {
    if (this.busy.has(key)) return false
    const generation = this.generation
    this.busy.add(key)
    try {
      await task()
    } catch {
      // the task reports its own failures
    } finally {
      if (generation === this.generation) this.busy.delete(key)
    }
    return true
  }

  /** Flips the state on screen, sends it, and reconciles or rolls back by the reply. */
  async flip(key: string, spec: ToggleSpec): Promise<ToggleResult> {
    if (this.busy.has(key)) return { outcome: 'busy' }
    const generation = this.generation
    const before = spec.isOn()
    this.busy.add(key)
    spec.show(!before)
    let reply: ApiReply
    try {
      reply = await spec.send()
    } catch (error) {
      if (generation !== this.generation) return { outcome: 'dropped' }
      this.busy.delete(key)
      if (spec.isOn() !== before) spec.show(before)
      return { outcome: 'failed', error }
    }
    if (generation !== this.generation) return { outcome: 'dropped' }
    this.busy.delete(key)
    if (Number(reply?.code) !== 200) {
      if (spec.isOn() !== before) spec.show(before)
      return { outcome: 'refused', reply }
    }
    const told = spec.told(reply)
    if (told !== undefined && spec.isOn() !== told) spec.show(told)
    return { outcome: 'done', on: spec.isOn(), reply }
  }

  /** Drops every reply still on its way and frees every key. */
  stop(): void {
    this.generation++
    this.busy.clear()
  }
}
