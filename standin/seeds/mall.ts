/**
 * Seed of the mall area: five categories, 24 goods (pictures drawn by tools/pictures/goods.ts, under
 * "/accessories/uploads/mall/"), the exchange rules, and per account:
 *
 *   13800000001  no address; twelve orders: 3 to be shipped, 3 shipped, 4 done, 2 closed (status 4),
 *                each with its "积分兑换" history row; the balance stays 260. The browser scenario
 *                "mall" relies on goods within 260 points (the cheapest in stock) and beyond it.
 *   13800000004  a dozen addresses, the oldest the default.
 */
import { orderNumber } from '../routes/mall'
import type { User } from '../store/accounts'
import { type OrderStatus, type Receiver, emptyMall } from '../store/mall'
import { EXCHANGE_TIP } from '../store/points'
import type { Store } from '../store/store'
import { addPoints } from '../views/points'
import { SEED_PHONES } from './accounts'

/**
 * Builds the mall's whole state from constant tables, then adds orders for one seed account and
 * addresses for another. The tables refer to each other by position and by picture stem: a goods
 * row names its category by index, and an order row names its goods by stem. Both accounts are
 * found by phone, so the accounts must be seeded first, and a missing account just skips its part.
 * The orders also write into the points history, so that has to exist by then and must not be
 * replaced afterwards.
 */
const CATEGORIES = ['护肤保湿', '健康监测', '居家日用', '营养食品', '生活好物']

/** [picture stem, views, category index, title, points, stock, exchanged, description]. */
const GOODS: [string, number, number, string, number, number, number, string][] = [
  ['lotion', 3, 0, '温和保湿润肤乳 200ml', 120, 80, 356, '无香精无酒精配方，质地轻薄好吸收，适合干燥敏感肌日常全身保湿。'],
  ['body-milk', 2, 0, '无香型身体乳 400ml', 180, 45, 211, '含神经酰胺与甘油，洗澡后三分钟内涂抹，锁水效果更好。'],
  ['oat-wash', 2, 0, '燕麦舒缓沐浴露 500ml', 150, 60, 189, '弱酸性温和洁净，燕麦精华舒缓干痒，洗后不紧绷。'],
  ['hand-cream', 3, 0, '修护护手霜三支装', 60, 200, 642, '小支便携，随时补涂，缓解手部干裂粗糙。'],
  ['lip-balm', 1, 0, '修护润唇膏两支装', 40, 300, 823, '天然蜂蜡配方，秋冬必备，无色无香。'],
  ['thermometer', 2, 1, '便携式电子体温计', 220, 35, 97, '腋下测温约60秒出结果，带记忆功能，防水机身可擦洗。'],
  ['bp-monitor', 3, 1, '家用上臂式电子血压计', 980, 12, 41, '一键测量，大屏显示，可存储两人各90组数据，附收纳袋。'],
  ['body-scale', 2, 1, '智能体脂秤', 760, 20, 58, '钢化玻璃面板，测体重与体脂率，手机可查看趋势。'],
  ['pill-box', 1, 1, '七日分装药盒', 50, 150, 506, '按星期分格，大开口易取放，提醒自己按时用药。'],
  ['towels', 2, 2, '纯棉柔软毛巾三条装', 160, 70, 278, '长绒棉材质，吸水柔软不掉毛，敏感肌也能放心使用。'],
  ['bedding', 3, 2, '全棉亲肤四件套 1.8m', 1200, 5, 16, '100%精梳棉，亲肤透气，减少夜间摩擦刺激。'],
  ['thermos', 2, 2, '不锈钢保温杯 500ml', 260, 40, 167, '316不锈钢内胆，保温12小时，一键弹盖单手可开。'],
  ['umbrella', 2, 2, '折叠晴雨伞', 300, 55, 132, '黑胶涂层防晒，UPF50+，雨天晴天都合用。'],
  ['humidifier', 3, 2, '静音加湿器 3L', 450, 18, 73, '睡眠静音设计，干燥季节保持室内湿度，皮肤更舒适。'],
  ['oats', 1, 3, '原味即食燕麦片 1kg', 90, 120, 301, '无添加蔗糖，热水冲泡即食，早餐好搭档。'],
  ['nuts', 2, 3, '每日坚果礼盒 30袋', 280, 30, 145, '六种坚果果干科学搭配，每日一袋，营养均衡。'],
  ['green-tea', 2, 3, '高山绿茶 罐装 100g', 200, 25, 88, '明前采摘，清香回甘，密封罐装便于保存。'],
  ['vitamins', 1, 3, '复合维生素片 60片', 240, 0, 120, '每日一片，补充多种维生素与矿物质。本品不能代替药物。'],
  ['tote', 2, 4, '帆布托特包', 140, 90, 233, '加厚帆布，容量大，通勤买菜都方便。'],
  ['notebook', 1, 4, '笔记本与中性笔套装', 80, 110, 190, '记录每日状况和复诊问题，就诊时一目了然。'],
  ['shopper', 1, 4, '折叠环保购物袋', 45, 260, 412, '折叠后仅掌心大小，承重15公斤。'],
  ['mug', 2, 4, '陶瓷马克杯 350ml', 110, 75, 264, '釉下彩工艺，可微波加热，日常喝水更有仪式感。'],
  ['neck-massager', 3, 4, '颈部按摩仪', 680, 15, 39, '低频脉冲与热敷双模式，久坐后放松肩颈。'],
  ['earphones', 2, 4, '无线蓝牙耳机', 900, 8, 27, '蓝牙5.3，续航24小时，通话降噪。'],
]

