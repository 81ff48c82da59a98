// @vitest-environment node
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'
import type { User } from './store/accounts'
import { type CallFields, reply } from './wire/client'
import { standinConfig } from './wire/config'

const MINUTE = 60 * 1000
/**
 * The explicit +08:00 offset makes this the same instant (01:30 UTC) whatever time zone the
 * machine runs in.
 */
const START = Date.parse('2026-03-02T09:30:00+08:00')
const CODE = standinConfig.smsCode

/**
 * One server is shared by the tests of this file. Its store lives in the same process, so a test
 * can compare an HTTP reply with the stored objects or change them directly.
 */
let s: Standin
/**
 * The server reads its clock through a closure over this variable, so assigning it moves the
 * server's time at once, without waiting.
 */
let now = START
const post = (path: string, fields: CallFields) => reply(s.url, 'POST', path, fields)
const get = (path: string, fields: CallFields = {}) => reply(s.url, 'GET', path, fields)

/**
 * Signs in on the store itself, without a login request. The number must belong to an existing
 * account, as the `!` hides a failed lookup. The returned user is the live object, so later
 * requests show up in its fields.
 */
function tokenOf(telephone: string): { token: string; user: User } {
  const user = s.store.userByPhone(telephone)!
  return { token: s.store.signIn(user), user }
}

interface GoodsItem {
  id: number
  title: string
  points: number
  buynums: number
  thumb: string
}
/**
 * The caller's fields are spread last and so override the defaults. The reply nests twice: its
 * `info` holds the total and a second `info` with the rows of one page.
 */
async function goodsPage(fields: CallFields) {
  const base = { pages: 1, categoryid: 0, sortfield: 0, sorttypes: '', beginpoint: '', endpoint: '', pointsign: '', platform: 2 }
  return (await get('/managepoints/sku/index', { ...base, ...fields })).info as { total: number; info: GoodsItem[] }
}
/**
 * Collects rows until their number reaches the total of the first page: 24 goods take requests for
 * 10, 10 and 4 rows, and a total of 0 takes no further request. The loop ends only if the total
 * counts the same filtered rows that the pages deliver.
 */
async function allGoods(fields: CallFields) {
  const first = await goodsPage(fields)
  const all = [...first.info]
  for (let page = 2; all.length < first.total; page++) all.push(...(await goodsPage({ ...fields, pages: page })).info)
  return all
}

beforeAll(async () => {
  s = await startStandin({ distDir: null, now: () => now })
})
afterAll(() => s.close())
// The clock goes back first, so a reset that reads the time sees START and not the time a previous
// test moved to.
beforeEach(() => {
  now = START
  s.reset()
})

