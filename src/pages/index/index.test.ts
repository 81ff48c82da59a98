import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import { FEED_PAGE_SIZE } from '../../../standin/routes/home'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'
import type { ReminderRecord, Banner } from '../../../standin/store/home'
import { formatTime } from '../../../standin/store/store'

const s = useStandin()
const HOME = '/pages/index/index'

let app: AppHarness

// Fake timers go in before the app is mounted, so that timers the app starts are under the test's
// control. No page is opened here, which leaves each test free to seed the store or mock a request
// first.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await mountApp({ storage: { launchFlag: true } })
})

const store = () => s.server.store
const userOf = (phone: string) => store().userByPhone(phone)!
/**
 * Only a leading "/api" is cut off, so "/api/pap/index" reads "/pap/index". The order of the
 * requests is kept, which lets a test look at the first one.
 */
const apiPaths = () => s.server.requests.map((r) => r.path.replace(/^\/api/, ''))
/** The texts of an element, one run of text apart from the next. */
function textOf(el: Element | null): string {
  // A missing element gives an empty text instead of an error, so a failed lookup shows up in the
  // comparison.
  if (!el) return ''
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // White space is folded to single blanks and empty runs are dropped, so template indentation
    // has no effect. A card with the title "甲" and the count "1.5 W" reads "甲 1.5 W".
    const text = node.textContent?.replace(/\s+/g, ' ').trim()
    if (text) parts.push(text)
  }
  return parts.join(' ')
}
/**
 * Unlike textOf, this takes the whole text of a paragraph without gaps, so a figure set in an
 * element of its own does not split the line: "剩余5天" stays together.
 */
const cardLines = () => [...document.querySelectorAll('.qv-page .home__remind-lines p')].map((p) => p.textContent?.trim())
const feedCards = () => document.querySelectorAll('.qv-page .home-articled__card').length
/** The popups open on the home tab, each as its text. */
const popups = () =>
  [...document.querySelectorAll<HTMLElement>('.qv-page .van-popup')].filter((el) => el.style.display !== 'none').map(textOf)

/** Marks the user as signed in for today, so that the daily popup stays closed. */
function signedToday(phone: string) {
  const id = userOf(phone).id
  // The user may have no set of days yet. A fresh set is not known to the map, which is why it is
  // stored back below.
  const days = store().points.signDays.get(id) ?? new Set<string>()
  // The day comes from the store's clock, not from the test's, and only the first ten characters,
  // the date, are kept.
  days.add(formatTime(store().now()).slice(0, 10))
  store().points.signDays.set(id, days)
}

/** Opens the home tab with a stored sign-in of `phone` (already signed in for today unless told). */
async function openSignedIn(phone: string, { daily = false } = {}) {
  // Must come before the tab opens, because the tab asks about today's sign-in at its first show.
  if (!daily) signedToday(phone)
  // The token has to be in storage before the page loads: the page keeps the one it read at load
  // for some of its decisions.
  app.storage.set('token', store().signIn(userOf(phone)))
  await app.open(HOME)
}

async function openSignedOut() {
  await app.open(HOME)
}

/**
 * Puts the user's reminder into a known state. A null record deletes what is there, and the switch
 * is set separately, so a user can hold a record with reminders off.
 */
function setReminder(phone: string, record: Partial<ReminderRecord> | null, remindOn = true) {
  const id = userOf(phone).id
  // The given fields are spread last and win over the defaults. Overwriting a key keeps its place
  // in the object, which matters to the test that compares the record as JSON text.
  if (record) {
    store().home.reminders.set(id, {
      drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次', begindate: '', usage: '1', nums: 4, ...record,
    })
  } else store().home.reminders.delete(id)
  // The store holds the users who turned reminders off, so switching on means removing the id.
  if (remindOn) store().home.remindOff.delete(id)
  else store().home.remindOff.add(id)
}

function localDay(days: number): string {
  const d = new Date(store().now())
  // setDate carries over month and year ends, so -25 on the 10th lands in the previous month
  // without extra work.
  d.setDate(d.getDate() + days)
  return formatTime(d.getTime()).slice(0, 10)
}

