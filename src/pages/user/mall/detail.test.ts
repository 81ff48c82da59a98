/*
 * Checks the goods page: its pictures and preview, the anchors, the footer buttons and where the
 * exchange button leads. That button depends on two flags in the detail reply, one for enough
 * points and one for an existing address, and the page reads them once when it loads. Tests either
 * take a suitable item from the test server's store or mock the reply to set the flags directly.
 * The picture preview is replaced for the whole file by a recorder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useStandin } from '../../../../test/harness'
import { mountSignedIn, mountSignedOut } from '../../../../test/signedIn'
import { settings } from '@/config/settings'
import { createFakeDevice, installDevice } from '@/shell/device'
import Api from '@/utils/api'
import * as nav from '@/shell/nav'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const previews: [string[], number][] = []
// Vitest hoists this call above the imports. That works because `previews` is touched only when
// the function is called, by which time it has been created.
vi.mock('@/shell/preview', () => ({
  previewImage: async (urls: string[], current: number) => void previews.push([urls, current]),
}))

const s = useStandin()
const DETAIL = '/pages/user/mall/detail'

afterEach(() => {
  installDevice()
  // Emptied in place, since the mock keeps writing to this same array; leftovers would show up in
  // the next test.
  previews.length = 0
})

/**
 * Looks for an item that is in stock and has exactly this many pictures, so the tests do not
 * depend on fixed ids.
 */
const goodsWith = (views: number) => s.server.store.mall.goods.find((g) => g.thumbs.length === views && g.stock > 0)!

