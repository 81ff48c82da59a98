import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import { createFakeDevice, installDevice, type FakeDevice } from '@/shell/device'
import { createFakeLocation, installLocation, type FakeLocation } from '@/shell/location'
import { createFakePermissions, installPermissions } from '@/shell/permission'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { PHARMACY_PAGE_SIZE } from '../../../standin/routes/pharmacy'

const s = useStandin()

/** Near 天安门, in gcj02. */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

/**
 * Both are made anew before each test, so a refused position or a recorded call doesn't carry over
 * to the next one.
 */
let location: FakeLocation
let device: FakeDevice
beforeEach(() => {
  location = createFakeLocation(BEIJING)
  device = createFakeDevice()
  installLocation(location)
  installDevice(device)
})
afterEach(() => {
  installLocation()
  installDevice()
  // Permissions are reset here although `beforeEach` doesn't install any, because the first test
  // installs its own.
  installPermissions()
})

/**
 * Only the members the tests reach for. `latitude` may be an empty string as well as a number.
 */
type MapPage = { onCity(v: { selectedOptions: { text: string }[] }): void; latitude: number | ''; markers: { iconPath: string; id?: number }[] }

/**
 * Fake timers come before the mount, so the delays the page starts are under `advance`. The user
 * page is opened first to give the map something to go back to, and the request log is emptied
 * after it so that counts begin with the map.
 */
async function openMap(): Promise<AppHarness> {
  vi.useFakeTimers()
  const app = await mountApp({ storage: { launchFlag: true } })
  await app.open('/pages/user/index')
  s.server.requests.length = 0
  await app.push('/pages/map/map')
  return app
}

/** Opens the map and lets the permission and the position come, as on a phone that grants them. */
async function located(): Promise<AppHarness> {
  const app = await openMap()
  // Two waits of 1000 ms follow each other, one before the permission request and one between the
  // grant and the locating.
  await app.advance(2000)
  return app
}

const asked = () => s.server.requests.filter((r) => r.path === '/api/pharmacy/index').length
/**
 * This reads the last request of whatever path, and throws if there was none since the log was
 * emptied; `asked` counts list requests only.
 */
const fields = () => s.server.lastRequest()!.fields
const rows = () => [...document.querySelectorAll<HTMLElement>('.pmap__row')]
const names = () => rows().map((r) => r.querySelector('.pmap__name')?.textContent)
const page = <T = MapPage>(app: AppHarness) => app.page<T>()
/**
 * Settling before returning lets the reply arrive, so a second call asks for the following page
 * instead of meeting a request still under way.
 */
async function bottom(app: AppHarness) {
  nav.reachBottom()
  await app.settle()
}

