import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply, PageQuery } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'
import { follows } from '../../../standin/views/follows'

const s = useStandin()
let app: AppHarness

beforeEach(async () => {
  // Timers are faked before the app mounts, so those it sets while starting already run on the
  // fake clock.
  vi.useFakeTimers()
  app = await mountApp({ storage: { launchFlag: true } })
})

const store = () => s.server.store
const idOf = (phone: string) => store().userByPhone(phone)!.id
/**
 * Matches in hidden pages count too, since the query ignores visibility; index 0 is the first in
 * document order.
 */
const onPage = (selector: string) => [...document.querySelectorAll<HTMLElement>(`.qv-page ${selector}`)]
const texts = (selector: string) => onPage(selector).map((el) => el.textContent?.trim() ?? '')
/**
 * A list, so that a missing button ([]) differs from a button without text (['']).
 */
const label = () => texts('.doc-panel__follow')
const reply = (info: unknown, code = 200): Promise<ApiReply> => Promise.resolve({ code, info, msg: '' })
/**
 * Taken before a test spies on Api; a mock that called `Api.bolgDoctorList` itself would call the
 * mock again without end.
 */
const realBlog = Api.bolgDoctorList
/** The panel's own loads carry a token field (the community page's do not). */
const isPanelLoad = (fields?: PageQuery) => !!fields && 'token' in fields
const panelLoads = (spy: { mock: { calls: [PageQuery?][] } }) => spy.mock.calls.filter(([f]) => isPanelLoad(f))

/**
 * The community tab as 13800000001 (or with the token removed after the strip came), a doctor's channel
 * chosen; she follows none of her doctors yet.
 */
async function openDoctor(title = '王建国', { signedOut = false } = {}) {
  const patient = store().userByPhone(SEED_PHONES.patient)!
  // Clears the patient's follows whatever the seed holds, so the label starts at "关注" and the
  // first tap is a follow.
  store().follows = store().follows.filter((f) => f.userid !== patient.id)
  app.storage.set('token', store().signIn(patient))
  await app.open('/pages/community/index')
  // Must come before the tab click: that click starts the panel's load, which then goes out with
  // an empty token.
  if (signedOut) app.storage.set('token', '')
  const tab = onPage('.community__strip .van-tab').find((t) => t.textContent?.trim() === title)
  tab!.click()
  await app.settle()
}