const RULES = {
  title: '积分与储值支付规则',
  content: `<p>1. 积分兑换商品时，将按“商品积分 × 购买数量”一次性扣除积分。</p>
<p>2. 提交订单需输入发送至您注册手机号的短信验证码，验证通过后订单即生效。</p>
<p>3. 兑换成功的商品不支持退换积分；如商品存在质量问题，请在签收后7天内联系客服。</p>
<p>4. 商品将在3至7个工作日内发出，全国快递免邮。</p>
<p>5. 商品图片仅供参考，请以实物为准。</p>`,
}

/** The patient's orders: [goods stem, status, pieces, days ago]; newest last. */
const PATIENT_ORDERS: [string, OrderStatus, number, number][] = [
  ['lip-balm', 3, 1, 150],
  ['hand-cream', 3, 2, 120],
  ['pill-box', 4, 1, 100],
  ['shopper', 3, 1, 80],
  ['notebook', 3, 1, 64],
  ['oats', 4, 1, 50],
  ['mug', 2, 1, 30],
  ['lotion', 2, 1, 21],
  ['lip-balm', 2, 2, 14],
  ['hand-cream', 1, 1, 9],
  ['shopper', 1, 2, 6],
  ['pill-box', 1, 1, 3],
]

/**
 * Each order carries its own copy of the receiver, so the seeded orders need no entry in the
 * address book.
 */
const RECEIVER: Receiver = {
  address_title: '林晓雯',
  address_phone: '13800000001',
  address_address: '上海市徐汇区',
  address_detail: '漕溪北路88号3号楼1202室',
}

/**
 * Per row: name, phone, region, region code, street detail. The first row becomes the default and
 * gets the oldest date, so a row put on top takes over both.
 */
const ADDRESS_BOOK: [string, string, string, string, string][] = [
  ['赵明', '13800000004', '北京市朝阳区', '110105', '建国路99号院2号楼1单元501'],
  ['赵明', '13911112222', '北京市海淀区', '110108', '中关村南大街5号理工科技大厦8层'],
  ['刘芳', '13622223333', '河北省石家庄市长安区', '130102', '中山东路168号金世纪小区6-2-302'],
  ['赵建华', '15833334444', '山东省济南市历下区', '370102', '泉城路23号'],
  ['赵明', '18744445555', '天津市和平区', '120101', '南京路219号天津中心22层'],
  ['孙丽', '13555556666', '江苏省南京市鼓楼区', '320106', '中山北路200号'],
  ['周强', '17766667777', '浙江省杭州市西湖区', '330106', '文三路478号华星时代广场A座'],
  ['赵明', '13377778888', '上海市浦东新区', '310115', '世纪大道1568号中建大厦15层'],
  ['吴婷', '15088889999', '广东省深圳市南山区', '440305', '科技南十二路2号'],
  ['郑凯', '18699990000', '四川省成都市武侯区', '510107', '人民南路四段12号'],
  ['王悦', '13200001111', '湖北省武汉市武昌区', '420106', '中南路99号保利大厦'],
  ['赵明', '15911110000', '北京市东城区', '110101', '东直门南大街3号国华投资大厦'],
]

