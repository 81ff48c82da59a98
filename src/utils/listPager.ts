/**
 * The one list-paging helper of the app. Every paged list keeps a `ListPager` in its state and calls
 * `start()` (page 1), `more()` on reach-bottom and `refresh()` on pull-down.
 *
 * The rule: pages are 1-based and sent as `pages`; a reply with code 200 gives the items in
 * `info.info` and their count in `info.total`; page 1 replaces the items, later pages append; the
 * footer reads "loadmore" while fewer items are held than the total and "nomore" otherwise.
 *
 * What it guards against:
 * - a reach-bottom while a page of the same list is on its way starts no second request;
 * - a reply that arrives after the list was restarted (pull-down, another channel, tab or keyword)
 *   or closed is dropped;
 * - a failed or refused page puts the page number back to the last page whose items are held (also
 *   after a restart over a page still on its way), so no page is skipped or asked for twice;
 * - with `keyOf`, a later page appends only the items not held yet;
 * - with `ready`, a page's items are placed once what they draw is in (at most READY_MAX_MS later), so
 *   that nothing drawn moves as their pictures arrive;
 * - a pull-down animation stops 500 ms after the reply, failures included;
 * - a list is never stuck: after a page lands, while the end of the scroll area that holds the list is
 *   on screen (a first page shorter than the screen) and the server has more, the next page is asked for,
 *   one at a time, as a reach-bottom would; a page that brings nothing new ends this.
 *
 * The pager is a plain class so that it can sit in a page's reactive `data()`: its methods are
 * called through the reactive proxy, so every change redraws the page.
 */
import { nextTick } from 'vue'
import { stopPullDownRefreshAfter } from '@/shell/nav'
import { endOnScreenTest } from '@/shell/scroll'
import { afterThisPaint } from '@/shell/paint'
import type { ApiReply } from './types'

export type FooterState = 'loadmore' | 'nomore'

/** The texts of the kit's load-more footer. */
export const FOOTER_TEXTS = { loading: '努力加载中', more: '加载更多', noMore: '暂无更多数据' } as const

/** After a pull-down's reply, the animation runs on for this long. */
export const PULL_DOWN_STOP_MS = 500

/** A page's items wait at most this long for `ready`. */
export const READY_MAX_MS = 800

/** Fetches one page; `pages` is 1-based. */
export type PageFetch = (pages: number) => Promise<ApiReply>

export interface ListPagerOptions<T> {
  /** Called with each accepted reply (code 200), after the items were placed: for the list's extra fields. */
  onReply?: (reply: ApiReply, page: number) => void
  /** Called with each refused reply (code other than 200) of the current list. */
  onRefused?: (reply: ApiReply, page: number) => void
  /** Called when a request of the current list fails (no reply at all). */
  onFailed?: (error: unknown, page: number) => void
  /**
   * The identity of an item: a later page then drops the items held already (a list that shifted
   * between two pages, newest first, repeats an item at the page border).
   */
  keyOf?: (item: T) => unknown
  /** Where a reply holds its items, when not in `info.info` (a detail reply with its list beside the record). */
  itemsOf?: (reply: ApiReply) => unknown
  /** Maps the raw items of a reply before they are placed. */
  map?: (items: unknown[]) => T[]
  /** An upper bound on the items, in place of `info.total` (for lists that count something else). */
  totalOf?: (reply: ApiReply) => number
  /** Settles when a page's items can be drawn in their final size (their pictures are in); never needs to fail. */
  ready?: (items: T[]) => Promise<unknown>
  /**
   * Whether the list's end is on screen, asked once a landed page is drawn. By default the end of the
   * scroll area around the component whose `data()` made the pager; never outside a component.
   */
  endOnScreen?: () => boolean
}

