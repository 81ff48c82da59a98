/*
 * Takes the psoriasis self-test from its consent page through the two question pages to the report
 * and the history, against a test server whose store and request list the tests read directly.
 * Question 1 travels to the second question page as JSON in the `one` query; that page adds
 * questions 2 and 3, saves the whole and opens the report. The helpers answer questions by
 * clicking real options on the topmost visible page, and their arrays go by position, so a shorter
 * array leaves the last questions open.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../test/harness'
import { openPage } from '../../../test/openPage'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()

const CONSENT = '/pages_mineList/testTools/index'
const FIRST = '/pages_mineList/testTools/testTools'
const SECOND = '/pages_mineList/testTools/testTools2'
const REPORT = '/pages_mineList/testTools/testTools3'
const HISTORY = '/pages_mineList/testTools/history'
/**
 * `palms` waits this long after confirming. It looks for the first visible popup, so one still
 * closing could be mistaken for the popup of the next region.
 */
const POPUP_CLOSING_MS = 400

/**
 * Counts what reached the server, not what the page called, so a refused "完成" shows up as an empty
 * list.
 */
const saves = () => s.server.requests.filter((r) => r.path === '/api/diseasetool/add')
/** The answers of the newest stored result, as the server received them. */
const saved = () => s.server.store.selfTests.results.at(-1)!.answers
/**
 * Pages lower in the stack stay in the DOM but hidden, so the last visible one is the page on top.
 * Queries on the whole document could hit an older questionnaire with its answers still set.
 */
const page = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((p) => p.style.display !== 'none').pop()!
const blocks = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]

async function choose(app: AppHarness, selector: string, index: number, label: string) {
  // The trimmed label must match in full. A missing label throws with its name, which reads better
  // than a failed click on undefined.
  const option = [...blocks(selector)[index].querySelectorAll<HTMLElement>('.van-radio, .van-checkbox')].find((o) => o.textContent?.trim() === label)
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  await app.settle()
}

async function palms(app: AppHarness, index: number, count: string) {
  // The palm field is there once the region is answered "有", so `choose` has to come before this
  // call.
  blocks('.self-test__region')[index].querySelector<HTMLElement>('.self-test__palms')!.click()
  await app.settle()
  const popup = [...page().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
  expect(popup.textContent).toContain('几个巴掌大小')
  ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === count)!.click()
  await app.settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.advance(POPUP_CLOSING_MS)
}

/** Question 1 answered: the palm count of each region, 0 for "无". */
async function answerFirst(app: AppHarness, counts: number[]) {
  // `[1, 0, 2, 0]` answers "有" with 1 palm, "无", "有" with 2 palms, "无". Passing three counts
  // leaves the fourth region unanswered.
  for (const [i, n] of counts.entries()) {
    await choose(app, '.self-test__region', i, n ? '有' : '无')
    if (n) await palms(app, i, String(n))
  }
}

/** Question 2's ticks and question 3's options by label. */
async function answerSecond(app: AppHarness, sites: string[], impact: string[]) {
  // Each entry is one click, so a site listed twice is ticked and then unticked again.
  for (const site of sites) {
    const box = [...page().querySelectorAll<HTMLElement>('.van-checkbox')].find((b) => b.textContent?.trim() === site)!
    box.click()
    await app.settle()
  }
  for (const [i, label] of impact.entries()) await choose(app, '.self-test__item', i, label)
}

/**
 * One "无" for each of the ten impact items; `slice(1)` leaves nine answers and so an open tenth
 * item.
 */
const NONE_TEN = Array(10).fill('无')

describe('the consent page', () => {
  // Either tick alone has to be refused as well, since a check that joined the two with "or" would
  // pass the first and last rows.
  it.each([
    ['no tick', [], false],
    ['only the privacy tick', ['同意按照'], false],
    ['only the personal-use tick', ['已知晓此评估仅个人使用，不做商业使用'], false],
    ['both ticks', ['同意按照', '已知晓此评估仅个人使用，不做商业使用'], true],
  ])('"开始测评" with %s', async (_name, ticks, opens) => {
    const app = await openPage(s.server, CONSENT)
    for (const t of ticks) await app.tap(t)
    await app.tap('开始测评')
    if (opens) expect(app.stack().at(-1)).toBe(FIRST)
    else {
      expect(app.stack().at(-1)).toBe(CONSENT)
      expect(document.querySelector('.tips-public')?.textContent).toContain('请阅读并同意相关协议')
    }
  })

  it('opens the privacy policy from its link', async () => {
    const app = await openPage(s.server, CONSENT)
    await app.tap('《用户隐私保护政策》')
    expect(app.stack().at(-1)).toBe('/pages/user/aboutUs/agreementDetail')
    expect(nav.currentEntry()?.query).toEqual({ id: '4' })
  })
})