/**
 * The stem passed in already includes the view number: "lotion-1" gives
 * "/accessories/uploads/mall/lotion-1.png".
 */
const picturePath = (stem: string) => `/accessories/uploads/mall/${stem}.png`

export function seedMall(store: Store): void {
  // The empty state goes onto the store before it is filled; seedOrders reads store.mall and would
  // otherwise find the previous goods.
  const mall = emptyMall()
  store.mall = mall
  // A copy, so that setting a field of the store's rules leaves the constant unchanged for the
  // next reset.
  mall.rules = { ...RULES }
  mall.categories = CATEGORIES.map((title, i) => ({ id: i + 1, title }))
  // The id is the row's position plus one: "lotion" is 1, "earphones" 24. A row inserted in the
  // middle shifts the ids of all goods after it. The number of views must match the pictures on
  // disk: 3 for "lotion" yields lotion-1 to lotion-3, and the first is shown again in the
  // description.
  mall.goods = GOODS.map(([stem, views, category, title, points, stock, buynums, text], i) => ({
    id: i + 1,
    categoryid: mall.categories[category].id,
    title,
    points,
    stock,
    buynums,
    thumbs: Array.from({ length: views }, (_, n) => picturePath(`${stem}-${n + 1}`)),
    content: `<p>${text}</p><p><img src="${picturePath(`${stem}-1`)}" alt=""></p><p>兑换须知：兑换后3至7个工作日内发货，全国快递免邮。</p>`,
  }))

  const patient = store.userByPhone(SEED_PHONES.patient)
  if (patient) seedOrders(store, patient)
  const addressBook = store.userByPhone(SEED_PHONES.invited)
  if (addressBook) {
    ADDRESS_BOOK.forEach(([title, phone, address, addresscode, detailaddress], i) => {
      // Ids come from the mall's own counter, so it already stands past the seeded addresses when
      // seeding ends. The dates run four days apart, from 60 days ago for the first row to 16 for
      // the twelfth; a seventeenth row would get a negative age.
      mall.addresses.push({
        id: mall.nextAddressId++,
        userid: addressBook.id,
        title,
        phone,
        address,
        addresscode,
        detailaddress,
        defsign: i === 0 ? '2' : '1',
        created_at: store.ago(60 - i * 4),
      })
    })
  }
}

/** The seed orders with their history rows; the earnings are topped up so that the balance stays. */
function seedOrders(store: Store, user: User): void {
  // Read before any history row is written, because the function puts this value back at the end.
  const balance = user.pointnums
  const stems = GOODS.map((g) => g[0])
  for (const [stem, types, nums, daysAgo] of PATIENT_ORDERS) {
    // Works because mall.goods keeps the row order of GOODS: "lip-balm" is at index 4 and finds
    // the goods with id 5. A stem that is not in GOODS gives index -1, and reading goods.id then
    // throws.
    const goods = store.mall.goods[stems.indexOf(stem)]
    // The same moment as created_at, daysAgo days and two hours back, but in milliseconds for the
    // order number. Change the two hours in both places, or number and date drift apart.
    const at = store.now() - daysAgo * 24 * 60 * 60 * 1000 - 2 * 60 * 60 * 1000
    const created_at = store.ago(daysAgo, 2)
    store.mall.orders.push({
      orderno: orderNumber(store, at),
      userid: user.id,
      skuid: goods.id,
      types,
      nums,
      pointsone: goods.points,
      remark: '',
      created_at,
      receiver: { ...RECEIVER },
    })
    // The history takes the unit price times the pieces, so two hand creams at 60 write -120. The
    // row shares the order's date. Closed orders are deducted like the others, and the twelve
    // together come to -935.
    addPoints(store, user, -goods.points * nums, EXCHANGE_TIP, created_at)
  }
  // Sums all of the user's rows, including those the points seed wrote earlier, not just the
  // orders above.
  const told = store.points.rows.filter((r) => r.userid === user.id).reduce((sum, r) => sum + r.points, 0)
  // One earning closes the gap between history and balance: a balance of 260 against a sum of -600
  // adds 860. It is dated 190 days back, before the oldest order at 150, although it is appended
  // last. A history that already reaches the balance gets no row.
  if (balance > told) addPoints(store, user, balance - told, '援助项目入组奖励', store.ago(190))
  user.pointnums = balance
}
