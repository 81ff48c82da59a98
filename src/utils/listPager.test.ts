/*
 * Tests ListPager against fetches that answer when and how the test decides, so replies can be
 * made to arrive late, out of order or not at all. Most tests call start, more or refresh, settle
 * the matching recorded request, await the promise the call returned, and then check the items,
 * the page numbers asked for and the flags. The pager is wrapped in reactive, as it would be in a
 * page's data(). The helper that ends the pull-down animation is a spy throughout, and tests that
 * depend on the clock switch to fake timers, which are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import * as nav from '@/shell/nav'
import { ListPager, PULL_DOWN_STOP_MS, READY_MAX_MS } from './listPager'
import type { ApiReply } from './types'

/** A fake list server of `total` numbered items, `size` a page, whose replies the test releases. */
function fakeList(total: number, size = 3) {
  // Requests in the order they were made, not by page number. The pager calls fetch before its
  // first await, so the entry is already here when start(), more() or refresh() returns its
  // promise.
  const calls: { page: number; resolve: (r: ApiReply) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) =>
    new Promise<ApiReply>((resolve, reject) => calls.push({ page, resolve, reject }))
  // With a total of 7 and size 3, page 3 holds min(3, 7 - 6) = 1 item, "7"; page 4 would give 7 -
  // 9 = -2, which the outer max turns into an empty page. The total goes out as text, so the
  // pager's number conversion is exercised too. The prefix tells two replies for the same page
  // apart.
  const pageOf = (page: number, prefix = ''): ApiReply => ({
    code: 200,
    info: {
      info: Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => `${prefix}${(page - 1) * size + i + 1}`),
      total: String(total),
    },
  })
  return { calls, fetch, pageOf }
}

