/*
 * Walks the exchange of points for goods from the goods page through the confirmation, the SMS
 * code and the success page. `confirmation()` prepares the account and opens the page,
 * `agreeAndSubmit()` brings up the code popup, and typing a six-digit code then sends the order
 * without any button. Replies that need a special code or a controlled moment are mocked on `Api`,
 * mostly before the page opens; the rest come from the test server. The tests then check which
 * fields were sent, how often, and which page and message are on show.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn } from '../../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'
import { standinConfig } from '../../../../standin/wire/config'

const s = useStandin()
const ORDER = '/pages/user/mall/changeOrder'
const CODE = standinConfig.smsCode

/** The patient with two addresses (the first the default), on the confirmation of a 60-point item. */
async function confirmation(): Promise<{ app: AppHarness; goodsId: number }> {
  const store = s.server.store
  const patient = store.userByPhone(SEED_PHONES.patient)!
  // Has to happen before the goods page opens, because that page sends a user without an address
  // to the address book instead of here. The entry with `defsign` '2' is the one the confirmation
  // proposes.
  store.mall.addresses.push(
    { id: 101, userid: patient.id, title: '林晓雯', phone: '13800000001', address: '上海市徐汇区', addresscode: '310104', detailaddress: '漕溪北路88号', defsign: '2', created_at: store.ago(3) },
    { id: 102, userid: patient.id, title: '林国平', phone: '13900000002', address: '浙江省杭州市西湖区', addresscode: '330106', detailaddress: '文三路1号', defsign: '1', created_at: store.ago(2) },
  )
  const goodsId = store.mall.goods.find((g) => g.points === 60)!.id
  const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
  // Going through the goods page leaves it below the confirmation, which the stack check after
  // picking an address relies on.
  await app.push(`/pages/user/mall/detail?id=${goodsId}`)
  await app.tap('立即兑换')
  return { app, goodsId }
}
/**
 * A missing element gives undefined. The third value is expected to be undefined as long as the
 * code popup has not been opened.
 */
const totals = () => [
  document.querySelector('.change-order__total')?.textContent?.trim(),
  document.querySelector('.change-order__sum b')?.textContent?.trim(),
  document.querySelector('.change-order__pay b')?.textContent?.trim(),
]
/**
 * Once opened, the popup stays in the document and is hidden by an inline style, so finding the
 * element alone would not prove it is open.
 */
const codeOpen = () => !!document.querySelector('.change-order__code:not([style*="display: none"])')
/** The message on show: a dialog's text, else the toasts. */
const message = (app: AppHarness) => app.dialog()?.message ?? app.toasts().join(' | ')

/**
 * The order matters: without the tick, submitting only raises the dialog about the rules and no
 * code popup opens.
 */
async function agreeAndSubmit(app: AppHarness) {
  await app.tap('.change-order__consent .van-checkbox__icon')
  await app.tap('提交订单')
}

