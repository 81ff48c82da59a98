/*
 * Checks the paging of the help list and the requests of the help text page. openPage mounts the
 * app, opens the mine tab, empties the request log and pushes the page, so the log holds what the
 * page itself asked for. A list test then scrolls with nav.reachBottom, waits with settle and
 * compares rows, footer and request count. The text page chooses its request by the query: type 1
 * asks for an article, type 2 for a system notice with the stored token, and type 3 or an absent
 * id asks for nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin } from '../../../../test/harness'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import { HELP_PAGE_SIZE } from '../../../../standin/routes/help'

const s = useStandin()

async function openPage(url: string, storage: Record<string, string | boolean> = {}) {
  const app = await mountApp({ storage: { launchFlag: true, ...storage } })
  await app.open('/pages/user/index')
  // Emptied before the push, so that the page's first request is still there to be examined.
  s.server.requests.length = 0
  await app.push(url)
  return app
}

const rows = () => [...document.querySelectorAll('.help__row')].map((el) => el.textContent?.trim())
/**
 * Gives undefined when there is no footer, which the empty view relies on.
 */
const footer = () => document.querySelector('.load-more')?.textContent
const helpRequests = () => s.server.requests.filter((r) => r.path === '/api/helpernotices/index').length

// the first test loads the app's modules cold
describe('the help list', { timeout: 20000 }, () => {
  it('pages through the articles and stops at the end', async () => {
    const app = await openPage('/pages/user/help/list')
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '1', types: '1' })
    expect(rows()).toHaveLength(HELP_PAGE_SIZE)
    expect(footer()).toBe('加载更多')
    nav.reachBottom()
    await app.settle()
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '2', types: '1' })
    // Two pages must cover the whole seed, so it has to hold more than HELP_PAGE_SIZE articles and
    // at most twice that number.
    expect(rows()).toHaveLength(s.server.store.helpNotices.length)
    expect(footer()).toBe('暂无更多数据')
    nav.reachBottom()
    await app.settle()
    // The second scroll at the end adds no request, so the count stays at 2.
    expect(helpRequests()).toBe(2)
  })

  it.each([
    ['a number', 3],
    ['a numeric text', '3'],
  ])('with a total of %s equal to the first page shows the end at once and asks no more', async (_, total) => {
    // Three rows against a total of 3 or '3': a strict comparison without conversion would miss
    // the end for the text and ask for page 2.
    vi.spyOn(Api, 'helpList').mockResolvedValue({ code: 200, info: { total, info: [1, 2, 3].map((id) => ({ id, title: `问题${id}` })) } })
    const app = await openPage('/pages/user/help/list')
    expect(rows()).toEqual(['问题1', '问题2', '问题3'])
    expect(footer()).toBe('暂无更多数据')
    nav.reachBottom()
    await app.settle()
    expect(Api.helpList).toHaveBeenCalledTimes(1)
  })

  // A refused reply looks the same to the user as a list without articles.
  it.each([
    ['an empty list', { code: 200, info: { total: 0, info: [] } }],
    ['a refused reply', { code: 500, info: {} }],
  ])('shows the empty view for %s', async (_, reply) => {
    vi.spyOn(Api, 'helpList').mockResolvedValue(reply)
    await openPage('/pages/user/help/list')
    expect(document.querySelector('.qv-page:last-child .u-empty')).not.toBeNull()
    expect(footer()).toBeUndefined()
  })

  it('opens an article as a help text', async () => {
    const app = await openPage('/pages/user/help/list')
    // The third article has id 3, which is the id expected in the detail request.
    await app.tap(s.server.store.helpNotices[2].title)
    expect(app.stack().at(-1)).toBe('/pages/user/help/detail')
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/helpernotices/detail', fields: { id: '3' } })
    expect(document.querySelector('.qv-page:last-child .page-head__title')?.textContent).toBe(s.server.store.helpNotices[2].title)
  })
})

describe('the help text', () => {
  const body = () => [...document.querySelectorAll('.help-detail__body')].pop()?.textContent ?? ''

  it('shows a help article by its id alone', async () => {
    await openPage('/pages/user/help/detail?type=1&id=2', { token: 'ignored' })
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/helpernotices/detail', fields: { id: '2' } })
    expect(body()).toContain('忘记密码')
  })

  it('shows a system notice with the stored token', async () => {
    // The token is issued by the store, because a notice is given only for a token the server
    // accepts.
    const signIn = await s.server.store.signIn(s.server.store.users[0])
    await openPage('/pages/user/help/detail?type=2&id=1', { token: signIn })
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/systemsnotices/detail', fields: { id: '1', token: signIn } })
    expect(body()).toContain('系统升级')
  })

  it.each([
    ['type 3', '?type=3&id=1'],
    ['no id', '?type=1'],
  ])('with %s asks nothing and stays blank', async (_, query) => {
    const app = await openPage('/pages/user/help/detail' + query)
    expect(s.server.requests).toEqual([])
    // Not even a heading is shown, since the whole text of the page is empty.
    expect(app.text()).toBe('')
  })

  it('stays blank when the notice is refused', async () => {
    // 'stale' was not issued by the store, so the server refuses and the page has nothing to show.
    const app = await openPage('/pages/user/help/detail?type=2&id=1', { token: 'stale' })
    expect(app.text()).toBe('')
  })
})