describe('goods', () => {
  it('lists five categories and 24 goods a page of ten at a time, each picture on disk', async () => {
    const categories = (await get('/managepoints/sku/seeting', { platform: 2 })).info as { info: { id: number; title: string }[] }
    expect(categories.info).toHaveLength(5)
    const first = await goodsPage({})
    expect([first.total, first.info.length]).toEqual([24, 10])
    const files = join(dirname(fileURLToPath(import.meta.url)), 'files')
    // Goes through the stored goods, because a row of the list carries a single `thumb` while the
    // store holds one to three per item.
    for (const g of s.store.mall.goods) {
      expect(g.thumbs.length).toBeGreaterThanOrEqual(1)
      expect(g.thumbs.length).toBeLessThanOrEqual(3)
      for (const t of g.thumbs) expect(existsSync(join(files, t)), t).toBe(true)
    }
    // The list gives the first stored picture, with the server's address put directly before its
    // path.
    expect(first.info[0].thumb).toBe(`${s.url}${s.store.mall.goods[0].thumbs[0]}`)
  })

  // The sorting cases compare the sorted values and not the ids, so goods of equal points may come
  // in either order. The case with both bounds sorts the reply itself, so it proves which prices
  // are included (110 and 180 among them) but nothing about their order. Bounds such as 1.5 or abc
  // are ignored, which leaves the full 24.
  it.each<[string, CallFields, (g: GoodsItem[]) => void]>([
    ['one category', { categoryid: 2 }, (g) => expect(g.map((x) => x.id)).toEqual(s.store.mall.goods.filter((x) => x.categoryid === 2).map((x) => x.id))],
    ['by exchanges', { sortfield: 1 }, (g) => expect(g.map((x) => x.buynums)).toEqual([...g.map((x) => x.buynums)].sort((a, b) => b - a))],
    ['points up', { sortfield: 2, sorttypes: 1 }, (g) => expect(g.map((x) => x.points)).toEqual([...g.map((x) => x.points)].sort((a, b) => a - b))],
    ['points down', { sortfield: 2, sorttypes: 2 }, (g) => expect(g.map((x) => x.points)).toEqual([...g.map((x) => x.points)].sort((a, b) => b - a))],
    ['bounds, both ends included', { sortfield: 3, beginpoint: 110, endpoint: 180 }, (g) => expect(g.map((x) => x.points).sort((a, b) => a - b)).toEqual([110, 120, 140, 150, 160, 180])],
    ['a lower bound above the upper', { beginpoint: 300, endpoint: 100 }, (g) => expect(g).toEqual([])],
    ['bounds that are no whole numbers', { beginpoint: '1.5', endpoint: 'abc' }, (g) => expect(g).toHaveLength(24)],
    ['affordable, without a token', { pointsign: 1 }, (g) => expect(g).toEqual([])],
  ])('filters and sorts: %s', async (_, fields, check) => {
    // Checks run on the joined pages, so an order that holds within a page but breaks between two
    // pages fails too.
    check(await allGoods(fields))
  })

  it('lists what the balance affords for pointsign 1', async () => {
    const { token } = tokenOf(SEED_PHONES.patient)
    const affordable = await allGoods({ token, pointsign: 1 })
    expect(affordable.length).toBeGreaterThan(0)
    expect(affordable.every((g) => g.points <= 260)).toBe(true)
    // 260 is the patient's balance. An item that costs exactly that much must be listed; without
    // this line a filter that leaves out the equal case would still pass.
    expect(affordable.some((g) => g.points === 260)).toBe(true)
    expect(await allGoods({ token, pointsign: 0 })).toHaveLength(24)
  })

  // The third column is a price that picks the item. With a balance of 260, 120 points give
  // `userpoints` 1 and 300 points give 0. A null phone becomes an empty token, which still gets
  // the detail, but with both flags 0.
  it.each([
    ['within the balance, no address', SEED_PHONES.patient, 120, { userpoints: 1, useraddress: 0 }],
    ['beyond the balance', SEED_PHONES.patient, 300, { userpoints: 0, useraddress: 0 }],
    ['an account with addresses', SEED_PHONES.invited, 40, { userpoints: 1, useraddress: 1 }],
    ['without a token', null, 40, { userpoints: 0, useraddress: 0 }],
  ])('gives the detail flags: %s', async (_, phone, points, flags) => {
    const goods = s.store.mall.goods.find((g) => g.points === points)!
    const token = phone ? tokenOf(phone).token : ''
    const r = await get('/managepoints/sku/detail', { id: goods.id, token })
    expect(r.info).toMatchObject({ ...flags, info: { title: goods.title, points } })
    // Pictures inside the HTML text must carry the server's full address, not just a path.
    expect((r.info as { info: { content: string } }).info.content).toContain(`src="${s.url}/accessories/`)
    expect((await get('/managepoints/sku/detail', { id: 999, token })).code).not.toBe(200)
  })
})

