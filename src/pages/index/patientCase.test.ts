import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'
import { formatTime } from '../../../standin/store/store'

const s = useStandin()
const HOME = '/pages/index/index'
const FORM = '/pages/index/patientCase'
const DRUG = { drugsname: 'Duskvarin注射液', spec: '120mg/针', dose: '240mg/次' }

let app: AppHarness

beforeEach(async () => {
  // Comes before the app is mounted, so that timers set during mounting run on the fake clock too.
  vi.useFakeTimers()
  app = await mountApp({ storage: { launchFlag: true } })
  const store = s.server.store
  // The token belongs to the same seeded user that `patientId` looks up, and is in place before
  // the home tab opens.
  app.storage.set('token', store.signIn(store.userByPhone(SEED_PHONES.patient)!))
  await app.open(HOME)
})

const patientId = () => s.server.store.userByPhone(SEED_PHONES.patient)!.id
const apiPaths = () => s.server.requests.map((r) => r.path.replace(/^\/api/, ''))
/**
 * The first ten characters are the date, in the form 2026-01-05. `Date.now()` follows the fake
 * clock here.
 */
const today = () => formatTime(Date.now()).slice(0, 10)

/** Opens the form over the home tab with the `item` the card hands over. */
async function openForm(item: string) {
  // The JSON holds quotes, commas and slashes, so it is encoded to arrive as one query value.
  await app.push(`${FORM}?item=${encodeURIComponent(item)}`)
  // Empties the log in place, dropping what the home tab and the opening of the form sent. A later
  // check for no requests therefore covers only what the test does after this point.
  s.server.requests.length = 0
}
/**
 * The given fields win over those of `DRUG`. A field given as undefined is left out by
 * `JSON.stringify`, so the page receives a record without that key.
 */
const openRecord = (record: Record<string, unknown>) => openForm(JSON.stringify({ ...DRUG, ...record }))

/** The form's fields: label -> shown value. */
function fields(): Record<string, string> {
  // A field that is not rendered has no key here, so an exact comparison also proves which fields
  // are absent.
  const out: Record<string, string> = {}
  for (const f of topPage()?.querySelectorAll('.van-field') ?? []) {
    const label = f.querySelector('.van-field__label')?.textContent?.trim() ?? ''
    out[label] = f.querySelector('input')?.value ?? ''
  }
  return out
}
const fieldErrors = () => [...document.querySelectorAll('.qv-page .van-field__error-message')].map((e) => e.textContent?.trim())
const buttons = () => [...document.querySelectorAll('.qv-page .remind-form__foot .van-button')].map((b) => b.textContent?.trim())

/** The top page on screen. */
const topPage = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((p) => p.style.display !== 'none').at(-1)
/** The picker popup open on the top page. */
const openPopup = () => [...(topPage()?.querySelectorAll<HTMLElement>('.van-popup') ?? [])].find((p) => p.style.display !== 'none')

/** Taps the field labelled `label` (the field itself: under jsdom a tap on its label goes nowhere). */
async function openField(label: string) {
  const field = [...(topPage()?.querySelectorAll<HTMLElement>('.van-field') ?? [])].find(
    (f) => f.querySelector('.van-field__label')?.textContent?.trim() === label,
  )
  // Fails with the label's name, where an optional click would let the test run on with nothing
  // opened.
  if (!field) throw new Error(`no field ${label}`)
  field.click()
  await app.settle()
}

/** Opens the picker of a field, taps the option and confirms it. */
async function pick(field: string, option: string) {
  await openField(field)
  // The popup is kept so that the confirm button is looked up inside it and not in another picker
  // of the page.
  const popup = openPopup()!
  // Searches the items of all columns for the exact text. In the date picker the suffix keeps
  // "01日" apart from "01月".
  const item = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === option)
  if (!item) throw new Error(`no option ${option}`)
  item.click()
  await app.settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  // let the popup finish closing
  await app.advance(POPUP_CLOSING_MS)
}
/**
 * Declared below `pick`, which is fine because it is read only when a test runs, after the whole
 * module has been evaluated.
 */
const POPUP_CLOSING_MS = 400

/** The option of the open picker that stands selected. */
function selectedOption(): string | undefined {
  // Gives the first selected item, which is enough for a picker of one column; the date test reads
  // its columns one by one.
  return openPopup()?.querySelector('.van-picker-column__item--selected')?.textContent?.trim()
}

function reply(code: number): Promise<ApiReply> {
  return Promise.resolve({ code, info: {}, msg: '' })
}