describe('question 1', () => {
  it('shows the four regions of the server with the guide picture of its host', async () => {
    const app = await openPage(s.server, FIRST)
    expect(blocks('.self-test__region').map((b) => b.querySelector('.self-test__region-title')?.textContent)).toEqual(['头颈部', '上肢', '躯干', '下肢'])
    expect(page().querySelector<HTMLImageElement>('.self-test__guide')!.src).toBe(`${s.server.url}/accessories/uploads/wximg/test_step.png`)
    expect(app.text()).toContain('1.银屑病皮损面积有多大呢？')
  })

  // In the expected record 1 stands for "无" and 2 for "有", and the `_area` field holds the palm
  // count as text, empty without lesions. Counts `[1, 0, 2, 0]` thus give `head: 2, head_area:
  // '1'` and `trunk: 2, trunk_area: '2'`. A null record means that "下一步" must stay on the page.
  it.each([
    ['every region without lesions', async (app: AppHarness) => answerFirst(app, [0, 0, 0, 0]), { head_area: '', head: 1, upper_area: '', upper: 1, trunk_area: '', trunk: 1, lower_area: '', lower: 1 }],
    ['lesions with palm counts', async (app: AppHarness) => answerFirst(app, [1, 0, 2, 0]), { head_area: '1', head: 2, upper_area: '', upper: 1, trunk_area: '2', trunk: 2, lower_area: '', lower: 1 }],
    ['a region with lesions and no count', async (app: AppHarness) => {
      // Every region is answered first, so the missing palm count of the last one is the sole
      // reason for the stop.
      await answerFirst(app, [0, 0, 0, 0])
      await choose(app, '.self-test__region', 3, '有')
    }, null],
    ['"无", then "有" without a count', async (app: AppHarness) => {
      await answerFirst(app, [0, 0, 0, 0])
      await choose(app, '.self-test__region', 1, '无')
      await choose(app, '.self-test__region', 1, '有')
    }, null],
    ['one region left out', async (app: AppHarness) => answerFirst(app, [0, 0, 0]), null],
  ])('"下一步" with %s', async (_name, answer, record) => {
    const app = await openPage(s.server, FIRST)
    await answer(app)
    await app.tap('下一步')
    if (!record) {
      // The message is accepted as a toast or as a dialog, so the check does not depend on which
      // of them the page uses.
      expect(app.toasts().concat(app.dialog()?.message ?? '')).toContain('您有未选择的题目')
      expect(app.stack().at(-1)).toBe(FIRST)
      return
    }
    expect(app.stack().at(-1)).toBe(SECOND)
    // The query holds text, so the record is parsed before it is compared; `toEqual` also fails on
    // a key too many.
    expect(JSON.parse(String(nav.currentEntry()?.query.one))).toEqual(record)
  })

  it('keeps the later value of two regions with one key', async () => {
    // A real reply is fetched before the spy is set, and just the key of its second region is
    // changed. Region 0 then writes '3' to `head_area` and region 1 writes '' over it, which is
    // why the record ends with the empty text.
    const reply = await Api.diseasetool()
    reply.info.one[1].area = 'head_area'
    vi.spyOn(Api, 'diseasetool').mockResolvedValue(reply)
    const app = await openPage(s.server, FIRST)
    await answerFirst(app, [3, 0, 0, 0])
    await app.tap('下一步')
    expect(JSON.parse(String(nav.currentEntry()?.query.one)).head_area).toBe('')
  })

  it('shows two empty blocks and stops "下一步" when the questions do not come', async () => {
    // The reply carries no questions at all. Having nothing to answer must not count as having
    // answered everything, so "下一步" is still stopped.
    vi.spyOn(Api, 'diseasetool').mockResolvedValue({ code: 500, info: {} } as ApiReply)
    const app = await openPage(s.server, FIRST)
    expect(blocks('.self-test__region')).toHaveLength(2)
    expect(page().querySelectorAll('.van-radio')).toHaveLength(0)
    await app.tap('下一步')
    expect(app.toasts().concat(app.dialog()?.message ?? '')).toContain('您有未选择的题目')
  })

  it('turns its header solid from a scroll of 50 px', async () => {
    const app = await openPage(s.server, FIRST)
    const head = () => page().querySelector('.page-head')!.classList.contains('page-head--clear')
    expect(head()).toBe(true)
    // 49 and 50 lie on the two sides of the limit: the header is still clear at 49 and solid at 50
    // itself.
    app.page<{ onPageScroll(e: { scrollTop: number }): void }>().onPageScroll({ scrollTop: 49 })
    await app.settle()
    expect(head()).toBe(true)
    app.page<{ onPageScroll(e: { scrollTop: number }): void }>().onPageScroll({ scrollTop: 50 })
    await app.settle()
    expect(head()).toBe(false)
  })
})

