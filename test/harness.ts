/**
 * The app harness: mounts the real app (shell, pages, services) in jsdom against the stand-in server,
 * started in-process on an ephemeral port, and gives a test what a user has: open a page, tap, type,
 * read the screen, the stack, the storage, toasts and dialogs. Timers may be faked (vi.useFakeTimers);
 * the harness waits for the network with real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { nextTick, type App } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { startStandin, type Standin } from '../standin/server'
import { overrideSettings, settings } from '@/config/settings'
import * as nav from '@/shell/nav'
import { stopShell } from '@/shell/app'
import { clearStorageSync, getStorageSync, setStorageSync, storageKeys } from '@/shell/storage'
import { captureLaunchArgs, clearLaunchArgs } from '@/shell/launch'
import { im, installImSdk } from '@/shell/im/bridge'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import { unwatchedSetTimeout } from './leaks'

const realSetTimeout = unwatchedSetTimeout
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))

// Requests in flight, so that settle() knows when the app is idle.
let inFlight = 0
const nodeFetch = globalThis.fetch
globalThis.fetch = ((input: Parameters<typeof fetch>[0], init: RequestInit = {}) => {
  inFlight++
  // Uncompressed answers: inflating a compressed body takes more than the one turn counted below.
  const headers = new Headers(init.headers)
  headers.set('accept-encoding', 'identity')
  return nodeFetch(input, { ...init, headers })
    .then((res) => {
      // reading the body goes on after the answer came, for longer than a turn on a busy machine
      for (const name of ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const) {
        const read = (res[name] as () => Promise<unknown>).bind(res)
        Object.defineProperty(res, name, { value: () => counted(read()) })
      }
      return res
    })
    .finally(() => {
      // the body is asked for right after; give it a turn before counting the request done
      realSetTimeout(() => inFlight--, 0)
    })
}) as typeof fetch

/** Counts `work` as in flight until it settles (and a turn more, for what follows at once). */
function counted<T>(work: Promise<T>): Promise<T> {
  inFlight++
  return work.finally(() => realSetTimeout(() => inFlight--, 0))
}

// Reading a reply goes on after its body has arrived: the key import and the decryption run off the
// script thread and may take longer than a turn. They count as in flight too.
const subtle = globalThis.crypto.subtle
for (const name of ['importKey', 'decrypt'] as const) {
  const real = (subtle[name] as (...a: unknown[]) => Promise<unknown>).bind(subtle)
  Object.defineProperty(subtle, name, {
    configurable: true,
    value: (...args: unknown[]) => counted(real(...args)),
  })
}

let server: Standin | null = null

/** Starts the stand-in server for the test file and resets its store before each test. */
export function useStandin(): { readonly server: Standin } {
  beforeAll(async () => {
    server = await startStandin({ port: 0, distDir: null })
    overrideSettings({ apiOrigin: server.url })
  })
  afterAll(async () => {
    await server?.close()
    server = null
  })
  beforeEach(() => server?.reset())
  return {
    get server() {
      if (!server) throw new Error('stand-in server not started')
      return server
    },
  }
}

/** Waits until no request is in flight, no navigation is pending and Vue has rendered. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 400; round++) {
    await nav.settled()
    await nextTick()
    await sleep(1)
    if (inFlight === 0) {
      await nav.settled()
      await nextTick()
      if (inFlight === 0) return
    }
  }
  throw new Error('the app did not settle')
}

function visible(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) {
    if (e.style?.display === 'none') return false
  }
  return el !== null
}

function topPageElement(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter(visible)
  return pages[pages.length - 1] ?? null
}

/** Where a tap may land: open popups and dialogs first, then the top page and the tab bar. */
function tapRoots(): Element[] {
  const overlays = [...document.querySelectorAll('.van-popup, .van-dialog')].filter(visible)
  const roots: Element[] = [...overlays]
  const page = topPageElement()
  if (page) roots.push(page)
  const tabbar = document.querySelector('.qv-tabbar')
  if (tabbar) roots.push(tabbar)
  return roots
}

/** The deepest visible element whose own text is `text`, or the first match of a CSS selector. */
export function find(target: string): HTMLElement | null {
  for (const root of tapRoots()) {
    try {
      const bySelector = root.querySelector<HTMLElement>(target)
      if (bySelector && visible(bySelector)) return bySelector
    } catch {
      // not a selector: look for the text
    }
    const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.textContent?.trim() === target && visible(el),
    )
    const deepest = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
    if (deepest[0]) return deepest[0]
  }
  return null
}

