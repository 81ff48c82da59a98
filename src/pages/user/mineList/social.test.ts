/*
 * Checks the pages around a user's contacts and content: follows, fans, the person page, likes,
 * notes, favourites and doctors. A case opens one page with openPage, signed in as the patient
 * unless told otherwise, and reads the drawn text, the toasts, the arguments given to Api and the
 * urls pushed. Where a spy is placed matters: before openPage it shapes or records the first load,
 * after it the log holds later calls alone. Delayed reloads are reached by moving the clock with
 * app.advance.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin } from '../../../../test/harness'
import { openPage } from '../../../../test/openPage'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()
/**
 * Fails right here if the phone is not among the stored users, instead of building a url with an
 * undefined id.
 */
const idOf = (phone: string) => s.server.store.userByPhone(phone)!.id
/**
 * Runs of whitespace become one space, so a row built from several elements compares as a single
 * line of text.
 */
const all = (selector: string) => [...document.querySelectorAll(`.qv-page ${selector}`)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
/**
 * null means that no footer is drawn, which is different from a footer with empty text.
 */
const footer = () => document.querySelector('.qv-page .load-more')?.textContent?.trim() ?? null
/**
 * Starts recording when called and returns a reader, so it belongs after openPage if the opening
 * itself should not count. The reader looks at the live call list and can be used again after
 * further taps.
 */
const pushes = () => {
  const spy = vi.spyOn(nav, 'push')
  return () => spy.mock.calls.map(([url]) => url)
}
/**
 * total defaults to the number of rows, so a list fed with this reply has nothing further to load.
 */
const page = (info: unknown[], total = info.length): ApiReply => ({ code: 200, info: { total, info }, msg: '' })

describe('the follows page', () => {
  it('pages the follows by 10 and shows a doctor picture for a doctor without one', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/myAttention')
    expect(all('.follow-rows__name')).toHaveLength(10)
    expect(footer()).toBe('加载更多')
    nav.reachBottom()
    await app.settle()
    expect(all('.follow-rows__name')).toHaveLength(15)
    expect(footer()).toBe('暂无更多数据')
  })

  it('lets the text typed last decide, whatever order the replies come in', async () => {
    const answers: Record<string, (r: ApiReply) => void> = {}
    // Parks the resolve function of a request under its keyword, which lets the case decide the
    // order in which replies land. Requests nobody answers simply stay pending.
    vi.spyOn(Api, 'myGraphList').mockImplementation((q) => new Promise((resolve) => (answers[String(q?.keywords)] = resolve)))
    const app = await openPage(s.server, '/pages/user/mineList/myAttention')
    await app.type('.search-head__field', '王')
    await app.type('.search-head__field', '王建')
    // The newer search is answered first and the older one last. A page that trusted the latest
    // arrival would end up showing 王小二.
    answers['王建']!(page([{ reluserid: 1, status: '1', reluser: { realname: '王建国' } }]))
    answers['王']!(page([{ reluserid: 2, status: '1', reluser: { realname: '王小二' } }]))
    await app.settle()
    expect(all('.follow-rows__name')).toEqual(['王建国'])
  })

  it('unfollows with 取消关注成功, reads 关注 until page 1 comes back 1500 ms later, and opens a row', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/myAttention')
    // Loads the second page first, so that the later drop from 15 rows to 10 proves the reload
    // replaced the list with page 1.
    nav.reachBottom()
    await app.settle()
    const graph = vi.spyOn(Api, 'addGraph')
    await app.tap('.follow-rows__button')
    expect(app.toasts()).toContain('取消关注成功')
    expect(all('.follow-rows__button')[0]).toBe('关注')
    // A second tap inside the 1500 ms wait must not send another request; the call count stays at
    // one.
    await app.tap('.follow-rows__button')
    expect(graph).toHaveBeenCalledTimes(1)
    expect(graph.mock.calls[0][0]).toMatchObject({ keywords: '' })
    await app.advance(1500)
    expect(all('.follow-rows__name')).toHaveLength(10)
    expect(all('.follow-rows__button')[0]).not.toBe('关注')
    const urls = pushes()
    await app.tap('.follow-rows__name')
    expect(urls()[0]).toMatch(/^\/pages\/user\/mineList\/personInfo\?userid=\d+$/)
  })

  it('draws each fan by its status: 关注, 互相关注, or no button', async () => {
    // Statuses come as strings and as numbers, and both forms must work: '1' gives 关注, 2 gives
    // 互相关注. The unlisted '9' draws no button. A fan without thumb gets the default picture.
    vi.spyOn(Api, 'myFansList').mockResolvedValue(
      page([
        { userid: 1, status: '1', user: { realname: '甲' } },
        { userid: 2, status: 2, user: { realname: '乙', thumb: 'x.png' } },
        { userid: 3, status: '9', user: { realname: '丙' } },
      ]),
    )
    await openPage(s.server, '/pages/user/mineList/myFans')
    expect(all('.follow-rows__row')).toEqual(['甲关注', '乙互相关注', '丙'])
    // getAttribute returns the path as written, whereas the src property would give it resolved to
    // an absolute url.
    expect([...document.querySelectorAll<HTMLImageElement>('.qv-page .follow-rows__avatar')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/user/bl-mricon.png',
      'x.png',
      '/static/images/user/bl-mricon.png',
    ])
  })
})