describe('addresses', () => {
  const form = { title: '林晓雯', phone: '13800000001', address: '上海市徐汇区', addresscode: '310104', detailaddress: '漕溪北路88号' }
  // Returns one page of rows, while `total` counts beyond that page.
  const list = async (token: string) =>
    ((await get('/managepoints/address/index', { token, pages: 1 })).info as { total: number; info: Record<string, string>[] })

  it('makes the first address the default and lists the default first', async () => {
    const { token } = tokenOf(SEED_PHONES.patient)
    expect((await post('/managepoints/address/add', { ...form, token })).code).toBe(200)
    expect((await post('/managepoints/address/add', { ...form, title: '林国平', token })).code).toBe(200)
    const rows = (await list(token)).info
    // `defsign` is '2' for the default address and '1' for the others. The second address added
    // does not take the mark from the first.
    expect(rows.map((a) => [a.title, a.defsign])).toEqual([['林晓雯', '2'], ['林国平', '1']])
    await post('/managepoints/address/seetingdef', { id: rows[1].id, token })
    // Setting a new default must also take the mark off the old one, so exactly one row has '2',
    // and that row moves to the front.
    expect((await list(token)).info.map((a) => [a.title, a.defsign])).toEqual([['林国平', '2'], ['林晓雯', '1']])
  })

  // A field of blanks counts as missing. The patient starts without addresses, so a total of 0
  // afterwards proves that the refused one was not stored.
  it.each([
    ['a missing field', { ...form, detailaddress: ' ' }, 20000],
    ['a malformed phone', { ...form, phone: '12800000001' }, 20001],
  ])('refuses %s and keeps nothing', async (_, fields, code) => {
    const { token } = tokenOf(SEED_PHONES.patient)
    expect((await post('/managepoints/address/add', { ...fields, token })).code).toBe(code)
    expect((await list(token)).total).toBe(0)
  })

  it('keeps only the five editable fields of an update', async () => {
    const { token } = tokenOf(SEED_PHONES.invited)
    // The default is listed first, so the row at index 3 is not the default, and the `defsign` of
    // '2' sent below would be a visible change if it were kept.
    const other = (await list(token)).info[3]
    const r = await post('/managepoints/address/updates', { ...other, title: '新名字', defsign: '2', userid: 1, created_at: '2000-01-01 00:00:00', token })
    expect(r.code).toBe(200)
    const detail = ((await get('/managepoints/address/detail', { id: other.id, token })).info as { info: Record<string, string> }).info
    // Comparing the whole record shows that `defsign`, `userid` and `created_at` from the request
    // were dropped while the title was taken.
    expect(detail).toEqual({ ...other, title: '新名字' })
  })

  it('makes the newest address the default when the default is deleted', async () => {
    const { token, user } = tokenOf(SEED_PHONES.invited)
    const def = (await list(token)).info[0]
    expect(def.defsign).toBe('2')
    expect((await post('/managepoints/address/delete', { id: def.id, token })).code).toBe(200)
    // Newest means the highest id. It is worked out after the delete, so the removed address
    // cannot be the one found.
    const newest = Math.max(...s.store.mall.addresses.filter((a) => a.userid === user.id).map((a) => a.id))
    expect((await list(token)).info[0]).toMatchObject({ id: newest, defsign: '2' })
    expect((await list(token)).total).toBe(11)
  })

  it("answers another user's address as unknown, for every call", async () => {
    const { token } = tokenOf(SEED_PHONES.patient)
    const foreign = s.store.mall.addresses[0]
    // Kept as text, because the store's objects can change in place and a kept reference would
    // then be compared with itself.
    const before = JSON.stringify(s.store.mall.addresses)
    for (const [method, path, extra] of [
      ['GET', '/managepoints/address/detail', {}],
      ['POST', '/managepoints/address/updates', form],
      ['POST', '/managepoints/address/seetingdef', {}],
      ['POST', '/managepoints/address/delete', {}],
    ] as const) {
      // `id` and `token` come after the extra fields, so they cannot be overridden. The update
      // sends a complete valid form, which leaves the owner as the reason for the refusal.
      const r = await reply(s.url, method, path, { ...extra, id: foreign.id, token })
      expect(r.code, path).not.toBe(200)
    }
    expect(JSON.stringify(s.store.mall.addresses)).toBe(before)
    expect((await list(token)).total).toBe(0)
  })

  it('needs a valid token', async () => {
    expect((await get('/managepoints/address/index', { token: 'nope', pages: 1 })).code).toBe(401)
    expect((await post('/managepoints/address/add', { ...form, token: '' })).code).toBe(401)
  })
})

