/**
 * Mall area: categories and goods, the delivery address book, exchange orders confirmed by SMS code.
 *
 * Rules it enforces:
 * - the categories, the goods list and the goods detail are public (the detail's flags are 0 without
 *   a valid token); every other call needs a valid `token` (401 "请先登录");
 * - a user sees and changes only its own addresses and orders: another user's answer as unknown ids;
 * - a user's first address becomes the default; deleting the default makes the newest remaining one
 *   the default; an update keeps only the five editable fields, whatever else is sent;
 * - the order code follows the sign-in code's rules (the configured code, valid 10 minutes, one use,
 *   a new one only after 60 s: 20004), sent to the user's own number and checked with its `sendsign`;
 * - an order is checked in this order, and a refusal changes nothing: 20000 a field missing or `nums`
 *   not a whole number of at least 1, 20002 unknown goods, 20003 goods sold out or fewer in stock than
 *   `nums`, 20004 unknown address, 20005 total above the balance, 20006 no usable code for that
 *   `sendsign`, 20007 a wrong code. An accepted order, in one step: takes `nums` × `points` from the
 *   balance (a "积分兑换" history row), lowers the stock, raises `buynums`, spends the code, and is
 *   stored with status 1 and a snapshot of the receiver. Nothing refunds an order;
 * - only a shipped order (status 2) can be confirmed as received (then 3).
 */

import type { User } from '../store/accounts'
import type { Goods, Address, Order } from '../store/mall'
import { EXCHANGE_TIP } from '../store/points'
import { type Store, formatTime } from '../store/store'
import { fileUrl } from '../views/files'
import { addPoints } from '../views/points'
import { type Route, signedIn } from '../views/route'
import { type Fields, fail, ok, paged } from '../wire/http'

const MOBILE = /^1[3-9]\d{9}$/
const WHOLE = /^\d+$/
const REMARK_MAX = 200

/** Where order codes are kept: apart from the sign-in codes of the same number. */
const orderCodeKey = (user: User) => `order:${user.telephone}`

const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

function goodsById(store: Store, id: string | undefined): Goods | undefined {
  return WHOLE.test(id ?? '') ? store.mall.goods.find((g) => g.id === Number(id)) : undefined
}

function ownAddress(store: Store, user: User, id: string | undefined): Address | undefined {
  return WHOLE.test(id ?? '') ? store.mall.addresses.find((a) => a.id === Number(id) && a.userid === user.id) : undefined
}

function ownOrder(store: Store, user: User, orderno: string | undefined): Order | undefined {
  return store.mall.orders.find((o) => o.orderno === orderno && o.userid === user.id)
}

function addressesOf(store: Store, user: User): Address[] {
  return store.mall.addresses.filter((a) => a.userid === user.id)
}

const addressRecord = (a: Address) => {
  const { userid: _owner, ...record } = a
  return { ...record }
}

/** The newest of a user's addresses becomes the default when the default is gone. */
function promoteNewest(store: Store, user: User): void {
  const own = addressesOf(store, user)
  if (own.length === 0 || own.some((a) => a.defsign === '2')) return
  own.reduce((newest, a) => (a.id > newest.id ? a : newest)).defsign = '2'
}

const EDITABLE = ['title', 'phone', 'address', 'addresscode', 'detailaddress'] as const

/** The five editable fields, trimmed; or the refusal of a missing or malformed one. */
function addressFields(fields: Fields): Pick<Address, (typeof EDITABLE)[number]> | ReturnType<typeof fail> {
  const values = Object.fromEntries(EDITABLE.map((k) => [k, (fields[k] ?? '').trim()])) as Pick<Address, (typeof EDITABLE)[number]>
  if (EDITABLE.some((k) => values[k] === '')) return fail(20000, '请填写完整信息')
  if (!MOBILE.test(values.phone)) return fail(20001, '手机号格式不正确')
  return values
}

const isRefusal = (v: object): v is ReturnType<typeof fail> => 'code' in v

function goodsItem(origin: string, g: Goods) {
  return { id: g.id, thumb: fileUrl(origin, g.thumbs[0] ?? ''), title: g.title, points: g.points, buynums: g.buynums }
}