/** `info.total` as a number: a numeric text counts; anything else is 0. */
export function totalOf(reply: ApiReply): number {
  const n = Number(reply?.info?.total)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export class ListPager<T = unknown> {
  items: T[] = []
  /** The page last asked for (1-based); 0 before the first request. */
  page = 0
  total = 0
  status: FooterState = 'loadmore'
  /** A page of the current list is on its way. */
  loading = false
  /** At least one reply of the current list was accepted. */
  loaded = false
  /**
   * The current list has had an answer: an accepted, a refused or a failed page. A page shows its
   * empty-state view once this holds and no item is held, so that a failed first load is not blank.
   */
  answered = false

  private generation = 0
  /** The pages whose items are held: the last accepted page of the current items. */
  private held = 0
  private fetch: PageFetch
  private options: ListPagerOptions<T>
  private endOnScreen: () => boolean

  constructor(fetch: PageFetch, options: ListPagerOptions<T> = {}) {
    this.fetch = fetch
    this.options = options
    this.endOnScreen = options.endOnScreen ?? endOnScreenTest()
  }

  /** Whether a reach-bottom would ask for another page. */
  get hasMore(): boolean {
    return this.items.length < this.total
  }

  /**
   * Starts the list again from page 1. Replies of the earlier list are dropped from now on.
   * `clear` empties the items at once; otherwise they stay until page 1 arrives.
   */
  start(options: { clear?: boolean } = {}): Promise<void> {
    this.generation++
    this.loading = false
    if (options.clear) this.clear()
    return this.load(1, false)
  }

  /** Pull-down refresh: page 1 again; the animation stops 500 ms after the reply. */
  refresh(options: { clear?: boolean } = {}): Promise<void> {
    this.generation++
    this.loading = false
    if (options.clear) this.clear()
    return this.load(1, true)
  }

  /** Reach-bottom: the next page while fewer items are held than the total and none is on its way. */
  more(): Promise<void> {
    if (this.loading || !this.loaded || !this.hasMore) return Promise.resolve()
    return this.load(this.page + 1, false)
  }

  /** Drops every reply still on its way (the page was closed, or the list is being replaced). */
  stop(): void {
    this.generation++
    this.loading = false
  }

  /** Replaces the held items (an item was removed or changed by the page); the footer follows. */
  setItems(items: T[], total = this.total): void {
    this.items = items
    this.total = total
    this.status = this.hasMore ? 'loadmore' : 'nomore'
  }

  private newOnes(items: T[]): T[] {
    const keyOf = this.options.keyOf
    if (!keyOf) return items
    const held = new Set(this.items.map((item) => String(keyOf(item))))
    return items.filter((item) => !held.has(String(keyOf(item))))
  }

  private clear(): void {
    this.items = []
    this.page = 0
    this.held = 0
    this.total = 0
    this.status = 'loadmore'
    this.loaded = false
    this.answered = false
  }

  private async load(page: number, pullDown: boolean): Promise<void> {
    const generation = this.generation
    this.page = page
    this.loading = true
    let reply: ApiReply | undefined
    let error: unknown = null
    try {
      reply = await this.fetch(page)
    } catch (err) {
      reply = undefined
      error = err ?? 'fail'
    }
    if (pullDown) stopPullDownRefreshAfter(PULL_DOWN_STOP_MS)
    if (generation !== this.generation) return
    if (error !== null) this.options.onFailed?.(error, page)
    const raw = reply?.code === 200 ? (this.options.itemsOf ? this.options.itemsOf(reply) : reply.info?.info) : undefined
    if (!reply || reply.code !== 200 || !Array.isArray(raw)) {
      this.loading = false
      this.answered = true
      this.page = this.held
      if (reply && reply.code !== 200) this.options.onRefused?.(reply, page)
      return
    }
    const items = this.options.map ? this.options.map(raw) : (raw as T[])
    const ready = this.options.ready
    if (ready) {
      let timer: ReturnType<typeof setTimeout> | undefined
      await Promise.race([ready(items).catch(() => undefined), new Promise((done) => (timer = setTimeout(done, READY_MAX_MS)))])
      clearTimeout(timer)
      if (generation !== this.generation) return
    }
    this.loading = false
    this.answered = true
    this.total = this.options.totalOf ? this.options.totalOf(reply) : totalOf(reply)
    const added = page === 1 ? items : this.newOnes(items)
    this.items = page === 1 ? items : this.items.concat(added)
    this.held = page
    this.loaded = true
    this.status = this.hasMore ? 'loadmore' : 'nomore'
    this.options.onReply?.(reply, page)
    if (added.length > 0 && this.hasMore) void this.followOn(generation)
  }

  /**
   * Once the landed page is drawn: the next page while the list's end is still on screen. It measures
   * after the frame that laid the rows out, so that appending a page forces no layout of its own.
   */
  private async followOn(generation: number): Promise<void> {
    await nextTick()
    await afterThisPaint()
    if (generation !== this.generation || this.loading || !this.hasMore) return
    let inView: boolean
    try {
      inView = this.endOnScreen()
    } catch {
      inView = false // a page torn down while it was measured
    }
    if (inView) await this.more()
  }
}
