/*
 * Covers the points centre, the points history and the rule articles. Opening the centre with a
 * token starts a chain: it reads the rule and the summary, signs in when daysign is 0, and 1500 ms
 * after a successful sign-in reads the summary again. Cases that need particular figures replace
 * the summary through summary() before the page is pushed, because the chain runs on opening.
 * Without a token the centre and the history send nothing, whereas the rule articles still load.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin } from '../../../../test/harness'
import { mountSignedIn, mountSignedOut } from '../../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()

const MY_POINT = '/pages/user/point/myPoint'
const DETAIL = '/pages/user/point/pointDetail'
/**
 * Shortens the log to method and path, so that both the calls and their order can be compared in
 * one line.
 */
const apiCalls = () => s.server.requests.map((r) => `${r.method} ${r.path.replace('/api/managepoints', '')}`)
const slots = () => [...document.querySelectorAll('.my-point__slot')].map((el) => el.textContent?.trim())
/**
 * Three numbers in drawing order: days signed in a row, days signed in total, and days left to
 * fill the strip of seven.
 */
const counts = () => [...document.querySelectorAll('.my-point__count')].map((el) => el.textContent?.trim())

function summary(info: Record<string, unknown>) {
  return vi.spyOn(Api, 'pointsIndex').mockResolvedValue({ code: 200, info })
}