describe('exchange orders', () => {
  /** The patient with one address, ready to order. */
  async function ready() {
    const { token, user } = tokenOf(SEED_PHONES.patient)
    await post('/managepoints/address/add', { title: '林晓雯', phone: '13800000001', address: '上海市徐汇区', addresscode: '310104', detailaddress: '漕溪北路88号', token })
    const addressid = s.store.mall.addresses.find((a) => a.userid === user.id)!.id
    // At 120 points, two pieces (240) fit the balance of 260 and three (360) do not; the refusal
    // cases below rely on this.
    const goods = s.store.mall.goods.find((g) => g.points === 120)!
    return { token, user, addressid, goods }
  }
  const sendCode = async (token: string) => (await post('/sms/sendorder', { token })) as { code: number; info: { sendsign: string } }
  // Covers what an order may touch: balance, goods, orders, number of history rows and pending
  // codes. The codes are spread into an array first, since a Map or Set turns into `{}` in JSON
  // and changes would go unseen.
  const snapshot = (user: User) =>
    JSON.stringify([user.pointnums, s.store.mall.goods, s.store.mall.orders, s.store.points.rows.length, [...s.store.codes.values()]])

  it('proposes the default address, the goods, the rules, the masked number and the balance', async () => {
    const { token, goods } = await ready()
    const r = await get('/managepoints/order/sure', { id: goods.id, token, platform: 2 })
    // The masked number keeps the first three and last four digits: 13800000001 becomes
    // 138****0001.
    expect(r.info).toMatchObject({
      addressinfo: { title: '林晓雯', defsign: '2' },
      sku: { id: goods.id, title: goods.title, points: 120 },
      info: { title: '积分与储值支付规则' },
      userphone: '138****0001',
      userpoinsts: 260,
    })
  })

  it('places one order per code, charging the balance, the stock and the history once', async () => {
    const { token, user, addressid } = await ready()
    const goods = s.store.mall.goods.find((g) => g.points === 60)!
    const { sendsign } = (await sendCode(token)).info
    const order = { token, id: goods.id, addressid, remark: '请放门卫', mobilecode: CODE, sendsign, nums: 2 }
    // Copied as numbers before ordering, because `goods` is the live object and its fields change
    // with the order.
    const [stock, bought] = [goods.stock, goods.buynums]
    const first = await post('/managepoints/order/add', order)
    expect(first.code).toBe(200)
    const { orderno } = first.info as { orderno: string }
    // The first order used up the code, so sending the identical request again is refused and the
    // figures below show a single charge.
    expect((await post('/managepoints/order/add', order)).code).toBe(20006)

    // Two pieces at 60 points cost 120, and 260 - 120 leaves 140.
    expect(user.pointnums).toBe(140)
    expect([goods.stock, goods.buynums]).toEqual([stock - 2, bought + 2])
    const history = (await get('/managepoints/usersign/lists', { token, pages: 1 })).info as { info: { typestip: string; points: number }[] }
    expect(history.info[0]).toMatchObject({ typestip: '积分兑换', points: -120 })
    // The row after the newest is no exchange, so the order was entered in the history once.
    expect(history.info[1].typestip).not.toBe('积分兑换')
    const detail = await get('/managepoints/order/detail', { orderno, token })
    // `pointsnum` is the total of the order (120), while `sku.points` is the price of one piece
    // (60).
    expect(detail.info).toMatchObject({
      info: { orderno, nums: 2, pointsnum: 120, sku: { title: goods.title, points: 60 } },
      detail: { address_title: '林晓雯', address_phone: '13800000001', address_address: '上海市徐汇区', address_detail: '漕溪北路88号' },
    })
    const list = (await get('/managepoints/order/lists', { token, pages: 1, types: 1, platform: 2 })).info as { info: { orderno: string; id: number; types: number }[] }
    // The `id` of a listed order is that of the goods; the order itself is known by `orderno`. A
    // new order starts with `types` 1.
    expect(list.info[0]).toMatchObject({ orderno, id: goods.id, types: 1 })
  })

  // Each case takes a valid order and spoils one thing, so the code names that reason: 20000
  // quantity, 20002 goods, 20003 stock, 20004 address, 20005 balance, 20006 sendsign, 20007 code.
  it.each<[string, (o: Record<string, string | number>, g: { sold: number; dear: number; low: number }) => Record<string, string | number>, number]>([
    ['no quantity', (o) => ({ ...o, nums: '' }), 20000],
    ['a quantity of 0', (o) => ({ ...o, nums: 0 }), 20000],
    ['a quantity of 1.5', (o) => ({ ...o, nums: '1.5' }), 20000],
    ['unknown goods', (o) => ({ ...o, id: 999 }), 20002],
    ['sold-out goods', (o, g) => ({ ...o, id: g.sold }), 20003],
    ['more pieces than in stock', (o, g) => ({ ...o, id: g.low, nums: 6 }), 20003],
    ['no address on show', (o) => ({ ...o, addressid: -1 }), 20004],
    ["another user's address", (o) => ({ ...o, addressid: 1 }), 20004],
    ['a total above the balance', (o, g) => ({ ...o, id: g.dear }), 20005],
    ['three pieces of 120 points', (o) => ({ ...o, nums: 3 }), 20005],
    ['no sendsign', (o) => ({ ...o, sendsign: '' }), 20006],
    ['a sendsign of another code', (o) => ({ ...o, sendsign: 'feedbeef' }), 20006],
    ['a wrong code', (o) => ({ ...o, mobilecode: '654321' }), 20007],
  ])('refuses %s and changes nothing', async (_, change, code) => {
    const { token, user, addressid, goods } = await ready()
    const { sendsign } = (await sendCode(token)).info
    // The sold-out item is within the balance and the dear one is in stock, so neither can be
    // refused for the other's reason.
    const sold = s.store.mall.goods.find((g) => g.stock === 0 && g.points <= 260)!.id
    const dear = s.store.mall.goods.find((g) => g.points > 260 && g.stock > 0)!.id
    const lowGoods = s.store.mall.goods.find((g) => g.stock === 5)!
    // Six pieces now cost 60 points, well within 260, so ordering six of five can fail on the
    // stock alone.
    lowGoods.points = 10
    // Taken after the code was sent and the price lowered, so these preparations don't count as
    // changes. A refusal must also leave the pending code as it was.
    const before = snapshot(user)
    const r = await post('/managepoints/order/add', change({ token, id: goods.id, addressid, remark: '', mobilecode: CODE, sendsign, nums: 1 }, { sold, dear, low: lowGoods.id }))
    expect(r.code).toBe(code)
    expect(snapshot(user)).toBe(before)
  })

  it('keeps the code rules: one a minute, ten minutes long, with its own sendsign', async () => {
    const { token, addressid, goods } = await ready()
    const first = (await sendCode(token)).info.sendsign
    // After 59 seconds a second code is refused; one more second makes a full minute, which is
    // enough. Here 20004 means too soon, unlike in `/managepoints/order/add`.
    now += 59 * 1000
    expect((await sendCode(token)).code).toBe(20004)
    now += 1000
    const second = (await sendCode(token)).info.sendsign
    const order = { token, id: goods.id, addressid, remark: '', mobilecode: CODE, nums: 1 }
    // The first code is just one minute old, so it fails because the second replaced it, not
    // because of its age.
    expect((await post('/managepoints/order/add', { ...order, sendsign: first })).code).toBe(20006)
    // One second past the ten minutes of the second code.
    now += 10 * MINUTE + 1000
    expect((await post('/managepoints/order/add', { ...order, sendsign: second })).code).toBe(20006)
  })

  it('keeps order codes apart from the sign-in codes of the same number', async () => {
    const { token } = await ready()
    // Both codes are requested at the same clock time. If they shared the limit of one a minute,
    // the second request would be refused.
    expect((await post('/sms/send', { telephone: SEED_PHONES.patient, rolesign: 2 })).code).toBe(200)
    expect((await sendCode(token)).code).toBe(200)
  })

  it('lists the seed orders newest first, by status, a page at a time', async () => {
    const { token } = tokenOf(SEED_PHONES.patient)
    const page = async (types: number, pages = 1) =>
      (await get('/managepoints/order/lists', { token, pages, types, platform: 2 })).info as { total: number; info: { types: number; orderno: string }[] }
    const all = await page(0)
    expect([all.total, all.info.length]).toEqual([12, 10])
    expect((await page(0, 2)).info).toHaveLength(2)
    // `types` 0 lists every status. The three tabs hold 3 + 3 + 4 = 10 of the 12 orders, so two
    // seed orders have another status. No tab exceeds a page of ten, so `every` sees the whole
    // tab.
    for (const [types, count] of [[1, 3], [2, 3], [3, 4]]) {
      const tab = await page(types)
      expect([tab.total, tab.info.every((o) => o.types === types)]).toEqual([count, true])
    }
    // Newest first is read off the order numbers, which must therefore sort as text in the order
    // of their time.
    expect(all.info.map((o) => o.orderno)).toEqual([...all.info.map((o) => o.orderno)].sort().reverse())
  })

  it('confirms the receipt of a shipped order only, and only for its owner', async () => {
    const { token } = tokenOf(SEED_PHONES.patient)
    // Takes the first stored order of each status; both must belong to the patient for the codes
    // below to hold. `shipped` is the live object, so its `types` shows the confirmation.
    const [shipped, waiting] = [2, 1].map((t) => s.store.mall.orders.find((o) => o.types === t)!)
    const other = tokenOf(SEED_PHONES.invited).token
    // Another account gets 20001 for an order that could be confirmed, while the owner gets 20002
    // for one in the wrong status.
    expect((await post('/managepoints/order/confirm', { token: other, orderno: shipped.orderno })).code).toBe(20001)
    expect((await get('/managepoints/order/detail', { token: other, orderno: shipped.orderno })).code).toBe(20001)
    expect((await post('/managepoints/order/confirm', { token, orderno: waiting.orderno })).code).toBe(20002)
    expect((await post('/managepoints/order/confirm', { token, orderno: shipped.orderno })).code).toBe(200)
    expect(shipped.types).toBe(3)
    // The first confirmation moved the order to 3, so a repeat is refused like any order that is
    // not shipped.
    expect((await post('/managepoints/order/confirm', { token, orderno: shipped.orderno })).code).toBe(20002)
  })
})
