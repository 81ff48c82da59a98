/*
 * Drives the mall's order list and order detail through a mounted app, and checks three places:
 * the rendered DOM, the request log of the shared test server, and the orders in its store. The
 * usual path is to sign in as the patient, push a page, tap or scroll, let the app settle, then
 * read. Cases that need a special or delayed reply spy on Api before the page opens, because the
 * list starts loading as soon as it is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn, mountSignedOut } from '../../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()
const LIST = '/pages/user/mall/orderList'

/**
 * Skips pages whose inline style hides them, so cards on a page lying under another one are not
 * counted.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.qv-page:not([style*="display: none"]) .order-card')]
const statuses = () => cards().map((c) => c.querySelector('.order-card__status')?.textContent?.trim())
/**
 * A card without a foot and a card with an empty foot both read as '', which lets the cases
 * compare plain strings.
 */
const buttons = () => cards().map((c) => c.querySelector('.order-card__foot')?.textContent?.trim() ?? '')
/**
 * Counts over the whole request log, so a case interested in new requests has to note the number
 * before its step.
 */
const calls = (path: string) => s.server.requests.filter((r) => r.path.endsWith(path)).length

async function orders(): Promise<AppHarness> {
  const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
  await app.push(LIST)
  return app
}

describe('the order list', () => {
  it('asks for page 1 of every order, then the next pages', async () => {
    const app = await orders()
    expect(s.server.lastRequest()?.fields).toMatchObject({ types: '0', pages: '1', platform: '2' })
    expect(cards()).toHaveLength(10)
    expect(app.text()).toContain('加载更多')
    app.page().onReachBottom?.()
    await app.settle()
    expect(cards()).toHaveLength(12)
    expect(app.text()).toContain('暂无更多数据')
  })

  it('shows each status with its text and button, none for an unlisted one', async () => {
    // types is unknown on purpose: the rows below mix numbers, the string '3' and undefined. '3'
    // must read as 3, while 4 and undefined get neither text nor button.
    const row = (types: unknown, n: number) => ({ id: n, orderno: `QV${n}`, types, sku: { thumb: '', title: `商品${n}` }, pointsone: 60, nums: 1 })
    vi.spyOn(Api, 'orderList').mockResolvedValue({ code: 200, info: { total: 5, info: [row(1, 1), row(2, 2), row('3', 3), row(4, 4), row(undefined, 5)] } })
    await orders()
    expect(statuses()).toEqual(['待发货', '待收货', '已完成', '', ''])
    expect(buttons()).toEqual(['', '确认收货', '再次购买', '', ''])
  })

  it('lists one status per tab from page 1, dropping a late page of the tab before', async () => {
    // Taken before the spy replaces it; calling Api.orderList inside the mock would call the mock
    // again.
    const real = Api.orderList
    let releaseAll: () => void = () => undefined
    vi.spyOn(Api, 'orderList').mockImplementation((fields) => {
      const reply = real(fields)
      if (String(fields?.types) !== '0') return reply
      // The server is asked at once, but the page sees the reply only when releaseAll runs.
      return new Promise<ApiReply>((resolve) => (releaseAll = () => void reply.then(resolve)))
    })
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    void nav.push(LIST)
    await vi.waitFor(() => expect(app.exists('.order-list__tabs')).toBe(true))
    await app.tap('待收货')
    // The unfiltered page arrives after the tab has changed. Had the list accepted it, other
    // statuses would appear among the three 待收货 cards.
    releaseAll()
    await app.settle()
    expect(statuses()).toEqual(['待收货', '待收货', '待收货'])
    expect(s.server.lastRequest()?.fields).toMatchObject({ types: '2', pages: '1' })
  })

  it('confirms a receipt once for a double tap, and reloads the same tab 500 ms after the reply', async () => {
    vi.useFakeTimers()
    const app = await orders()
    await app.tap('待收货')
    const button = cards()[0].querySelector<HTMLElement>('.order-card__foot button')!
    // Read before the confirmation, because the reload takes this card off the tab.
    const orderno = cards()[0].querySelector('.order-card__no')?.textContent?.replace('订单编号：', '')
    // Both clicks happen without an await between them, so the page has to block the second before
    // the first reply arrives.
    button.click()
    button.click()
    await app.settle()
    expect(calls('/order/confirm')).toBe(1)
    expect(app.toasts()).toEqual(['确认收货成功'])
    expect(app.stack().pop()).toBe(LIST)
    // Baseline for the delay: still the same count after 499 ms, and one more millisecond brings
    // the reload. The tab then goes from three cards to two, since the confirmed order now has
    // types 3.
    const listed = calls('/order/lists')
    await app.advance(499)
    expect(calls('/order/lists')).toBe(listed)
    await app.advance(1)
    expect(s.server.lastRequest()?.fields).toMatchObject({ types: '2', pages: '1' })
    expect(statuses()).toEqual(['待收货', '待收货'])
    expect(s.server.store.mall.orders.find((o) => o.orderno === orderno)?.types).toBe(3)
  })

  it('says "操作失败" when the confirmation is refused, and keeps the list', async () => {
    vi.spyOn(Api, 'orderConfirm').mockResolvedValue({ code: 20002, info: {} })
    const app = await orders()
    await app.tap('确认收货')
    expect(app.toasts()).toEqual(['操作失败'])
    expect(cards()).toHaveLength(10)
  })

  it('opens the goods from "再次购买" alone, and the order detail from the rest of the card', async () => {
    const app = await orders()
    await app.tap('已完成')
    const first = s.server.store.mall.orders.filter((o) => o.types === 3).sort((a, b) => b.created_at.localeCompare(a.created_at))[0]
    await app.tap('再次购买')
    // Looking at the last two entries proves that one page was opened. If the tap also reached the
    // card, orderDetail would be on the stack too.
    expect(app.stack().slice(-2)).toEqual([LIST, '/pages/user/mall/detail'])
    expect(nav.currentEntry()?.query).toEqual({ id: String(first.skuid) })
    await nav.back()
    await app.settle()
    cards()[0].querySelector<HTMLElement>('.order-card__title')!.click()
    await app.settle()
    expect(app.stack().slice(-2)).toEqual([LIST, '/pages/user/mall/orderDetail'])
    expect(nav.currentEntry()?.query).toEqual({ id: first.orderno })
  })

  it('asks for nothing without a token and shows the empty view', async () => {
    const app = await mountSignedOut(s.server)
    await app.push(LIST)
    await app.tap('待发货')
    expect(s.server.requests).toEqual([])
    expect(document.querySelector('.u-empty')).not.toBeNull()
  })
})