/** Server HTML names its pictures by full address, as the real server's does. */
const absoluteHtml = (origin: string, html: string | undefined) => html?.replace(/src="\//g, `src="${origin}/`)

/** The goods list as asked: category, bounds, affordability, then the sort. */
function listGoods(store: Store, fields: Fields): Goods[] {
  const user = store.userByToken(fields.token)
  const category = Number(fields.categoryid) || 0
  const low = WHOLE.test(fields.beginpoint ?? '') ? Number(fields.beginpoint) : null
  const high = WHOLE.test(fields.endpoint ?? '') ? Number(fields.endpoint) : null
  const affordable = fields.pointsign === '1'
  const goods = store.mall.goods.filter(
    (g) =>
      (category === 0 || g.categoryid === category) &&
      (low === null || g.points >= low) &&
      (high === null || g.points <= high) &&
      (!affordable || (user !== undefined && g.points <= user.pointnums)),
  )
  if (fields.sortfield === '1') return goods.sort((a, b) => b.buynums - a.buynums || a.id - b.id)
  if (fields.sortfield === '2') {
    const dir = fields.sorttypes === '2' ? -1 : 1
    return goods.sort((a, b) => dir * (a.points - b.points) || a.id - b.id)
  }
  return goods
}

function orderItem(store: Store, origin: string, o: Order) {
  const goods = store.mall.goods.find((g) => g.id === o.skuid)
  return {
    // the goods identifier: "再次购买" opens the goods by it
    id: o.skuid,
    orderno: o.orderno,
    types: o.types,
    sku: { thumb: fileUrl(origin, goods?.thumbs[0] ?? ''), title: goods?.title ?? '' },
    pointsone: o.pointsone,
    nums: o.nums,
  }
}

export const mallRoutes: Route[] = [
  // --- goods ---
  {
    method: 'GET',
    path: '/managepoints/sku/seeting',
    handle: ({ store }) => ok({ info: store.mall.categories.map((c) => ({ ...c })) }),
  },
  {
    method: 'GET',
    path: '/managepoints/sku/index',
    handle: ({ fields, store, origin }) => {
      const page = paged(listGoods(store, fields), fields.pages)
      return ok({ total: page.total, info: page.info.map((g) => goodsItem(origin, g)) })
    },
  },
  {
    method: 'GET',
    path: '/managepoints/sku/detail',
    handle({ fields, store, origin }) {
      const goods = goodsById(store, fields.id)
      if (!goods) return fail(20001, '商品不存在')
      const user = store.userByToken(fields.token)
      return ok({
        info: {
          id: goods.id,
          thumbs: goods.thumbs.map((t) => fileUrl(origin, t)),
          title: goods.title,
          points: goods.points,
          buynums: goods.buynums,
          stock: goods.stock,
          content: absoluteHtml(origin, goods.content),
        },
        userpoints: user && user.pointnums >= goods.points ? 1 : 0,
        useraddress: user && addressesOf(store, user).length > 0 ? 1 : 0,
      })
    },
  },

  // --- addresses ---
  {
    method: 'GET',
    path: '/managepoints/address/index',
    handle: signedIn(({ fields, store }, user) => {
      const own = addressesOf(store, user).sort((a, b) => Number(b.defsign === '2') - Number(a.defsign === '2') || b.id - a.id)
      const page = paged(own, fields.pages)
      return ok({ total: page.total, info: page.info.map(addressRecord) })
    }),
  },
  {
    method: 'GET',
    path: '/managepoints/address/detail',
    handle: signedIn(({ fields, store }, user) => {
      const found = ownAddress(store, user, fields.id)
      return found ? ok({ info: addressRecord(found) }) : fail(20001, '地址不存在')
    }),
  },
  {
    method: 'POST',
    path: '/managepoints/address/add',
    handle: signedIn(({ fields, store }, user) => {
      const values = addressFields(fields)
      if (isRefusal(values)) return values
      const first = addressesOf(store, user).length === 0
      store.mall.addresses.push({ id: store.mall.nextAddressId++, userid: user.id, ...values, defsign: first ? '2' : '1', created_at: formatTime(store.now()) })
      return ok({}, '添加成功')
    }),
  },
  {
    method: 'POST',
    path: '/managepoints/address/updates',
    handle: signedIn(({ fields, store }, user) => {
      const found = ownAddress(store, user, fields.id)
      if (!found) return fail(20002, '地址不存在')
      const values = addressFields(fields)
      if (isRefusal(values)) return values
      Object.assign(found, values)
      return ok({}, '修改成功')
    }),
  },
  {
    method: 'POST',
    path: '/managepoints/address/seetingdef',
    handle: signedIn(({ fields, store }, user) => {
      const found = ownAddress(store, user, fields.id)
      if (!found) return fail(20001, '地址不存在')
      for (const a of addressesOf(store, user)) a.defsign = a === found ? '2' : '1'
      return ok({}, '设置成功')
    }),
  },
  {
    method: 'POST',
    path: '/managepoints/address/delete',
    handle: signedIn(({ fields, store }, user) => {
      const found = ownAddress(store, user, fields.id)
      if (!found) return fail(20001, '地址不存在')
      store.mall.addresses = store.mall.addresses.filter((a) => a !== found)
      promoteNewest(store, user)
      return ok({}, '删除成功')
    }),
  },

  // --- orders ---
  {
    method: 'GET',
    path: '/managepoints/order/sure',
    handle: signedIn(({ fields, store, origin }, user) => {
      const goods = goodsById(store, fields.id)
      if (!goods) return fail(20001, '商品不存在')
      const def = addressesOf(store, user).find((a) => a.defsign === '2')
      return ok({
        addressinfo: def ? addressRecord(def) : {},
        sku: { id: goods.id, thumb: fileUrl(origin, goods.thumbs[0] ?? ''), title: goods.title, points: goods.points },
        info: { ...store.mall.rules },
        userphone: maskedPhone(user.telephone),
        userpoinsts: user.pointnums,
      })
    }),
  },
  {
    method: 'POST',
    path: '/sms/sendorder',
    handle: signedIn(({ store }, user) => {
      if (!user.telephone) return fail(20000, '缺少手机号')
      if (!MOBILE.test(user.telephone)) return fail(20001, '手机号格式不正确')
      const sent = store.sendCode(orderCodeKey(user))
      if (sent === 'too-soon') return fail(20004, '一分钟只能发送一次，请勿重复发送')
      return ok({ sendsign: sent.sendsign }, '发送成功')
    }),
  },
  {
    method: 'POST',
    path: '/managepoints/order/add',
    handle: signedIn(({ fields, store }, user) => {
      const { id, addressid, mobilecode, sendsign = '' } = fields
      const nums = Number(fields.nums)
      if (!id || !addressid || !mobilecode || !WHOLE.test(fields.nums ?? '') || nums < 1) return fail(20000, '缺少参数')
      const goods = goodsById(store, id)
      if (!goods) return fail(20002, '未查询到商品信息')
      if (goods.stock < nums) return fail(20003, '商品已经下架')
      const address = ownAddress(store, user, addressid)
      if (!address) return fail(20004, '未查询到收货地址信息')
      const total = goods.points * nums
      if (total > user.pointnums) return fail(20005, '用户积分不够兑换')
      const check = sendsign ? store.checkCode(orderCodeKey(user), sendsign, mobilecode) : 'none'
      if (check === 'none') return fail(20006, '未获取到验证码信息')
      if (check === 'wrong') return fail(20007, '验证码有误')

      store.useCode(orderCodeKey(user))
      const now = store.now()
      const order: Order = {
        orderno: orderNumber(store, now),
        userid: user.id,
        skuid: goods.id,
        types: 1,
        nums,
        pointsone: goods.points,
        remark: (fields.remark ?? '').slice(0, REMARK_MAX),
        created_at: formatTime(now),
        receiver: {
          address_title: address.title,
          address_phone: address.phone,
          address_address: address.address,
          address_detail: address.detailaddress,
        },
      }
      goods.stock -= nums
      goods.buynums += nums
      addPoints(store, user, -total, EXCHANGE_TIP)
      store.mall.orders.push(order)
      return ok({ orderno: order.orderno }, '兑换成功')
    }),
  },
  {
    method: 'GET',
    path: '/managepoints/order/lists',
    handle: signedIn(({ fields, store, origin }, user) => {
      const status = Number(fields.types) || 0
      const own = store.mall.orders
        .filter((o) => o.userid === user.id && (status === 0 || o.types === status))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.orderno.localeCompare(a.orderno))
      const page = paged(own, fields.pages)
      return ok({ total: page.total, info: page.info.map((o) => orderItem(store, origin, o)) })
    }),
  },
  {
    method: 'GET',
    path: '/managepoints/order/detail',
    handle: signedIn(({ fields, store, origin }, user) => {
      const order = ownOrder(store, user, fields.orderno)
      if (!order) return fail(20001, '订单不存在')
      const goods = store.mall.goods.find((g) => g.id === order.skuid)
      return ok({
        info: {
          orderno: order.orderno,
          created_at: order.created_at,
          nums: order.nums,
          pointsnum: order.nums * order.pointsone,
          remark: order.remark,
          sku: { thumb: fileUrl(origin, goods?.thumbs[0] ?? ''), title: goods?.title ?? '', points: order.pointsone },
        },
        detail: { ...order.receiver },
      })
    }),
  },
  {
    method: 'POST',
    path: '/managepoints/order/confirm',
    handle: signedIn(({ fields, store }, user) => {
      const order = ownOrder(store, user, fields.orderno)
      if (!order) return fail(20001, '订单不存在')
      if (order.types !== 2) return fail(20002, '该订单不能确认收货')
      order.types = 3
      return ok({}, '确认收货成功')
    }),
  },
]

/** An order number: the date and time of ordering and a running number. */
export function orderNumber(store: Store, at: number): string {
  const minute = formatTime(at).slice(0, 16).replace(/\D/g, '')
  return `QV${minute}${String(store.mall.nextOrder++).padStart(4, '0')}`
}
