import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStandin } from '../../test/harness'
import { setStorageSync } from '@/shell/storage'
import * as ui from '@/shell/ui'
import Api from './api'
import { failedPlacesText, uploadPick } from './uploadPick'
import { SEED_PHONES } from '../../standin/seeds/accounts'

const s = useStandin()

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const picture = (name: string) => new File([PNG], name, { type: 'image/png' })
/**
 * Name and type are declared just as in `picture`, so only the bytes can make the server refuse
 * this file.
 */
const broken = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('uploading a pick', () => {
  // `uploadImage` sends the stored `token` as a form field, so it must be one this server's store
  // issued.
  beforeEach(() => setStorageSync('token', s.server.store.signIn(s.server.store.userByPhone(SEED_PHONES.patient)!)))

  it('records each stored picture and names the places of the refused ones', async () => {
    const recorded: [string, number][] = []
    const result = await uploadPick([picture('a.png'), broken('b.png'), picture('c.png')], async (url, i) => {
      recorded.push([url, i])
      return true
    })
    expect(result.failed).toEqual([2])
    // The record call gets zero-based indexes, while `failed` counts places from 1: the broken
    // file at index 1 is place 2. Sorting keeps the order of completion out of the check.
    expect(recorded.map(([, i]) => i).sort()).toEqual([0, 2])
    expect(recorded.every(([url]) => url.startsWith(`${s.server.url}/api/attachment/files/`))).toBe(true)
    expect(result.urls[1]).toBe('')
    expect(failedPlacesText(result.failed)).toBe('第2张上传失败')
  })

  it('counts a transport failure and a refused record call as failed, and records nothing without an address', async () => {
    const realFetch = globalThis.fetch
    let uploads = 0
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      // the fourth upload never reaches the server
      if (String(args[0]).includes('/attachment/img') && ++uploads === 4) return Promise.reject(new TypeError('network down'))
      return realFetch(...args)
    })
    const record = vi.fn(async (_url: string, i: number) => i !== 1)
    const files = [picture('1.png'), picture('2.png'), picture('3.png'), picture('4.png'), picture('5.png')]
    const result = await uploadPick(files, record)
    // Place 2 was stored but its record call returned false; place 4 got no reply at all, so it
    // alone is also in `unanswered`.
    expect(result.failed).toEqual([2, 4])
    expect(result.unanswered).toEqual([4])
    expect(record).toHaveBeenCalledTimes(4)
    expect(failedPlacesText([2, 5])).toBe('第2、5张上传失败')
  })

  it('sends the extra form fields with every picture, under the given loading text', async () => {
    const shown = vi.spyOn(ui, 'showLoading')
    const result = await uploadPick([picture('a.png'), picture('b.png')], undefined, { formData: { types: 2 }, loadingText: '图片上传中...' })
    expect(result).toMatchObject({ failed: [], unanswered: [] })
    expect(s.server.lastRequest()?.body).toMatchObject({ types: '2' })
    expect(shown.mock.calls.every(([o]) => o?.title === '图片上传中...')).toBe(true)
  })

  it('keeps the loading indicator up until the last picture of the pick has answered', async () => {
    const last = deferred<boolean>()
    let recordCalls = 0
    const done = uploadPick([picture('a.png'), picture('b.png')], async () => {
      recordCalls += 1
      // Calls are counted instead of reading the index, since either picture may be recorded
      // first.
      if (recordCalls === 1) {
        // a real record call: the request layer hides the indicator when it answers
        await Api.caseSeeting()
        return true
      }
      return last.promise
    })
    await vi.waitFor(() => expect(recordCalls).toBe(2))
    // Leaves time for the first record call's reply, whose `hideLoading` would take the indicator
    // down if the pick did not keep it up.
    await new Promise((r) => setTimeout(r, 50))
    expect(ui.isLoadingShown()).toBe(true)
    last.resolve(false)
    // The second record call answers false, and its place depends on which picture came second,
    // hence any number.
    await expect(done).resolves.toMatchObject({ failed: [expect.any(Number)] })
    expect(ui.isLoadingShown()).toBe(false)
  })
})
