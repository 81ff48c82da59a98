/*
 * Checks the mall catalogue: category tabs, sorting, the filter panel, paging, the category picker
 * and the menu. `openMall()` spies on the list request without replacing it, so the test server
 * still answers while `sent()` turns the recorded calls into comparable fields. Most tests act on
 * the page and then look at the last request, the number of requests and the titles on screen. In
 * those counts the load on opening is the first call.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn, mountSignedOut } from '../../../../test/signedIn'
import Api from '@/utils/api'
import * as nav from '@/shell/nav'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()
const MALL = '/pages/user/mall/index'

const tabs = () => [...document.querySelectorAll('.mall__tab')].map((el) => el.textContent?.trim())
const currentTab = () => document.querySelector('.mall__tab--on')?.textContent?.trim()
const cards = () => [...document.querySelectorAll('.mall__card .mall__name')].map((el) => el.textContent?.trim())

type ListSpy = { mock: { calls: unknown[][] } }

async function openMall(): Promise<{ app: AppHarness; list: ListSpy & ReturnType<typeof vi.fn> }> {
  // Must be set before the page opens, or the first request would be missing from the counts.
  const list = vi.spyOn(Api, 'mallList')
  const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
  await app.push(MALL)
  return { app, list }
}
/** The fields of every goods request, as text, without the token. */
const sent = (list: ListSpy) =>
  list.mock.calls.map(([fields]) => {
    // The token is left out of the comparison. Values are turned into text, so 1 and '1' compare
    // as equal.
    const { token: _t, ...rest } = fields as Record<string, unknown>
    return Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)]))
  })