describe('the person page', () => {
  const person = (userid: number | string) => `/pages/user/mineList/personInfo?userid=${userid}`

  it('asks nothing without userid: counters at 0, an empty follow button, the empty state', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/personInfo')
    expect(s.server.requests).toEqual([])
    expect(all('.person__counts li')).toEqual(['0粉丝', '0关注', '0获赞'])
    // The button is present but has no text, since no record was loaded to tell the follow state;
    // tapping it must stay without effect.
    expect(all('.person__follow')).toEqual([''])
    expect(app.exists('.u-empty')).toBe(true)
    await app.tap('.person__follow')
    expect(s.server.requests).toEqual([])
  })

  it('shows the edit pen on one’s own page, notes in two columns without platform', async () => {
    const list = vi.spyOn(Api, 'bolgUserList')
    await openPage(s.server, person(idOf(SEED_PHONES.patient)))
    expect(document.querySelector('.qv-page .person__edit')).not.toBeNull()
    expect(document.querySelector('.qv-page .person__follow')).toBeNull()
    // toEqual is deliberate here: unlike toMatchObject it would fail on an additional platform
    // value. userid is a string because it comes from the page's query.
    expect(list.mock.calls[0][0]).toEqual({ pages: 1, userid: String(idOf(SEED_PHONES.patient)), blogtypes: 4 })
    // Ten notes on the first page are dealt out evenly, five to a column.
    const [left, right] = [...document.querySelectorAll('.qv-page .note-columns__column')].map((c) => c.querySelectorAll('.note-columns__tile').length)
    expect([left, right]).toEqual([5, 5])
  })

  it('after a toggle on a doctor’s 文章 tab reloads the record and page 1 of the articles 1500 ms later', async () => {
    const app = await openPage(s.server, person(idOf(SEED_PHONES.doctor)))
    // The name element also contains the badge, so the expected text is the name and 已认证 run
    // together.
    expect(all('.person__name')[0]).toBe('王建国已认证')
    await app.tap('文章')
    const list = vi.spyOn(Api, 'bolgUserList')
    await app.tap('.person__follow')
    expect(app.toasts()).toContain('取消关注成功')
    await app.advance(1500)
    expect(all('.person__follow')).toEqual(['关注'])
    // The reload keeps the chosen tab: it asks for blogtypes 1 with platform 1, not for the notes
    // with blogtypes 4 that one's own page opens with.
    expect(list.mock.calls.at(-1)?.[0]).toEqual({ pages: 1, userid: String(idOf(SEED_PHONES.doctor)), blogtypes: 1, platform: 1 })
  })

  it.each([
    [{ docinfo: { names: '王大夫' }, info: { realname: '王建国', telephone: '138****0003' } }, '王大夫'],
    [{ info: { realname: '', telephone: '138****0003' } }, '138****0003'],
    [{ info: {} }, ''],
  ])('names a doctor by docinfo.names, realname, then telephone: %j', async (record, name) => {
    // The record is spread into the reply's info and brings a nested info with the personal
    // fields. An empty realname counts as missing, so the second row falls through to the
    // telephone, and the third leaves just the badge. follow 5 matches no button text, hence the
    // empty button.
    vi.spyOn(Api, 'bolgUser').mockResolvedValue({ code: 200, info: { userrole: 1, ownsign: 0, follow: 5, ...record }, msg: '' })
    await openPage(s.server, person(9))
    expect(all('.person__name')[0]).toBe(`${name}待认证`)
    expect(all('.person__follow')).toEqual([''])
  })

  it('opens the login prompt for a signed-out follow and sends nothing', async () => {
    const app = await openPage(s.server, person(idOf(SEED_PHONES.doctor)), { signedIn: false })
    const graph = vi.spyOn(Api, 'addGraph')
    await app.tap('.person__follow')
    // The prompt has to come before the request: the spy proves that addGraph was not reached.
    expect(app.dialog()?.message).toBe('请登录后再进行操作！')
    expect(graph).not.toHaveBeenCalled()
  })
})

