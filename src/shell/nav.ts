/**
 * The page stack. Pages are opened only by a path of the route table, in five ways: push, replace,
 * switch to a tab, relaunch, and back by n pages. The stack is ours, not the URL's: the address bar
 * never carries a page or its query.
 *
 * A tab page is created once and kept (hidden while another tab or a relaunch has not closed it).
 * Every operation returns a promise; operations run one after another in the order they were asked.
 * A path that is not in the table, or a push or replace of a tab page, rejects with an error record,
 * writes a diagnostic line (without the query: queries may carry health data) and changes nothing.
 */
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { appConfig, findRoute, tabBar, type RouteRow } from '@/config/routes'
import { loadPage } from './pages'
import { diag, errorText } from './log'

export type Query = Record<string, string>

/** The hooks a page may define (as methods); the shell calls them. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  /** The page's scroll area moved; `scrollTop` is its offset in px. */
  onPageScroll?(e: { scrollTop: number }): void
}

export type PageVm = ComponentPublicInstance & PageHooks & Record<string, unknown>

export interface PageEntry {
  id: number
  path: string
  route: RouteRow
  query: Query
  component: Component | null
  vm: PageVm | null
  /** The title bar's text; a page may change it at run time. */
  title: string
  refreshing: boolean
  closed: boolean
}

export interface NavError {
  errMsg: string
}

type Op = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

interface ShellState {
  /** Bottom to top. The bottom is a root: a tab page or the entry page. */
  stack: PageEntry[]
  /** Tab pages created so far, shown or hidden. */
  tabs: PageEntry[]
  redDots: boolean[]
}

export const shellState: ShellState = reactive({ stack: [], tabs: [], redDots: tabBar.list.map(() => false) })

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
const attachWaiters = new Map<number, (vm: PageVm) => void>()
let entryWaiters: (() => void)[] = []

// ---------------------------------------------------------------------------------------------
// paths and queries

export function splitUrl(url: string): { path: string; query: Query } {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

export function isTabPath(path: string): boolean {
  const p = path.replace(/^\/+/, '')
  return tabBar.list.some((t) => t.pagePath === p)
}

function fail(op: Op, path: string, reason: string): Promise<never> {
  diag('shell/nav', `${op}:fail`, `"${path}"`, reason)
  return Promise.reject({ errMsg: `${op}:fail page "${path}" ${reason}` } satisfies NavError)
}

// ---------------------------------------------------------------------------------------------
// hooks

function call(entry: PageEntry, hook: keyof PageHooks, ...args: unknown[]): void {
  const fn = entry.vm?.[hook]
  if (typeof fn !== 'function') return
  try {
    ;(fn as (...a: unknown[]) => void).apply(entry.vm, args)
  } catch (err) {
    diag('shell/nav', `${entry.path} ${hook} threw`, errorText(err))
  }
}

/** Called by the page host once the page component is mounted. */
export function attachPage(entryId: number, vm: PageVm): void {
  const entry = allEntries().find((e) => e.id === entryId)
  if (entry) entry.vm = vm
  attachWaiters.get(entryId)?.(vm)
  attachWaiters.delete(entryId)
}

function allEntries(): PageEntry[] {
  return [...shellState.tabs.filter((t) => !shellState.stack.includes(t)), ...shellState.stack]
}

/** Entries in render order: hidden tab pages first, then the stack bottom to top. */
export function renderedEntries(): PageEntry[] {
  return allEntries()
}

async function create(path: string, query: Query): Promise<PageEntry> {
  const route = findRoute(path)!
  const component = markRaw(await loadPage(route.path))
  return reactive({
    id: nextId++,
    path: route.path,
    route,
    query,
    component,
    vm: null,
    title: route.title ?? '',
    refreshing: false,
    closed: false,
  }) as PageEntry
}

/** Puts a created entry on screen and runs its first hooks. */
async function mount(entry: PageEntry, place: () => void): Promise<void> {
  const attached = new Promise<PageVm>((resolve) => attachWaiters.set(entry.id, resolve))
  place()
  await attached
  call(entry, 'onLoad', { ...entry.query })
  call(entry, 'onShow')
  call(entry, 'onReady')
}

function unload(entry: PageEntry): void {
  call(entry, 'onUnload')
  entry.closed = true
  shellState.tabs = shellState.tabs.filter((t) => t !== entry)
}

/** The app's end: every live page is unloaded, top first, so that nothing of theirs goes on. */
export function unloadAll(): void {
  for (const entry of allEntries().reverse()) if (!entry.closed) unload(entry)
  cancelPauses()
}

function top(): PageEntry | undefined {
  return shellState.stack[shellState.stack.length - 1]
}

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = queue.then(async () => {
    try {
      return await run()
    } finally {
      // inside the operation, so that what the waiters ask for is queued before anyone sees it done
      wakeEntryWaiters()
    }
  })
  queue = result.catch(() => undefined)
  return result
}