function oneBanner(banner: Partial<Banner>) {
  // The whole list is replaced, so a tap can only meet this banner. Position 2 is the home tab's,
  // the same number as HOME_BANNERS.
  store().home.banners = [{ id: 1, position: 2, title: '横幅', thumb: '/accessories/uploads/banner/banner_care.png', relationtypes: 1, relationid: 0, ...banner }]
}

/** Every navigation the page starts, with its query. */
function spyNavigation() {
  // The spies still call the real functions, so the page stack changes as usual. Calls made before
  // this point are not recorded, hence it is called after the tab has opened.
  const push = vi.spyOn(nav, 'push')
  const relaunch = vi.spyOn(nav, 'relaunch')
  // The list is built when the returned function is called, after the tap. Pushes come first and
  // relaunches after them, so it does not show the order between the two kinds.
  return () => [...push.mock.calls.map(([u]) => `push ${u}`), ...relaunch.mock.calls.map(([u]) => `relaunch ${u}`)]
}

/**
 * Resolves even for a code such as 500: this is a server that answered with a refusal. A request
 * that breaks is mocked with a rejected promise instead.
 */
function reply(info: unknown, code = 200): Promise<ApiReply> {
  return Promise.resolve({ code, info, msg: '' })
}

describe('the home tab signed out', () => {
  // Runs after the outer beforeEach, so the app is already mounted and its storage holds no token.
  beforeEach(openSignedOut)

  it('loads banners and the feed, shows "请前往登录" under a switch that is on, and never asks for the daily sign-in', async () => {
    expect(document.querySelectorAll('.qv-page .home__banner-picture')).toHaveLength(3)
    expect(feedCards()).toBe(FEED_PAGE_SIZE)
    expect(cardLines()).toEqual(['请前往登录'])
    expect(document.querySelector('.qv-page .van-switch--on')).not.toBeNull()
    expect(apiPaths()).not.toContain('/managepoints/usersign/index')
    expect(popups()).toEqual([])
  })

  it.each(['.home__remind-body', '关爱项目', '医生专区', '用药指导', '购药地图', '自测工具'])(
    'a tap on %s opens the sign-in invitation and asks the server nothing',
    async (target) => {
      const calls = spyNavigation()
      // Empties the log in place, dropping the requests of the opening, so the empty list expected
      // below speaks for the tap alone.
      s.server.requests.length = 0
      await app.tap(target)
      expect(popups()).toEqual([expect.stringContaining('如果您是项目用户，请点击立即登录!')])
      expect(s.server.requests).toEqual([])
      expect(calls()).toEqual([])
    },
  )

  it.each([
    ['疾病知识', 'relaunch /pages/community/index?id=32'],
    ['患友日记', 'relaunch /pages/community/index?id='],
  ])('"%s" relaunches at the community tab without any test', async (entry, call) => {
    const calls = spyNavigation()
    await app.tap(entry)
    expect(calls()).toEqual([call])
    // A relaunch replaces the whole stack, so the home tab is gone and not merely covered.
    expect(app.stack()).toEqual(['/pages/community/index'])
  })

  it.each([
    ['消息', 'relaunch /pages/chat/chatList'],
    ['.home__search', 'push /pages/index/searchList'],
  ])('"%s" opens its page', async (target, call) => {
    const calls = spyNavigation()
    await app.tap(target)
    expect(calls()).toEqual([call])
  })
})