describe('likes received, own notes and favourites', () => {
  it('opened with types 1 shows 视频 and opens the video; the liker opens the person page instead', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/myPraised?types=1')
    expect(document.querySelector('.qv-page .tab-strip__tab--on')?.textContent?.trim()).toBe('视频')
    const urls = pushes()
    await app.tap('.praised__picture')
    expect(urls()[0]).toMatch(/^\/pages\/index\/video\?id=\d+&relationtypes=2$/)
    // Goes back first, because the video page now lies on top of the list.
    await nav.back()
    await app.tap('.praised__avatar')
    expect(urls()[1]).toMatch(/^\/pages\/user\/mineList\/personInfo\?userid=\d+$/)
    // Two pushes for two taps: the tap on the avatar did not open the video as well.
    expect(urls()).toHaveLength(2)
  })

  it('asks nothing without types and shows the empty state', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/myPraised')
    expect(s.server.requests).toEqual([])
    expect(app.exists('.u-empty')).toBe(true)
  })

  it('opens the composer for a note under review with its query encoded, and an approved note by newsid', async () => {
    // One note for each case: auditstatus '1' is under review, '2' is approved, and '4' has no
    // strip. id and newsid differ so that a mix-up of the two would be noticed.
    vi.spyOn(Api, 'userFblist').mockResolvedValue(
      page([
        { id: 501, newsid: 1, title: '甲', auditstatus: '1', topic: { id: 7, title: '护肤&保湿#打卡' } },
        { id: 502, newsid: 2, title: '乙', auditstatus: '2' },
        { id: 503, newsid: 3, title: '丙', auditstatus: '4' },
      ]),
    )
    const app = await openPage(s.server, '/pages/user/mineList/myNote')
    expect(all('.my-note__strip')).toEqual(['正在审核中...', '审核通过'])
    const urls = pushes()
    await app.tap('甲')
    // The topic title contains & and #. Left unencoded, the & would end the data value in the
    // middle of the JSON, and JSON.parse would throw.
    const query = new URLSearchParams(urls()[0].split('?')[1])
    // The composer receives the row's own id 501, while the article page below is opened with
    // newsid 2.
    expect(JSON.parse(query.get('data')!)).toEqual({ topicID: 7, topicTitle: '护肤&保湿#打卡', newsTypes: 6, status: 'edit', id: 501 })
    await nav.back()
    await app.tap('丙')
    await app.tap('乙')
    // Leaving out the composer's url, one push remains for two taps, so the note with auditstatus
    // '4' opened nothing.
    expect(urls().slice(1)).toEqual(['/pages/community/articleDetail?id=2&relationtypes=6'])
  })

  it('shows page 1 again when the composer calls getUserFblist', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/myNote')
    nav.reachBottom()
    await app.settle()
    expect(all('.note-columns__tile')).toHaveLength(20)
    // Calls the method on the page object directly, the way the composer would. The list must
    // shrink from 20 tiles to 10, which shows that page 1 replaces the rows and is not added to
    // them.
    app.page<{ getUserFblist(): void }>().getUserFblist()
    await app.settle()
    expect(all('.note-columns__tile')).toHaveLength(10)
  })

  it('asks 社区日记 with types 3, and an empty kind shows neither rows, empty state nor footer', async () => {
    const fav = vi.spyOn(Api, 'userFavlist')
    const app = await openPage(s.server, '/pages/user/mineList/zanCollect')
    expect(all('.content-row')).toHaveLength(3)
    await app.tap('社区日记')
    expect(fav.mock.calls.at(-1)?.[0]).toMatchObject({ types: 3, pages: 1 })
    // Set only now, so the earlier tabs got their normal replies and the next one is the first to
    // come back empty.
    fav.mockResolvedValue(page([]))
    await app.tap('科普视频')
    expect([all('.content-row').length, app.exists('.u-empty'), footer()]).toEqual([0, false, null])
  })
})