export interface AppHarness {
  app: App
  /** The in-memory IM SDK behind the app's bridge for this start: emit events, make calls fail. */
  im: MemoryImSdk
  /** Relaunches the app at a page, as a fresh start there. */
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  stack(): string[]
  /** The top page's component. */
  page<T = nav.PageVm>(): T
  /** The text of the top page. */
  text(): string
  tap(target: string): Promise<void>
  type(target: string, value: string): Promise<void>
  exists(target: string): boolean
  toasts(): string[]
  dialog(): { title: string; message: string } | null
  confirm(): Promise<void>
  cancel(): Promise<void>
  advance(ms: number): Promise<void>
  settle(): Promise<void>
  storage: {
    get(key: string): unknown
    set(key: string, value: string | number | boolean | object | null): void
    keys(): string[]
  }
}

let mounted: App | null = null

/**
 * The storage a sign-in leaves for a seed account (a fresh login token of the stand-in, its IM values),
 * with the welcome guide seen.
 */
export function signedInStorage(server: Standin, telephone: string): Record<string, string | number | boolean> {
  const user = server.store.userByPhone(telephone)
  if (!user) throw new Error(`no seed account ${telephone}`)
  return {
    launchFlag: true,
    token: server.store.signIn(user),
    role: user.userrole,
    im_token: user.imtoken,
    im_userid: user.imid,
    platformID: 2,
  }
}

/** Mounts the app as a cold start does (entry page first), with the given storage. */
export async function mountApp(
  options: {
    storage?: Record<string, string | number | boolean | object | null>
    launch?: string
    im?: MemoryImSdk
    /** The IM SDK initialised, as the start-up does where the private folder is there (jsdom has none). */
    imReady?: boolean
  } = {},
): Promise<AppHarness> {
  // a fresh SDK per start: listeners of an earlier start do not carry over
  const imSdk = options.im ?? createMemoryImSdk()
  installImSdk(imSdk)
  if (options.imReady) await im().initSDK({} as never)
  clearStorageSync()
  for (const [k, v] of Object.entries(options.storage ?? {})) setStorageSync(k, v)
  if (options.launch !== undefined) {
    window.history.replaceState(null, '', '/?launch=' + encodeURIComponent(options.launch))
    // the module took the start URL's arguments when it was first loaded: take them again, as a fresh load would
    captureLaunchArgs()
  }
  nav.resetNav()
  const el = document.createElement('div')
  el.id = 'app'
  document.body.appendChild(el)
  const { mountQuorivel } = await import('@/app')
  const app = mountQuorivel(el)
  mounted = app
  await settle()

  const harness: AppHarness = {
    app,
    im: imSdk,
    async open(url) {
      await nav.relaunch(url)
      await settle()
    },
    async push(url) {
      await nav.push(url)
      await settle()
    },
    stack: () => nav.stackPaths(),
    page<T>() {
      return nav.currentEntry()?.vm as T
    },
    text: () => topPageElement()?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async tap(target) {
      const el = find(target)
      if (!el) throw new Error(`nothing to tap: ${target}`)
      el.click()
      await settle()
    },
    async type(target, value) {
      const el = find(target)
      const input = (el?.matches('input, textarea') ? el : el?.querySelector('input, textarea')) as HTMLInputElement | null
      if (!input) throw new Error(`no field: ${target}`)
      input.focus()
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      input.blur()
      input.dispatchEvent(new Event('blur'))
      await settle()
    },
    exists: (target) => find(target) !== null,
    toasts: () =>
      [...document.querySelectorAll('.van-toast')]
        .filter(visible)
        .filter((el) => !el.classList.contains('qv-loading'))
        .map((el) => el.textContent?.trim() ?? ''),
    dialog() {
      const el = [...document.querySelectorAll('.van-dialog')].find(visible)
      if (!el) return null
      return {
        title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
        message: el.querySelector('.van-dialog__message')?.textContent ?? '',
      }
    },
    async confirm() {
      const el = [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].find(visible)
      if (!el) throw new Error('no dialog to confirm')
      el.click()
      await settle()
    },
    async cancel() {
      const el = [...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].find(visible)
      if (!el) throw new Error('no dialog to cancel')
      el.click()
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    storage: { get: (k) => getStorageSync(k), set: (k, v) => setStorageSync(k, v), keys: storageKeys },
  }
  return harness
}

afterEach(async () => {
  if (mounted) {
    mounted.unmount()
    mounted = null
  }
  stopShell()
  // the IM calls still waiting end with the app; the next start installs an SDK of its own
  installImSdk(createMemoryImSdk())
  nav.resetNav()
  closeToast(true)
  closeDialog()
  // the kit's toasts and dialogs finish closing on animation frames; under fake timers, let them run
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50)
  vi.useRealTimers()
  clearStorageSync()
  clearLaunchArgs()
  // the kit removes its own toasts and dialogs once closed; only the app's mount point goes here
  document.querySelectorAll('#app').forEach((el) => el.remove())
  window.history.replaceState(null, '', '/')
})

export { settings }