/**
 * The same record that question 1 passes on when each region is answered "无", encoded so that its
 * quotes and braces survive in a query.
 */
const ALL_NONE = encodeURIComponent(JSON.stringify({ head_area: '', head: 1, upper_area: '', upper: 1, trunk_area: '', trunk: 1, lower_area: '', lower: 1 }))

describe('questions 2 and 3', () => {
  it('sends question 1 from the query, the ticked sites joined by ",", every 0 answered, then opens the report', async () => {
    const app = await openPage(s.server, `${SECOND}?one=${ALL_NONE}`)
    // The spy has no replacement, so the call still goes to the server. It is there to read the
    // fields in the order the page built them.
    const sent = vi.spyOn(Api, 'diseasetoolAdd')
    await answerSecond(app, ['头皮', '手掌或足底'], NONE_TEN)
    await app.tap('完成')
    expect(saves()).toHaveLength(1)
    // The server holds the values as text, so the 1 of the query comes back as '1'. The sites "头皮"
    // and "手掌或足底" are sent as their numbers 1 and 3, joined to '1,3'.
    expect(saved()).toMatchObject({ head: '1', head_area: '', lower: '1', special: '1,3', q1: '0', q10: '0' })
    // `toMatchObject` ignores the order of keys, so this line checks it separately: the eight
    // region fields in server order, then `special`.
    expect(Object.keys(sent.mock.calls[0][0] ?? {}).slice(0, 9)).toEqual(['head_area', 'head', 'upper_area', 'upper', 'trunk_area', 'trunk', 'lower_area', 'lower', 'special'])
    expect(app.stack().at(-1)).toBe(REPORT)
    expect(app.text()).toContain('0%BSA')
    expect(app.text()).toContain('0分')
  })

  // Unticking must really remove a site: two sites ticked and unticked again count as none. The
  // last row has a site but nine impact answers, so it gets past question 2 and stops at question
  // 3.
  it.each([
    ['no site ticked', [], NONE_TEN, '请填写第二题'],
    ['sites ticked, then unticked', ['头皮', '面部', '头皮', '面部'], NONE_TEN, '请填写第二题'],
    ['an impact item left out', ['面部'], NONE_TEN.slice(1), '您有未选择的题目'],
  ])('"完成" with %s stops with its message and sends nothing', async (_name, sites, impact, message) => {
    const app = await openPage(s.server, `${SECOND}?one=${ALL_NONE}`)
    await answerSecond(app, sites, impact)
    await app.tap('完成')
    expect(app.toasts().concat(app.dialog()?.message ?? '')).toContain(message)
    expect(saves()).toHaveLength(0)
  })

  // Each row breaks at a different point: `{head` does not parse, `[1,2]` parses but has no region
  // keys, the third lacks three regions, and an empty string leaves the `?one=` part off
  // altogether. Questions 2 and 3 are answered in full, so the query alone causes the stop.
  it.each([
    ['text that is not JSON', '%7Bhead'],
    ['a list', encodeURIComponent('[1,2]')],
    ['a record missing a region', encodeURIComponent(JSON.stringify({ head_area: '', head: 1 }))],
    ['no query at all', ''],
  ])('a question-1 query of %s stops "完成"', async (_name, one) => {
    const app = await openPage(s.server, `${SECOND}${one ? `?one=${one}` : ''}`)
    await answerSecond(app, ['面部'], NONE_TEN)
    await app.tap('完成')
    expect(app.toasts().concat(app.dialog()?.message ?? '')).toContain('您有未选择的题目')
    expect(saves()).toHaveLength(0)
  })

  it('takes from the query only the keys of its own regions', async () => {
    // `q1: 3` collides with an impact item of this page. The saved '0' shows that the answer given
    // here wins over the one in the query.
    const one = encodeURIComponent(JSON.stringify({ head_area: '', head: 1, upper_area: '2', upper: 2, trunk_area: '', trunk: 1, lower_area: '', lower: 1, q1: 3, token: 'x' }))
    const app = await openPage(s.server, `${SECOND}?one=${one}`)
    await answerSecond(app, ['面部'], NONE_TEN)
    await app.tap('完成')
    expect(saved()).toMatchObject({ upper_area: '2', q1: '0' })
  })

  it('sends once until its reply, and says "保存失败" on a refusal with the answers kept', async () => {
    const app = await openPage(s.server, `${SECOND}?one=${ALL_NONE}`)
    await answerSecond(app, ['面部'], NONE_TEN)
    let answer!: (r: ApiReply) => void
    // The reply is held back until the test calls `answer`, so the second tap falls while the
    // first save is still pending and must not send again.
    const spy = vi.spyOn(Api, 'diseasetoolAdd').mockImplementation(() => new Promise((r) => (answer = r)))
    await app.tap('完成')
    await app.tap('完成')
    expect(spy).toHaveBeenCalledTimes(1)
    answer({ code: 20001, info: {} })
    await app.settle()
    expect(app.toasts()).toContain('保存失败')
    expect(app.stack().at(-1)).toBe(SECOND)
    // With the real call restored, the next tap succeeds without answering anything anew. That
    // proves both that the refusal lifted the block on sending and that the answers were kept.
    spy.mockRestore()
    await app.tap('完成')
    expect(app.stack().at(-1)).toBe(REPORT)
  })
})