describe('the exchange confirmation', () => {
  it('shows the proposed address, the goods and the totals', async () => {
    const { app, goodsId } = await confirmation()
    expect(app.stack().pop()).toBe(ORDER)
    expect(s.server.lastRequest()?.fields).toMatchObject({ id: String(goodsId), platform: '2' })
    expect(app.text()).toContain('上海市徐汇区漕溪北路88号')
    expect(totals()).toEqual(['60积分', '60', undefined])
  })

  // The limit is the balance divided by the price, rounded down, but at least 1: 950 / 300 gives
  // 3, as a number or as text, and 200 / 300 gives 1 instead of 0. A price of 0 or no price also
  // gives 1, so there is no division by zero to run into.
  it.each<[string, unknown, unknown, number]>([
    ['950 at 300', 950, 300, 3],
    ['950 at "300"', '950', '300', 3],
    ['200 at 300', 200, 300, 1],
    ['a price of 0', 950, 0, 1],
    ['no price', 950, undefined, 1],
  ])('bounds the quantity by the balance: %s', async (_, userpoinsts, points, max) => {
    // Set before `confirmation()`, since opening the page is what asks for this reply.
    vi.spyOn(Api, 'orderSure').mockResolvedValue({
      code: 200,
      info: { addressinfo: { id: 5 }, sku: { id: 9, title: '保温杯', points }, info: { title: '', content: '' }, userphone: '138****0001', userpoinsts },
    })
    const { app } = await confirmation()
    const plus = () => document.querySelector<HTMLButtonElement>('.van-stepper__plus')!
    const seen: string[] = []
    // Each round notes the total before it taps plus. At 300 points the notes read 300, 600, 900
    // and 900, so the third and fourth taps change nothing and the quantity stays at 3.
    for (let i = 0; i < 4; i++) {
      seen.push(totals()[0]!)
      plus().click()
      await app.settle()
    }
    expect((document.querySelector('.van-stepper__input') as HTMLInputElement).value).toBe(String(max))
    if (max === 3) expect(seen).toEqual(['300积分', '600积分', '900积分', '900积分'])
    // Accepts either the disabled attribute or the class as the sign that plus is switched off.
    expect(plus().disabled || plus().classList.contains('van-stepper__plus--disabled')).toBe(true)
  })

  it('asks for the consent first and sends nothing without it', async () => {
    const { app } = await confirmation()
    // Empties the log of what opening the pages sent, so the empty list below speaks for the
    // submit alone.
    s.server.requests.length = 0
    await app.tap('提交订单')
    expect(app.dialog()?.message).toBe('请阅读并同意积分规则')
    expect(s.server.requests).toEqual([])
    expect(codeOpen()).toBe(false)
  })

  it('opens the rules from their title without touching the box', async () => {
    const { app } = await confirmation()
    // The title belongs to the consent line, so the tap must open the rules without also ticking
    // the box.
    await app.tap('《积分与储值支付规则》')
    await vi.waitFor(() => expect(document.querySelector('.change-order__rules')?.textContent).toContain('一次性扣除积分'))
    expect(document.querySelector('.change-order__consent .van-checkbox__icon--checked')).toBeNull()
    await app.tap('确认')
    await vi.waitFor(() => expect(app.exists('.change-order__rules-body')).toBe(false)) // once the popup has slid away
  })

  // Three codes have a text of their own; 20009 stands for a code without one and shows nothing.
  // The popup stays open in all four cases.
  it.each<[number, string]>([
    [20004, '一分钟只能发送一次，请勿重复发送'],
    [20001, '手机号格式不正确'],
    [20000, '缺少手机号'],
    [20009, ''],
  ])('opens the code popup before the SMS reply, and shows a refusal %i over it', async (code, text) => {
    let answer: (r: ApiReply) => void = () => undefined
    // The reply is held until `answer` is called, which makes it possible to see the popup open
    // while the SMS request is still pending.
    vi.spyOn(Api, 'orderYzm').mockReturnValue(new Promise((r) => (answer = r)))
    const { app } = await confirmation()
    await app.tap('.change-order__consent .van-checkbox__icon')
    // Not awaited, because the reply is still held back; the test waits for the popup instead.
    void app.tap('提交订单')
    await vi.waitFor(() => expect(codeOpen()).toBe(true))
    expect(codeOpen()).toBe(true)
    answer({ code, info: {} })
    await app.settle()
    expect(message(app)).toBe(text)
    expect(codeOpen()).toBe(true)
  })

  it.each<[number, string]>([
    [20007, '验证码有误'],
    [20003, '商品已经下架'],
    [20005, '用户积分不够兑换'],
    [20006, '未获取到验证码信息'],
    [30000, ''],
  ])('keeps the popup and the typed code on the order refusal %i', async (code, text) => {
    vi.spyOn(Api, 'addOrder').mockResolvedValue({ code, info: {} })
    const { app } = await confirmation()
    await agreeAndSubmit(app)
    // The sixth digit sends the order. After the refusal the digits must still be there, so the
    // user can correct them instead of typing everything again.
    await app.type('input[name=mobilecode]', '654321')
    expect(message(app)).toBe(text)
    expect(codeOpen()).toBe(true)
    expect((document.querySelector('input[name=mobilecode]') as HTMLInputElement).value).toBe('654321')
    expect(app.stack().pop()).toBe(ORDER)
  })

  it('places the order with the code, shows where it goes, and charges the balance once', async () => {
    vi.useFakeTimers()
    const { app, goodsId } = await confirmation()
    await app.type('.change-order__remark textarea', '工作日送达')
    await agreeAndSubmit(app)
    expect(document.querySelector('.change-order__code-to')?.textContent).toBe('验证码已发送至138****0001')
    await app.type('input[name=mobilecode]', CODE)
    // The typed code, the remark, the proposed address 101 and a quantity of 1 travel in the one
    // order request.
    expect(s.server.lastRequest()?.fields).toMatchObject({ id: String(goodsId), addressid: '101', remark: '工作日送达', mobilecode: CODE, nums: '1' })
    expect(app.stack().pop()).toBe(ORDER)
    // The success page opens 300 ms after the reply, so right after sending the confirmation is
    // still on top.
    await app.advance(300)
    expect(app.stack().pop()).toBe('/pages/user/mall/changeSuccess')
    expect(app.text()).toContain('收货人：林晓雯 13800000001')
    expect(app.text()).toContain('上海市徐汇区漕溪北路88号')
    // 260 points less 60 leaves 200; a second charge would leave 140.
    expect(s.server.store.userByPhone(SEED_PHONES.patient)!.pointnums).toBe(200)

    // Back on the confirmation the popup is still open. Dropping to five digits and completing the
    // code again would normally send, but after a placed order it must not, so the count stays at
    // 1.
    await nav.back()
    await app.settle()
    expect(codeOpen()).toBe(true)
    await app.type('input[name=mobilecode]', '12345')
    await app.type('input[name=mobilecode]', CODE)
    expect(s.server.requests.filter((r) => r.path.endsWith('/order/add'))).toHaveLength(1)
  })

  it('sends one order when the last digit is edited while the first is on its way', async () => {
    let answer: (r: ApiReply) => void = () => undefined
    const add = vi.spyOn(Api, 'addOrder').mockImplementation(() => new Promise((r) => (answer = r)))
    const { app } = await confirmation()
    await agreeAndSubmit(app)
    const input = document.querySelector('input[name=mobilecode]') as HTMLInputElement
    // The events are fired in one go with nothing awaited between them, so all three values arrive
    // before any reply. 123456 sends, 12345 is too short, and 123457 is complete again but is held
    // off by the pending order.
    for (const value of ['123456', '12345', '123457']) {
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    await app.settle()
    expect(add).toHaveBeenCalledTimes(1)
    // The refusal frees the page for another attempt, so the next complete code is the second
    // call.
    answer({ code: 20007, info: {} })
    await app.settle()
    await app.type('input[name=mobilecode]', '123458')
    expect(add).toHaveBeenCalledTimes(2)
  })

  it('sends a code typed before the SMS reply with the sendsign held then', async () => {
    let answer: (r: ApiReply) => void = () => undefined
    vi.spyOn(Api, 'orderYzm').mockReturnValue(new Promise((r) => (answer = r)))
    const add = vi.spyOn(Api, 'addOrder').mockResolvedValue({ code: 20006, info: {} })
    const { app } = await confirmation()
    await app.tap('.change-order__consent .van-checkbox__icon')
    void app.tap('提交订单')
    await vi.waitFor(() => expect(codeOpen()).toBe(true))
    await app.type('input[name=mobilecode]', CODE)
    // The SMS reply has not arrived yet, so the order goes out with an empty `sendsign` instead of
    // waiting for it.
    expect(add.mock.calls[0][0]).toMatchObject({ sendsign: '', mobilecode: CODE })
    answer({ code: 200, info: { sendsign: 'abc' } })
    await app.settle()
    // Going down to five digits and back to six sends again, now with the `sendsign` that has
    // arrived meanwhile.
    await app.type('input[name=mobilecode]', '12345')
    await app.type('input[name=mobilecode]', CODE)
    expect(add.mock.calls[1][0]).toMatchObject({ sendsign: 'abc' })
  })

  it('stays where it is on a 200 without an order number', async () => {
    vi.useFakeTimers()
    vi.spyOn(Api, 'addOrder').mockResolvedValue({ code: 200, info: {} })
    const { app } = await confirmation()
    await agreeAndSubmit(app)
    await app.type('input[name=mobilecode]', CODE)
    // Well past the 300 ms after which a successful order moves on. Code 200 alone is not enough;
    // the reply has to name the order.
    await app.advance(1000)
    expect(app.stack().pop()).toBe(ORDER)
  })

  it('closes the code popup by its icon, keeping the typed code', async () => {
    const { app } = await confirmation()
    await agreeAndSubmit(app)
    // Two digits only, so that no order goes out while the popup is closed and opened.
    await app.type('input[name=mobilecode]', '12')
    await app.tap('.change-order__close')
    await vi.waitFor(() => expect(codeOpen()).toBe(false))
    // `agreeAndSubmit()` would tap the consent box a second time, so only the submit is repeated
    // here.
    await app.tap('提交订单')
    expect((document.querySelector('input[name=mobilecode]') as HTMLInputElement).value).toBe('12')
  })

  it('orders to the address picked in the address book, one hand-back for a double tap', async () => {
    vi.useFakeTimers()
    const { app } = await confirmation()
    await app.tap('.change-order__address')
    // The id of the address on show goes along, which puts the address book into pick mode.
    expect(nav.currentEntry()?.query).toEqual({ checkID: '101' })
    const cards = [...document.querySelectorAll<HTMLElement>('.qv-page:not([style*="display: none"]) .address-card')]
    const other = cards.find((c) => c.textContent?.includes('文三路1号'))!
    other.click()
    other.click()
    // The first 200 ms bring the hand-back. The next 100 ms would reveal a second one, which would
    // take the confirmation off the stack as well.
    await app.advance(200)
    await app.advance(100)
    expect(app.stack().slice(-2)).toEqual(['/pages/user/mall/detail', ORDER])
    expect(app.text()).toContain('浙江省杭州市西湖区文三路1号')
    await agreeAndSubmit(app)
    await app.type('input[name=mobilecode]', CODE)
    expect(s.server.lastRequest()?.fields).toMatchObject({ addressid: '102' })
  })

  it('opens the address book in pick mode when no address is on show', async () => {
    vi.spyOn(Api, 'orderSure').mockResolvedValue({ code: 200, info: { addressinfo: {}, sku: { id: 1, points: 40 }, info: {}, userpoinsts: 260 } })
    const { app } = await confirmation()
    expect(app.text()).toContain('请选择收货地址')
    await app.tap('.change-order__address')
    // -1 stands for "no address yet". It still means pick mode, whereas 0 or an empty value would
    // open the plain list.
    expect(nav.currentEntry()?.query).toEqual({ checkID: '-1' })
  })
})

describe('the exchange success page', () => {
  it('leads to the order detail and to a new catalogue page', async () => {
    const order = s.server.store.mall.orders[0]
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    // The page is opened with the order number, and the same number is handed on to the order
    // detail.
    await app.push(`/pages/user/mall/changeSuccess?id=${order.orderno}`)
    expect(app.text()).toContain(`收货人：${order.receiver.address_title} ${order.receiver.address_phone}`)
    await app.tap('查看订单')
    expect(nav.currentEntry()?.query).toEqual({ id: order.orderno })
    await nav.back()
    await app.tap('兑换其他商品')
    // The catalogue is pushed on top of the success page; the stack is not unwound.
    expect(app.stack().slice(-2)).toEqual(['/pages/user/mall/changeSuccess', '/pages/user/mall/index'])
  })
})