describe('the goods detail', () => {
  it('shows the pictures with a counter that follows the carousel, and previews the one on show', async () => {
    vi.useFakeTimers()
    const goods = goodsWith(3)
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`${DETAIL}?id=${goods.id}`)
    expect(s.server.lastRequest()?.fields).toMatchObject({ id: String(goods.id) })
    expect(document.querySelectorAll('.goods__pic')).toHaveLength(3)
    expect(document.querySelector('.goods__counter')?.textContent).toBe('1/3')
    expect(app.text()).toContain(`${goods.points}积分`)
    expect(app.text()).toContain(`${goods.buynums} 兑换`)
    // Moves the carousel through its component, as there is no swipe gesture here; `immediate`
    // skips the animation. Index 1 is the second picture, so the counter reads 2/3.
    const swipe = (app.page().$refs as { swipe: { swipeTo(i: number, o?: object): void } }).swipe
    swipe.swipeTo(1, { immediate: true })
    await app.advance(100)
    expect(document.querySelector('.goods__counter')?.textContent).toBe('2/3')
    ;(document.querySelectorAll<HTMLElement>('.goods__pic')[1]).click()
    // The preview gets full addresses with the server's URL in front, and a position counted from
    // 0, so 1 matches the counter's 2.
    expect(previews).toEqual([[goods.thumbs.map((t) => s.server.url + t), 1]])
  })

  it('shows neither carousel nor title without pictures, but the description and the footer', async () => {
    const goods = goodsWith(1)
    // Changes the record in the store, so it must happen before the page asks for it.
    goods.thumbs = []
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`${DETAIL}?id=${goods.id}`)
    expect(document.querySelector('.goods__main')).toBeNull()
    expect(app.text()).toContain('商品信息')
    await vi.waitFor(() => expect(app.text()).toContain('兑换须知')) // the rich-text view loads beside the reply
    expect(app.exists('立即兑换')).toBe(true)
  })

  // 1 counts the same as a number or as text. Points are judged first: when they fall short the
  // toast appears even though an address exists, and missing flags count as short.
  it.each<[string, unknown, unknown, string | null]>([
    ['"1" and "1"', '1', '1', '/pages/user/mall/changeOrder'],
    ['1 and 1', 1, 1, '/pages/user/mall/changeOrder'],
    ['1 and no address', 1, 0, '/pages/user/mall/addressList'],
    ['points short', 0, 1, null],
    ['flags missing', undefined, undefined, null],
  ])('leads "立即兑换" by the flags: %s', async (_, userpoints, useraddress, page) => {
    vi.spyOn(Api, 'mallDetail').mockResolvedValue({ code: 200, info: { info: { thumbs: [], title: '保温杯' }, userpoints, useraddress } })
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`${DETAIL}?id=7`)
    await app.tap('立即兑换')
    if (page) {
      expect(app.stack().pop()).toBe(page)
      // The mocked reply carries no id, so the 7 can only come from the page's own query.
      if (page.endsWith('changeOrder')) expect(nav.currentEntry()?.query).toEqual({ id: '7' })
    } else {
      expect(app.stack().pop()).toBe(DETAIL)
      expect(app.toasts()).toEqual(['积分不够'])
    }
  })

  it.each([
    ['without id', '', () => undefined],
    ['on a refused reply', '?id=999', () => undefined],
    ['on a failed request', '?id=1', () => vi.spyOn(Api, 'mallDetail').mockRejectedValue('fail')],
  ])('stays empty %s and answers "积分不够"', async (_, query, arrange) => {
    // Runs before the page opens, or the mocked failure would come too late for its request.
    arrange()
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(DETAIL + query)
    // Without an id nothing is requested at all, so the flags stay unset and the button finds the
    // points short.
    if (!query) expect(s.server.requests).toEqual([])
    expect(document.querySelector('.goods__main')).toBeNull()
    await app.tap('立即兑换')
    expect(app.toasts()).toEqual(['积分不够'])
  })

  it('reads the flags once: back from adding an address, it still leads to the address book', async () => {
    // Within the 260 points of this account, so the missing address decides where the button
    // leads, not the balance.
    const goods = s.server.store.mall.goods.find((g) => g.points <= 260 && g.stock > 0)!
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`${DETAIL}?id=${goods.id}`)
    await app.tap('立即兑换')
    expect(app.stack().pop()).toBe('/pages/user/mall/addressList')
    const patient = s.server.store.userByPhone(SEED_PHONES.patient)!
    // Added behind the page's back. The flags are still those of the first reply, so the button
    // leads to the address book again and the log holds a single detail request.
    s.server.store.mall.addresses.push({ id: 99, userid: patient.id, title: '林晓雯', phone: '13800000001', address: '上海市徐汇区', addresscode: '310104', detailaddress: '漕溪北路88号', defsign: '2', created_at: s.server.store.ago(0) })
    await nav.back()
    await app.settle()
    await app.tap('立即兑换')
    expect(app.stack().pop()).toBe('/pages/user/mall/addressList')
    expect(s.server.requests.filter((r) => r.path.endsWith('/sku/detail'))).toHaveLength(1)
  })

  it('sends an empty token when signed out and then finds the points short', async () => {
    const goods = goodsWith(2)
    const app = await mountSignedOut(s.server)
    await app.push(`${DETAIL}?id=${goods.id}`)
    // An exact match: besides the id only the empty token is sent.
    expect(s.server.lastRequest()?.fields).toEqual({ id: String(goods.id), token: '' })
    await app.tap('立即兑换')
    expect(app.toasts()).toEqual(['积分不够'])
  })

  it('dials the hotline from "客服" and opens the points centre from "赚积分"', async () => {
    const device = createFakeDevice()
    installDevice(device)
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`${DETAIL}?id=1`)
    await app.tap('客服')
    expect(device.calls).toEqual([settings.hotline])
    await app.tap('赚积分')
    expect(app.stack().pop()).toBe('/pages/user/point/myPoint')
  })

  it('marks the anchor tapped last', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(`${DETAIL}?id=1`)
    const marked = () => document.querySelector('.goods__anchor--on')?.textContent?.trim()
    // The first anchor is marked from the start, before any tap.
    expect(marked()).toBe('商品')
    await app.tap('详情')
    expect(marked()).toBe('详情')
    await app.tap('商品')
    expect(marked()).toBe('商品')
  })
})
