/**
 * The one road to the IM SDK.
 *
 * Every SDK method becomes a promise without the operation identifier: the bridge makes a fresh one for
 * each call. Every call has a time-out, so an SDK that never answers cannot hold a page; the call then
 * rejects with an `ImError` record like any other failure. SDK events reach the listeners subscribed with
 * `on`; the bridge itself is subscribed to the SDK only while an event has listeners.
 *
 * Arguments and answers pass through untouched and are never written anywhere: the login record carries
 * the IM token. Diagnostic lines name the method and the operation identifier only.
 */
import { diag, errorText } from '../log'
import { deferredImSdk } from './deferred'
import type { ImEventName, ImFailure, ImListener, ImMethodName, ImSdk } from './sdk'

/** A failure without a code of the SDK's own (a thrown error, a bare text). */
export const IM_ERR_UNKNOWN = -1
/** The SDK did not answer within the time-out. */
export const IM_ERR_TIMEOUT = -2

export const DEFAULT_IM_TIMEOUT_MS = 10000

/** What every failed bridge call rejects with. */
export interface ImError extends ImFailure {
  method: string
  operationID: string
}

export interface ImBridgeOptions {
  /** Time-out of every call in ms; a missing, zero, negative or infinite value means the default. */
  timeoutMs?: number
}