describe('the points centre', () => {
  it('signs in by itself, says so, and draws the new counts 1500 ms later', async () => {
    vi.useFakeTimers()
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(MY_POINT)
    expect(apiCalls()).toEqual(['GET /points/signrule', 'GET /usersign/index', 'POST /usersign/signed'])
    expect(app.toasts()).toEqual(['签到成功'])
    // Still the figures from before the sign-in: 2 days in a row leave 5 to go. After the second
    // read they become 3 and 4, and the points rise from 260 to 261.
    expect(counts()).toEqual(['2', '23', '5'])
    expect(document.querySelector('.my-point__points')?.textContent).toBe('260')

    // Brackets the delay: no fourth request after 1499 ms, and one a millisecond later.
    await app.advance(1499)
    expect(apiCalls()).toHaveLength(3)
    await app.advance(1)
    expect(apiCalls()).toHaveLength(4)
    expect(document.querySelector('.my-point__points')?.textContent).toBe('261')
    expect(counts()).toEqual(['3', '24', '4'])
    expect(slots()).toEqual(['已签', '已签', '已签', '+1', '+1', '+1', '+1'])
  })

  // The strip starts over after a full week, but not on the seventh day itself: 7 days show seven
  // signed slots and 0 to go, 8 days leave 8 - 7 = 1 signed and 6 to go, and 15 leave 15 - 14 = 1.
  // The first count still shows the unreduced number.
  it.each([
    ['no summary (no token)', null, 0, 7, '0'],
    ['0 days', 0, 0, 7, '0'],
    ['3 days', 3, 3, 4, '3'],
    ['7 days', 7, 7, 0, '7'],
    ['8 days', 8, 1, 6, '8'],
    ['15 days', 15, 1, 6, '15'],
  ])('with %s fills the strip by weeks', async (_, signcount, signed, toGo, shown) => {
    // daysign 1 keeps the automatic sign-in out of these cases, so the figures stay as given.
    summary({ points: 30, signcount, totalsign: 40, daysign: 1 })
    // With null the app is mounted signed out, so the prepared summary is not asked for and the
    // page keeps its zeros.
    const app = signcount === null ? await mountSignedOut(s.server) : (await mountSignedIn(s.server, SEED_PHONES.patient)).app
    await app.push(MY_POINT)
    expect(slots().filter((t) => t === '已签')).toHaveLength(signed)
    expect(slots().filter((t) => t === '+1')).toHaveLength(7 - signed)
    expect(counts()[0]).toBe(shown)
    expect(counts()[2]).toBe(String(toGo))
    expect(app.text()).toContain('+10积分')
  })

  // Only a zero that was really sent, as a number or a string, leads to a sign-in. An absent
  // daysign must not count as 0, which a plain falsy check would do.
  it.each([
    ['0', 0, 1],
    ['"0"', '0', 1],
    ['1', 1, 0],
    ['absent', undefined, 0],
  ])('with daysign %s sends %i sign-in', async (_, daysign, signIns) => {
    summary({ points: 30, signcount: 2, totalsign: 9, daysign })
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(MY_POINT)
    expect(apiCalls().filter((c) => c.endsWith('/usersign/signed'))).toHaveLength(signIns)
  })

  it('signs in once per page life when the summary stays at daysign 0', async () => {
    vi.useFakeTimers()
    const index = summary({ points: 30, signcount: 2, totalsign: 9, daysign: 0 })
    const signed = vi.spyOn(Api, 'pointsSigned')
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    // the start passed the home tab, whose daily sign-in popup asked for the summary once
    index.mockClear()
    await app.push(MY_POINT)
    // Four delay periods give a repeating loop time to show itself. The summary is read on opening
    // and once after the sign-in; that second reply still says daysign 0, yet no second sign-in
    // may follow.
    await app.advance(1500 * 4)
    expect(index).toHaveBeenCalledTimes(2)
    expect(signed).toHaveBeenCalledTimes(1)
  })

  it('asks nothing without a token and shows zeros', async () => {
    const app = await mountSignedOut(s.server)
    await app.push(MY_POINT)
    expect(s.server.requests).toEqual([])
    expect(document.querySelector('.my-point__points')?.textContent).toBe('0')
  })

  it('changes nothing when the summary is refused or the sign-in fails', async () => {
    // The refusal arrives as a normal reply with another code, not as a rejected promise. It must
    // bring no toast and leave the count at 2.
    vi.spyOn(Api, 'pointsSigned').mockResolvedValue({ code: 20001, info: {} })
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(MY_POINT)
    expect(app.toasts()).toEqual([])
    expect(counts()[0]).toBe('2')
  })

  it.each([
    [2, true],
    [1, false],
  ])('with role %i shows the mall button: %s', async (role, shown) => {
    // The role is overridden for this sign-in, since the mall button on the centre depends on it.
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient, { role })
    await app.push(MY_POINT)
    expect(app.exists('积分商城')).toBe(shown)
    if (shown) {
      await app.tap('积分商城')
      expect(app.stack().pop()).toBe('/pages/user/mall/index')
    }
  })

  it('opens the history with the balance, the rules and the sign-in rule popup', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(MY_POINT)
    await app.tap('签到规则')
    await vi.waitFor(() => expect(document.querySelector('.my-point__popup')?.textContent).toContain('每次签到可获得1积分'))
    await app.tap('.my-point__balance')
    expect(app.stack().pop()).toBe(DETAIL)
    // 260 is the balance the centre had drawn when it was tapped; the history shows the figure
    // handed over in its query.
    expect(document.querySelector('.point-detail__balance')?.textContent).toBe('260')
  })

  it('drops a summary that arrives after the page was closed', async () => {
    let release: (v: unknown) => void = () => undefined
    // The promise stays open until release is called, which lets the page be closed while its
    // summary is still on the way.
    vi.spyOn(Api, 'pointsIndex').mockReturnValue(new Promise((r) => (release = r)) as never)
    const signed = vi.spyOn(Api, 'pointsSigned')
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(MY_POINT)
    await app.tap('[aria-label=返回]')
    // daysign 0 would make an open page sign in, so the absence of that call shows the late reply
    // was ignored.
    release({ code: 200, info: { daysign: 0, signcount: 1, points: 3, totalsign: 1 } })
    await app.settle()
    expect(signed).not.toHaveBeenCalled()
  })
})