function entryLeft(): boolean {
  const bottom = shellState.stack[0]
  return bottom !== undefined && bottom.path !== appConfig.entryPage
}

function wakeEntryWaiters(): void {
  if (!entryLeft() || entryWaiters.length === 0) return
  const waiting = entryWaiters
  entryWaiters = []
  for (const wake of waiting) {
    try {
      wake()
    } catch (err) {
      diag('shell/nav', 'entry page waiter failed', errorText(err))
    }
  }
}

/**
 * Runs `then` once the entry page has made its own navigation, that is once the bottom of the stack is a
 * page other than the entry page: at once when it already is, else at the end of the operation that
 * made it so, so that what it asks for is queued before that operation counts as done. A page opened
 * at a cold start goes through here, or the entry page's switch or replacement would close it again.
 */
export function afterEntryPage(then: () => void): void {
  if (entryLeft()) then()
  else entryWaiters.push(then)
}

// ---------------------------------------------------------------------------------------------
// the five ways

/** Opens a page above the current one. Tab pages are refused: they are reached by switchTab. */
export function push(url: string): Promise<void> {
  const { path, query } = splitUrl(url)
  if (!findRoute(path)) return fail('navigateTo', path, 'is not found')
  if (isTabPath(path)) return fail('navigateTo', path, 'is a tab page')
  return enqueue(async () => {
    const entry = await create(path, query)
    const below = top()
    if (below) call(below, 'onHide')
    await mount(entry, () => shellState.stack.push(entry))
  })
}

/** Closes the current page and opens another in its place. */
export function replace(url: string): Promise<void> {
  const { path, query } = splitUrl(url)
  if (!findRoute(path)) return fail('redirectTo', path, 'is not found')
  if (isTabPath(path)) return fail('redirectTo', path, 'is a tab page')
  return enqueue(async () => {
    const entry = await create(path, query)
    const old = top()
    if (old) unload(old)
    await mount(entry, () => {
      if (old) shellState.stack.pop()
      shellState.stack.push(entry)
    })
  })
}

/** Closes every page that is not a tab page and shows the tab; a tab page is created once. */
export function switchTab(url: string): Promise<void> {
  const { path } = splitUrl(url)
  if (!findRoute(path)) return fail('switchTab', path, 'is not found')
  if (!isTabPath(path)) return fail('switchTab', path, 'is not a tab page')
  return enqueue(async () => {
    const current = top()
    if (current?.path === path && shellState.stack.length === 1) return
    const cached = shellState.tabs.find((t) => t.path === path)
    const entry = cached ?? (await create(path, {}))
    // close the non-tab pages, top first; hide the tab that was shown
    for (const page of [...shellState.stack].reverse()) {
      if (page.route.tab === undefined) unload(page)
      else if (page !== entry) call(page, 'onHide')
    }
    if (cached) {
      shellState.stack = [cached]
      call(cached, 'onShow')
    } else {
      await mount(entry, () => {
        shellState.tabs.push(entry)
        shellState.stack = [entry]
      })
    }
  })
}