type Bridged<F> = F extends (operationID: string, ...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never

export type ImBridge = { [M in ImMethodName]: Bridged<ImSdk[M]> } & {
  readonly timeoutMs: number
  /** Any SDK method by name, typed in `ImSdk` or not. */
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>
  /** Subscribes a listener; the answer unsubscribes it. */
  on<E extends ImEventName>(event: E, listener: ImListener<E>): () => void
  off<E extends ImEventName>(event: E, listener: ImListener<E>): void
}

const METHODS = [
  'initSDK',
  'getLoginStatus',
  'login',
  'logout',
  'getLoginUserID',
  'setSelfInfo',
  'getSelfUserInfo',
  'getUsersInfoWithCache',
  'getFriendList',
  'addFriend',
  'getFriendApplicationListAsRecipient',
  'acceptFriendApplication',
  'getSpecifiedGroupsInfo',
  'getAllConversationList',
  'getOneConversation',
  'getAdvancedHistoryMessageList',
  'markConversationMessageAsRead',
  'createTextMessage',
  'createImageMessageByURL',
  'sendMessage',
  'sendMessageNotOss',
] as const satisfies readonly ImMethodName[]
// Fails to compile when a method of ImSdk is missing from the list above.
const _allMethodsListed: [Exclude<ImMethodName, (typeof METHODS)[number]>] extends [never] ? true : never = true
void _allMethodsListed

let sequence = 0

/** A fresh operation identifier: time, a per-process counter and a random part, as one text. */
export function newOperationID(): string {
  sequence += 1
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  return `${Date.now().toString(36)}-${sequence.toString(36)}-${random}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** A resolved answer that is a failure all the same: a record with a non-zero numeric `errCode`. */
function isFailureAnswer(value: unknown): boolean {
  return isRecord(value) && typeof value.errCode === 'number' && value.errCode !== 0
}

function toImError(method: string, operationID: string, reason: unknown): ImError {
  if (isRecord(reason) && typeof reason.errCode === 'number') {
    return { errCode: reason.errCode, errMsg: typeof reason.errMsg === 'string' ? reason.errMsg : '', method, operationID }
  }
  const errMsg = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : `${method} failed`
  return { errCode: IM_ERR_UNKNOWN, errMsg, method, operationID }
}

class Bridge {
  readonly timeoutMs: number
  private readonly listeners = new Map<ImEventName, Set<(payload: unknown) => void>>()
  private readonly dispatchers = new Map<ImEventName, (payload: unknown) => void>()
  /** The calls still waiting for their answer: each ends at once when called (`detach`). */
  private readonly waiting = new Set<() => void>()

  constructor(
    private readonly sdk: ImSdk,
    options: ImBridgeOptions = {},
  ) {
    const ms = options.timeoutMs
    this.timeoutMs = ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_IM_TIMEOUT_MS
    for (const method of METHODS) {
      Object.defineProperty(this, method, { value: (...args: unknown[]) => this.invoke(method, args), enumerable: true })
    }
  }

  call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.invoke<T>(method, args)
  }

  private invoke<T>(method: string, args: unknown[]): Promise<T> {
    const operationID = newOperationID()
    const ms = this.timeoutMs
    return new Promise<T>((resolve, reject) => {
      let settled = false
      const finish = (fn: () => void) => {
        if (settled) return // the time-out has answered already; a late answer is dropped
        settled = true
        clearTimeout(timer)
        this.waiting.delete(abandon)
        fn()
      }
      const timer = setTimeout(() => {
        finish(() => {
          diag('im', `${method} gave no answer within ${ms} ms`, operationID)
          reject({ errCode: IM_ERR_TIMEOUT, errMsg: `${method}: no answer within ${ms} ms`, method, operationID } satisfies ImError)
        })
      }, ms)
      const abandon = () =>
        finish(() => reject({ errCode: IM_ERR_UNKNOWN, errMsg: `${method}: the IM SDK was let go`, method, operationID } satisfies ImError))
      this.waiting.add(abandon)
      let answer: Promise<unknown>
      try {
        answer = Promise.resolve(this.start(method, operationID, args))
      } catch (err) {
        answer = Promise.reject(err)
      }
      answer.then(
        (value) => finish(() => (isFailureAnswer(value) ? reject(toImError(method, operationID, value)) : resolve(value as T))),
        (reason) => finish(() => reject(toImError(method, operationID, reason))),
      )
    })
  }

  /** The typed method when the SDK has it, else its generic entry. */
  private start(method: string, operationID: string, args: unknown[]): unknown {
    const own = (this.sdk as unknown as Record<string, unknown>)[method]
    if (method !== 'call' && method !== 'on' && method !== 'off' && typeof own === 'function') {
      return (own as (...a: unknown[]) => unknown).call(this.sdk, operationID, ...args)
    }
    return this.sdk.call(method, operationID, ...args)
  }

  on<E extends ImEventName>(event: E, listener: ImListener<E>): () => void {
    let set = this.listeners.get(event)
    if (!set) {
      set = new Set()
      this.listeners.set(event, set)
      const dispatcher = (payload: unknown) => this.dispatch(event, payload)
      this.dispatchers.set(event, dispatcher)
      this.sdk.on(event, dispatcher as ImListener<E>)
    }
    set.add(listener as (payload: unknown) => void)
    return () => this.off(event, listener)
  }

  off<E extends ImEventName>(event: E, listener: ImListener<E>): void {
    const set = this.listeners.get(event)
    if (!set) return
    set.delete(listener as (payload: unknown) => void)
    if (set.size === 0) this.unsubscribe(event)
  }

  /** Lets go of the SDK (when another is installed): every subscription, and every call still waiting, which fails. */
  detach(): void {
    for (const event of [...this.dispatchers.keys()]) this.unsubscribe(event)
    for (const abandon of [...this.waiting]) abandon()
  }

  private unsubscribe(event: ImEventName): void {
    const dispatcher = this.dispatchers.get(event)
    if (dispatcher) this.sdk.off(event, dispatcher as ImListener<typeof event>)
    this.dispatchers.delete(event)
    this.listeners.delete(event)
  }

  private dispatch(event: ImEventName, payload: unknown): void {
    // A copy: a listener may unsubscribe itself or others while the event is delivered.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(payload)
      } catch (err) {
        diag('im', `listener of ${event} failed`, errorText(err))
      }
    }
  }
}

/** A bridge over the given SDK; the app uses the shared one from `im()`. */
export function createImBridge(sdk: ImSdk, options?: ImBridgeOptions): ImBridge {
  return new Bridge(sdk, options) as unknown as ImBridge
}

let current: Bridge | null = null

/**
 * The app's bridge; until another SDK is installed it runs over the WebSocket SDK (its code fetched at
 * the first use), or the in-memory one where there are no WebSockets.
 */
export function im(): ImBridge {
  current ??= new Bridge(
    deferredImSdk(() =>
      typeof globalThis.WebSocket === 'function'
        ? import('./ws').then((m) => m.createWebSocketImSdk())
        : import('./memory').then((m) => m.createMemoryImSdk()),
    ),
  )
  return current as unknown as ImBridge
}

/**
 * Puts the given SDK behind `im()` (a native adapter at start-up, a fake in a test). The previous
 * bridge lets go of its SDK subscriptions, and its calls still waiting fail; listeners subscribed
 * through it are not carried over.
 */
export function installImSdk(sdk: ImSdk, options?: ImBridgeOptions): ImBridge {
  current?.detach()
  current = new Bridge(sdk, options)
  return current as unknown as ImBridge
}