describe('the points history', () => {
  const rows = () => [...document.querySelectorAll('.point-detail__row')]

  it('shows the balance of its query, the rows page by page, and spent points with their minus', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    const patient = s.server.store.userByPhone(SEED_PHONES.patient)!
    // Added to the store before the page opens, with the current time so that it sorts to the top
    // as the newest row.
    s.server.store.points.rows.push({ id: 999, userid: patient.id, typestip: '积分兑换', points: -60, created_at: s.server.store.ago(0) })
    await app.push(`${DETAIL}?points=1234`)
    // 1234 is not the account's real balance, which proves that the number comes from the query.
    expect(document.querySelector('.point-detail__balance')?.textContent).toBe('1234')
    expect(rows()).toHaveLength(10)
    expect(rows()[0].textContent).toContain('积分兑换')
    // A negative amount already carries its minus, while a positive one gets a plus in front, as
    // in the next row.
    expect(rows()[0].querySelector('.point-detail__amount')?.textContent?.trim()).toBe('-60')
    expect(rows()[1].querySelector('.point-detail__amount')?.textContent?.trim()).toBe('+1')
    expect(app.text()).toContain('加载更多')
    app.page().onReachBottom?.()
    await app.settle()
    expect(rows()).toHaveLength(20)
    const total = s.server.store.points.rows.filter((r) => r.userid === patient.id).length
    // Runs until the footer changes, so the case need not know how many pages the seed fills.
    while (app.text().includes('加载更多')) {
      app.page().onReachBottom?.()
      await app.settle()
    }
    expect(rows()).toHaveLength(total)
    expect(app.text()).toContain('暂无更多数据')
  })

  it('without a token asks nothing, shows 0 and the empty view', async () => {
    const app = await mountSignedOut(s.server)
    // The query offers 88, but without a token the page must ignore it and show 0.
    await app.push(`${DETAIL}?points=88`)
    expect(s.server.requests).toEqual([])
    expect(document.querySelector('.point-detail__balance')?.textContent).toBe('0')
    expect(document.querySelector('.u-empty')).not.toBeNull()
  })

  it('turns its header white once the page has scrolled past 15 px', async () => {
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    await app.push(DETAIL)
    const head = () => document.querySelector('.point-detail__head')!
    const scroller = document.querySelector<HTMLElement>(`.qv-page[data-path="pages/user/point/pointDetail"]`)!
    // The limit is exclusive: 15 px leaves the header clear and 16 px makes it solid. The step
    // back to 3 checks that the change is undone.
    for (const [top, solid] of [[15, false], [16, true], [3, false]] as const) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await app.settle()
      expect(head().classList.contains('page-head--clear')).toBe(!solid)
    }
  })

  it('leads to the points centre and, for any role, to the mall', async () => {
    // Role 1 does not see the mall button on the points centre, but the history page offers the
    // way there regardless.
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient, { role: 1 })
    await app.push(DETAIL)
    await app.tap('兑换商品')
    expect(app.stack().pop()).toBe('/pages/user/mall/index')
    await nav.back()
    await app.tap('去赚积分')
    expect(app.stack().pop()).toBe(MY_POINT)
  })
})

describe('the rule articles', () => {
  it('lists the articles without a token and opens one with its title in the header', async () => {
    const app = await mountSignedOut(s.server)
    await app.push('/pages/user/point/pointRule')
    expect(s.server.lastRequest()?.fields).toEqual({ pages: '1', platform: '2' })
    expect(document.querySelectorAll('.point-rule__row')).toHaveLength(10)
    await app.tap('积分有效期说明')
    // The stack lists paths without their query, so the query is cut from the expected url as
    // well.
    expect(app.stack().pop()).toBe('/pages/user/point/ruleDetail?id=3'.split('?')[0])
    // The list page's header can still be in the document beneath the article, so the last title
    // is the one on top.
    expect([...document.querySelectorAll('.page-head__title')].pop()?.textContent).toBe('积分有效期说明')
    expect(app.text()).toContain('两年内有效')
  })

  it('shows the empty view and no footer for an empty list', async () => {
    vi.spyOn(Api, 'managepointsList').mockResolvedValue({ code: 200, info: { total: 0, info: [] } })
    const app = await mountSignedOut(s.server)
    await app.push('/pages/user/point/pointRule')
    expect(document.querySelector('.u-empty')).not.toBeNull()
    // An empty list shows the empty view alone; a footer saying that there is no more would be out
    // of place.
    expect(document.querySelector('.load-more')).toBeNull()
  })

  it('asks for nothing when the article page has no id', async () => {
    const app = await mountSignedOut(s.server)
    await app.push('/pages/user/point/ruleDetail')
    expect(s.server.requests).toEqual([])
  })
})
