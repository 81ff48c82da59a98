/*
 * Checks the formatters against tables of input and expected text, and the helpers that show
 * notices, open pages or open files against mocked shell modules. Results that depend on the
 * present moment are made repeatable by fake timers, with the clock set inside each test before
 * the call. The same fake clock drives the delayed page changes and document openings, so a test
 * moves it forward to reach them. Mock calls are cleared before every test, which the checks on
 * call counts rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// `vi.mock` is hoisted above the imports, so `util` is loaded with these doubles although its
// import stands further down.
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/shell/nav', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  // Built on `setTimeout`, so the fake clock decides when a delayed page change runs.
  shellLater: (ms: number, fn: () => void) => setTimeout(fn, ms),
}))
vi.mock('@/shell/preview', () => ({ previewImage: vi.fn() }))

import { previewImage } from '@/shell/preview'
import * as nav from '@/shell/nav'
import { showModal, toast } from '@/shell/ui'
import util, {
  alert,
  amountLimitTwo,
  convertDate,
  dateFormat,
  dateTime1,
  dropReduce,
  formatNum,
  hiddenCenterString,
  isBlank,
  wxSeeFile,
} from './util'

/** A local time; month 1-12. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given above, so the mocked functions
  // still return promises.
  vi.clearAllMocks()
  // Replaces `Date` along with the timers, which lets `setSystemTime` decide what "now" is.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

// The cases sit on both sides of each limit. Minutes come from clock parts: 10:24 seen at 11:10 is
// 60 * 1 - 24 + 10 = 46. At 300 minutes the text is still "5小时前", at 301 it becomes the clock
// time. Seconds don't count, so 11:50:59 seen at 11:50:30 is "刚刚" and not a future time. 30 June
// seen on 1 July reads as a date, because "昨天" needs the same month.
describe('convertDate', () => {
  // [now, server time, shown]
  const cases: Array<[string, Date, string, string]> = [
    ['same minute', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:50:00', '刚刚'],
    ['same minute, later second', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:50:59', '刚刚'],
    ['3 minutes', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:47:59', '刚刚'],
    ['4 minutes', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:46:00', '4分钟前'],
    ['29 minutes', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:21:00', '29分钟前'],
    ['30 minutes', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:20:00', '半小时前'],
    ['45 minutes', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:05:00', '半小时前'],
    ['46 minutes', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:04:00', '46分钟前'],
    ['a minute ahead', at(2024, 6, 15, 11, 50, 30), '2024-06-15 11:51:00', ''],
    ['2 minutes across the hour', at(2024, 6, 15, 11, 1), '2024-06-15 10:59:00', '刚刚'],
    ['20 minutes across the hour', at(2024, 6, 15, 11, 10), '2024-06-15 10:50:00', '20分钟前'],
    ['30 minutes across the hour', at(2024, 6, 15, 11, 10), '2024-06-15 10:40:00', '半小时前'],
    ['46 minutes across the hour', at(2024, 6, 15, 11, 10), '2024-06-15 10:24:00', '46分钟前'],
    ['59 minutes across the hour', at(2024, 6, 15, 11, 10), '2024-06-15 10:11:00', '59分钟前'],
    ['60 minutes', at(2024, 6, 15, 11, 10), '2024-06-15 10:10:00', '1小时前'],
    ['119 minutes', at(2024, 6, 15, 11, 10), '2024-06-15 09:11:00', '1小时前'],
    ['299 minutes', at(2024, 6, 15, 15, 49), '2024-06-15 10:50:00', '4小时前'],
    ['300 minutes', at(2024, 6, 15, 15, 50), '2024-06-15 10:50:00', '5小时前'],
    ['301 minutes', at(2024, 6, 15, 15, 51), '2024-06-15 10:50:00', '10:50'],
    ['earlier today, two-digit clock', at(2024, 6, 15, 23, 0), '2024-06-15 09:05:00', '09:05'],
    ['an hour ahead', at(2024, 6, 15, 11, 10), '2024-06-15 12:00:00', ''],
    ['yesterday', at(2024, 6, 15, 11, 10), '2024-06-14 09:05:00', '昨天09:05'],
    ['yesterday, later clock than now', at(2024, 6, 15, 0, 5), '2024-06-14 23:59:59', '昨天23:59'],
    ['day before yesterday', at(2024, 6, 15, 11, 10), '2024-06-13 09:05:00', '6月13日'],
    ['a day ahead', at(2024, 6, 15, 11, 10), '2024-06-16 00:00:00', ''],
    ['last day of the month before, on the 1st', at(2024, 7, 1, 8, 0), '2024-06-30 22:00:00', '6月30日'],
    ['earlier month', at(2024, 6, 15, 11, 10), '2024-01-09 08:00:00', '1月9日'],
    ['a month ahead', at(2024, 6, 15, 11, 10), '2024-07-01 00:00:00', ''],
    ['earlier year', at(2024, 6, 15, 11, 10), '2023-07-09 08:00:00', '2023年7月9日'],
    ['New Year\'s Eve, seen on the 1st', at(2024, 1, 1, 0, 0, 10), '2023-12-31 23:59:59', '2023年12月31日'],
    ['a year ahead', at(2024, 6, 15, 11, 10), '2025-01-01 00:00:00', ''],
    ['slashes read as well', at(2024, 6, 15, 11, 10), '2024/06/15 11:00:00', '10分钟前'],
  ]

  it.each(cases)('%s', (_label, now, text, shown) => {
    vi.setSystemTime(now)
    expect(convertDate(text)).toBe(shown)
  })

  // Each text fails at a different check: the pattern is anchored, so trailing letters don't
  // match; hour 24 and minute 60 are out of range; 30 February 2024 rolls over to 1 March and is
  // caught by comparing the month afterwards.
  it.each([
    ['empty', ''],
    ['words', '昨天'],
    ['30 February (no roll-over into March)', '2024-02-30 10:00:00'],
    ['month 13', '2024-13-01 10:00:00'],
    ['hour 24', '2024-06-15 24:00:00'],
    ['minute 60', '2024-06-15 10:60:00'],
    ['trailing junk', '2024-06-15 10:00:00abc'],
  ])('an unreadable text (%s) gives ""', (_label, text) => {
    vi.setSystemTime(at(2024, 6, 15, 11, 10))
    expect(convertDate(text)).toBe('')
  })

  // The time stamp and the `Date` are refused here although `dateTime1` takes both: `convertDate`
  // reads text alone.
  it.each([null, undefined, 1718420000000, at(2024, 6, 15, 11, 0), {}, ['2024-06-15 11:00:00']])(
    'a value that is not text (%o) gives "" without throwing',
    (value) => {
      vi.setSystemTime(at(2024, 6, 15, 11, 10))
      expect(convertDate(value)).toBe('')
    },
  )
})

// The unit is chosen before rounding, so 9999 stays in thousands as "10.0 K". 1150 is rounded as
// 11.5 to 12 and shown as "1.2 K". Values below 1000, negative ones and texts that aren't numbers
// come back unchanged.
describe('formatNum', () => {
  it.each<[unknown, unknown]>([
    [999, 999],
    [1000, '1.0 K'],
    [1150, '1.2 K'],
    [9999, '10.0 K'],
    [10000, '1.0 W'],
    [123456, '12.3 W'],
    ['1500', '1.5 K'],
    ['20000', '2.0 W'],
    ['999', '999'],
    [0, 0],
    [-5000, -5000],
    ['abc', 'abc'],
    ['', ''],
    [null, null],
  ])('%o gives %o', (value, shown) => {
    // Strict about type: the text "999" must stay a text and the number 999 a number.
    expect(formatNum(value)).toStrictEqual(shown)
  })
})

// Unlike `convertDate`, times ahead of now are shown: later today as a clock time, next year with
// its year. 14 May seen on 15 June has the day number of yesterday but another month, so it reads
// as a date.
describe('dateTime1', () => {
  const ms = (d: Date) => d.getTime()
  const cases: Array<[string, Date, unknown, string]> = [
    ['earlier today', at(2024, 6, 15, 11, 10), ms(at(2024, 6, 15, 8, 7)), '08:07'],
    ['later today', at(2024, 6, 15, 11, 10), ms(at(2024, 6, 15, 23, 5)), '23:05'],
    ['yesterday', at(2024, 6, 15, 11, 10), ms(at(2024, 6, 14, 8, 7)), '昨天 08:07'],
    ['day before yesterday', at(2024, 6, 15, 11, 10), ms(at(2024, 6, 13, 8, 7)), '6月13日 08:07'],
    ['last day of the month before, on the 1st', at(2024, 7, 1, 9, 0), ms(at(2024, 6, 30, 8, 7)), '6月30日 08:07'],
    ['earlier month', at(2024, 6, 15, 11, 10), ms(at(2024, 1, 9, 8, 7)), '1月9日 08:07'],
    ['the day before today\'s date, a month earlier', at(2024, 6, 15, 11, 10), ms(at(2024, 5, 14, 8, 7)), '5月14日 08:07'],
    ['later day of this year', at(2024, 6, 15, 11, 10), ms(at(2024, 12, 25, 18, 0)), '12月25日 18:00'],
    ['last year', at(2024, 6, 15, 11, 10), ms(at(2023, 7, 9, 8, 7)), '2023年7月9日 08:07'],
    ['New Year\'s Eve, seen on the 1st', at(2024, 1, 1, 0, 5), ms(at(2023, 12, 31, 23, 50)), '2023年12月31日 23:50'],
    ['next year', at(2024, 6, 15, 11, 10), ms(at(2025, 1, 2, 8, 7)), '2025年1月2日 08:07'],
    ['a Date', at(2024, 6, 15, 11, 10), at(2024, 6, 14, 8, 7), '昨天 08:07'],
    ['a server date-time text', at(2024, 6, 15, 11, 10), '2024-06-14 08:07:00', '昨天 08:07'],
  ]

  it.each(cases)('%s', (_label, now, value, shown) => {
    vi.setSystemTime(now)
    expect(dateTime1(value)).toBe(shown)
  })

  // NaN does produce a `Date`, but one whose time is NaN, which is turned into null before
  // formatting.
  it.each([null, undefined, NaN, 'abc', '2024-02-30 08:00:00', {}])('an unreadable value (%o) gives ""', (value) => {
    vi.setSystemTime(at(2024, 6, 15, 11, 10))
    expect(dateTime1(value)).toBe('')
  })
})

// A text that doesn't fit its pattern is returned unmasked: a phone needs exactly 11 digits, and a
// card number needs at least one digit, and digits alone, between its first and last four
// characters. "12345678" leaves none for the middle. The ten middle digits of an 18-character card
// become six stars, so the length isn't kept, whereas a name keeps its length.
describe('hiddenCenterString', () => {
  it.each<[unknown, string, string]>([
    ['13812345678', 'phone', '138****5678'],
    ['1381234567', 'phone', '1381234567'],
    ['1381234567a', 'phone', '1381234567a'],
    ['110101199003071234', 'idCard', '1101******1234'],
    ['11010119900307123X', 'idCard', '1101******123X'],
    ['1101AB9900307123', 'idCard', '1101AB9900307123'],
    ['12345678', 'idCard', '12345678'],
    ['张三', 'name', '张*'],
    ['欧阳娜娜', 'name', '欧**娜'],
    ['张', 'name', '张'],
    ['13812345678', 'email', ''],
    [13812345678, 'phone', ''],
    [null, 'name', ''],
  ])('%o as %s gives %o', (text, kind, shown) => {
    expect(hiddenCenterString(text, kind)).toBe(shown)
  })
})

// Extra decimals are cut, not rounded, and before the comparison with the maximum: "99.999"
// becomes "99.99" and stays under 100. "12." keeps its point so that typing can go on. A text
// without a point becomes a number, hence 56 for "0056", and the maximum is returned as a number
// too.
describe('amountLimitTwo', () => {
  it.each<[number, unknown, unknown]>([
    [1000, '12.345', '12.34'],
    [1000, '12.', '12.'],
    [1000, '1..2', '1.2'],
    [1000, '1.2.3', '1.23'],
    [1000, '¥1a2b.5元', '12.5'],
    [1000, '0056', 56],
    [1000, '', ''],
    [1000, 'abc', ''],
    [100, '150', 100],
    [100, '100.01', 100],
    [100, '99.999', '99.99'],
  ])('max %d, %o gives %o', (max, value, shown) => {
    expect(amountLimitTwo(max, value)).toStrictEqual(shown)
  })
})

describe('dateFormat', () => {
  // Single-digit parts, so that padding shows wherever a run is longer than one letter.
  const d = at(2024, 3, 5, 9, 7, 3)
  // The run's length is a minimum width: "YY" still gives 2024, while "mmm" gives 003. Just the
  // first run of a letter is replaced, so the second "dd" stays.
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2024-03-05 09:07:03'],
    ['m月d日 H时', '3月5日 9时'],
    ['YY/mmm', '2024/003'],
    ['dd.mm.YYYY dd', '05.03.2024 dd'],
    ['no letters', 'no letters'],
  ])('%s', (format, shown) => {
    expect(dateFormat(format, d)).toBe(shown)
  })

  it('gives "" for a date that does not read', () => {
    expect(dateFormat('YYYY', 'not a date')).toBe('')
  })
})

// Loose equality with "" makes 0, false and [] blank but not " " or "0". `Object.create(null)`
// can't be converted to a primitive, so the comparison throws and the answer is false.
describe('isBlank', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['undefined', true],
    ['null', true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [' ', false],
    ['0', false],
    [1, false],
    [{}, false],
    [Object.create(null), false],
  ])('%o is %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank)
  })
})

describe('dropReduce', () => {
  it('in "obj" mode compares the ids of the elements with the id of the item', () => {
    const list = [{ id: 1, name: 'a' }]
    // The same array is returned, changed in place, not a copy.
    expect(dropReduce(list, { id: 2, name: 'b' }, 'obj')).toBe(list)
    expect(list).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }])
    // The id decides alone: another name with id 1 is still a repeat, so the list stays at two and
    // the toast appears.
    dropReduce(list, { id: 1, name: 'again' }, 'obj')
    expect(list).toHaveLength(2)
    expect(toast).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '重复添加！' }))
  })

  it('in any other mode takes the item itself as the id', () => {
    const list: unknown[] = [{ id: 7 }]
    // The 7 is compared with the `id` of the element, not with the element itself; 8 matches none
    // and is appended as a bare number.
    dropReduce(list, 7)
    expect(list).toEqual([{ id: 7 }])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '重复添加！' }))
    dropReduce(list, 8)
    expect(list).toEqual([{ id: 7 }, 8])
  })
})

describe('alert', () => {
  it('shows 7 characters as a toast and 8 in the modal "提示" without a cancel button', () => {
    alert('1234567', 'success')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '1234567', icon: 'success' }))
    expect(showModal).not.toHaveBeenCalled()

    // Nine characters, above the limit of 7, so this goes to the modal; the single toast counted
    // below comes from the first call.
    alert('请登录后再进行操作')
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '请登录后再进行操作', showCancel: false })
    expect(toast).toHaveBeenCalledOnce()
  })

  it('shows the kind "warning" with the warning picture and a number as its text', () => {
    alert(404, 'warning')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '404', image: '/static/icons/icon-warning.png' }))
  })

  it.each([
    ['navigate', nav.push],
    ['redirect', nav.replace],
    ['switchTab', nav.switchTab],
    ['reLaunch', nav.relaunch],
  ])('opens the page 1500 ms later by the mode %s', async (mode, opener) => {
    // The notice is short enough for a toast; the page change is timed separately and doesn't wait
    // for the notice to close.
    alert('保存成功', 'success', '/pages/user/index', mode)
    await vi.advanceTimersByTimeAsync(1499)
    expect(opener).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(opener).toHaveBeenCalledWith('/pages/user/index')
  })

  // "back" is the one mode that gets past the check for an empty page path.
  it('goes back 1500 ms later in the mode "back", without a page', async () => {
    alert('已提交', 'success', '', 'back')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).toHaveBeenCalledOnce()
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('opens nothing without a page', async () => {
    // The mode defaults to "navigate", but the empty path returns before a timer is set, so even
    // 5000 ms bring no page change.
    alert('已提交', 'success')
    await vi.advanceTimersByTimeAsync(5000)
    expect([nav.push, nav.replace, nav.switchTab, nav.relaunch, nav.back].some((f) => vi.mocked(f).mock.calls.length)).toBe(false)
  })
})

describe('wxSeeFile', () => {
  it('previews a picture by its ending and refuses an unknown ending', async () => {
    // The ending is what follows the last dot, in lower case: the dot in the folder "b.c" doesn't
    // matter and "JPG" counts as "jpg".
    await wxSeeFile('https://files.example/a/b.c/photo.JPG')
    expect(previewImage).toHaveBeenCalledWith(['https://files.example/a/b.c/photo.JPG'], 0)

    await wxSeeFile('https://files.example/archive.zip')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '不支持的文件类型!', duration: 2000 }))

    await wxSeeFile('')
    // Still the one toast from the zip file: an empty address returns before its ending is looked
    // at.
    expect(toast).toHaveBeenCalledOnce()
  })

  it('downloads a document, says so and opens it 1500 ms later as its file type', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('%PDF-1.4', { status: 200 }))
    const created: Blob[] = []
    // Keeps the blob so that its type can be checked at the end.
    URL.createObjectURL = vi.fn((b: Blob) => (created.push(b), 'blob:doc'))
    URL.revokeObjectURL = vi.fn()
    // Any object counts as an opened window; null is what the code takes as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)

    // Not awaited yet: the function sleeps 1500 ms on the fake clock, so awaiting it here would
    // never finish.
    const done = wxSeeFile('https://files.example/guide.pdf')
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith({ title: '文件获取成功!', icon: 'none', mask: true, duration: 2000 })
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(open).toHaveBeenCalledWith('blob:doc', '_blank')
    // The type is chosen by the ending ".pdf", not taken from the reply.
    expect(created[0].type).toBe('application/pdf')
  })

  it('says "文档打开失败!" when no window opens', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('x', { status: 200 }))
    URL.createObjectURL = vi.fn(() => 'blob:doc')
    URL.revokeObjectURL = vi.fn()
    vi.spyOn(window, 'open').mockReturnValue(null)

    const done = wxSeeFile('https://files.example/table.xlsx')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    // Looks at the last toast because the download itself succeeded and has already shown
    // "文件获取成功!".
    expect(toast).toHaveBeenLastCalledWith({ title: '文档打开失败!', icon: 'none', duration: 2000 })
  })

  // `fetch` rejects on a network failure but resolves on a 404, so the second case depends on the
  // status check that turns it into an error.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['status 404', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('says "失败请重新获取" on %s', async (_label, reply) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(reply)
    const open = vi.spyOn(window, 'open')
    // Can be awaited directly, since a failed download returns before the 1500 ms wait.
    await wxSeeFile('https://files.example/notes.docx')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '失败请重新获取' }))
    expect(open).not.toHaveBeenCalled()
  })
})

describe('the default export', () => {
  // Compared by identity, so a wrapper or a copy under the same name would fail.
  it('carries the routines that the screens call', () => {
    expect(util.convertDate).toBe(convertDate)
    expect(util.formatNum).toBe(formatNum)
    expect(util.dateTime1).toBe(dateTime1)
  })
})