describe('the order detail', () => {
  it('shows the receiver, the goods, the number, the time as sent and the amount, with no call control', async () => {
    // An order of two pieces makes the amount differ from the unit price, so a missing
    // multiplication shows up.
    const order = s.server.store.mall.orders.find((o) => o.nums === 2)!
    const goods = s.server.store.mall.goods.find((g) => g.id === order.skuid)!
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`/pages/user/mall/orderDetail?id=${order.orderno}`)
    const text = app.text()
    expect(text).toContain(`收货人：${order.receiver.address_title} ${order.receiver.address_phone}`)
    expect(text).toContain(order.receiver.address_address + order.receiver.address_detail)
    expect(text).toContain(goods.title)
    expect(text).toContain(`数量*2`)
    expect(text).toContain(`订单编号：${order.orderno}`)
    expect(text).toContain(`下单时间：${order.created_at}`)
    expect(text).toContain(`商品金额：${goods.points * 2}积分`)
    expect(app.exists('打电话')).toBe(false)
  })

  it('shows nothing for another user\'s order', async () => {
    // Works only while the first stored order belongs to someone other than the invited account.
    const foreign = s.server.store.mall.orders[0]
    const { app } = await mountSignedIn(s.server, SEED_PHONES.invited)
    await app.push(`/pages/user/mall/orderDetail?id=${foreign.orderno}`)
    expect(app.text()).not.toContain(foreign.receiver.address_detail)
  })
})
