/*
 * Runs `startLinkedPage` on page addresses with the `Api` calls spied on and the page loader
 * mocked, so no request leaves and no page code loads. The address and the stored token decide
 * which call is sent; its reply is then looked up with `takeEarly` under a key made from the
 * call's name and fields. Token and spies are shared state, reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Api from '@/utils/api'
import { setStorageSync } from '@/shell/storage'
import { callKey, takeEarly } from '@/utils/early'
import type { ApiReply } from '@/utils/types'
import { startLinkedPage } from './linkedPage'

// Vitest hoists this above the imports, so `startLinkedPage` already gets the mocked loader, which
// resolves at once.
vi.mock('@/shell/pages', () => ({ loadPage: vi.fn(async () => ({})) }))

afterEach(() => {
  vi.restoreAllMocks()
  setStorageSync('token', '')
})

const ok = (info: unknown) => Promise.resolve({ code: 200, info } as ApiReply)

describe('the start of a page opened by link', () => {
  it.each([
    {
      name: 'an article',
      url: '/pages/community/articleDetail?id=7&relationtypes=3',
      call: 'getNewsDetail' as const,
      fields: { id: '7', token: 't-1', relationtypes: '3' },
    },
    {
      name: 'the video feed of a channel',
      url: '/pages/index/video?id=10001&relationtypes=2&articleId=37',
      call: 'getVideoDetail' as const,
      fields: { id: '10001', relationtypes: '2', token: 't-1', seconid: 37 },
    },
    { name: 'the own notes', url: '/pages/user/mineList/myNote', call: 'userFblist' as const, fields: { pages: 1, token: 't-1' } },
  ])('asks once for what $name shows, and hands that reply to the page asking with the same fields', async ({ url, call, fields }) => {
    // Set before the start, because the token is read while the call's fields are built.
    setStorageSync('token', 't-1')
    const sent = vi.spyOn(Api, call).mockImplementation(() => ok({ info: [] }))
    await startLinkedPage(url)
    expect(sent.mock.calls).toEqual([[fields]])
    // the page's own fields, in its own order, find the reply; a second load asks afresh
    const reversed = Object.fromEntries(Object.entries(fields).reverse())
    // The first take removes the reply, which is why the same key finds nothing on the next line.
    expect(takeEarly(callKey(call, reversed))).toBeDefined()
    expect(takeEarly(callKey(call, reversed))).toBeUndefined()
  })

  // The map page has no entry among the early calls; for the other two, `fields` returns null, for
  // want of an id or of a token.
  it.each([
    ['a page without a detail call', '/pages/map/map'],
    ['an article without its id', '/pages/community/articleDetail?relationtypes=3'],
    ['the mall of a guest', '/pages/user/mall/index'],
  ])('asks for nothing early for %s', async (_name, url) => {
    // These are all the calls the early table can send, so a new one there belongs in this list
    // too.
    const calls = ['getNewsDetail', 'getVideoDetail', 'userFblist', 'mallList', 'bolgUser'].map((name) =>
      vi.spyOn(Api, name as 'getNewsDetail').mockImplementation(() => ok({})),
    )
    await startLinkedPage(url)
    expect(calls.every((c) => c.mock.calls.length === 0)).toBe(true)
  })

  it('starts the app after a failed or refused detail all the same', async () => {
    vi.spyOn(Api, 'getNewsDetail').mockRejectedValueOnce(new Error('offline'))
    await expect(startLinkedPage('/pages/community/articleDetail?id=1&relationtypes=3')).resolves.toBeUndefined()
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValueOnce({ code: 10001, info: null } as unknown as ApiReply)
    takeEarly(callKey('getNewsDetail', { id: '2', token: '', relationtypes: '3' }))
    await expect(startLinkedPage('/pages/community/articleDetail?id=2&relationtypes=3')).resolves.toBeUndefined()
  })
})
