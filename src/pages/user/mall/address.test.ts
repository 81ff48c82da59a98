/*
 * Runs the address list and the address form as mounted pages against a test server, and checks
 * them by what is on screen, on the page stack, in the server's request log and in its store. The
 * store starts with 12 addresses, so counts such as 11 after a delete or 13 after an add are
 * measured from there. Tests about delays switch to fake timers and step the clock to just before
 * and exactly onto the expected moment. Where the region picker is used first, the fake clock has
 * to wait until the picker has been confirmed, because that helper polls in real time.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn, mountSignedOut } from '../../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()
const LIST = '/pages/user/mall/addressList'
const FORM = '/pages/user/mall/addressDetail'

/**
 * Pages lower in the stack can stay in the document under an inline `display: none`, so the
 * selector skips them. Without that, cards of a covered list would be counted too.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.qv-page:not([style*="display: none"]) .address-card')]
/**
 * Counts over the whole log, so the first load of a list is included. Tests either compare with an
 * earlier count or allow for that one.
 */
const calls = (path: string) => s.server.requests.filter((r) => r.path.endsWith(path)).length
const errors = () => [...document.querySelectorAll('.van-field__error-message')].map((el) => el.textContent?.trim())

/**
 * The query is appended as it is, so it has to bring its own "?". An empty one opens the list in
 * plain mode.
 */
async function book(query = ''): Promise<AppHarness> {
  const { app } = await mountSignedIn(s.server, SEED_PHONES.invited)
  await app.push(LIST + query)
  return app
}

