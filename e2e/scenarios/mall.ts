/**
 * The points centre and the mall as a new user meets them: the day's sign-in, the catalogue by
 * category and points, goods too dear, a first address (a wrong number first), an exchange confirmed
 * by SMS code (a wrong one first, then a fill edited while the order is on its way), the orders.
 * Seed: 13800000001 (260 points, not signed in today, no address, orders in every status); the
 * category 生活好物 with goods beyond 260 points (无线蓝牙耳机, 900) and within (陶瓷马克杯, 110).
 */
import type { Page } from 'playwright-core'
import type { Scenario } from '../browser'
import { SEED_PHONES, SEED_PASSWORD } from '../../standin/seeds/accounts'
import { onScreen } from '../browser'

const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)
/** Waits for a toast, then for it to go, so that it covers no later screenshot. */
async function toast(page: Page, text: string) {
  const shown = page.locator('.van-toast:visible', { hasText: text })
  await shown.waitFor()
  await shown.waitFor({ state: 'hidden' })
}
const CHEAP = '陶瓷马克杯 350ml'
const DEAR = '无线蓝牙耳机'

async function openGoods(page: Page, title: string) {
  await onScreen(page).locator('.mall__card', { hasText: title }).tap()
  await onScreen(page).locator('.goods__title', { hasText: title }).waitFor()
}

