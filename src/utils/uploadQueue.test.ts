/*
 * Runs the upload queue against a list and uploads that the test controls, and checks the order of
 * what happens. `setup` builds a reactive page whose callbacks write to one `events` log, so a
 * single comparison shows both which calls were made and in what order. Replies are held in
 * `pending` until a test gives them, and fake timers replace the real pause after a reply. A test
 * therefore picks entries, flushes so that the first upload starts, answers it, then moves the
 * clock before reading the entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createUploadQueue, storedAddresses, UPLOAD_SETTLE_MS, type UploadEntry } from './uploadQueue'
import type { UploadResult } from './request'

const file = (name: string) => new File(['x'], name, { type: 'image/png' })

/** A queue over a reactive list whose uploads the test answers by hand. */
function setup() {
  const page = reactive({ list: [] as UploadEntry[], closed: false })
  // Filled when an upload starts, not when a picture is picked: `pending[1]` exists only after the
  // queue has moved past its first upload.
  const pending: { name: string; answer(r: UploadResult): void; fail(): void }[] = []
  const events: string[] = []
  const queue = createUploadQueue({
    // Read afresh at each call, so entries spliced out later are gone for the queue as well.
    list: () => page.list,
    upload: (f) =>
      new Promise<UploadResult>((resolve, reject) => {
        events.push('upload ' + f.name)
        pending.push({ name: f.name, answer: resolve, fail: () => reject(new Error('offline')) })
      }),
    refused: () => events.push('refused'),
    failed: () => events.push('failed'),
    settled: () => events.push('settled'),
    stopped: () => page.closed,
  })
  /** Puts picked entries in the list, as the kit does, and hands them to the queue. */
  const pick = (...names: string[]) => {
    const entries = names.map((n) => ({ file: file(n) }))
    // The list gives out reactive proxies while `add` gets the plain objects; the queue matches
    // the two through `toRaw`.
    page.list.push(...entries)
    void queue.add(entries)
  }
  return { page, pending, events, pick, queue }
}

/**
 * Lets waiting promise callbacks run without moving the clock, so the 1000 ms pause is still
 * ahead.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the upload queue', () => {
  it('uploads one picture at a time in the order picked, each done a pause after its reply', async () => {
    const { page, pending, events, pick } = setup()
    pick('a.png', 'b.png')
    await flush()
    expect(page.list.map((e) => e.message)).toEqual(['上传中', '上传中'])
    expect(events).toEqual(['upload a.png'])

    pending[0].answer({ url: 'http://x/a.png', code: 200 })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
    expect(page.list[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.list[0]).toMatchObject({ status: 'done', address: 'http://x/a.png' })
    // "settled" comes before the second upload because the next turn is chained on the end of the
    // first `send`.
    expect(events).toEqual(['upload a.png', 'settled', 'upload b.png'])

    pending[1].answer({ url: 'http://x/b.png', code: 200 })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(storedAddresses(page.list)).toEqual(['http://x/a.png', 'http://x/b.png'])
  })

  it('reports a refused picture at its reply and a failed upload at once, and goes on with the next', async () => {
    const { page, pending, events, pick } = setup()
    pick('a.png', 'b.png')
    await flush()
    pending[0].answer({ url: '', code: 400001 })
    await flush()
    // Only a flush has passed: `refused` is called before the pause, "settled" after it.
    expect(events).toEqual(['upload a.png', 'refused'])
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    pending[1].fail()
    // A rejected upload skips the pause, so a flush is enough for both "failed" and "settled".
    await flush()
    expect(page.list[1]).toMatchObject({ status: 'failed', message: '上传失败', address: '' })
    expect(events).toEqual(['upload a.png', 'refused', 'settled', 'upload b.png', 'failed', 'settled'])
  })

  it('leaves an entry deleted during its upload deleted, and skips one deleted before its turn', async () => {
    const { page, pending, events, pick } = setup()
    pick('a.png', 'b.png', 'c.png')
    await flush()
    // Removes a.png in mid-upload and b.png while it waits. Neither is found in the list again, so
    // neither settles, and c.png starts as soon as a.png's pause ends.
    page.list.splice(0, 2)
    pending[0].answer({ url: 'http://x/a.png', code: 200 })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(events).toEqual(['upload a.png', 'upload c.png'])
    expect(page.list.map((e) => e.file?.name)).toEqual(['c.png'])
  })

  it('changes nothing once the page is closed', async () => {
    const { page, pending, events, pick } = setup()
    pick('a.png')
    await flush()
    page.closed = true
    // Carries both an address and the refusal code, to show that the closed page stops the refusal
    // notice as well as the change of status.
    pending[0].answer({ url: 'http://x/a.png', code: 400001 })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(events).toEqual(['upload a.png'])
    expect(page.list[0].status).toBe('uploading')
  })

  it.each<[string, UploadResult]>([
    ['a refused picture', { url: '', code: 400001 }],
    ['a reply of another code', { url: '', code: 400 }],
    ['a reply without an address', { url: '' }],
  ])('leaves %s failed after the pause, counting for nothing, and a later one stored', async (_, result) => {
    const { page, pending, events, pick } = setup()
    pick('a.png', 'b.png')
    await flush()
    pending[0].answer(result)
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
    expect(page.list[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.list[0]).toMatchObject({ status: 'failed', message: '上传失败', address: '' })
    pending[1].answer({ url: 'http://x/b.png', code: 200 })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(page.list[1]).toMatchObject({ status: 'done', address: 'http://x/b.png' })
    expect(storedAddresses(page.list)).toEqual(['http://x/b.png'])
    // A failed entry settles too, so the two pictures give two events.
    expect(events.filter((e) => e === 'settled')).toHaveLength(2)
  })

  it('sends a failed entry again when it is added once more, and stores it this time', async () => {
    const { page, pending, pick, queue } = setup()
    pick('a.png')
    await flush()
    pending[0].fail()
    await flush()
    expect(page.list[0].status).toBe('failed')
    // Passes the proxy from the list, and a single entry instead of an array; its `file` is still
    // there because failing changes only status, message and address.
    void queue.add(page.list[0])
    await flush()
    expect(page.list[0]).toMatchObject({ status: 'uploading', message: '上传中' })
    pending[1].answer({ url: 'http://x/a.png', code: 200 })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(page.list[0]).toMatchObject({ status: 'done', address: 'http://x/a.png' })
  })
})
