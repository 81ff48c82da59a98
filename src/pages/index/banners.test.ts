/*
 * Checks the early banner request of a cold start and how its reply is passed on. startHomeBanners
 * asks for the list and fetches the first picture, and bannerReply later hands that reply over
 * once if the token is the same, or else sends a new request. A fake Image leaves each decode
 * open, so the tests decide when a picture succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Api from '@/utils/api'
import { setStorageSync } from '@/shell/storage'
import type { ApiReply } from '@/utils/types'
import { bannerReply, startHomeBanners } from './banners'

/** Pictures the code fetched, each with the decode it was asked for, which the test settles. */
let pictures: { src: string; fetchPriority: string; settle: (ok: boolean) => void }[] = []
/**
 * src and fetchPriority are copied when decode is called, so the code under test has to set both
 * before that for them to be seen.
 */
class FakeImage {
  src = ''
  fetchPriority = ''
  decode() {
    return new Promise<void>((resolve, reject) => pictures.push({ src: this.src, fetchPriority: this.fetchPriority, settle: (ok) => (ok ? resolve() : reject(new Error('undecodable'))) }))
  }
}

const BANNERS: ApiReply = { code: 200, info: { info: [{ thumb: 'http://pics.test/a.png', title: '' }, { thumb: 'http://pics.test/b.png', title: '' }] } } as ApiReply
/** Whether `p` settles within 20 ms. */
function settled(p: Promise<unknown>): Promise<boolean> {
  // A pending promise cannot be inspected, so it races a 20 ms timer that answers false. A
  // rejection of `p` is passed on instead of counting as settled, so startHomeBanners may not
  // reject in these tests.
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 20)))
  return Promise.race([p.then(() => true), late]).finally(() => clearTimeout(timer))
}

beforeEach(() => {
  pictures = []
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
  setStorageSync('token', '')
})

describe('the home banners of a cold start', () => {
  it('asks once: the home tab takes that reply for the same sign-in, and asks afresh for another or a second time', async () => {
    setStorageSync('token', 't-1')
    const list = vi.spyOn(Api, 'bannerList').mockResolvedValue(BANNERS)
    // Not awaited: this promise stays open until the picture is decoded, while the reply is
    // already available to bannerReply.
    const started = startHomeBanners()
    expect(await bannerReply('t-1')).toBe(BANNERS)
    expect(list).toHaveBeenCalledTimes(1)
    expect(list).toHaveBeenCalledWith({ id: 2, token: 't-1' })
    // only the first picture is fetched early, with the high priority of the largest picture of the screen
    expect(pictures.map((p) => [p.src, p.fetchPriority])).toEqual([['http://pics.test/a.png', 'high']])
    expect(await settled(started)).toBe(false)
    pictures[0].settle(true)
    expect(await settled(started)).toBe(true)

    await bannerReply('t-1')
    await bannerReply('')
    // One request from the start, one for the second call with t-1 because the early reply is used
    // up, and one for the empty token make three.
    expect(list).toHaveBeenCalledTimes(3)
  })

  // The last column tells whether the answer leads to a picture, and so whether the test has a
  // decode to reject.
  it.each([
    ['a picture that cannot be decoded', async () => BANNERS, true],
    ['a list without banners', async () => ({ code: 200, info: { info: [] } }) as unknown as ApiReply, false],
    ['a list whose first row is null', async () => ({ code: 200, info: { info: [null] } }) as unknown as ApiReply, false],
    ['a refusal', async () => ({ code: 10001, info: null }) as unknown as ApiReply, false],
    ['a failed request', () => Promise.reject(new Error('offline')), false],
  ])('with %s settles, and the home tab still gets the reply as it came', async (_name, answer, picture) => {
    const list = vi.spyOn(Api, 'bannerList').mockImplementation(answer)
    const started = startHomeBanners()
    if (picture) {
      // The picture appears only after the list reply has been handled, so pictures[0] does not
      // exist right after the start.
      await vi.waitFor(() => expect(pictures).toHaveLength(1))
      pictures[0].settle(false)
    }
    expect(await settled(started)).toBe(true)
    const taken = bannerReply('')
    // Both sides are reduced to a code or an error message, so one line covers replies and
    // rejections: 10001 for the refusal, 'offline' for the failed request. The list is still
    // called only once, so the home tab got the early result, failures included.
    expect(await taken.then((r) => r.code, (e: Error) => e.message)).toBe(await answer().then((r) => r.code, (e: Error) => e.message))
    expect(list).toHaveBeenCalledTimes(1)
  })
})
