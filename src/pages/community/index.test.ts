import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import { NOTE_PAGE_SIZE } from '../../../standin/routes/community'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply, PageQuery } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
const TAB = '/pages/community/index'
const CATEGORIES = ['疾病知识', '视频课堂', '护理经验', '心理关怀']

let app: AppHarness

beforeEach(async () => {
  // Comes before the mount, so that timers set while the app starts are already under the test's
  // control.
  vi.useFakeTimers()
  app = await mountApp({ storage: { launchFlag: true } })
})

const store = () => s.server.store
/**
 * Searches the whole document under .qv-page and does not leave out hidden pages.
 */
const onPage = (selector: string) => [...document.querySelectorAll<HTMLElement>(`.qv-page ${selector}`)]
const texts = (selector: string) => onPage(selector).map((el) => el.textContent?.trim() ?? '')
const strip = () => texts('.community__strip .van-tab')
const highlighted = () => texts('.community__strip .van-tab--active')
const rows = () => texts('.content-row__title')
const footer = () => texts('.load-more')
const empties = () => onPage('.u-empty').length
const requests = (path: string) => s.server.requests.filter((r) => r.path === `/api${path}`)
const reply = (info: unknown, code = 200): Promise<ApiReply> => Promise.resolve({ code, info, msg: '' })

async function openTab(query = '', phone?: string) {
  // The token has to be stored before the tab opens, since the opening already sends the requests
  // that depend on the sign-in.
  if (phone) app.storage.set('token', store().signIn(store().userByPhone(phone)!))
  await app.open(TAB + query)
}

async function tapChannel(title: string) {
  // Matches the whole trimmed title. An unknown title throws, so a misspelt channel cannot pass as
  // a tap without effect.
  const tab = onPage('.community__strip .van-tab').find((t) => t.textContent?.trim() === title)
  if (!tab) throw new Error(`no channel ${title}`)
  tab.click()
  await app.settle()
}

/**
 * Holds the replies of an API entry until released, newest call first (so that a stale reply comes
 * last); each call still reaches the server when released.
 */
function holdReplies(name: 'getNoteList' | 'getVideokpList' | 'getTjList' | 'bolgDoctorList' | 'addGraph') {
  // Kept before the spy takes its place, so that a released call goes to the real method and not
  // back into the mock.
  const real = Api[name]
  const waiting: (() => void)[] = []
  const spy = vi.spyOn(Api, name).mockImplementation(
    (fields?: PageQuery) => new Promise<void>((resolve) => waiting.push(resolve)).then(() => real(fields)),
  )
  return {
    async release() {
      // The spy goes first, so that requests the page makes during the release are no longer held.
      spy.mockRestore()
      // splice(0) empties the queue and reverse puts the newest call in front. With calls A and
      // then B, B is answered and settled before A is let through, so A arrives as the stale
      // reply.
      for (const go of waiting.splice(0).reverse()) {
        go()
        await app.settle()
      }
    },
  }
}

/**
 * The notes the server is expected to list: types 5 and 6 with status 2, newest first, the higher
 * id winning a tie. Pages add up, so notesTitles(2) holds the rows of page 1 and page 2 together.
 */
const notesTitles = (pages: number) =>
  store()
    .content.filter((c) => (c.relationtypes === 6 || c.relationtypes === 5) && c.status === 2)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .slice(0, pages * NOTE_PAGE_SIZE)
    .map((c) => c.title)