describe('a new record', () => {
  // Runs after the outer `beforeEach`, so the home tab is already open. The text "null" is valid
  // JSON but holds no record.
  beforeEach(() => openForm('null'))

  it("opens for editing on today's local date with the usage empty; \"提交\" without a usage sends nothing", async () => {
    // An exact match: "是否在密集期" is missing because it appears only once a usage is chosen.
    expect(fields()).toEqual({
      用药名称: 'Duskvarin注射液',
      药品规格: '120mg/针',
      注射剂量: '240mg/次',
      开始注射日期: today(),
      用法用量: '',
      购药针数: '',
    })
    expect(buttons()).toEqual(['提交'])
    await app.tap('提交')
    expect(fieldErrors()).toEqual(['请选择用法用量'])
    expect(s.server.requests).toEqual([])
  })

  it('with usage row 1 and "6针" says "否", sends the record and relaunches at the home tab 1000 ms after "添加成功"', async () => {
    await pick('用法用量', '1次/月，2针/次')
    await pick('购药针数', '6针')
    expect(fields()).toMatchObject({ 用法用量: '1次/月，2针/次', 是否在密集期: '否', 购药针数: '6针' })
    await app.tap('提交')
    expect(apiPaths()).toEqual(['/purchase/add'])
    // The token is only checked for being present; the rest must match exactly, so an extra field
    // would fail the test.
    const { token, ...sent } = s.server.lastRequest()!.fields
    expect(token).toBeTruthy()
    // The usage travels as its code "1" and the count as "6" without its unit. The "否" shown on
    // the form is not sent.
    expect(sent).toEqual({ ...DRUG, begindate: today(), usage: '1', nums: '6' })
    expect(app.toasts()).toEqual(['添加成功'])
    // 999 ms and then 1 ms more pin the relaunch to exactly 1000 ms after the reply.
    await app.advance(999)
    expect(app.stack()).toEqual([HOME, FORM])
    await app.advance(1)
    expect(app.stack()).toEqual([HOME])
    expect(document.querySelector('.qv-page .home__remind-lines')?.textContent).toContain('今日需要完成药物注射！')
  })

  it('sends no count when none was chosen', async () => {
    await pick('用法用量', '3次/月，2针/次')
    expect(fields().是否在密集期).toBe('是')
    await app.tap('提交')
    // The count is still sent, as an empty text, rather than left out.
    expect(s.server.lastRequest()!.fields).toMatchObject({ usage: '3', nums: '' })
  })

  it('takes the picked day of the date picker, whose columns end in 年, 月 and 日', async () => {
    await openField('开始注射日期')
    const columns = [...(openPopup()?.querySelectorAll('.van-picker-column') ?? [])].map(
      (c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim(),
    )
    const [y, m, d] = today().split('-')
    expect(columns).toEqual([`${y}年`, `${m}月`, `${d}日`])
    // The picker is cancelled and given time to close, so that `pick` starts from a closed one.
    await app.tap('.van-picker__cancel')
    await app.advance(POPUP_CLOSING_MS)
    // Day 01 exists in every month, so only the day changes and the year and month stay today's.
    await pick('开始注射日期', '01日')
    expect(fields().开始注射日期).toBe(`${y}-${m}-01`)
  })

  it('takes a pull-down: ends it 500 ms later, sending nothing and keeping what was picked', async () => {
    await pick('用法用量', '1次/月，2针/次')
    const entry = nav.currentEntry()!
    nav.startPullDownRefresh()
    expect(entry.refreshing).toBe(true)
    await app.advance(499)
    expect(entry.refreshing).toBe(true)
    await app.advance(1)
    expect(entry.refreshing).toBe(false)
    expect(s.server.requests).toEqual([])
    expect(fields()).toMatchObject({ 用法用量: '1次/月，2针/次', 是否在密集期: '否' })
  })

  it('stays as it was when the server refuses the record', async () => {
    vi.spyOn(Api, 'purchaseAdd').mockImplementation(() => reply(20000))
    await pick('用法用量', '1次/月，2针/次')
    await app.tap('提交')
    // Waits as long as a success would take to relaunch, so a wrong relaunch would show.
    await app.advance(1000)
    expect(app.stack()).toEqual([HOME, FORM])
    expect(app.toasts()).toEqual([])
    expect(buttons()).toEqual(['提交'])
  })
})

describe('a saved record', () => {
  // Codes 2 and 3 share one row and read as intensive. Any other code here, such as 7, falls back
  // to the row of code 1.
  it.each([
    ['"3"', '3', '3次/月，2针/次', '是'],
    ['the older "2"', '2', '3次/月，2针/次', '是'],
    ['"1"', '1', '1次/月，2针/次', '否'],
    ['an unknown code', '7', '1次/月，2针/次', '否'],
  ])('with usage %s shows "%s"', async (_name, usage, text, intensive) => {
    await openRecord({ begindate: '2026-01-05', usage, nums: 4 })
    expect(fields()).toMatchObject({ 开始注射日期: '2026-01-05', 用法用量: text, 是否在密集期: intensive, 购药针数: '4针' })
    await openField('用法用量')
    expect(selectedOption()).toBe(text)
  })

  it('opens for viewing; "前往修改" then "提交" sends the loaded values, "10针" included', async () => {
    await openRecord({ begindate: '2026-01-05', usage: '3', nums: 10 })
    expect(buttons()).toEqual(['删除', '前往修改'])
    // The picker opens in viewing mode too, and stands on the loaded count.
    await openField('购药针数')
    expect(selectedOption()).toBe('10针')
    await app.tap('.van-picker__cancel')
    await app.advance(POPUP_CLOSING_MS)
    await app.tap('前往修改')
    expect(buttons()).toEqual(['提交'])
    // Switching to editing changes the buttons alone; the request waits for "提交".
    expect(s.server.requests).toEqual([])
    await app.tap('提交')
    const { token: _token, ...sent } = s.server.lastRequest()!.fields
    expect(sent).toEqual({ ...DRUG, begindate: '2026-01-05', usage: '3', nums: '10' })
  })

  it.each([
    ['3次/月，2针/次', '是'],
    ['1次/月，2针/次', '否'],
  ])('saved with "%s" reads the same after the relaunch', async (usage, intensive) => {
    await openForm('null')
    await pick('用法用量', usage)
    await app.tap('提交')
    await app.advance(1000)
    // Opens the form from the home tab's reminder, so the record shown is the one that was saved
    // and read back, not one built by the test.
    await app.tap('.home__remind-body')
    expect(app.stack()).toEqual([HOME, FORM])
    expect(fields()).toMatchObject({ 用法用量: usage, 是否在密集期: intensive })
  })

  it.each([
    ['a count that is not one of the options', 3],
    ['a count that is no number', 'many'],
    ['no count', undefined],
  ])('with %s shows no count', async (_name, nums) => {
    await openRecord({ begindate: '2026-01-05', usage: '1', nums })
    expect(fields().购药针数).toBe('')
  })

  it('"删除" then cancel sends nothing and stays for viewing', async () => {
    await openRecord({ begindate: '2026-01-05', usage: '1', nums: 4 })
    await app.tap('删除')
    expect(app.dialog()).toEqual({ title: '提示', message: '是否确定删除' })
    await app.cancel()
    expect(s.server.requests).toEqual([])
    expect(buttons()).toEqual(['删除', '前往修改'])
  })

  it('"删除" then confirm deletes it and relaunches at the home tab 1000 ms after "删除成功"', async () => {
    // `openRecord` only puts the record in the page's query, so the store needs its own copy;
    // without it the check that the reminder is gone would pass even if nothing was deleted.
    s.server.store.home.reminders.set(patientId(), { ...DRUG, begindate: '2026-01-05', usage: '1', nums: 4 })
    await openRecord({ begindate: '2026-01-05', usage: '1', nums: 4 })
    await app.tap('删除')
    await app.confirm()
    expect(apiPaths()).toEqual(['/purchase/delete'])
    expect(app.toasts()).toEqual(['删除成功'])
    expect(s.server.store.home.reminders.has(patientId())).toBe(false)
    await app.advance(1000)
    expect(app.stack()).toEqual([HOME])
  })

  it('goes back with the arrow and sends nothing', async () => {
    await openRecord({ begindate: '2026-01-05', usage: '1', nums: 4 })
    await app.tap('.page-head__back')
    expect(app.stack()).toEqual([HOME])
    expect(s.server.requests).toEqual([])
  })
})

describe('an item that is not a record', () => {
  // Covers cut-off JSON as well as JSON that parses to an array or a number: none of them may
  // break the page or fill its fields.
  it.each(['{"begindate":', '[1,2]', '5', ''])('"%s" opens a new record', async (item) => {
    await openForm(item)
    expect(fields()).toMatchObject({ 开始注射日期: today(), 用法用量: '' })
    expect(buttons()).toEqual(['提交'])
  })

  it('nor does an item the page did not get at all', async () => {
    // Pushed without a query, so `item` is absent rather than unreadable.
    await nav.push(FORM)
    await app.settle()
    expect(fields()).toMatchObject({ 开始注射日期: today(), 用法用量: '' })
  })
})