describe('the address list', () => {
  it('lists the addresses page by page with the default ticked', async () => {
    const app = await book()
    expect(cards()).toHaveLength(10)
    const first = s.server.store.mall.addresses[0]
    expect(cards()[0].textContent).toContain(first.address + first.detailaddress)
    expect(cards()[0].textContent).toContain(first.phone)
    expect(cards()[0].querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    expect(cards()[1].querySelector('.van-checkbox__icon--checked')).toBeNull()
    // Nothing scrolls here, so the page's hook is called directly. Page 1 holds 10 cards and page
    // 2 brings the remaining 2, which makes 12 and the end-of-list text.
    app.page().onReachBottom?.()
    await app.settle()
    expect(cards()).toHaveLength(12)
    expect(app.text()).toContain('暂无更多数据')
  })

  it('asks even without a token, and then shows the empty view', async () => {
    const app = await mountSignedOut(s.server)
    await app.push(LIST)
    // Signed out, the token goes along as an empty string instead of being left out.
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/managepoints/address/index', fields: { token: '', pages: '1' } })
    expect(document.querySelector('.u-empty')).not.toBeNull()
  })

  it.each([
    ['ticking another address', 1, 200],
    ['unticking the default', 0, 200],
    ['a refused change', 1, 20001],
  ])('makes an address the default on %s and reloads 1500 ms after sending', async (_, index, code) => {
    // Must come before the page opens and starts its reload timer, or the clock steps below would
    // not move that timer.
    vi.useFakeTimers()
    // The refusal is answered in place of the server: no success toast is due, but the list
    // reloads all the same.
    if (code !== 200) vi.spyOn(Api, 'defaultAddress').mockResolvedValue({ code, info: {} })
    const app = await book()
    const target = cards()[index]
    ;(target.querySelector('.van-checkbox') as HTMLElement).click()
    await app.settle()
    expect(app.toasts()).toEqual(code === 200 ? ['设置成功'] : [])
    // Taken after the change was answered, so the only later difference is the reload: none at
    // 1499 ms, exactly one at 1500 ms.
    const before = calls('/address/index')
    await app.advance(1499)
    expect(calls('/address/index')).toBe(before)
    await app.advance(1)
    expect(calls('/address/index')).toBe(before + 1)
    // After the reload the default address leads the list. For index 1 the ticked card has moved
    // up to the top; for index 0 the unticked one simply stays first.
    if (code === 200) expect(cards()[0].textContent).toBe(target.textContent)
  })

  it('deletes only after the question, and reloads 1500 ms later', async () => {
    vi.useFakeTimers()
    const app = await book()
    ;(cards()[2].querySelector('.address-card__tool:last-child') as HTMLElement).click()
    await app.settle()
    expect(app.dialog()).toEqual({ title: '提示', message: '确认要删除该地址么？' })
    await app.cancel()
    await app.advance(1500)
    // The single list request is the first load. Letting 1500 ms pass proves that cancelling
    // neither deletes nor schedules a reload.
    expect([calls('/address/delete'), calls('/address/index')]).toEqual([0, 1])

    ;(cards()[2].querySelector('.address-card__tool:last-child') as HTMLElement).click()
    await app.settle()
    await app.confirm()
    expect(app.toasts()).toEqual(['删除成功'])
    await app.advance(1500)
    // One first load plus one reload, and 12 addresses less one leaves 11.
    expect(calls('/address/index')).toBe(2)
    expect(s.server.store.mall.addresses).toHaveLength(11)
  })

  // A `checkID` of 0 or an empty one counts as plain mode, just like no query at all. Waiting 500
  // ms outlasts the 200 ms after which pick mode would go back.
  it.each([[''], ['?checkID=0'], ['?checkID=']])('does nothing on a card tap in plain mode (%s)', async (query) => {
    vi.useFakeTimers()
    const app = await book(query)
    cards()[0].click()
    await app.advance(500)
    expect(app.stack().pop()).toBe(LIST)
  })

  it('in pick mode over a page that takes no address, goes back once for a double tap', async () => {
    vi.useFakeTimers()
    const { app } = await mountSignedIn(s.server, SEED_PHONES.invited)
    // Gives the list a page below it that takes no address. If the double tap went back twice, the
    // stack would end at the user index instead of here.
    await app.push('/pages/user/point/pointRule')
    await app.push(`${LIST}?checkID=3`)
    cards()[0].click()
    cards()[1].click()
    await app.advance(199)
    expect(app.stack().pop()).toBe(LIST)
    await app.advance(1)
    // Leaves room for a second step back, set off by the second tap, to show itself.
    await app.advance(500)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/point/pointRule'])
  })

  it("takes a tap on a card's controls as the control's own in pick mode", async () => {
    vi.useFakeTimers()
    const app = await book('?checkID=3')
    // The control lies inside the card. Were the tap also taken as a pick, the list would go back
    // within the following 500 ms and the form would not be on top.
    await app.tap('编辑')
    await app.advance(500)
    expect(app.stack().pop()).toBe(FORM)
  })
})

describe('the address form', () => {
  async function fill(app: AppHarness, values: { title?: string; phone?: string; detail?: string }) {
    if (values.title !== undefined) await app.type('input[name=title]', values.title)
    if (values.phone !== undefined) await app.type('input[name=phone]', values.phone)
    if (values.detail !== undefined) await app.type('textarea[name=detailaddress]', values.detail)
  }
  // The picker may appear some time after the tap, so this polls for up to 50 × 20 ms, one second.
  // The wait uses the real `setTimeout`; under fake timers nobody would advance it and the loop
  // would hang.
  async function pickFirstRegion(app: AppHarness) {
    await app.tap('input[name=address]')
    for (let i = 0; i < 50 && !document.querySelector('.van-picker__confirm'); i++) await new Promise((r) => setTimeout(r, 20))
    await app.tap('.van-picker__confirm')
  }

  it('shows the messages of every failing rule and sends nothing', async () => {
    const app = await book()
    await app.push(FORM)
    await app.tap('提交')
    expect(errors()).toEqual(['请填写收货人', '请填写联系方式', '请选择您的常居住地', '请选择您的详细地址'])
    // Typing alone swaps the "missing" message for the "incorrect" one, without a second submit.
    // The number has 11 digits, so its length is not what fails.
    await fill(app, { phone: '12800000001' })
    expect(errors()).toContain('联系方式不正确')
    expect(calls('/address/add')).toBe(0)
  })

  it('adds an address with the picked region, goes back 1500 ms later, and the list shows it', async () => {
    const app = await book()
    await app.push(FORM)
    await fill(app, { title: '赵明', phone: '13800000004', detail: '建国路100号' })
    await pickFirstRegion(app)
    // Confirming without moving the columns takes the entry the picker opens on, which also sets
    // the code 110101 expected in the request.
    expect((document.querySelector('input[name=address]') as HTMLInputElement).value).toBe('北京市东城区')
    // Switched on only now: the region helper needs real time, while the 1500 ms before going back
    // must start on the fake clock.
    vi.useFakeTimers()
    await app.tap('提交')
    expect(s.server.lastRequest()?.fields).toMatchObject({ title: '赵明', phone: '13800000004', address: '北京市东城区', addresscode: '110101', detailaddress: '建国路100号' })
    expect(app.toasts()).toEqual(['添加成功！'])
    // A second submit during the 1500 ms wait must not add another address, hence one request and
    // 12 + 1 = 13 entries.
    await app.tap('提交')
    await app.advance(1500)
    expect(app.stack().pop()).toBe(LIST)
    expect(calls('/address/add')).toBe(1)
    expect(s.server.store.mall.addresses).toHaveLength(13)
    expect(cards().some((c) => c.textContent?.includes('建国路100号'))).toBe(true)
  })

  it('sends once while a save is on its way, and again after a refusal', async () => {
    // Replaced with the resolver of the latest pending call, so the test decides when a save is
    // answered.
    let answer: (code: number) => void = () => undefined
    const add = vi.spyOn(Api, 'addAddress').mockImplementation(() => new Promise((r) => (answer = (code) => r({ code, info: {} }))))
    const app = await book()
    await app.push(FORM)
    await fill(app, { title: '赵明', phone: '13800000004', detail: '建国路100号' })
    await pickFirstRegion(app)
    await app.tap('提交')
    await app.tap('提交')
    expect(add).toHaveBeenCalledTimes(1)
    // The refusal ends the pending save, and only then does the next tap send again. That second
    // save is left unanswered on purpose, as only the call count matters.
    answer(20000)
    await app.settle()
    await app.tap('提交')
    expect(add).toHaveBeenCalledTimes(2)
  })

  it('loads an address for editing and sends back every field it carried, changed ones new', async () => {
    vi.useFakeTimers()
    const app = await book()
    const record = s.server.store.mall.addresses[4]
    // The card is found by its text, so its position in the list does not matter. The first tool
    // on it is edit; the delete tests take the last one.
    const card = cards().find((c) => c.textContent?.includes(record.detailaddress))!
    ;(card.querySelector('.address-card__tool') as HTMLElement).click()
    await app.settle()
    expect(app.stack().pop()).toBe(FORM)
    expect(nav.currentEntry()?.query).toEqual({ id: String(record.id) })
    expect((document.querySelector('input[name=title]') as HTMLInputElement).value).toBe(record.title)
    await fill(app, { title: '赵明明' })
    await app.tap('提交')
    // The owner id is the one field of the record that is not sent back.
    const { userid: _owner, ...carried } = record
    // `toEqual` refuses extra fields as well as missing ones. Numbers in the record are compared
    // as text, because the fields arrive as strings.
    expect(s.server.lastRequest()?.fields).toEqual({
      ...Object.fromEntries(Object.entries(carried).map(([k, v]) => [k, String(v)])),
      title: '赵明明',
      token: expect.any(String),
      id: String(record.id),
    })
    expect(app.toasts()).toEqual(['修改成功！'])
    await app.advance(1500)
    expect(app.stack().pop()).toBe(LIST)
    expect(app.text()).toContain('赵明明')
  })

  it.each([
    ['adding', '', '请登录后再添加地址'],
    ['editing', '?id=3', '请登录后再修改地址'],
  ])('refuses to send when signed out, %s', async (_, query, message) => {
    // Gives the edit form a complete record, so that its rules pass and the missing sign-in is
    // what stops it. The adding case reaches the same point by filling the form by hand.
    vi.spyOn(Api, 'addressDetail').mockResolvedValue({
      code: 200,
      info: { info: { id: 3, title: '赵明', phone: '13800000004', address: '北京市朝阳区', addresscode: '110105', detailaddress: '建国路99号' } },
    })
    const app = await mountSignedOut(s.server)
    await app.push(FORM + query)
    if (!query) {
      await fill(app, { title: '赵明', phone: '13800000004', detail: '建国路100号' })
      await pickFirstRegion(app)
    }
    await app.tap('提交')
    expect(app.toasts()).toEqual([message])
    expect(calls('/address/add') + calls('/address/updates')).toBe(0)
  })
})