describe('the channel strip', () => {
  // Both doctors carry the id -99 and differ only in `did` and title, so a strip that dropped
  // repeated ids would lose one of them.
  const A = { id: -99, did: 7, title: '医生甲' }
  const B = { id: -99, did: 8, title: '医生乙' }
  const C1 = { id: 51, title: '分类一' }
  const C2 = { id: 52, title: '分类二' }
  // Doctors go between 患友日记 and 发现, categories after 视频. Missing or empty lists leave the three
  // fixed channels, while a code other than 200 leaves no strip at all, not even those.
  it.each([
    ['a list (the anonymous shape)', { code: 200, info: [C1, C2] }, ['患友日记', '发现', '视频', '分类一', '分类二']],
    ['bound doctors A and B with categories C1, C2', { code: 200, info: { bindinfo: [A, B], category: [C1, C2] } }, ['患友日记', '医生甲', '医生乙', '发现', '视频', '分类一', '分类二']],
    ['empty lists', { code: 200, info: { bindinfo: [], category: [] } }, ['患友日记', '发现', '视频']],
    ['missing lists', { code: 200, info: {} }, ['患友日记', '发现', '视频']],
    ['entries that are not channels', { code: 200, info: [null, 'x', { title: '无编号' }, C1] }, ['患友日记', '发现', '视频', '分类一']],
    ['a code other than 200', { code: 500, info: [C1] }, []],
  ])('is built from %s', async (_name, answer, expected) => {
    vi.spyOn(Api, 'getCategory').mockImplementation(() => Promise.resolve({ msg: '', ...answer }))
    await openTab('', SEED_PHONES.patient)
    expect(strip()).toEqual(expected)
    // the first list loads whatever the strip does
    expect(rows()).toEqual(notesTitles(1))
  })

  it.each([
    ['signed out', undefined, ['患友日记', '发现', '视频', ...CATEGORIES]],
    ['signed in as 13800000001', SEED_PHONES.patient, ['患友日记', '王建国', '李慧敏', '周子墨', '发现', '视频', ...CATEGORIES]],
  ])('holds the fixed channels, the bound doctors and the categories %s', async (_name, phone, expected) => {
    await openTab('', phone)
    expect(strip()).toEqual(expected)
    // One request serves the doctors and the categories alike.
    expect(s.server.requests.filter((r) => r.path === '/api/category/index')).toHaveLength(1)
  })

  it('shows the categories to a stale token', async () => {
    app.storage.set('token', 'no-longer-valid')
    await openTab()
    expect(strip()).toEqual(['患友日记', '发现', '视频', ...CATEGORIES])
  })

  // An id that no channel has, 999, leaves the first channel highlighted but is still sent as
  // seconid. An empty id counts as none: getTjList is not called and the notes load.
  it.each([
    ['32', ['疾病知识'], '32'],
    ['999', ['患友日记'], '999'],
    ['', ['患友日记'], null],
  ])('opened with id "%s" highlights %j and lists that category', async (id, highlight, seconid) => {
    const category = vi.spyOn(Api, 'getTjList')
    await openTab(`?id=${id}`)
    expect(highlighted()).toEqual(highlight)
    if (seconid === null) {
      expect(category).not.toHaveBeenCalled()
      expect(rows()).toEqual(notesTitles(1))
    } else expect(category.mock.calls).toEqual([[expect.objectContaining({ pages: 1, seconid })]])
  })

  it('highlights a category whose id the server writes as a text', async () => {
    vi.spyOn(Api, 'getCategory').mockImplementation(() => reply([{ id: '32', title: '疾病知识' }]))
    await openTab('?id=32')
    expect(highlighted()).toEqual(['疾病知识'])
    expect(rows().length).toBeGreaterThan(0)
  })
})