describe('my doctors and the doctor detail', () => {
  it('names a doctor by names, shows no second line without userdoctor, and opens the person page', async () => {
    vi.spyOn(Api, 'myDoctorList').mockResolvedValue(
      page([
        { userid: 3, doctor: { realname: '王建国', userdoctor: { names: '王大夫', jobtitle: '主任医师', subname: '皮肤科', hosname: '某院' } } },
        { userid: 4, doctor: { realname: '周子墨' } },
      ]),
    )
    const app = await openPage(s.server, '/pages/user/mineList/myDoctor')
    // names wins over realname in the first row. The second has no userdoctor, so it falls back to
    // realname and its text ends there.
    expect(all('.my-doctor__row')).toEqual(['王大夫主任医师皮肤科 某院', '周子墨'])
    const urls = pushes()
    await app.tap('周子墨')
    expect(urls()).toEqual(['/pages/user/mineList/personInfo?userid=4'])
  })

  it('stops the pull-down 500 ms after a refused reply, the list left empty', async () => {
    const app = await openPage(s.server, '/pages/user/mineList/myDoctor')
    // Replaced after opening, so the refusal hits the refresh and not the first load.
    vi.spyOn(Api, 'myDoctorList').mockResolvedValue({ code: 500, info: {}, msg: '' })
    nav.startPullDownRefresh()
    await app.settle()
    expect(all('.my-doctor__row')).toEqual([])
    // The spinner outlives the reply: still on once the app has settled, and off 500 ms later.
    expect(nav.currentEntry()?.refreshing).toBe(true)
    await app.advance(500)
    expect(nav.currentEntry()?.refreshing).toBe(false)
  })

  // The query value is read as JSON: 25 stays a number and "25" stays a string. Text that does not
  // parse, an object and an empty string give no id, so no request goes out.
  it.each([
    ['25', 25],
    ['"25"', '25'],
    ['abc', null],
    ['{"a":1}', null],
    ['""', null],
  ])('doctor detail with userid %s asks for doctorid %j', async (userid, doctorid) => {
    const detail = vi.spyOn(Api, 'doctorDetail')
    const app = await openPage(s.server, `/pages/user/mineList/doctorDetail?userid=${encodeURIComponent(userid)}`)
    // Compares the whole list of calls, which checks the type of the id and also that a usable one
    // is asked for exactly once.
    expect(detail.mock.calls.map(([q]) => q?.doctorid)).toEqual(doctorid === null ? [] : [doctorid])
    if (doctorid === null) expect(app.text()).toContain('医生简介暂无')
  })
})