/** Closes every page, tab pages included, and opens the page with its query. */
export function relaunch(url: string): Promise<void> {
  const { path, query } = splitUrl(url)
  if (!findRoute(path)) return fail('reLaunch', path, 'is not found')
  return enqueue(async () => {
    const entry = await create(path, query)
    for (const page of [...shellState.stack].reverse()) unload(page)
    for (const tab of [...shellState.tabs]) unload(tab)
    await mount(entry, () => {
      shellState.stack = [entry]
      shellState.tabs = entry.route.tab !== undefined ? [entry] : []
    })
  })
}

/** Goes back by `delta` pages (at most down to the root); at a root nothing happens. */
export function back(delta = 1): Promise<void> {
  return enqueue(async () => {
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), shellState.stack.length - 1)
    if (n <= 0) return
    const closing = shellState.stack.slice(-n).reverse()
    closing.forEach(unload)
    shellState.stack = shellState.stack.slice(0, -n)
    const now = top()
    if (now) call(now, 'onShow')
  })
}

// ---------------------------------------------------------------------------------------------
// what pages read and change

/** The live pages of the stack, bottom to top. */
export function getCurrentPages(): PageVm[] {
  return shellState.stack.map((e) => e.vm).filter((vm): vm is PageVm => vm !== null)
}

export function currentEntry(): PageEntry | undefined {
  return top()
}

/** Paths of the stack, bottom to top, each with a leading slash. */
export function stackPaths(): string[] {
  return shellState.stack.map((e) => '/' + e.path)
}

export function setNavigationBarTitle(title: string): void {
  const entry = top()
  if (entry) entry.title = String(title ?? '')
}

export function showTabBarRedDot(index: number): void {
  if (index in shellState.redDots) shellState.redDots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  if (index in shellState.redDots) shellState.redDots[index] = false
}

export function startPullDownRefresh(entry = top()): void {
  if (!entry?.route.pullDown || entry.refreshing) return
  entry.refreshing = true
  // a page that does not refresh ends the animation at once, or no later pull-down would be heard
  if (typeof entry.vm?.onPullDownRefresh !== 'function') {
    entry.refreshing = false
    return
  }
  call(entry, 'onPullDownRefresh')
}

/** Ends the pull-down animation (of every page still showing one). */
export function stopPullDownRefresh(): void {
  for (const e of allEntries()) e.refreshing = false
}

const pauses = new Set<ReturnType<typeof setTimeout>>()

/**
 * Runs `fn` `ms` from now, unless the app ends first: the shell's own pauses (a navigation after a
 * message, the end of a pull-down), which belong to no page.
 */
export function shellLater(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    pauses.delete(timer)
    fn()
  }, ms)
  pauses.add(timer)
}

/** Ends the pull-down animation `ms` from now (it runs on a while after the reply), unless the app ends first. */
export function stopPullDownRefreshAfter(ms: number): void {
  shellLater(ms, stopPullDownRefresh)
}

function cancelPauses(): void {
  pauses.forEach(clearTimeout)
  pauses.clear()
}

export function pageScrolled(entry: PageEntry, scrollTop: number): void {
  call(entry, 'onPageScroll', { scrollTop })
}

export function reachBottom(entry = top()): void {
  if (entry) call(entry, 'onReachBottom')
}

/** The app went to the background or came back: the top page hears it too. */
export function notifyAppVisibility(visible: boolean): void {
  const entry = top()
  if (entry) call(entry, visible ? 'onShow' : 'onHide')
}

/** Waits until every operation asked so far has run, and those they asked for in turn. */
export async function settled(): Promise<void> {
  let tail: Promise<unknown>
  do {
    tail = queue
    await tail
  } while (tail !== queue)
}

/** Closes everything without hooks; for tests. */
export function resetNav(): void {
  shellState.stack = []
  shellState.tabs = []
  shellState.redDots = tabBar.list.map(() => false)
  cancelPauses()
  attachWaiters.clear()
  entryWaiters = []
  queue = Promise.resolve()
}
