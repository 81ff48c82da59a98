/**
 * Records of the mall: categories, goods, addresses and exchange orders.
 */

export interface Category {
  id: number
  title: string
}

export interface Goods {
  id: number
  categoryid: number
  title: string
  points: number
  buynums: number
  stock: number
  /** Picture paths under the server's files. */
  thumbs: string[]
  content: string
}

export interface Address {
  id: number
  userid: number
  title: string
  phone: string
  address: string
  addresscode: string
  detailaddress: string
  /** "2" the user's default address. */
  defsign: '1' | '2'
  created_at: string
}

export interface Receiver {
  address_title: string
  address_phone: string
  address_address: string
  address_detail: string
}

/** 1 to be shipped, 2 shipped, 3 done, 4 closed by the operator. */
export type OrderStatus = 1 | 2 | 3 | 4

export interface Order {
  orderno: string
  userid: number
  skuid: number
  types: OrderStatus
  nums: number
  pointsone: number
  remark: string
  created_at: string
  receiver: Receiver
}

export interface MallData {
  categories: Category[]
  goods: Goods[]
  addresses: Address[]
  orders: Order[]
  rules: { title: string; content: string }
  nextAddressId: number
  nextOrder: number
}

export const emptyMall = (): MallData => ({
  categories: [],
  goods: [],
  addresses: [],
  orders: [],
  rules: { title: '', content: '' },
  nextAddressId: 1,
  nextOrder: 1,
})