export const mall: Scenario[] = [
  {
    name: 'a patient signs in for the day and exchanges points for goods',
    async run({ page, server, start, shot, onPage }) {
      const patient = server.store.userByPhone(SEED_PHONES.patient)!
      const ordersBefore = server.store.mall.orders.length

      await start(link('pages/user/login'), { guideSeen: true })
      await onPage('/pages/user/login')
      await onScreen(page).getByText('密码登录').tap()
      await onScreen(page).locator('input[name="telephone"]').fill(SEED_PHONES.patient)
      await onScreen(page).locator('input[name="password"]').fill(SEED_PASSWORD)
      await onScreen(page).locator('.van-checkbox__icon').tap()
      await onScreen(page).locator('.van-button', { hasText: '登录' }).tap()
      await onPage('/pages/user/index')

      // the points centre signs in by itself and redraws 1500 ms later
      await start(link('pages/user/point/myPoint'), { guideSeen: true })
      await onPage('/pages/user/point/myPoint')
      await toast(page, '签到成功')
      await onScreen(page).locator('.my-point__points', { hasText: '261' }).waitFor()
      if ((await onScreen(page).locator('.my-point__slot--signed').count()) !== 3) throw new Error('the strip does not show 3 days')
      await shot('points-centre')

      await onScreen(page).locator('.my-point__balance').tap()
      await onPage('/pages/user/point/pointDetail')
      await onScreen(page).locator('.point-detail__row', { hasText: '每日签到' }).first().waitFor()
      // past 15 px the header turns white
      await onScreen(page).evaluate((el) => el.scrollBy(0, 120))
      await onScreen(page).locator('.point-detail__head--solid').waitFor()
      await shot('history')
      await page.goBack()
      await onPage('/pages/user/point/myPoint')

      // the catalogue: a category, the points sort up and down
      await onScreen(page).getByText('积分商城', { exact: true }).tap()
      await onPage('/pages/user/mall/index')
      await onScreen(page).locator('.mall__tab', { hasText: '生活好物' }).tap()
      const sortByPoints = onScreen(page).locator('.mall__sort', { hasText: '积分数' })
      await sortByPoints.tap()
      await onScreen(page).locator('.mall__card').first().filter({ hasText: '折叠环保购物袋' }).waitFor()
      await sortByPoints.tap()
      await onScreen(page).locator('.mall__card').first().filter({ hasText: DEAR }).waitFor()
      await shot('catalogue')

      // goods beyond the balance
      await openGoods(page, DEAR)
      await shot('goods-detail')
      // the anchor "详情" brings the block "商品信息" up under the header, or as far as the page scrolls
      await onScreen(page).locator('.goods__anchor', { hasText: '详情' }).tap()
      await page.waitForFunction(() => {
        const scroller = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none').at(-1)
        const top = scroller?.querySelector('.goods__top')?.getBoundingClientRect()
        const info = scroller?.querySelector('.goods__info')?.getBoundingClientRect()
        if (!scroller || !top || !info || scroller.scrollTop === 0) return false
        return Math.abs(info.top - top.bottom) < 2 || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      })
      await shot('goods-anchor')
      await onScreen(page).locator('.goods__anchor', { hasText: '商品' }).tap()
      await onScreen(page).getByText('立即兑换').tap()
      await toast(page, '积分不够')
      await page.goBack()

      // goods within reach, but no address yet: the address book, then a new address
      await onPage('/pages/user/mall/index')
      await openGoods(page, CHEAP)
      await onScreen(page).getByText('立即兑换').tap()
      await onPage('/pages/user/mall/addressList')
      await onScreen(page).getByText('新建地址').tap()
      await onPage('/pages/user/mall/addressDetail')
      await onScreen(page).locator('input[name="title"]').fill('林晓雯')
      await onScreen(page).locator('input[name="phone"]').fill('1380000')
      await onScreen(page).locator('input[name="phone"]').blur()
      await onScreen(page).getByText('联系方式不正确').waitFor()
      await shot('field-error')
      await onScreen(page).locator('input[name="phone"]').fill(SEED_PHONES.patient)
      await onScreen(page).locator('input[name="address"]').tap()
      await page.locator('.van-area .van-picker__confirm').tap()
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('input[name="address"]')].some((el) => el.value === '北京市东城区'))
      await onScreen(page).locator('textarea[name="detailaddress"]').fill('东直门南大街3号')
      await onScreen(page).getByText('提交', { exact: true }).tap()
      await toast(page, '添加成功！')
      await onPage('/pages/user/mall/addressList')
      await onScreen(page).locator('.address-card', { hasText: '东直门南大街3号' }).waitFor()
      await shot('address-list')

      // the goods again: now the exchange opens
      await page.goBack()
      await onPage('/pages/user/mall/detail')
      await page.goBack()
      await onPage('/pages/user/mall/index')
      await openGoods(page, CHEAP)
      await onScreen(page).getByText('立即兑换').tap()
      await onPage('/pages/user/mall/changeOrder')
      await onScreen(page).getByText('北京市东城区东直门南大街3号').waitFor()
      await onScreen(page).locator('.change-order__consent .van-checkbox__icon').tap()
      await onScreen(page).getByText('提交订单').tap()
      const code = page.locator('.change-order__code input[name="mobilecode"]')
      await code.waitFor()
      await code.pressSequentially('65432')
      await shot('code-popup')
      await code.press('1')
      await toast(page, '验证码有误')
      await code.fill('')
      // the right code, and at once an edit of its last digit while the order is on its way
      await code.pressSequentially('123456')
      await code.press('Backspace')
      await code.press('6')
      await onPage('/pages/user/mall/changeSuccess')
      await onScreen(page).getByText('收货人：林晓雯 13800000001').waitFor()
      await shot('success')
      const placed = server.store.mall.orders.length - ordersBefore
      if (placed !== 1) throw new Error(`${placed} orders were placed`)

      // the orders
      await onScreen(page).getByText('查看订单').tap()
      await onPage('/pages/user/mall/orderDetail')
      await onScreen(page).getByText(CHEAP).waitFor()
      await onScreen(page).getByRole('button', { name: '菜单' }).tap()
      await onScreen(page).locator('.mall-menu__entry', { hasText: '订单' }).tap()
      await onPage('/pages/user/mall/orderList')
      await onScreen(page).locator('.order-card').first().filter({ hasText: CHEAP }).waitFor()
      await shot('order-list')
      await onScreen(page).getByText('确认收货', { exact: true }).first().tap()
      await toast(page, '确认收货成功')
      await onScreen(page).locator('.order-list__tab', { hasText: '已完成' }).tap()
      await onScreen(page).getByText('再次购买', { exact: true }).first().tap()
      await onPage('/pages/user/mall/detail')
      await onScreen(page).getByText('赚积分').tap()
      await onPage('/pages/user/point/myPoint')
      await onScreen(page).locator('.my-point__points', { hasText: '151' }).waitFor()
      if (patient.pointnums !== 151) throw new Error(`the balance is ${patient.pointnums}`)
      await shot('balance-after')
    },
  },
]