describe('switching channels and nav entries', () => {
  it('drops a page that arrives after a channel choice, a nav choice or a pull-down', async () => {
    await openTab()
    // Two category requests are held. The reply for 护理经验 arrives first and the one for 疾病知识 last,
    // yet the rows must stay those of category 34.
    const categories = holdReplies('getTjList')
    await tapChannel('疾病知识')
    await tapChannel('护理经验')
    await categories.release()
    expect(rows()).toEqual(store().content.filter((c) => c.categories?.includes(34)).sort((a, b) => b.created_at.localeCompare(a.created_at)).map((c) => c.title))

    const videos = holdReplies('getVideokpList')
    await tapChannel('视频')
    await app.tap('广场')
    await videos.release()
    expect(rows()).toEqual(notesTitles(1))

    await app.tap('频道')
    // Holds two requests: page 2 from the reach-bottom and page 1 from the pull-down. Page 1 is
    // delivered first, and page 2 must not be added beneath it.
    const notes = holdReplies('getNoteList')
    nav.reachBottom()
    await app.settle()
    nav.startPullDownRefresh()
    await app.settle()
    await notes.release()
    // page 2 came back after the pull-down restarted the list: page 1 alone shows
    expect(rows()).toEqual(notesTitles(1))
  })

  it('after "视频", "广场" and a reach-bottom load page 2 of the notes', async () => {
    await openTab()
    await tapChannel('视频')
    await app.tap('广场')
    // Emptied in place, because the server keeps adding to this same array; from here on it shows
    // only what the reach-bottom sends.
    s.server.requests.length = 0
    nav.reachBottom()
    await app.settle()
    expect(s.server.requests.map((r) => r.path)).toEqual(['/api/newskp/lists'])
    // Page 2 shows that the count belongs to the notes loaded by 广场, and was not carried on from
    // the video list.
    expect(s.server.lastRequest()?.query).toEqual({ pages: '2' })
    expect(rows()).toEqual(notesTitles(2))
  })

  it('after three pages a pull-down shows page 1 alone', async () => {
    await openTab()
    nav.reachBottom()
    await app.settle()
    nav.reachBottom()
    await app.settle()
    // Needs at least three full pages of notes in the seed, or the length falls short.
    expect(rows()).toHaveLength(3 * NOTE_PAGE_SIZE)
    nav.startPullDownRefresh()
    await app.settle()
    expect(rows()).toEqual(notesTitles(1))
    // The rows are already replaced here, but the refresh indicator stays until 500 ms have
    // passed.
    expect(nav.currentEntry()?.refreshing).toBe(true)
    await app.advance(500)
    expect(nav.currentEntry()?.refreshing).toBe(false)
  })

  it('marks the video rows as videos, opening the video page with the channel', async () => {
    const push = vi.spyOn(nav, 'push')
    await openTab()
    await tapChannel('视频')
    onPage('.content-row')[0].click()
    await app.settle()
    const first = store().content.filter((c) => c.relationtypes === 4).sort((a, b) => b.created_at.localeCompare(a.created_at))[0]
    expect(push).toHaveBeenLastCalledWith(`/pages/index/video?id=${first.id}&relationtypes=4&articleId=-1`)
  })

  it('shows a doctor channel as the panel alone, a second doctor in a new panel, and the notes again after "广场" then "频道"', async () => {
    await openTab('', SEED_PHONES.patient)
    // Without a replacement the spy only records: the calls still reach the server and fill the
    // panel.
    const blog = vi.spyOn(Api, 'bolgDoctorList')
    await tapChannel('王建国')
    expect(texts('.doc-panel__name')).toEqual(['王建国'])
    expect(rows().length).toBeGreaterThan(0)
    expect(footer()).toEqual([])
    // the panel loads the doctor; the page asks for the doctor's items too, for its paging
    const wang = store().userByPhone(SEED_PHONES.doctor)!.id
    expect(blog.mock.calls.map(([fields]) => fields?.userid)).toEqual([wang, wang])

    await tapChannel('李慧敏')
    expect(texts('.doc-panel__name')).toEqual(['李慧敏'])

    await app.tap('广场')
    await app.tap('频道')
    expect(onPage('.doc-panel')).toHaveLength(0)
    expect(highlighted()).toEqual(['患友日记'])
    expect(rows()).toEqual(notesTitles(1))
  })

  it('tells a refused request of the doctor\'s items with "获取失败!"', async () => {
    await openTab('', SEED_PHONES.patient)
    // Taken before the spy is set; reading Api.bolgDoctorList inside the mock would call the mock
    // again without end.
    const real = Api.bolgDoctorList
    // the page's own request sends no token; the panel's does
    vi.spyOn(Api, 'bolgDoctorList').mockImplementation((fields) => (fields && 'token' in fields ? real(fields) : reply({}, 500)))
    await tapChannel('王建国')
    expect(app.toasts()).toContain('获取失败!')
    // Only the page's request is refused. The panel's own request succeeds, so the doctor's name
    // still shows beside the message.
    expect(texts('.doc-panel__name')).toEqual(['王建国'])
  })

  // The notes lists show their footer under the empty view; videos, 发现 and categories show the
  // empty view alone.
  it.each([
    ['"频道" notes', async () => {}, 'getNoteList', 1, ['暂无更多数据']],
    ['"视频"', () => tapChannel('视频'), 'getVideokpList', 1, []],
    ['"发现"', () => tapChannel('发现'), 'getTjList', 1, []],
    ['a category', () => tapChannel('疾病知识'), 'getTjList', 1, []],
    ['"关注"', () => app.tap('关注'), 'getNoteList', 1, ['暂无更多数据']],
  ] as const)('an empty list on %s shows the empty-state view once, and the footer of its kind', async (_name, choose, entry, emptyViews, footers) => {
    await openTab()
    vi.spyOn(Api, entry).mockImplementation(() => reply({ info: [], total: 0 }))
    await choose()
    // The notes were loaded by openTab before the mock was set, so choosing the channel is not
    // enough; the pull-down asks again and gets the empty reply.
    if (entry === 'getNoteList') {
      nav.startPullDownRefresh()
      await app.settle()
    }
    expect([empties(), footer()]).toEqual([emptyViews, footers])
  })

  it('shows "广场" with its topic and collection blocks above the notes, loaded each time it is chosen; "关注" the notes alone', async () => {
    await openTab()
    expect(requests('/topic/index')).toHaveLength(0)
    await app.tap('广场')
    expect(texts('.community__block h2')).toEqual(['热门话题', '热门合集'])
    expect(texts('.community__tile-title')[0]).toBe('# 我的抗银日记')
    expect(rows()).toEqual(notesTitles(1))
    expect(footer()).toEqual(['加载更多'])
    await app.tap('关注')
    expect(texts('.community__block h2')).toEqual([])
    expect(rows()).toEqual(notesTitles(1))
    await app.tap('广场')
    // Two visits to 广场 give two requests for each block, so neither block is kept from the first
    // visit.
    expect([requests('/topic/index').length, requests('/collection/index').length]).toEqual([2, 2])
  })

  it('opens the search, the topic lists and a tile with their queries', async () => {
    const push = vi.spyOn(nav, 'push')
    await openTab()
    onPage('.community__search')[0].click()
    await app.tap('广场')
    // The links are clicked without waiting in between; the spy records the pushes in click order,
    // which is why types=1 comes before types=2.
    for (const more of onPage('.community__more')) more.click()
    onPage('.community__tile')[0].click()
    await app.settle()
    expect(push.mock.calls.map(([url]) => url)).toEqual([
      '/pages/index/searchList?platform=1',
      '/pages/community/topicList?types=1',
      '/pages/community/topicList?types=2',
      '/pages/community/topicDetail?id=1&types=1',
    ])
  })

  it('stores the tab index each time it is shown', async () => {
    await openTab()
    expect(app.storage.get('currTabbarIndex')).toBe(1)
  })
})