describe('the mall catalogue', () => {
  it('asks for nothing without a token: no tabs, the empty view', async () => {
    const app = await mountSignedOut(s.server)
    await app.push(MALL)
    expect(s.server.requests).toEqual([])
    expect(tabs()).toEqual([])
    expect(document.querySelector('.u-empty')).not.toBeNull()
  })

  it('puts "全部" before the categories and asks for page 1 with the fields at load', async () => {
    const { app, list } = await openMall()
    expect(tabs()).toEqual(['全部', '护肤保湿', '健康监测', '居家日用', '营养食品', '生活好物'])
    expect(currentTab()).toBe('全部')
    expect(sent(list)).toEqual([
      { pages: '1', categoryid: '0', sortfield: '0', sorttypes: '', beginpoint: '', endpoint: '', pointsign: '', platform: '2' },
    ])
    expect(list.mock.calls[0][0]).toHaveProperty('token')
    expect(cards()).toHaveLength(10)
    expect(app.text()).toContain('加载更多')
  })

  it('keeps the one tab "全部" when the category reply is empty', async () => {
    vi.spyOn(Api, 'mallTypeList').mockResolvedValue({ code: 200, info: { info: [] } })
    await openMall()
    expect(tabs()).toEqual(['全部'])
  })

  type Step = string | [string, string]
  // The load counts as one call. Three taps on 积分数 give directions 1, 2 and 1, and 综合 keeps the
  // last, so 1 + 4 = 5 calls. Taps on 筛选 and 确认 send a request, while 可兑换 and 重置 send none.
  // Switched on and off again, 可兑换 leaves '0'; after a reset it is ''. Bounds in the wrong order
  // go out as typed.
  it.each<[string, Step[], Record<string, string>, number]>([
    ['three taps on 积分数, then 综合', ['积分数', '积分数', '积分数', '综合'], { sortfield: '0', sorttypes: '1' }, 5],
    ['积分数 twice', ['积分数', '积分数'], { sortfield: '2', sorttypes: '2' }, 3],
    ['可兑换 twice, then 确认', ['筛选', '可兑换', '可兑换', '确认'], { sortfield: '3', pointsign: '0' }, 3],
    ['可兑换, 重置, then 确认', ['筛选', '可兑换', '重置', '确认'], { sortfield: '3', pointsign: '' }, 3],
    ['重置 alone', ['筛选', '重置'], { sortfield: '3' }, 2],
    ['a lower bound above the upper', ['筛选', ['input[name=beginpoint]', '500'], ['input[name=endpoint]', '100'], '确认'], { beginpoint: '500', endpoint: '100' }, 3],
    ['筛选 opened and closed', ['筛选', '筛选'], { sortfield: '3' }, 3],
  ])('sends what the user chose: %s', async (_, steps, expected, calls) => {
    const { app, list } = await openMall()
    for (const step of steps) {
      // Panel buttons are tapped by their text, sort buttons by position: 积分数 has index 2 in the
      // list and so becomes `nth-child(3)`.
      if (typeof step === 'string') await app.tap(step === '可兑换' || step === '重置' || step === '确认' ? step : `.mall__sorts ${'button'}:nth-child(${['综合', '兑换量', '积分数', '筛选'].indexOf(step) + 1})`)
      else await app.type(step[0], step[1])
    }
    expect(list).toHaveBeenCalledTimes(calls)
    expect(sent(list).pop()).toMatchObject({ ...expected, pages: '1' })
  })

  it('hides the grid while the filter panel is open, but keeps the footer', async () => {
    const { app } = await openMall()
    await app.tap('筛选')
    expect(document.querySelector('.mall__filter')).not.toBeNull()
    expect(document.querySelector('.mall__grid')).toBeNull()
    expect(app.text()).toContain('加载更多')
    // Reaching the bottom with the panel open must not spoil what follows: 确认 starts again from
    // page 1, so 10 cards are shown and not a longer list.
    app.page().onReachBottom?.()
    await app.settle()
    await app.tap('确认')
    expect(cards()).toHaveLength(10)
  })

  it('shows a direction mark on 积分数 after its first tap, one per direction', async () => {
    const { app } = await openMall()
    const mark = () => document.querySelector('.mall__dir')?.getAttribute('data-dir') ?? null
    expect(mark()).toBeNull()
    await app.tap('积分数')
    expect(mark()).toBe('1')
    await app.tap('积分数')
    expect(mark()).toBe('2')
    await app.tap('综合')
    // The mark outlives the change to 综合, just as the direction itself is kept in the request.
    expect(mark()).toBe('2')
  })

  it('lists a tapped category from page 1, and a category picked in the picker marks its tab', async () => {
    const { app, list } = await openMall()
    await app.tap('健康监测')
    expect(currentTab()).toBe('健康监测')
    // Holds because the goods of this category fit on one page and come in the order of the store.
    expect(cards()).toEqual(s.server.store.mall.goods.filter((g) => g.categoryid === 2).map((g) => g.title))

    await app.tap('[aria-label=全部频道]')
    expect(document.querySelector('.department__chip--on')?.textContent?.trim()).toBe('健康监测')
    // With 全部 as the first chip, the fourth is the category with id 3, the same order as in the
    // tabs.
    await app.tap('.department__chip:nth-child(4)')
    expect(document.querySelector('.department')).toBeNull()
    expect(currentTab()).toBe('居家日用')
    expect(sent(list).pop()).toMatchObject({ categoryid: '3', pages: '1' })
    expect(cards()).toEqual(s.server.store.mall.goods.filter((g) => g.categoryid === 3).map((g) => g.title))
  })

  it('drops a late page 1 of an earlier category', async () => {
    // Kept before the spy is set; inside the mock, `Api.mallList` would be the mock itself and
    // call itself without end.
    const real = Api.mallList
    let releaseFirst: () => void = () => undefined
    vi.spyOn(Api, 'mallList').mockImplementation((fields) => {
      // The request really goes out at once. Only the reply for category 0, the one asked for on
      // load, is held back until the test releases it.
      const reply = real(fields)
      if (String(fields?.categoryid) !== '0') return reply
      return new Promise<ApiReply>((resolve) => (releaseFirst = () => void reply.then(resolve)))
    })
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    // Not awaited, since the first page's reply is still held; waiting for a tab to appear is
    // enough.
    void nav.push(MALL)
    await vi.waitFor(() => expect(app.exists('营养食品')).toBe(true))
    await app.tap('营养食品')
    // The old reply now arrives after the goods of category 4 were asked for, and must not replace
    // them.
    releaseFirst()
    await app.settle()
    expect(cards()).toEqual(s.server.store.mall.goods.filter((g) => g.categoryid === 4).map((g) => g.title))
  })

  it('appends pages at the bottom and starts again on a pull-down', async () => {
    const { app, list } = await openMall()
    // Two more pages bring the list from 10 to 20 to 24 cards. A further pull at the end sends
    // nothing, so the count stays at 3 calls.
    for (let i = 0; i < 2; i++) {
      app.page().onReachBottom?.()
      await app.settle()
    }
    expect(cards()).toHaveLength(24)
    expect(app.text()).toContain('暂无更多数据')
    app.page().onReachBottom?.()
    await app.settle()
    expect(list).toHaveBeenCalledTimes(3)
    nav.startPullDownRefresh()
    await app.settle()
    expect(sent(list).pop()).toMatchObject({ pages: '1' })
    expect(cards()).toHaveLength(10)
  })

  it('opens a goods item, and keeps list and query when shown again', async () => {
    const { app, list } = await openMall()
    await app.tap('积分数')
    await app.tap('.mall__card')
    expect(app.stack().pop()).toMatch(/^\/pages\/user\/mall\/detail$/)
    // `slice()` copies the list first, because `sort` would reorder the store's own array. One tap
    // on 积分数 sorts upwards, so the first card is the cheapest item.
    expect(nav.currentEntry()?.query).toEqual({ id: String(s.server.store.mall.goods.slice().sort((a, b) => a.points - b.points)[0].id) })
    await nav.back()
    await app.settle()
    // The load and the sort make 2 calls; coming back adds none, so the sorted list is still
    // there.
    expect(list).toHaveBeenCalledTimes(2)
    expect(cards()).toHaveLength(10)
  })

  it('opens the mall menu, which stays open after an entry until its icon is tapped again', async () => {
    const { app } = await openMall()
    await app.tap('[aria-label=菜单]')
    await app.tap('订单')
    expect(app.stack().pop()).toBe('/pages/user/mall/orderList')
    await nav.back()
    await app.settle()
    expect(app.exists('.mall-menu__list')).toBe(true)
    await app.tap('首页')
    // The menu's 首页 pushes a second catalogue on top of the first. Going back returns to the first
    // one, whose menu is still open until its icon is tapped.
    expect(app.stack().slice(-2)).toEqual([MALL, MALL])
    await nav.back()
    await app.settle()
    await app.tap('[aria-label=菜单]')
    expect(app.exists('.mall-menu__list')).toBe(false)
  })
})