/**
 * Lets pending promise steps run, which the follow-up request needs because the pager starts it
 * without handing out its promise. It relies on real timers: under fake ones the await would hang
 * until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('ListPager', () => {
  let stop: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The empty implementation keeps refresh() from reaching the real helper, while the spy still
    // records the delay it was given.
    stop = vi.spyOn(nav, 'stopPullDownRefreshAfter').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())

  it('replaces on page 1, appends later pages and says nomore once the total is held', async () => {
    const list = fakeList(7)
    const pager = reactive(new ListPager<string>(list.fetch))
    // Each step is a function, so that its request starts after the previous page has landed; a
    // more() called earlier would return without asking. The totals run 3 of 7, 6 of 7, then 7 of
    // 7, where the footer turns to "nomore".
    const steps: [() => Promise<void>, number, string[], string][] = [
      [() => pager.start(), 1, ['1', '2', '3'], 'loadmore'],
      [() => pager.more(), 2, ['1', '2', '3', '4', '5', '6'], 'loadmore'],
      [() => pager.more(), 3, ['1', '2', '3', '4', '5', '6', '7'], 'nomore'],
    ]
    for (const [act, page, items, status] of steps) {
      // Not awaited yet: this promise settles after the reply below is released, so awaiting it
      // here would never end.
      const done = act()
      const call = list.calls.at(-1)!
      expect(call.page).toBe(page)
      call.resolve(list.pageOf(page))
      await done
      expect(pager.items).toEqual(items)
      expect(pager.status).toBe(status)
    }
    await pager.more()
    expect(list.calls).toHaveLength(3)
  })

  it('starts one request for two reach-bottoms while a page is on its way', async () => {
    const list = fakeList(9)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1))
    await first
    const a = pager.more()
    // The first more() sets loading before it yields, so this one returns an already resolved
    // promise and leaves no entry in calls.
    const b = pager.more()
    expect(list.calls.map((c) => c.page)).toEqual([1, 2])
    list.calls[1].resolve(list.pageOf(2))
    await Promise.all([a, b])
    expect(pager.items).toHaveLength(6)
  })

  it.each([
    ['a refused reply', (c: { resolve: (r: ApiReply) => void }) => c.resolve({ code: 500, info: null })],
    ['a failed request', (c: { reject: (e: unknown) => void }) => c.reject(new Error('offline'))],
    ['a malformed reply', (c: { resolve: (r: ApiReply) => void }) => c.resolve({ code: 200, info: { info: 'x' } })],
  ])('puts the page number back after %s, so the next reach-bottom asks for the same page', async (_name, settle) => {
    const list = fakeList(9)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1))
    await first
    const failed = pager.more()
    // The cast is there because the rows' settle functions take different parameter shapes, and
    // never is assignable to each of them.
    settle(list.calls[1] as never)
    await failed
    expect(pager.items).toEqual(['1', '2', '3'])
    expect(pager.status).toBe('loadmore')
    // The failed page 2 set page back to 1, the last page held, so this asks for 1 + 1 = 2 again.
    // The request is left open, as the page number alone matters here.
    void pager.more()
    expect(list.calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it.each([
    // a pull-down while page 3 is on its way fails: page 3 is not counted as held
    ['a pull-down over a page on its way', [1, 2], (p: ListPager<string>) => [p.more(), p.refresh()]],
    // a second restart over a first one fails: the items of pages 1 and 2 are still the ones shown
    ['a restart over a restart', [1, 2], (p: ListPager<string>) => [p.start(), p.start()]],
  ])('after %s that fails, the next reach-bottom asks for the page after the rows held', async (_name, held, act) => {
    const list = fakeList(12)
    const pager = reactive(new ListPager<string>(list.fetch))
    for (const page of held) {
      const done = page === 1 ? pager.start() : pager.more()
      list.calls.at(-1)!.resolve(list.pageOf(page))
      await done
    }
    // Marks where the requests made by act begin. The earlier of them is answered but belongs to
    // an outdated generation, so it is dropped; the last is the current one and fails.
    const asked = list.calls.length
    const pending = act(pager as ListPager<string>)
    list.calls.slice(asked, -1).forEach((c) => c.resolve(list.pageOf(c.page)))
    list.calls.at(-1)!.reject(new Error('offline'))
    await Promise.all(pending)
    expect(pager.items).toHaveLength(held.length * 3)
    void pager.more()
    // Two pages are held in both rows, so page 3 is expected. Going back to the number in use just
    // before the failed request would instead give 4 after the pull-down (3 + 1) and 2 after the
    // double restart (1 + 1).
    expect(list.calls.at(-1)!.page).toBe(held.length + 1)
  })

  it('drops a page that arrives after a restart', async () => {
    const list = fakeList(9)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1))
    await first
    const late = pager.more()
    const again = pager.start({ clear: true })
    expect(pager.items).toEqual([])
    // Index 2 is the restart's page 1, since index 1 is the late page 2 that is still open. The
    // new list is answered first, so the late reply would append to it if its generation were not
    // compared.
    list.calls[2].resolve(list.pageOf(1, 'new'))
    await again
    list.calls[1].resolve(list.pageOf(2))
    await late
    expect(pager.items).toEqual(['new1', 'new2', 'new3'])
    expect(pager.page).toBe(1)
  })

  it('drops replies after stop()', async () => {
    const list = fakeList(9)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    pager.stop()
    list.calls[0].resolve(list.pageOf(1))
    // stop() does not cancel the request or leave the promise hanging: load() still finishes, but
    // returns before placing anything.
    await first
    expect(pager.items).toEqual([])
  })

  it('keeps the items on a pull-down until page 1 replaces them, and has the animation end 500 ms after the reply, failures too', async () => {
    vi.useFakeTimers()
    const list = fakeList(9)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1))
    await first
    const second = pager.more()
    list.calls[1].resolve(list.pageOf(2))
    await second

    // Without clear the six items stay in place, and page 1 then cuts them to three instead of
    // merging with them.
    const pulled = pager.refresh()
    expect(pager.items).toHaveLength(6)
    list.calls[2].resolve(list.pageOf(1))
    await pulled
    expect(pager.items).toEqual(['1', '2', '3'])
    // The 500 ms are passed on to the helper and not waited for by the pager, so the clock needs
    // no advancing here.
    expect(stop.mock.calls).toEqual([[PULL_DOWN_STOP_MS]])

    const failed = pager.refresh()
    list.calls[3].reject(new Error('offline'))
    await failed
    // The helper is called before the error is looked at, which is why a failed pull-down counts
    // as well.
    expect(stop).toHaveBeenCalledTimes(2)
    expect(pager.items).toEqual(['1', '2', '3'])
  })

  it('reads a total of 0 as nothing more to ask for', async () => {
    const list = fakeList(0)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1))
    await first
    // Gives an unwanted follow-up request time to show up before the call count is checked.
    await flush()
    expect(pager.status).toBe('nomore')
    await pager.more()
    expect(list.calls).toHaveLength(1)
  })

  it('tells a failed request of the current list, and none of a list since restarted', async () => {
    const list = fakeList(9)
    const failed: number[] = []
    const pager = reactive(new ListPager<string>(list.fetch, { onFailed: (_e, page) => failed.push(page) }))
    const first = pager.start()
    list.calls[0].reject(new Error('offline'))
    await first
    const stale = pager.start()
    const fresh = pager.start()
    list.calls[1].reject(new Error('offline'))
    list.calls[2].resolve(list.pageOf(1))
    await Promise.all([stale, fresh])
    // All three requests were for page 1, so a single entry shows that the second failure, from a
    // list already restarted, was not reported.
    expect(failed).toEqual([1])
  })

  it('appends only items not held yet when it knows their identity', async () => {
    const replies: ApiReply[] = [
      { code: 200, info: { info: [{ id: 5 }, { id: 4 }, { id: 3 }], total: 6 } },
      // a new item arrived meanwhile: page 2 starts with the one already held
      { code: 200, info: { info: [{ id: 3 }, { id: 2 }, { id: 1 }], total: 7 } },
    ]
    // The fetch ignores the page number and hands out the replies in call order. Keys 5, 4, 3 are
    // held when page 2 brings 3, 2, 1, so the repeated 3 is filtered out and two items are
    // appended.
    const pager = reactive(new ListPager<{ id: number }>(() => Promise.resolve(replies.shift()!), { keyOf: (item) => item.id }))
    await pager.start()
    await pager.more()
    expect(pager.items.map((i) => i.id)).toEqual([5, 4, 3, 2, 1])
  })

  it('reads the items where a detail reply keeps them, beside its record', async () => {
    const replies: ApiReply[] = [
      { code: 200, info: { info: { id: 9, title: '话题' }, lists: ['a', 'b'], total: 3 } },
      { code: 200, info: { info: { id: 9 }, lists: ['c'], total: 3 } },
    ]
    // Here info.info is a record and not an array, so without itemsOf the pager would treat the
    // reply as one without a list and place nothing.
    const pager = reactive(new ListPager<string>(() => Promise.resolve(replies.shift()!), { itemsOf: (r) => r.info?.lists }))
    await pager.start()
    expect([pager.items, pager.status]).toEqual([['a', 'b'], 'loadmore'])
    await pager.more()
    expect([pager.items, pager.status]).toEqual([['a', 'b', 'c'], 'nomore'])
  })

  it.each([
    ['what they need is in', (done: () => void) => done(), 0],
    ['the longest wait is over', () => undefined, READY_MAX_MS],
  ])('places a page once %s, loading until then and asking for no second page meanwhile', async (_name, settle, ms) => {
    vi.useFakeTimers()
    const list = fakeList(9)
    let done = () => {}
    // Each call stores its resolver in done, so the test can end the wait later; the first row
    // does so, the second leaves the promise open.
    const ready = vi.fn(() => new Promise<void>((resolve) => (done = resolve)))
    const pager = reactive(new ListPager<string>(list.fetch, { ready }))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1))
    // Stops 1 ms short of the limit, at 799 ms. The async form also runs promise steps, which the
    // pager needs to get from the reply to its call of ready.
    await vi.advanceTimersByTimeAsync(READY_MAX_MS - 1)
    expect(ready).toHaveBeenCalledWith(['1', '2', '3'])
    expect([pager.items, pager.loading]).toEqual([[], true])
    void pager.more()
    expect(list.calls).toHaveLength(1)
    settle(done)
    // In the first row ready has just settled, so advancing by 0 is enough to run the promise
    // steps. In the second, the last 1 ms reaches 800 and the pager's own timer wins the race.
    await vi.advanceTimersByTimeAsync(ms ? 1 : 0)
    await first
    expect([pager.items, pager.loading, pager.status]).toEqual([['1', '2', '3'], false, 'loadmore'])
  })

  it('drops a page that was waiting for its pictures when the list restarts', async () => {
    const list = fakeList(9)
    const waits: (() => void)[] = []
    const pager = reactive(new ListPager<string>(list.fetch, { ready: () => new Promise<void>((resolve) => waits.push(resolve)) }))
    const first = pager.start()
    list.calls[0].resolve(list.pageOf(1, 'old-'))
    // Lets the old page get past its first generation check and into ready, so that waits[0] is
    // its resolver. Restarting sooner would drop it before the wait, and the check after the wait
    // would go untested.
    await flush()
    const second = pager.start()
    list.calls[1].resolve(list.pageOf(1))
    await flush()
    waits[1]()
    await second
    waits[0]()
    await first
    expect(pager.items).toEqual(['1', '2', '3'])
  })

  describe('a list whose end stays on screen', () => {
    it('asks for the next page after each page lands, one at a time, until the total or the end leaves the screen', async () => {
      const list = fakeList(11)
      let endShown = true
      const pager = reactive(new ListPager<string>(list.fetch, { endOnScreen: () => endShown }))
      void pager.start()
      // Nobody calls more() in this loop: pages 2 and 3 are requested by the pager itself. Each
      // turn also checks that no further page was asked for while the current one was unanswered.
      for (const page of [1, 2, 3]) {
        await flush()
        expect(list.calls.map((c) => c.page)).toEqual([1, 2, 3].slice(0, page))
        list.calls[page - 1].resolve(list.pageOf(page))
      }
      endShown = false // page 3 pushed the end below the screen
      await flush()
      expect(list.calls).toHaveLength(3)
      expect(pager.items).toHaveLength(9)

      endShown = true
      // Page 4 brings items 10 and 11. With 11 of 11 held nothing follows, although the end is on
      // screen again.
      void pager.more()
      list.calls[3].resolve(list.pageOf(4))
      await flush()
      expect([pager.items.length, pager.status, list.calls.length]).toEqual([11, 'nomore', 4])
    })

    it('stops at a page that brings nothing new, and at a restart', async () => {
      const stuck: ApiReply = { code: 200, info: { info: ['1', '2'], total: 9 } }
      const fetch = vi.fn((_page: number) => Promise.resolve(stuck))
      // Page 2 repeats keys "1" and "2", so no item is added. Without that stop the pager would
      // keep asking, as 2 of 9 are held and the end stays on screen.
      const pager = reactive(new ListPager<string>(fetch, { keyOf: (item) => item, endOnScreen: () => true }))
      await pager.start()
      await flush()
      await flush()
      // page 2 repeated page 1: nothing more is asked for
      expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2])

      const list = fakeList(9)
      const restarted = reactive(new ListPager<string>(list.fetch, { endOnScreen: () => true }))
      void restarted.start()
      list.calls[0].resolve(list.pageOf(1))
      restarted.stop() // the page was closed while page 1 was being drawn
      await flush()
      expect(list.calls).toHaveLength(1)
    })

    it('asks nothing by itself outside a component', async () => {
      const list = fakeList(9)
      // Three of nine items are held, so the default screen test is what has to hold back page 2.
      const pager = reactive(new ListPager<string>(list.fetch))
      void pager.start()
      list.calls[0].resolve(list.pageOf(1))
      await flush()
      expect(list.calls).toHaveLength(1)
    })
  })

  it.each([
    ['a failed request', (call: { reject(e: unknown): void }) => call.reject(new Error('offline'))],
    ['a refused reply', (call: { resolve(r: ApiReply): void }) => call.resolve({ code: 500, info: null })],
    ['a reply without a list', (call: { resolve(r: ApiReply): void }) => call.resolve({ code: 200, info: { total: 3 } })],
  ])('after %s on page 1 the list is answered and empty, and a pull-down asks again', async (_kind, fail) => {
    const list = fakeList(5)
    const pager = reactive(new ListPager<string>(list.fetch))
    const first = pager.start()
    expect(pager.answered).toBe(false)
    fail(list.calls[0] as never)
    await first
    // With loaded still false, more() would return without asking, so the way on from here is a
    // restart or a pull-down.
    expect([pager.answered, pager.loaded, pager.items]).toEqual([true, false, []])

    const again = pager.refresh({ clear: true })
    expect(pager.answered).toBe(false) // no empty view flashes while it is on its way
    expect(list.calls.map((c) => c.page)).toEqual([1, 1])
    list.calls[1].resolve(list.pageOf(1))
    await again
    expect([pager.answered, pager.items]).toEqual([true, ['1', '2', '3']])
  })
})
