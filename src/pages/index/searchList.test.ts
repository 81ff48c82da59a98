/*
 * Tests the search page: which gestures send a search, what is sent, how paging goes on and which
 * replies are thrown away. The helpers type and press the search key through DOM events, and
 * `searches()` picks the search calls out of the recorded requests. The late-reply tests wrap the
 * real `Api.searchIndex`, so the order of the answers can be chosen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'

const s = useStandin()
const top = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].pop()!
const field = () => top().querySelector<HTMLInputElement>('.search-page__field input')!
const searches = () => s.server.requests.filter((r) => r.path === '/api/search/index')
const rows = () => top().querySelectorAll('.content-row').length

async function openSearch(query = '?platform=1') {
  const app = await mountApp({ storage: { launchFlag: true } })
  s.server.requests.length = 0
  await app.push('/pages/index/searchList' + query)
  return app
}

async function typeText(text: string) {
  const input = field()
  input.value = text
  // Assigning `value` fires no event, so the page learns of the new text only through this one.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

async function pressSearch() {
  // The page sees the search key as a keypress with key code 13, the Enter key.
  field().dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
  await settle()
}

describe('the search page', () => {
  it('opens with the empty view, the field focused, and asks nothing', async () => {
    await openSearch()
    expect(top().querySelector('.u-empty')).not.toBeNull()
    expect(document.activeElement).toBe(field())
    expect(searches()).toEqual([])
  })

  // The last column holds the fields expected on top of the common ones, or null where no search
  // may go out. An empty-keyword tab tap sends nothing but is remembered: the next row's search
  // carries types '2'. "确定" empties a typed keyword first and so searches for ''.
  it.each<[string, (app: AppHarness) => Promise<void>, Record<string, string> | null]>([
    ['a tab tap with an empty keyword', (app) => app.tap('视频'), null],
    ['the search key with an empty keyword on "视频"', async (app) => { await app.tap('视频'); await pressSearch() }, { types: '2', keywords: '' }],
    ['the search key with a keyword', async () => { await typeText('银屑病'); await pressSearch() }, { types: '0', keywords: '银屑病' }],
    ['"日记" with a keyword', async (app) => { await typeText('银屑病'); await app.tap('日记') }, { types: '4', keywords: '银屑病' }],
    ['"确定" with a keyword', async (app) => { await typeText('银屑病'); await app.tap('确定') }, { types: '0', keywords: '' }],
    ['"确定" with an empty field', (app) => app.tap('确定'), null],
    ['the clear icon', async () => { await typeText('饮食'); top().querySelector<HTMLElement>('.van-field__clear')!.dispatchEvent(new Event('touchstart', { bubbles: true })); await settle() }, { types: '0', keywords: '' }],
  ])('%s', async (_name, act, fields) => {
    // The 9 must not get through, as the expected request still has platform '1'.
    const app = await openSearch('?platform=9')
    await act(app)
    const last = s.server.lastRequest()
    if (!fields) return expect(searches()).toEqual([])
    expect(last?.path).toBe('/api/search/index')
    expect(last?.fields).toEqual({ pages: '1', platform: '1', ...fields })
  })

  it('"确定" empties the field and lists the results of the empty keyword', async () => {
    const app = await openSearch()
    await typeText('复诊')
    await app.tap('确定')
    expect(field().value).toBe('')
    expect(rows()).toBeGreaterThan(0)
  })

  it('pages with the keyword its list began with, and asks nothing more once the total is held', async () => {
    await openSearch()
    await typeText('银屑病')
    await pressSearch()
    // Typed but not submitted, so the next page must still ask for the earlier keyword.
    await typeText('饮食')
    nav.reachBottom()
    await settle()
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '2', types: '0', platform: '1', keywords: '银屑病' })
    const total = s.server.store.content.filter((c) => c.status === 2 && c.title.includes('银屑病')).length
    // More reaches than the seed needs; once the total is held they must add no request. A total
    // of 12, for example, would allow ceil(12 / 10) = 2 searches.
    for (let i = 0; i < 5; i++) {
      nav.reachBottom()
      await settle()
    }
    expect(searches()).toHaveLength(Math.ceil(total / 10))
    expect(rows()).toBe(total)
    expect(top().querySelector('.load-more')?.textContent).toBe('暂无更多数据')
  })

  describe('late replies', () => {
    /** Holds every search reply until the test lets it through. */
    function holdReplies() {
      const held: { fields: Record<string, unknown>; release: () => void }[] = []
      // Taken before the spy replaces it, otherwise the mock would call itself.
      const real = Api.searchIndex
      vi.spyOn(Api, 'searchIndex').mockImplementation((fields) => {
        // The request goes out at once and only its answer is held back. Entries stand in call
        // order, so `held[0]` belongs to the first search.
        const reply = real(fields)
        return new Promise<ApiReply>((resolve) => {
          held.push({ fields: fields as Record<string, unknown>, release: () => void reply.then(resolve) })
        })
      })
      return held
    }

    it('drops keyword A\'s reply that comes after the search for B', async () => {
      await openSearch()
      const held = holdReplies()
      await typeText('饮食')
      await pressSearch()
      await typeText('复诊')
      await pressSearch()
      // The newer search is answered first, so the older reply arrives when the list already
      // belongs to "复诊".
      held[1].release()
      await settle()
      held[0].release()
      await settle()
      const titles = [...top().querySelectorAll('.content-row__title')].map((e) => e.textContent ?? '')
      expect(titles.length).toBeGreaterThan(0)
      for (const t of titles) expect(t).toContain('复诊')
    })

    it('drops a reply that comes after a tab tap that sent nothing', async () => {
      const app = await openSearch()
      const held = holdReplies()
      await pressSearch()
      await typeText('')
      // With an empty keyword this tap sends no search, yet it must still make the outstanding
      // reply stale; otherwise that reply would fill the emptied list.
      await app.tap('视频')
      held[0].release()
      await settle()
      expect(top().querySelector('.u-empty')).not.toBeNull()
    })
  })
})
