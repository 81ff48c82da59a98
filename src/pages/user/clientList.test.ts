/*
 * Checks the list of an account's cases: its rows, its paging by ten, its empty state and the ways
 * into the form. Pages are asked for through the navigation module's reach-bottom and pull-down
 * events, and the tests compare the rows and footer with the number of list requests. No clock is
 * faked here; `settle` is awaited after each such event before the page is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin } from '../../../test/harness'
import { mountSignedIn } from '../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()

const LIST = '/pages/user/clientList'
const listCalls = () => s.server.requests.filter((r) => r.path === '/api/cases/lists').length
const rows = () => [...document.querySelectorAll('.client-list__row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Gives null when there is no footer at all, which the empty list relies on, and the text
 * otherwise.
 */
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? null

/** A page of `size` cases out of `total`. */
const pageOf = (page: number, size: number, total: number | string) => ({
  code: 200,
  info: {
    total,
    info: Array.from({ length: size }, (_, i) => ({ id: (page - 1) * 10 + i + 1, title: `病人${(page - 1) * 10 + i + 1}`, relationship: '5', sex: '', age: '', defsign: '1' })),
  },
})

describe('the case list', () => {
  it('shows each case with its mark, relation, sex and age', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(LIST)
    expect(rows()).toEqual([expect.stringMatching(/^林晓雯默认本人女\/\d+岁$/), expect.stringMatching(/^林国平父母男\/\d+岁$/)])
    expect(footer()).toBe('暂无更多数据')
  })

  it('pages the twelve cases of an account by 10 and asks no more once all are held', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.manyCases)
    await app.push(LIST)
    expect(rows()).toHaveLength(10)
    expect(footer()).toBe('加载更多')
    nav.reachBottom()
    await app.settle()
    expect(rows()).toHaveLength(12)
    expect(footer()).toBe('暂无更多数据')
    // All 12 cases are held by now, so this event must not cause a third request.
    nav.reachBottom()
    await app.settle()
    expect(listCalls()).toBe(2)
  })

  it('with a total of 15 as text shows all 15 after one reach-bottom', async () => {
    // The total comes as text here, so the end of the list has to be found by its value: 10 of
    // '15' leaves more to load, and 10 + 5 ends it. A request beyond page 2 would show up in the
    // recorded calls.
    const list = vi.spyOn(Api, 'caseList').mockImplementation(async (q) => (q?.pages === 1 ? pageOf(1, 10, '15') : pageOf(2, 5, '15')))
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(LIST)
    nav.reachBottom()
    await app.settle()
    expect(rows()).toHaveLength(15)
    expect(footer()).toBe('暂无更多数据')
    nav.reachBottom()
    await app.settle()
    expect(list.mock.calls.map(([q]) => q)).toEqual([
      { token: expect.any(String), pages: 1 },
      { token: expect.any(String), pages: 2 },
    ])
  })

  it('shows the empty-state view and no footer for an account without cases', async () => {
    const user = s.server.store.registerPatient('13900000088')
    const { app } = await mountSignedIn(s.server, user.telephone)
    await app.push(LIST)
    expect(document.querySelector('.qv-page .u-empty')).not.toBeNull()
    expect(footer()).toBeNull()
  })

  it('starts again from page 1 on every show and every pull-down', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.manyCases)
    await app.push(LIST)
    nav.reachBottom()
    await app.settle()
    await app.tap('[aria-label=编辑]')
    expect(app.stack().at(-1)).toBe('/pages/user/case')
    await app.tap('[aria-label=返回]')
    expect(rows()).toHaveLength(10)
    nav.startPullDownRefresh()
    await app.settle()
    expect(rows()).toHaveLength(10)
    // The four requests are page 1 on opening, page 2 at the bottom, page 1 on coming back from
    // the form and page 1 after the pull-down.
    expect(s.server.requests.filter((r) => r.path === '/api/cases/lists')).toHaveLength(4)
  })

  it('opens the form for the case whose pen was tapped, and an empty form from "添加就诊人"', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(LIST)
    const open = vi.spyOn(nav, 'push')
    await app.tap('[aria-label=编辑]')
    // The tap takes the first pen on the page, so the expected id is that of the first row.
    const first = s.server.store.cases.find((c) => c.title === '林晓雯')!
    expect(open).toHaveBeenLastCalledWith(`/pages/user/case?id=${first.id}`)
    await app.tap('[aria-label=返回]')
    await app.tap('添加就诊人')
    expect(open).toHaveBeenLastCalledWith('/pages/user/case')
  })
})