describe('the reminder card', () => {
  // The rows fit together by date and supply. With usage "1", a first injection 25 days ago leaves
  // 5 days, so the next one falls on day 30. The default dose of 240mg takes two injections of
  // 120mg: 4 bought make two doses, one of them left after the first, while 2 bought are used up
  // with the first dose, well before day 35.
  it.each([
    ['no record', null, ['请前往完善用药记录，以便提醒用药']],
    ['5 days to the next injection', [-25, '1', 10], ['Duskvarin（Zelqiunor）', '距离您下次注射药物剩余5天']],
    ['an injection due today', [0, '3', 4], ['Duskvarin（Zelqiunor）', '今日需要完成药物注射！']],
    ['one dose left', [-25, '1', 4], ['Duskvarin（Zelqiunor）', '本期药物使用量仅剩1次，请及时复诊!']],
    ['the supply used up', [-35, '1', 2], ['Duskvarin（Zelqiunor）', '本期药量已用完，请更新记录，以便提醒！']],
  ] as const)('with %s reads its lines', async (_name, record, lines) => {
    // [days from today to the first injection, usage, injections bought]
    setReminder(SEED_PHONES.patient, record && { begindate: localDay(record[0]), usage: record[1], nums: record[2] })
    // The record is already in the store at this point, as the card asks for it while the tab
    // opens. A null row passes through as null and deletes the record.
    await openSignedIn(SEED_PHONES.patient)
    expect(cardLines()).toEqual(lines)
  })

  it('sets the figure of the days off in the highlight', async () => {
    setReminder(SEED_PHONES.patient, { begindate: localDay(-25), usage: '1', nums: 10 })
    await openSignedIn(SEED_PHONES.patient)
    // Only the number is highlighted; the words around it stay outside that element.
    expect(textOf(document.querySelector('.qv-page .home__remind-figure'))).toBe('5')
  })

  it('shows only the drug line when the reminder state did not come', async () => {
    // A refused reply is not treated as "no record": the card then leaves out its second line
    // instead of asking the user to complete the record, and the switch stays on.
    vi.spyOn(Api, 'purchaseDetail').mockImplementation(() => reply({}, 500))
    await openSignedIn(SEED_PHONES.patient)
    expect(cardLines()).toEqual(['Duskvarin（Zelqiunor）'])
    expect(document.querySelector('.qv-page .van-switch--on')).not.toBeNull()
  })

  it('starts switched off with its body hidden when reminders are off; switching on shows it and sends one toggle', async () => {
    // With usage "3" and a first injection 3 days ago the card later reads 7 days, so the next
    // injection falls on day 10.
    setReminder(SEED_PHONES.patient, { begindate: localDay(-3), usage: '3', nums: 10 }, false)
    await openSignedIn(SEED_PHONES.patient)
    // With reminders off the body is absent from the document, not just hidden by a style.
    expect(document.querySelector('.qv-page .home__remind-body')).toBeNull()
    s.server.requests.length = 0
    await app.tap('.home__remind-head .van-switch')
    expect(cardLines()).toEqual(['Duskvarin（Zelqiunor）', '距离您下次注射药物剩余7天'])
    // The lines appear although the toggle is the only request, so the record was already fetched
    // when the tab opened with the switch off.
    expect(apiPaths()).toEqual(['/purchase/remind'])
    // Checks the server's side too: the user is no longer among those with reminders off.
    expect(store().home.remindOff.has(userOf(SEED_PHONES.patient).id)).toBe(false)
  })

  // The two rows differ in kind: the first request resolves with a refusing code, the second
  // rejects. The switch has to return to its old position on both paths.
  it.each([
    ['refused', () => reply({}, 500)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('puts the switch back when the toggle is %s', async (_name, answer) => {
    await openSignedIn(SEED_PHONES.patient)
    // Mocked after the tab has opened, so only the toggle is affected.
    vi.spyOn(Api, 'purchaseRemind').mockImplementation(answer)
    await app.tap('.home__remind-head .van-switch')
    expect(document.querySelector('.qv-page .van-switch--on')).not.toBeNull()
    expect(cardLines()).toEqual(['请前往完善用药记录，以便提醒用药'])
  })

  it.each([
    ['its record', { begindate: '2026-01-05', usage: '3', nums: 6 }, { drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次', begindate: '2026-01-05', usage: '3', nums: 6 }],
    ['"null" without a record', null, null],
  ])('opens the reminder form for an admitted member with %s', async (_name, record, item) => {
    setReminder(SEED_PHONES.patient, record)
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    await app.tap('.home__remind-body')
    // The comparison is on the encoded JSON text, so the order of the keys counts as well as their
    // values. Without a record the text is "null", which the form gets as its item.
    expect(calls()).toEqual([`push /pages/index/patientCase?item=${encodeURIComponent(JSON.stringify(item))}`])
    expect(app.stack()).toEqual([HOME, '/pages/index/patientCase'])
  })

  it('passes "null" when the reminder state never came', async () => {
    // Here the request itself breaks. The tap still opens the form, with the same "null" as for a
    // user who has no record.
    vi.spyOn(Api, 'purchaseDetail').mockImplementation(() => Promise.reject(new Error('offline')))
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    await app.tap('.home__remind-body')
    expect(calls()).toEqual(['push /pages/index/patientCase?item=null'])
  })

  it('stops at the gate for a member under review', async () => {
    await openSignedIn(SEED_PHONES.invited)
    const calls = spyNavigation()
    await app.tap('.home__remind-body')
    // Only the start of the popup is matched, since more text follows the status. The empty list
    // of calls below shows that the form stayed closed.
    expect(popups()).toEqual([expect.stringMatching(/^审核中/)])
    expect(calls()).toEqual([])
  })
})

describe('the menu', () => {
  it.each([
    ['医生专区', 'push /pages_mineList/doctorReg/doctorReg?fromUrl=home'],
    ['用药指导', 'push /pages_mineList/drugVideo/drug_video'],
    ['购药地图', 'push /pages/map/map'],
  ])('"%s" opens its page for an admitted member', async (entry, call) => {
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    await app.tap(entry)
    expect(calls()).toEqual([call])
  })

  it('"关爱项目" shows the programme notice for an admitted member', async () => {
    await openSignedIn(SEED_PHONES.patient)
    await app.tap('关爱项目')
    expect(popups()).toEqual(['温馨提示 请前往Quorivel小程序查看'])
  })

  it.each([
    [0, 'push /pages_mineList/testTools/index'],
    [17, 'push /pages_mineList/testTools/testTools3?id=17'],
  ])('"自测工具" with the latest report %i opens its page', async (report, call) => {
    // Set before opening, because the tab learns the number of the latest report while it loads. A
    // report of 0 counts as none and leads to the start page; 17 leads to that report.
    store().home.recorddisease.set(userOf(SEED_PHONES.patient).id, report)
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    await app.tap('自测工具')
    expect(calls()).toEqual([call])
  })

  it('"自测工具" opens the start of the self-test when the banners did not come', async () => {
    store().home.recorddisease.set(userOf(SEED_PHONES.patient).id, 17)
    // The store still holds report 17, yet the start page opens. The report number therefore
    // reaches the tab with the banner reply, and losing that reply loses the number.
    vi.spyOn(Api, 'bannerList').mockImplementation(() => reply({}, 500))
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    await app.tap('自测工具')
    expect(calls()).toEqual(['push /pages_mineList/testTools/index'])
  })

  it('asks the status afresh on every tap', async () => {
    await openSignedIn(SEED_PHONES.patient)
    s.server.requests.length = 0
    await app.tap('用药指导')
    // The first tap has pushed another page, so the home tab must be back on top before the second
    // tap.
    await nav.back()
    await app.tap('用药指导')
    // One status request per tap: an answer from the first tap is not kept for the second.
    expect(apiPaths().filter((p) => p === '/pap/index')).toHaveLength(2)
  })
})

describe('the banners', () => {
  // The kind decides the action, and the id goes into the query only for kinds 1 and 4. Kind 1
  // changes its number on the way: the article page gets relationtypes 6, not 1. Kind 4 passes its
  // own number on.
  it.each([
    ['1 opens the community article page', { relationtypes: 1, relationid: 7 }, ['push /pages/community/articleDetail?id=7&relationtypes=6'], []],
    ['2 does nothing', { relationtypes: 2, relationid: 7 }, [], []],
    ['4 opens the video page', { relationtypes: 4, relationid: 10001 }, ['push /pages/index/video?id=10001&relationtypes=4'], []],
    ['3 shows the programme notice to an admitted member', { relationtypes: 3 }, [], ['温馨提示 请前往Quorivel小程序查看']],
  ])('of kind %s', async (_name, banner, navigations, shown) => {
    oneBanner(banner)
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    await app.tap('.van-swipe-item')
    expect(calls()).toEqual(navigations)
    expect(popups()).toEqual(shown)
  })

  it('of kind 3 tapped by a member under review opens "审核中" and nothing else', async () => {
    oneBanner({ relationtypes: 3 })
    // The same banner as in the table above, but the account is under review, so the status popup
    // takes the place of the programme notice.
    await openSignedIn(SEED_PHONES.invited)
    const calls = spyNavigation()
    await app.tap('.van-swipe-item')
    expect(popups()).toEqual([expect.stringMatching(/^审核中/)])
    expect(calls()).toEqual([])
  })

  it('act on the banner in view', async () => {
    store().home.banners[2].relationid = 10002
    await openSignedIn(SEED_PHONES.patient)
    const calls = spyNavigation()
    // The tap below names no particular banner. The id 10002 of the third one is expected because
    // the page's current index, counted from 0, picks the banner.
    app.page<{ current: number }>().current = 2
    await app.tap('.van-swipe-item')
    expect(calls()).toEqual(['push /pages/index/video?id=10002&relationtypes=4'])
  })
})

describe('signed in without a relaunch', () => {
  it('keeps the empty token of its load for the card lines, banner kind 3 and the daily popup; the menu and card read storage again', async () => {
    oneBanner({ relationtypes: 3 })
    await openSignedOut()
    // a sign-in that ended on a doctor's invitation leaves the home tab as it was
    signedToday(SEED_PHONES.patient)
    // The token arrives in storage after the home tab has loaded with none. Going to the login
    // page and back shows the tab again but does not load it again.
    app.storage.set('token', store().signIn(userOf(SEED_PHONES.patient)))
    await nav.push('/pages/user/login')
    await app.settle()
    await nav.back()
    await app.settle()
    expect(cardLines()).toEqual(['请前往登录'])
    s.server.requests.length = 0
    // The banner still goes by the empty token of the load, so it invites to sign in and sends
    // nothing.
    await app.tap('.van-swipe-item')
    expect(popups()).toEqual([expect.stringContaining('如果您是项目用户，请点击立即登录!')])
    expect(s.server.requests).toEqual([])

    // Closes the invitation and waits out its closing animation, so that the next tap starts
    // without a popup in the way.
    app.page<{ $refs: { tipsDis: { close(): void } } }>().$refs.tipsDis.close()
    await app.advance(400)
    const calls = spyNavigation()
    await app.tap('用药指导')
    // The banner tap sent nothing, so the first entry since the log was emptied belongs to this
    // tap: the menu has read the new token and asks for the status.
    expect(apiPaths()[0]).toBe('/pap/index')
    expect(calls()).toEqual(['push /pages_mineList/drugVideo/drug_video'])
  })
})

describe('the daily sign-in popup', () => {
  // Narrows the open popups to this one by its text, so another popup on the tab would not be
  // counted.
  const signInPopup = () => popups().filter((p) => p.includes('签到可获得1积分'))

  it('opens at the first show when today is not signed; "签到" closes it with "签到成功"', async () => {
    await openSignedIn(SEED_PHONES.patient, { daily: true })
    expect(signInPopup()).toEqual(['签到 签到可获得1积分 签到'])
    s.server.requests.length = 0
    await app.tap('.sign-in .van-button')
    expect(apiPaths()).toEqual(['/managepoints/usersign/signed'])
    expect(s.server.lastRequest()?.fields.platform).toBe('2')
    expect(app.toasts()).toEqual(['签到成功'])
    // The popup stays in the document while it closes, so it is looked for only after the
    // animation.
    await app.advance(400)
    expect(signInPopup()).toEqual([])
  })

  it('does not open when today is signed already', async () => {
    await openSignedIn(SEED_PHONES.patient)
    // Proves that the question was asked, so the missing popup comes from the answer and not from
    // a skipped request.
    expect(apiPaths()).toContain('/managepoints/usersign/index')
    expect(signInPopup()).toEqual([])
  })

  it('stays open without a word when the sign-in is refused, and ignores a tap beside it', async () => {
    await openSignedIn(SEED_PHONES.patient, { daily: true })
    vi.spyOn(Api, 'pointsSigned').mockImplementation(() => reply({}, 20001))
    await app.tap('.sign-in .van-button')
    // Clicks the overlay beside the card. The wait that follows gives a closing animation time to
    // finish, so finding the popup afterwards means it was not closing.
    document.querySelector<HTMLElement>('.qv-page .van-overlay')!.click()
    await app.advance(400)
    expect(signInPopup()).toHaveLength(1)
    expect(app.toasts()).toEqual([])
    expect(app.dialog()).toBeNull()
  })

  it('closes on its close icon without sending, and does not come back when the tab is shown again', async () => {
    await openSignedIn(SEED_PHONES.patient, { daily: true })
    s.server.requests.length = 0
    await app.tap('.sign-in .tip-card__close')
    await app.advance(400)
    expect(signInPopup()).toEqual([])
    await nav.switchTab('/pages/user/index')
    await nav.switchTab(HOME)
    await app.settle()
    expect(signInPopup()).toEqual([])
    // The log was emptied after the first show, so these two checks cover the close icon and the
    // second show of the tab together.
    expect(apiPaths()).not.toContain('/managepoints/usersign/index')
    expect(apiPaths()).not.toContain('/managepoints/usersign/signed')
  })
})

describe('the popular-science feed', () => {
  it('pages in on reach-bottom until the total is held, and a pull-down holds exactly the first page again', async () => {
    await openSignedOut()
    s.server.requests.length = 0
    // three pages of articles: 6, 6 and 4
    store().content = store().content.filter((c) => c.relationtypes !== 3).concat(store().content.filter((c) => c.relationtypes === 3).slice(0, 16))
    // The first page was loaded before the store was cut to 16 articles, so counting starts at 6.
    // The next two rounds add 6 and 4, and the third finds all 16 held.
    const counts = [feedCards()]
    for (let i = 0; i < 3; i++) {
      nav.reachBottom()
      await app.settle()
      counts.push(feedCards())
    }
    expect(counts).toEqual([6, 12, 16, 16])
    // Three rounds at the bottom but two requests: the last one stops at the total without asking.
    expect(apiPaths()).toEqual(['/newskp/index', '/newskp/index'])

    s.server.requests.length = 0
    nav.startPullDownRefresh()
    await app.settle()
    expect(s.server.lastRequest()?.query).toEqual({ pages: '1' })
    expect(feedCards()).toBe(FEED_PAGE_SIZE)
    // banners and the reminder card are not asked again
    expect(apiPaths()).toEqual(['/newskp/index'])
    // The indicator outlasts the reply: the new list is already shown, and the refreshing state
    // ends within the next 500 ms.
    expect(nav.currentEntry()?.refreshing).toBe(true)
    await app.advance(500)
    expect(nav.currentEntry()?.refreshing).toBe(false)
  })

  it('with a total of 0 shows an empty grid and asks nothing on reach-bottom', async () => {
    // Removed before the tab opens, so the first reply already carries a total of 0, and
    // reach-bottom has nothing left to ask for.
    store().content = store().content.filter((c) => c.relationtypes !== 3)
    await openSignedOut()
    expect(feedCards()).toBe(0)
    s.server.requests.length = 0
    nav.reachBottom()
    await app.settle()
    expect(s.server.requests).toEqual([])
  })

  it('shows each card with its picture, title and short view count (0 when absent), and opens it as an article', async () => {
    // The second item leaves out both picture and count to reach the fallbacks. 15300 views are
    // 1.53 ten-thousands and read "1.5 W"; a missing count reads 0.
    vi.spyOn(Api, 'getNewskpList').mockImplementation(() =>
      reply({ total: 2, info: [{ id: 41, title: '甲', thumb: ['a.png', 'b.png'], viewsnum: 15300 }, { id: 42, title: '乙' }] }),
    )
    await openSignedOut()
    const cards = [...document.querySelectorAll('.qv-page .home-articled__card')]
    expect(cards.map(textOf)).toEqual(['甲 1.5 W', '乙 0'])
    // Of several pictures the first is used. The fallback to null covers a card without an image
    // as well as an image without a source.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['a.png', null])
    const calls = spyNavigation()
    await app.tap('乙')
    // The mocked items carry no relationtypes, so the 3 in the query is added by the tab itself.
    expect(calls()).toEqual(['push /pages/community/articleDetail?id=42&relationtypes=3&fromUrl=home'])
  })
})