// the first test loads the app's and the map's modules cold
describe('the pharmacy map', { timeout: 20000 }, () => {
  it('opens the permission popup after 1000 ms, locates 1000 ms after the grant and lists page 1 nearby', async () => {
    const permissions = createFakePermissions({ states: { 'android.permission.ACCESS_FINE_LOCATION': 'granted' } })
    installPermissions(permissions)
    const app = await openMap()
    expect(document.querySelector('.pmap__city')?.textContent?.trim()).toBe('请选择')
    expect(document.querySelector('.qv-page:last-child .u-empty')).not.toBeNull()
    // Stopping at 999 ms and then adding 1 ms pins each delay from both sides: a shorter one fails
    // the first check, a longer one the second.
    await app.advance(999)
    expect(permissions.requests).toEqual([])
    await app.advance(1)
    expect(permissions.requests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
    await app.advance(999)
    expect(location.asks).toBe(0)
    await app.advance(1)
    expect(location.asks).toBe(1)
    // `toEqual` demands exactly these fields, so the blank title, province and city must be sent
    // too. The values are compared as text, hence `String`.
    expect(fields()).toEqual({ title: '', province: '', city: '', latitude: String(BEIJING.latitude), longitude: String(BEIJING.longitude), pages: '1' })
    expect(rows()).toHaveLength(PHARMACY_PAGE_SIZE)
    expect(rows()[0].textContent).toContain('北京市')
    expect(page(app).markers).toMatchObject([{ iconPath: '/static/images/map/marker_user.png' }])
  })

  it('stays empty when the position is refused, until a search', async () => {
    // The answer has to be set before the map opens, because the page locates by itself during
    // `located()`.
    location.answer = new Error('denied')
    const app = await located()
    expect(location.asks).toBe(1)
    expect(asked()).toBe(0)
    expect(rows()).toHaveLength(0)
    await app.type('.pmap__input', '康宁')
    expect(names().every((n) => n?.includes('康宁'))).toBe(true)
  })

  it('after page 3 asks page 1 of a typed keyword and replaces the list', async () => {
    const app = await located()
    await bottom(app)
    await bottom(app)
    expect(fields().pages).toBe('3')
    expect(rows()).toHaveLength(3 * PHARMACY_PAGE_SIZE)
    await app.type('.pmap__input', '益和堂')
    expect(fields()).toMatchObject({ title: '益和堂', pages: '1' })
    // The expected names come from the store in its own order, cut to one page. Rows left over
    // from the three earlier pages, or a changed order, would make this fail.
    expect(names()).toEqual(s.server.store.pharmacies.filter((p) => p.title.includes('益和堂')).map((p) => p.title).slice(0, PHARMACY_PAGE_SIZE))
  })

  it('a city pick clears the position, and a locate clears the city', async () => {
    const app = await located()
    // The first option is the province and the second the city. Both read the same for this
    // municipality; the 浙江省 and 杭州市 pick below tells them apart.
    page(app).onCity({ selectedOptions: [{ text: '上海市' }, { text: '上海市' }] })
    await app.settle()
    expect(fields()).toMatchObject({ province: '上海市', city: '上海市', latitude: '', longitude: '', pages: '1' })
    expect(document.querySelector('.pmap__city')?.textContent?.trim()).toBe('上海市')
    expect(rows().every((r) => r.textContent?.includes('上海市'))).toBe(true)
    await app.tap('[aria-label=定位]')
    expect(fields()).toMatchObject({ province: '', city: '', latitude: String(BEIJING.latitude), pages: '1' })
    expect(document.querySelector('.pmap__city')?.textContent?.trim()).toBe('请选择')
  })

  it('asks no page past an empty one, and pages again in a new search', async () => {
    const app = await openMap()
    page(app).onCity({ selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }] })
    await app.settle()
    await bottom(app)
    expect(fields().pages).toBe('2')
    // Page 2 came back empty, so this third attempt must send nothing: the count stays at 2, one
    // request for the pick and one for page 2.
    await bottom(app)
    expect(asked()).toBe(2)
    // a new search pages on: the end was this list's, not the page's
    page(app).onCity({ selectedOptions: [{ text: '北京市' }, { text: '北京市' }] })
    await app.settle()
    await bottom(app)
    expect(fields()).toMatchObject({ city: '北京市', pages: '2' })
  })

  it('drops the reply of an earlier keyword that comes late', async () => {
    const app = await located()
    const replies: ((r: ApiReply) => void)[] = []
    // Each call leaves its `resolve` in `replies`, in the order of asking, so index 0 belongs to 康
    // and index 1 to 康宁. The test answers them in reverse.
    vi.spyOn(Api, 'pharmacyIndex').mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    await app.type('.pmap__input', '康')
    await app.type('.pmap__input', '康宁')
    const item = (id: number, title: string) => ({ id, title, address: '', telephone: '', distance: '', txlatitude: '39.9', txlongitude: '116.4' })
    replies[1]({ code: 200, info: { info: [item(2, '康宁大药房')] } })
    await app.settle()
    replies[0]({ code: 200, info: { info: [item(1, '康复药房')] } })
    await app.settle()
    expect(names()).toEqual(['康宁大药房'])
  })

  it('keeps the list when a page is refused, and asks that page again', async () => {
    const app = await located()
    // Only the next call is refused. The one after it reaches the server, and its page number
    // shows that the refusal didn't use up page 2.
    vi.spyOn(Api, 'pharmacyIndex').mockResolvedValueOnce({ code: 500, info: {} })
    await bottom(app)
    expect(rows()).toHaveLength(PHARMACY_PAGE_SIZE)
    await bottom(app)
    expect(fields().pages).toBe('2')
    expect(rows()).toHaveLength(2 * PHARMACY_PAGE_SIZE)
  })

  it('picks a row: highlights it, centres the map on it, and pages on around it', async () => {
    const app = await located()
    // The row shows only text, so the id and the coordinates are looked up in the store by the
    // row's title.
    const second = s.server.store.pharmacies.find((p) => p.title === names()[1])!
    rows()[1].click()
    await app.settle()
    expect(rows()[1].classList.contains('pmap__row--picked')).toBe(true)
    expect(page(app).latitude).toBe(Number(second.txlatitude))
    expect(page(app).markers).toMatchObject([{ id: second.id, iconPath: '/static/images/map/marker_pharmacy.png' }])
    await bottom(app)
    // The page sends numbers it parsed from the server's text. Going through `Number` gives the
    // same spelling, as a text of 39.90 would be sent as 39.9.
    expect(fields()).toMatchObject({ latitude: String(Number(second.txlatitude)), longitude: String(Number(second.txlongitude)), pages: '2' })
  })

  it('writes "--" for a pharmacy without a distance, and the telephone as the server gives it', async () => {
    const app = await openMap()
    await app.type('.pmap__input', '国贸')
    expect(rows()[0].querySelector('.pmap__distance')?.textContent?.trim()).toBe('--')
    // The row prints the text "null" unchanged; only the call button, tested next, treats it as
    // having no number.
    expect(rows()[0].querySelector('.pmap__tel')?.textContent).toBe('null')
  })

  // The last column is the number the phone should dial; null means no call and a toast instead.
  it.each([
    ['"null"', '国贸', null],
    ['none', '五角场', null],
    ['a number', '东四', '010-64031122'],
  ])('calls a pharmacy with %s as its telephone only when it has one', async (_, keyword, number) => {
    const app = await openMap()
    await app.type('.pmap__input', keyword)
    await app.tap('电话')
    expect(device.calls).toEqual(number ? [number] : [])
    expect(app.toasts()).toEqual(number ? [] : ['暂无电话'])
  })

  it('opens the location view with the name, the address and a navigation link', async () => {
    const app = await openMap()
    await app.type('.pmap__input', '东四')
    document.querySelector<HTMLElement>('.pmap__distance')!.click()
    await app.settle()
    const view = document.querySelector('.location-view')!
    expect(view.querySelector('.location-view__name')?.textContent).toBe('康宁大药房（东四店）')
    expect(view.querySelector('.location-view__address')?.textContent).toBe('北京市东城区东四北大街218号')
    // The coordinates are latitude first. Encoding the name also escapes its full-width brackets,
    // leaving the plain parentheses to enclose the label.
    expect(view.querySelector('.location-view__go')?.getAttribute('href')).toBe(
      `geo:39.9312,116.4172?q=39.9312,116.4172(${encodeURIComponent('康宁大药房（东四店）')})`,
    )
  })

  it('closes the location view at the system back and stays on the map; the next back leaves it', async () => {
    const app = await openMap()
    await app.type('.pmap__input', '东四')
    document.querySelector<HTMLElement>('.pmap__distance')!.click()
    await app.settle()
    const shown = () => document.querySelector('.location-view__name') !== null
    expect(shown()).toBe(true)
    // The event is dispatched by hand in place of a system back. The open view uses up the first
    // one, so the page stack must stay as it was.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await app.settle()
    expect(shown()).toBe(false)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/map/map'])
    window.dispatchEvent(new PopStateEvent('popstate'))
    await app.settle()
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('starts again on a pull-down with an empty list and stops the pull 500 ms after the reply', async () => {
    const app = await located()
    await bottom(app)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const real = Api.pharmacyIndex
    // Holding the reply back makes the gap visible: the list must already be empty while the
    // request is pending, not merely replaced when the answer comes. `real` is taken before the
    // spy goes in, so the held call still ends at the server.
    vi.spyOn(Api, 'pharmacyIndex').mockImplementationOnce((q) => held.then(() => real(q)))
    nav.startPullDownRefresh()
    await app.settle()
    expect(rows()).toHaveLength(0)
    release()
    await app.settle()
    expect(rows()).toHaveLength(PHARMACY_PAGE_SIZE)
    expect(nav.currentEntry()?.refreshing).toBe(true)
    await app.advance(500)
    expect(nav.currentEntry()?.refreshing).toBe(false)
  })
})