describe('the report', () => {
  it('shows the scores and verdicts of the stored result', async () => {
    const result = s.server.store.selfTests.results.at(-1)!
    const app = await openPage(s.server, `${REPORT}?id=${result.id}`)
    expect(app.text()).toContain(`评估时间：${result.created_at}`)
    expect(app.text()).toContain(`${result.areascore}%BSA${result.arearesult}`)
    expect(app.text()).toContain(`${result.lesionsscore}分${result.lesions}`)
  })

  it('says "查询失败" for a result it cannot load, and keeps its fixed texts with empty values', async () => {
    const app = await openPage(s.server, `${REPORT}?id=99999`)
    expect(app.toasts()).toContain('查询失败')
    // With no result loaded the number before `%BSA` is empty, and the page must not print
    // `undefined` there. The history link still has to work.
    expect(app.text()).toContain('皮损面积：%BSA')
    await app.tap('历史记录')
    expect(app.stack().at(-1)).toBe(HISTORY)
  })

  it('shows an empty verdict line for a result without one', async () => {
    // Both verdict fields are left out of the reply. The score of 0 must appear as "0分", since a
    // plain truthiness test would drop it.
    vi.spyOn(Api, 'diseasetoolDetail').mockResolvedValue({ code: 200, info: { info: { created_at: '2026-01-02 10:00:00', areascore: 4, lesionsscore: 0 } } })
    const app = await openPage(s.server, `${REPORT}?id=1`)
    expect([...page().querySelectorAll('.self-result__verdict')].map((v) => v.textContent)).toEqual(['', ''])
    expect(app.text()).toContain('4%BSA')
    expect(app.text()).toContain('0分')
  })

  it('relaunches at the home tab from its back arrow', async () => {
    const app = await openPage(s.server, `${REPORT}?id=1`)
    await app.tap('.page-head__back')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('cancelling "重新测评" changes nothing', async () => {
    const app = await openPage(s.server, `${REPORT}?id=1`)
    await app.tap('重新测评')
    // The dialog must be up before `cancel` is called; checking its text first makes sure that the
    // tap opened it.
    expect(app.dialog()).toEqual({ title: '提示', message: '请确认是否重新测评' })
    await app.cancel()
    expect(app.stack().at(-1)).toBe(REPORT)
  })

  it('a fresh test\'s "重新测评" puts a new, empty questionnaire over the old pages', async () => {
    vi.useFakeTimers()
    const app = await openPage(s.server, CONSENT)
    await app.push(FIRST)
    await answerFirst(app, [0, 0, 0, 0])
    await app.tap('下一步')
    await answerSecond(app, ['面部'], NONE_TEN)
    await app.tap('完成')
    await app.tap('重新测评')
    await app.confirm()
    // The new questionnaire takes the report's place on top, while the answered one stays lower in
    // the stack. The check for ticked options goes through `page()`, so the old answers beneath do
    // not disturb it.
    expect(app.stack()).toEqual(['/pages/user/index', CONSENT, FIRST, SECOND, FIRST])
    expect(page().querySelector('.van-radio--checked, .van-radio__icon--checked')).toBeNull()
  })

  it('with the report third over its questionnaire, goes back two pages and starts that questionnaire afresh', async () => {
    vi.useFakeTimers()
    const app = await openPage(s.server, CONSENT)
    // Relaunching drops the pages beneath, so the report ends up third. Two steps back then land
    // on the first question page itself, which is reused and has to be emptied.
    await nav.relaunch(FIRST)
    await app.settle()
    // The first region gets lesions with 2 palms, so a palm field is there to disappear; with four
    // zeros the last check would prove nothing.
    await answerFirst(app, [2, 0, 0, 0])
    await app.tap('下一步')
    await answerSecond(app, ['面部'], NONE_TEN)
    await app.tap('完成')
    expect(app.stack()).toEqual([FIRST, SECOND, REPORT])
    await app.tap('重新测评')
    await app.confirm()
    expect(app.stack()).toEqual([FIRST])
    expect(page().querySelector('.van-radio__icon--checked')).toBeNull()
    expect(page().querySelector('.self-test__palms')).toBeNull()
  })
})

describe('the history', () => {
  function many(total: number) {
    const patient = s.server.store.userByPhone(SEED_PHONES.patient)!
    const seed = s.server.store.selfTests.results[0]
    // Starts at the present length, so `total` includes the results already in the store. The
    // copies are shallow and share nested values such as the answers with the seed; change one and
    // all of them change.
    for (let i = s.server.store.selfTests.results.length; i < total; i++) {
      s.server.store.selfTests.results.push({ ...seed, id: s.server.store.selfTests.nextId++, userid: patient.id })
    }
  }
  const rows = () => blocks('.self-history__row').length
  const pagesAsked = () => s.server.requests.filter((r) => r.path === '/api/diseasetool/lists').length

  it('pages through 25 results and asks nothing more once all are held', async () => {
    many(25)
    const app = await openPage(s.server, HISTORY)
    expect(rows()).toBe(10)
    expect(app.text()).toContain('此内容仅为银屑程度评估的辅助建议')
    // Held rows go 10, 20, 25 and stay at 25. Opening and the first two scrolls make three
    // requests; the third scroll must make none, as `pagesAsked` confirms.
    for (const held of [20, 25, 25]) {
      app.page<{ onReachBottom(): void }>().onReachBottom()
      await app.settle()
      expect(rows()).toBe(held)
    }
    expect(pagesAsked()).toBe(3)
    expect(page().querySelector('.load-more, .u-empty')).toBeNull()
  })

  it('shows page 1 alone again after a pull-down', async () => {
    many(25)
    const app = await openPage(s.server, HISTORY)
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await app.settle()
    app.page<{ onPullDownRefresh(): void }>().onPullDownRefresh()
    await app.settle()
    // Two pages were held before, so 10 shows that the refresh replaces the rows; adding page 1 to
    // them would give 30.
    expect(rows()).toBe(10)
  })

  it('says "查询失败" on a refused page and keeps what it held', async () => {
    const app = await openPage(s.server, HISTORY)
    // Set after the page has opened, so the first page of results arrives normally and just the
    // following one is refused.
    vi.spyOn(Api, 'diseasetoolist_his').mockResolvedValue({ code: 500, info: {} })
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await app.settle()
    expect(app.toasts()).toContain('查询失败')
    expect(rows()).toBe(10)
  })
})