/** Taps an element of the panel by its text (the community tab around it has "关注" and "视频" too). */
async function tapIn(selector: string, text?: string) {
  // The text must match whole after trimming, and the first match wins. Without a match the helper
  // throws, so a test that expects nothing to happen cannot pass on a tap that never landed.
  const el = onPage(selector).find((e) => text === undefined || e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  el.click()
  await app.settle()
}
const tapFollow = () => tapIn('.doc-panel__follow')
const tapPill = (text: string) => tapIn('.doc-panel__pill', text)
const tapTab = (text: string) => tapIn('.doc-panel__tab', text)

/** Answers the panel's loads with the server's reply, its fields changed. */
function panelReplies(change: Record<string, unknown>) {
  // The community page calls the same Api method, so its replies pass through unchanged. The merge
  // is shallow: a field in `change` replaces the server's value whole, and one given as undefined
  // overwrites it with undefined.
  return vi.spyOn(Api, 'bolgDoctorList').mockImplementation(async (fields) => {
    const res = await realBlog(fields)
    return isPanelLoad(fields) ? { ...res, info: { ...(res.info as object), ...change } } : res
  })
}

describe('the card', () => {
  it('shows the default picture, empty texts and "关注" before the first reply, and a tap then sends nothing', async () => {
    // Holds the resolver of each list call; a call reaches the server only once its resolver runs.
    const waiting: (() => void)[] = []
    vi.spyOn(Api, 'bolgDoctorList').mockImplementation((fields) => new Promise<void>((go) => waiting.push(go)).then(() => realBlog(fields)))
    const graph = vi.spyOn(Api, 'addGraph')
    await openDoctor()
    expect(onPage('.doc-panel__picture')[0].getAttribute('src')).toBe('/pages_mineList/static/doct-icon.png')
    expect([texts('.doc-panel__name'), label()]).toEqual([[''], ['关注']])
    onPage('.doc-panel__follow')[0].click()
    await app.settle()
    expect(graph).not.toHaveBeenCalled()
    waiting.forEach((go) => go())
    await app.settle()
    expect(texts('.doc-panel__name')).toEqual(['王建国'])
    // `textContent` joins neighbouring texts without a space and shows no trace of a divider drawn
    // as an element, so the divider is counted on its own.
    expect(texts('.doc-panel__line')).toEqual(['主任医师皮肤科', '滨江市第一人民医院'])
    expect(onPage('.doc-panel__rule')).toHaveLength(1)
  })

  // Numbers and numeric texts read alike, and an empty value counts as not following. With 2 the
  // button itself is absent, not merely blank.
  it.each([
    [0, ['关注']],
    ['', ['关注']],
    [1, ['已关注']],
    ['1', ['已关注']],
    [2, []],
  ])('shows follow %j as %j', async (follow, expected) => {
    panelReplies({ follow })
    await openDoctor()
    expect(label()).toEqual(expected)
  })

  // The label is compared with the store after both taps, so a label that changed without the
  // server's follow changing would fail.
  it('follows and unfollows through the reload after each reply, with its message', async () => {
    await openDoctor()
    const patient = idOf(SEED_PHONES.patient)
    const wang = idOf(SEED_PHONES.doctor)
    await tapFollow()
    expect(app.toasts()).toContain('关注成功')
    expect([label(), follows(store(), patient, wang)]).toEqual([['已关注'], true])
    await tapFollow()
    expect(app.toasts()).toContain('取消关注成功')
    expect([label(), follows(store(), patient, wang)]).toEqual([['关注'], false])
  })

  it('sends one toggle for two taps while the first is on its way', async () => {
    await openDoctor()
    const realGraph = Api.addGraph
    let go: () => void = () => {}
    const graph = vi.spyOn(Api, 'addGraph').mockImplementation((fields) => new Promise<void>((r) => (go = r)).then(() => realGraph(fields)))
    // Nothing settles between the two clicks, so the second lands while the first request is still
    // held by `go`.
    onPage('.doc-panel__follow')[0].click()
    onPage('.doc-panel__follow')[0].click()
    await app.settle()
    go()
    await app.settle()
    expect(graph).toHaveBeenCalledTimes(1)
    expect(label()).toEqual(['已关注'])
  })

  // The answers are functions so that the rejected promise comes into being only when `addGraph`
  // is called; made here, it would stand unhandled.
  it.each([
    ['a refused toggle', () => reply({}, 500)],
    ['a failed toggle', () => Promise.reject(new Error('offline'))],
  ])('keeps the label and loads nothing after %s', async (_name, answer) => {
    await openDoctor()
    const blog = vi.spyOn(Api, 'bolgDoctorList')
    vi.spyOn(Api, 'addGraph').mockImplementation(answer)
    await tapFollow()
    expect(label()).toEqual(['关注'])
    expect(blog).not.toHaveBeenCalled()
    expect(app.toasts()).not.toContain('关注成功')
  })

  // The mocked reply has code 200 in all rows, so even "操作失败" is followed by one reload; only a
  // refused or failed request skips it.
  it.each([
    [1, '关注成功'],
    [2, '取消关注成功'],
    [3, '操作失败'],
    [undefined, '操作失败'],
  ])('tells donetypes %j as "%s" and reloads', async (donetypes, message) => {
    await openDoctor()
    const blog = vi.spyOn(Api, 'bolgDoctorList')
    vi.spyOn(Api, 'addGraph').mockImplementation(() => reply({ donetypes }))
    await tapFollow()
    expect(app.toasts()).toContain(message)
    expect(panelLoads(blog)).toHaveLength(1)
  })

  it('keeps the card of the latest load when an earlier one comes after it, while that one fills its own list', async () => {
    await openDoctor()
    const waiting: (() => void)[] = []
    // Only the next call is held, the one for the videos. The reload after the follow falls
    // through to the real method and so finishes first.
    vi.spyOn(Api, 'bolgDoctorList').mockImplementationOnce((fields) => new Promise<void>((go) => waiting.push(go)).then(() => realBlog(fields)))
    await tapPill('视频')
    await tapFollow()
    expect(label()).toEqual(['已关注'])
    // the videos load was asked before the follow: it tells the state of before
    store().follows = []
    // The held call asks the server only now, with the follows emptied, so its reply says "not
    // following". The label must stay "已关注" while the video titles from that same reply are still
    // listed.
    waiting.forEach((go) => go())
    await app.settle()
    expect(label()).toEqual(['已关注'])
    expect(texts('.content-row__title')).toContain('王医生：皮损处怎么涂药')
  })

  it('opens the login prompt for a viewer without a token, whose load sent an empty token', async () => {
    const blog = vi.spyOn(Api, 'bolgDoctorList')
    await openDoctor('王建国', { signedOut: true })
    expect(panelLoads(blog).map(([f]) => f?.token)).toEqual([''])
    await tapFollow()
    expect(app.dialog()?.message).toBe('请登录后再进行操作！')
  })

  it('opens the doctor page from the card, not from the follow button', async () => {
    const push = vi.spyOn(nav, 'push')
    await openDoctor()
    await tapFollow()
    // A DOM click bubbles, so a follow tap that reached the card's handler would show up here as a
    // push.
    expect(push).not.toHaveBeenCalled()
    onPage('.doc-panel__card')[0].click()
    await app.settle()
    expect(push).toHaveBeenCalledWith(`/pages/user/mineList/personInfo?userid=${idOf(SEED_PHONES.doctor)}`)
  })

  it('unfolds the specialty and introduction when both are there, and shows neither when one is missing', async () => {
    await openDoctor()
    expect(texts('.doc-panel__remark-text')[0]).toContain('专业擅长')
    await app.tap('查看全部')
    expect(onPage('.doc-panel__remark--open')).toHaveLength(1)
    expect(app.exists('查看全部')).toBe(false)

    // Only the specialty is emptied; the introduction is left alone, so one missing text is enough
    // to hide the whole block.
    store().userByPhone(SEED_PHONES.doctor)!.skilled = ''
    await openDoctor()
    expect(onPage('.doc-panel__remark')).toHaveLength(0)
  })
})

describe('the trends', () => {
  // 0, "0" and an empty text hide the video pill, but undefined keeps it: a missing sign is not
  // read as 0.
  it.each([
    [0, ['文章']],
    ['0', ['文章']],
    ['', ['文章']],
    [1, ['文章', '视频']],
    [undefined, ['文章', '视频']],
  ])('offers the pills %j for videosign %j', async (videosign, pills) => {
    panelReplies({ videosign })
    await openDoctor()
    expect(texts('.doc-panel__pill')).toEqual(pills)
  })

  it('shows the first page of a doctor of twelve articles, each opening as kind 3, a note included', async () => {
    const push = vi.spyOn(nav, 'push')
    await openDoctor('李慧敏')
    const titles = texts('.content-row__title')
    expect(titles).toHaveLength(10)
    // The lookup demands kind 6, so it also proves that the first row is a note; its link must
    // still carry kind 3.
    const note = store().content.find((c) => c.relationtypes === 6 && c.title === titles[0])!
    onPage('.content-row')[0].click()
    await app.settle()
    expect(push).toHaveBeenCalledWith(`/pages/community/articleDetail?id=${note.id}&relationtypes=3`)
  })

  it('shows the videos under "视频" and the empty state for a doctor without articles', async () => {
    await openDoctor()
    await tapPill('视频')
    expect(onPage('.content-row__play').length).toBeGreaterThan(0)
    // Drops this doctor's content except kind 2, so videos remain while the article list, shown
    // first, is empty.
    store().content = store().content.filter((c) => c.userid !== idOf(SEED_PHONES.videoDoctor) || c.relationtypes === 2)
    await openDoctor('周子墨')
    expect(onPage('.u-empty')).toHaveLength(1)
  })
})

describe('the clinic hours', () => {
  /** The marked cells, as "day:slot". */
  const marked = () => onPage('.doc-panel__cell--on').map((td) => `${td.dataset.day}:${td.dataset.slot}`)

  // Cells are listed in document order, row by row: Monday's "1,4" gives monday:1 in the first row
  // and monday:4 in the last, after wednesday:3. The day holding "2" marks no cell.
  it.each([
    ['the seed: "1,4", ["3"], "2", an empty and a missing day', undefined, ['monday:1', 'wednesday:3', 'monday:4']],
    ['a list of several codes', { tuesday: ['1', '4'] }, ['tuesday:1', 'tuesday:4']],
    ['a number', { sunday: 3 }, ['sunday:3']],
  ])('marks the slots of %s', async (_name, visisdata, cells) => {
    // The given days replace the seed's hours entirely, so no Monday or Wednesday mark is left
    // over.
    if (visisdata) panelReplies({ visisdata })
    await openDoctor()
    await tapTab('坐诊时间')
    expect(texts('.doc-panel__table thead th')).toEqual(['时间', '周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(texts('.doc-panel__table tbody th')).toEqual(['上午', '下午', '晚上'])
    expect(marked()).toEqual(cells)
  })

  it('shows nothing without clinic hours, and keeps the tab chosen after a pill tap', async () => {
    await openDoctor('周子墨')
    await tapTab('坐诊时间')
    expect(onPage('.doc-panel__table')).toHaveLength(0)
    await tapTab('动态')
    await tapPill('视频')
    expect(onPage('.doc-panel__pill--on').map((p) => p.textContent?.trim())).toEqual(['视频'])
  })

  it('tells a refused load with "获取失败!" and keeps what was shown', async () => {
    await openDoctor()
    // Set after the first load, so the card is already filled; the refusal carries an empty info
    // that would blank the name if it were applied.
    vi.spyOn(Api, 'bolgDoctorList').mockImplementation(() => reply({}, 500))
    await tapPill('视频')
    expect(app.toasts()).toContain('获取失败!')
    expect(texts('.doc-panel__name')).toEqual(['王建国'])
  })
})