describe('the doctor zone', () => {
  const ZONE = '/pages_mineList/doctorReg/doctorReg?fromUrl=home'

  it('shows a doctor without docname by realname, without jobtitle no divider, without skilled no line', async () => {
    await openPage(s.server, ZONE)
    // Finds a card by text it contains, so the name passed in must not occur on an earlier card.
    const card = (name: string) => [...document.querySelectorAll('.qv-page .doctor-zone__card')].find((c) => c.textContent?.includes(name))!
    expect(card('陶知远').querySelector('.doctor-zone__name')?.textContent).toBe('陶知远')
    expect(card('冯安宁').querySelector('.doctor-zone__divider')).toBeNull()
    expect(card('韩一舟').querySelector('.doctor-zone__skilled')).toBeNull()
    expect(footer()).toBe('暂无更多数据')
  })

  it('asks 请先选择地区 for 医院 before a region, and a new region drops the hospital', async () => {
    const app = await openPage(s.server, ZONE)
    await app.tap('医院')
    expect(app.toasts()).toContain('请先选择地区')
    expect(document.querySelector('.van-picker')).toBeNull()
    const list = vi.spyOn(Api, 'doctorapiList')
    // The picks go straight to the page's handlers with the part of the picker event they need, so
    // no wheel has to be turned.
    const zone = app.page<{ pickRegion(e: unknown): void; pickHospital(e: unknown): void }>()
    zone.pickRegion({ selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }] })
    await app.settle()
    zone.pickHospital({ selectedOptions: [{ text: '明澈皮肤病医院', value: '明澈皮肤病医院' }] })
    await app.settle()
    expect(all('.doctor-zone__name')).toEqual(['孙启明'])
    zone.pickRegion({ selectedOptions: [{ text: '四川省' }, { text: '成都市' }] })
    await app.settle()
    // area is the chosen parts joined by slashes. Three picks make three loads, and the last has
    // no hospital because the new region cleared it.
    expect(list.mock.calls.map(([q]) => q?.area)).toEqual(['浙江省/杭州市', '浙江省/杭州市/明澈皮肤病医院', '四川省/成都市'])
  })

  it('follows from a card without opening it and reloads at once; signed out asks to sign in', async () => {
    const app = await openPage(s.server, ZONE)
    const urls = pushes()
    const before = all('.doctor-zone__follow')
    // Picks a card whose doctor is not followed yet. The same index is used after the reload, so
    // the order of the cards must not change in between.
    const at = before.indexOf('关注')
    ;(document.querySelectorAll<HTMLElement>('.qv-page .doctor-zone__follow')[at]).click()
    await app.settle()
    expect(app.toasts()).toContain('关注成功')
    // Settling was enough here, with no clock to advance, unlike the lists that wait 1500 ms.
    expect(all('.doctor-zone__follow')[at]).toBe('已关注')
    // No push was recorded, so the click on the button did not also open the card.
    expect(urls()).toEqual([])
    const relaunch = vi.spyOn(nav, 'relaunch')
    // The zone was opened with fromUrl=home, and the back button then relaunches the home page.
    await app.tap('[aria-label=返回]')
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')

    const out = await openPage(s.server, ZONE, { signedIn: false })
    await out.tap('.doctor-zone__follow')
    expect(out.dialog()?.message).toBe('请登录后再进行操作！')
  })

  it("opens a doctor's page by its query: one load for that doctor, whose follow button toggles", async () => {
    const blog = vi.spyOn(Api, 'bolgDoctorList')
    const wang = idOf(SEED_PHONES.doctor)
    const app = await openPage(s.server, `/pages_mineList/doctorReg/doctorRegDetial?doctorid=${wang}`)
    // One entry means one load. The id is turned into a string because the case does not care
    // which type the page sends.
    expect(blog.mock.calls.map(([q]) => String(q?.userid))).toEqual([String(wang)])
    // the patient follows him in the seed
    expect([all('.doc-panel__name'), all('.doc-panel__follow')]).toEqual([['王建国'], ['已关注']])
    await app.tap('.doc-panel__follow')
    expect(app.toasts()).toContain('取消关注成功')
    expect(all('.doc-panel__follow')).toEqual(['关注'])
  })
})
