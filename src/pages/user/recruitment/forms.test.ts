/*
 * Exercises the study questionnaire from the outside: how its items are drawn, how answers derive
 * from one another, and how the two form pages save and move on. A test typically puts a case into
 * the server's store, builds a page URL for it and opens that through `start`, which signs in and
 * puts the timers under test control. Helpers then find items by label on the visible page, fire
 * DOM events at them and settle the app before anything is read. Results come from the DOM, the
 * dialogs, toasts and page stack, and the request log, which shares `s.server` with the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn } from '../../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import EdcHost from '../../../../test/edc-host.vue'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'
import { LONG_TERM_PROJECT, BASELINE_FORM, FOLLOW_UP_FORM, QUALITY_FORM } from '../../../../standin/seeds/studies'

const s = useStandin()

const FIRST = '/pages/user/recruitment/formRz'
const SECOND = '/pages/user/recruitment/formPc'
const MINE = '/pages/user/index'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/** A study case of the seed patient in the long-term study, under review. */
function studyCase(phone: string = SEED_PHONES.patient): number {
  // The phone must belong to an account in the store; the `!` hides a failed lookup, which would
  // surface on the next line as an error reading `id`.
  const user = s.server.store.userByPhone(phone)!
  // Takes the current number and moves the counter on, so a case added later through the same
  // counter can't get the same id.
  const id = s.server.store.studies.nextCase++
  // `forms` starts as an empty map, so the case has no saved answers. A test that wants some sets
  // them under the form's id before opening the page.
  s.server.store.studies.cases.push({ id, userid: user.id, projectid: LONG_TERM_PROJECT, types: 1, reason: '', names: '', telephone: '', centerName: '西区研究中心', doctorid: 0, forms: new Map() })
  return id
}

/**
 * The list travels as JSON inside one query value, so it has to be escaped: `[1,2]` becomes
 * `%5B1%2C2%5D`. It takes `unknown[]` so that a test can pass a list of any length.
 */
const formUrl = (page: string, caseid: number, edclist: unknown[] = [BASELINE_FORM, FOLLOW_UP_FORM]) =>
  `${page}?caseid=${caseid}&edclist=${encodeURIComponent(JSON.stringify(edclist))}`

async function start(url: string): Promise<AppHarness> {
  // Replaces just the timeout and interval functions; promises and `Date` stay real. It runs
  // before mounting so that timers set by the app land on the fake clock, which lets tests check
  // delays to the millisecond with `app.advance`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
  await app.push(url)
  return app
}

/**
 * Pages lower in the stack may stay in the document while hidden, so the last page without an
 * inline `display: none` counts as the current one. Looking things up here keeps equal labels on a
 * covered page out of the result.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((p) => p.style.display !== 'none').pop()!
/**
 * Compares the whole trimmed label and not a part of it. Several items may carry the same label,
 * such as "其他", so the result is a list in document order and callers choose by index.
 */
const items = (label: string) =>
  [...topPage().querySelectorAll<HTMLElement>('.van-field')].filter((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
const item = (label: string, n = 0) => {
  const found = items(label)[n]
  if (!found) throw new Error(`no item ${label}`)
  return found
}
/**
 * Looks at the element's own inline style and ignores its ancestors. An item inside a closed
 * supplement can therefore still count as shown, which is why the supplement tests ask the
 * enclosing box instead.
 */
const isShown = (el: HTMLElement) => el.style.display !== 'none'
const labels = () => [...topPage().querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())
const input = (label: string, n = 0) => item(label, n).querySelector<HTMLInputElement>('input, textarea')!
/**
 * Counts what reached the server. A save that a mocked `Api.edcProjectAdd` rejects or answers by
 * itself leaves no entry here.
 */
const saves = () => s.server.requests.filter((r) => r.path === '/api/manageedc/edcproject/add')
/**
 * Reads the latest request of any path, so call it right after the save under test. Form values
 * arrive as strings, for instance `types: '1'`, and with no request at all the result is an empty
 * object.
 */
const sent = () => s.server.lastRequest()?.body ?? {}
const errors = () => [...topPage().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())

/**
 * Assigning `value` fires no event, so the `input` event is sent by hand to make the component
 * notice. Pass `blur: false` to see what happens while typing, before the handlers for leaving the
 * field run.
 */
async function typeInto(app: AppHarness, label: string, value: string, { blur = true, n = 0 } = {}) {
  const el = input(label, n)
  el.focus()
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  if (blur) {
    el.blur()
    // Sent in addition to `el.blur()`, which fires nothing when the element isn't the focused one.
    // Handlers for leaving the field may thus run twice, so they have to tolerate a repeat.
    el.dispatchEvent(new Event('blur'))
  }
  await app.settle()
}

/**
 * Clicks the option whose trimmed text equals `option`. On a checkbox this is a toggle: choosing
 * the same option a second time takes it out again.
 */
async function choose(app: AppHarness, label: string, option: string, n = 0) {
  const el = [...item(label, n).querySelectorAll<HTMLElement>('.van-radio, .van-checkbox')].find((o) => o.textContent?.trim() === option)
  if (!el) throw new Error(`no option ${option} in ${label}`)
  el.click()
  await app.settle()
}

/**
 * Vant draws the clear control while a field has focus and a value, so callers focus the input and
 * settle first. Without that the query finds null and the dispatch throws.
 */
async function clearItem(app: AppHarness, label: string) {
  item(label).querySelector('.van-field__clear')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
  await app.settle()
}

/** The required items of the baseline form. */
async function fillBaseline(app: AppHarness) {
  await typeInto(app, '姓名', '张三')
  // Sex, birth date and body-mass index are also required but aren't typed, because they follow
  // from other answers. Characters 7 to 14 are 19900615, giving 1990-06-15; character 17 is 0, an
  // even digit, giving "女"; 170 cm and 65 kg give 22.5.
  await typeInto(app, '身份证号', '11010519900615070x')
  await typeInto(app, '身高(cm)', '170')
  await typeInto(app, '体重(kg)', '65')
  await choose(app, '婚姻状况', '已婚')
}

/**
 * `answered` is the number of upload requests expected to reach the server. It is lower than
 * `count` when a test makes some uploads fail before they get there, otherwise the wait would run
 * out.
 */
async function pickPictures(app: AppHarness, label: string, count: number, answered = count) {
  const el = item(label).querySelector<HTMLInputElement>('input[type=file]')!
  const files = Array.from({ length: count }, (_, i) => new File([PNG], `p${i}.png`, { type: 'image/png' }))
  // The `files` property of a file input can't be set to a plain array, so an own property shadows
  // it. `configurable` allows a second pick on the same element to redefine it.
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change', { bubbles: true }))
  // Vitest moves fake timers forward between the checks of `waitFor`, so the wait isn't stuck on
  // the frozen clock. Both conditions are needed: a request may be logged while the loading layer
  // is still up.
  await vi.waitFor(async () => {
    await app.settle()
    // Counts uploads since the log began, not just those of this pick. A test that picks twice has
    // to pass a running total as `answered`.
    expect(s.server.requests.filter((r) => r.path === '/api/attachment/img').length).toBeGreaterThanOrEqual(answered)
    expect(document.querySelector('.qv-loading')).toBeNull()
  })
  await app.settle()
}

describe('the renderer', () => {
  it('draws every drawable kind of the follow-up form and nothing of kinds 11, 13, 14 and 17', async () => {
    const app = await start(formUrl(SECOND, studyCase()))
    expect(app.text()).toContain('随访评估')
    for (const label of ['近期皮损部位', '皮损照片', '随访时间', '是否调整用药', '是否出现不良反应', '是否中断治疗', '是否到其他医院复诊']) expect(labels()).toContain(label)
    for (const label of ['研究者签名', '监查记录', '数据核查', '系统字段']) expect(labels()).not.toContain(label)
    await app.tap('完成')
    expect(saves()).toHaveLength(1)
    for (const key of ['signature', 'monitor', 'audit', 'system']) expect(sent()).not.toHaveProperty(key)
    // The follow-up form passes its check untouched. Unanswered items are still sent: multiple
    // choices and pictures as the text `[]`, plain text items as an empty string.
    expect(sent()).toMatchObject({ sites: '[]', photos: '[]', sites_other: '', dose_change_detail: '', combined_detail: '[]', types: '1', projectid: String(FOLLOW_UP_FORM) })
  })

  it('shows "其他" of a single choice while it is chosen, and still sends its text once hidden', async () => {
    const app = await start(formUrl(FIRST, studyCase()))
    const other = () => item('其他')
    expect(isShown(other())).toBe(false)
    await choose(app, '婚姻状况', '其他')
    expect(isShown(other())).toBe(true)
    await typeInto(app, '其他', '分居')
    // `fillBaseline` ends by choosing "已婚", which hides the "其他" item again. The text typed before
    // must survive that, so the save carries both the new choice and "分居".
    await fillBaseline(app)
    expect(isShown(other())).toBe(false)
    await app.tap('下一步')
    expect(sent()).toMatchObject({ marital: '已婚', marital_other: '分居' })
  })

  it('shows "其他" of a multiple choice while it is among the chosen', async () => {
    const app = await start(formUrl(SECOND, studyCase()))
    const other = () => items('其他')[0]
    await choose(app, '近期皮损部位', '头皮')
    expect(isShown(other())).toBe(false)
    await choose(app, '近期皮损部位', '其他')
    expect(isShown(other())).toBe(true)
    // A second click unticks "其他". That hides its text item and leaves "头皮" as the sole entry of
    // `sites`.
    await choose(app, '近期皮损部位', '其他')
    expect(isShown(other())).toBe(false)
    await app.tap('完成')
    expect(sent().sites).toBe('["头皮"]')
  })

  it.each([
    ['a number', '是否调整用药', '调整内容'],
    ['its text', '是否出现不良反应', '不良反应程度'],
  ])('opens a supplement whose value is %s of the chosen one, and keeps it when closed', async (_name, question, supplement) => {
    const app = await start(formUrl(SECOND, studyCase()))
    // The box around the supplement carries the hidden state, so the item's own style would say
    // nothing. The lookup is a function so that each check reads the current element.
    const box = () => item(supplement).closest<HTMLElement>('.edc__supplement')!
    expect(isShown(box())).toBe(false)
    await choose(app, question, '是')
    expect(isShown(box())).toBe(true)
    await choose(app, question, '否')
    expect(isShown(box())).toBe(false)
  })

  it('drives "其他" of a supplement of kind 5', async () => {
    const app = await start(formUrl(SECOND, studyCase()))
    await choose(app, '是否更换治疗方案', '是')
    // Finds the text item by position beside "更换原因": index 0 is the question itself and index 1
    // its companion. A lookup by the label "其他" could land on that of another question.
    const other = () => item('更换原因').parentElement!.querySelectorAll<HTMLElement>('.van-field')[1]
    expect(isShown(other())).toBe(false)
    await choose(app, '更换原因', '其他')
    expect(isShown(other())).toBe(true)
  })

  describe('the identity number', () => {
    const sex = () => item('性别').querySelector('.van-radio[aria-checked=true]')?.textContent?.trim() ?? ''
    const birthday = () => input('出生日期').value

    it.each([
      ['an 18-character number ending in "x"', '11010519900615071x', ['男', '1990-06-15']],
      ['character 17 "0"', '110105199006150709', ['女', '1990-06-15']],
    ])('derives sex and birth date from %s while typing', async (_name, number, facts) => {
      const app = await start(formUrl(FIRST, studyCase()))
      // No blur, so the values must come from the input event alone. Character 17 decides the sex:
      // `071x` has 1, odd, hence "男"; `0709` has 0, even, hence "女", whatever the last character
      // is.
      await typeInto(app, '身份证号', number, { blur: false })
      expect([sex(), birthday()]).toEqual(facts)
    })

    it('a 15-digit number derives nothing while typing, and leaving it clears both', async () => {
      const app = await start(formUrl(FIRST, studyCase()))
      await typeInto(app, '身份证号', '11010519900615071x')
      // Typing the shorter number leaves the earlier results standing; the check on leaving the
      // field is what discards them. The blur is therefore held back here and sent separately
      // after the first expectation.
      await typeInto(app, '身份证号', '110105900615071', { blur: false })
      expect([sex(), birthday()]).toEqual(['男', '1990-06-15'])
      input('身份证号').dispatchEvent(new Event('blur'))
      await app.settle()
      expect([sex(), birthday()]).toEqual(['', ''])
    })

    it('its clear control clears both', async () => {
      const app = await start(formUrl(FIRST, studyCase()))
      await typeInto(app, '身份证号', '11010519900615071x', { blur: false })
      input('身份证号').focus()
      await app.settle()
      await clearItem(app, '身份证号')
      expect([sex(), birthday()]).toEqual(['', ''])
    })
  })

  describe('the body-mass index', () => {
    const index = () => input('身高体重').value

    // The height in metres is brought to two decimals before squaring. 175.5 cm counts as 1.75, so
    // 70 / 3.0625 gives 22.9, and 162.5 cm counts as 1.63, so 55 / 2.6569 gives 20.7. With
    // unrounded heights the results would be 22.7 and 20.8.
    it.each([
      ['175.5', '70', '22.9'],
      ['162.5', '55', '20.7'],
      ['170', '65', '22.5'],
    ])('%s cm and %s kg give %s', async (h, w, bmi) => {
      const app = await start(formUrl(FIRST, studyCase()))
      await typeInto(app, '体重(kg)', w)
      // One measurement isn't enough; the index stays empty until both are known. Weight goes in
      // first here, so the calculation has to react to the height as well.
      expect(index()).toBe('')
      await typeInto(app, '身高(cm)', h)
      expect(index()).toBe(bmi)
    })

    it('keeps the index when the height is deleted or unreadable, and its clear control empties it', async () => {
      const app = await start(formUrl(FIRST, studyCase()))
      await typeInto(app, '身高(cm)', '170')
      await typeInto(app, '体重(kg)', '65')
      // Deleting the text and pressing the clear control differ on purpose of this test: an empty
      // or zero height skips the calculation and leaves 22.5 in place, while the clear control
      // empties the index.
      await typeInto(app, '身高(cm)', '')
      expect(index()).toBe('22.5')
      await typeInto(app, '身高(cm)', '0')
      expect(index()).toBe('22.5')
      await typeInto(app, '身高(cm)', '180')
      input('身高(cm)').focus()
      await app.settle()
      await clearItem(app, '身高(cm)')
      expect(index()).toBe('')
    })

    it('may be overwritten until the next change of height or weight', async () => {
      const app = await start(formUrl(FIRST, studyCase()))
      await typeInto(app, '身高(cm)', '170')
      await typeInto(app, '体重(kg)', '65')
      await typeInto(app, '身高体重', '30')
      expect(index()).toBe('30')
      await typeInto(app, '体重(kg)', '75')
      // The typed 30 gives way to a fresh result: 75 / (1.7 × 1.7) is 25.95, shown as `26.0` with
      // its trailing zero.
      expect(index()).toBe('26.0')
    })
  })

  describe('pictures', () => {
    // Treats an add tile that is hidden and one that isn't in the document alike, returning null
    // for both, so the tests don't depend on how the uploader removes it.
    const addTile = (label: string) => [...item(label).querySelectorAll<HTMLElement>('.van-uploader__input-wrapper')].find((el) => el.style.display !== 'none') ?? null
    const tiles = (label: string) => item(label).querySelectorAll('.van-uploader__preview').length

    it('a one-picture field offers no add tile once it holds one; removing it brings the tile back', async () => {
      const app = await start(formUrl(FIRST, studyCase()))
      expect(addTile('知情同意书照片')?.querySelector('img')?.getAttribute('src')).toBe('/static/images/upload_image.png')
      await pickPictures(app, '知情同意书照片', 1)
      expect(tiles('知情同意书照片')).toBe(1)
      expect(addTile('知情同意书照片')).toBeNull()
      expect(s.server.lastRequest()?.body).toMatchObject({ types: '2' })
      item('知情同意书照片').querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
      await app.settle()
      expect(tiles('知情同意书照片')).toBe(0)
      expect(addTile('知情同意书照片')).not.toBeNull()
    })

    it('appends each stored picture of a pick and says "上传失败，请重试！" for one that got no answer', async () => {
      const realFetch = globalThis.fetch
      let uploads = 0
      vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
        // The counter goes up for upload calls alone, because `&&` stops at other paths. The
        // second of three uploads is rejected before it reaches the server, which logs two; hence
        // `answered` is 2 and two tiles remain.
        if (String(args[0]).includes('/attachment/img') && ++uploads === 2) return Promise.reject(new TypeError('network down'))
        return realFetch(...args)
      })
      const app = await start(formUrl(SECOND, studyCase()))
      await pickPictures(app, '皮损照片', 3, 2)
      expect(tiles('皮损照片')).toBe(2)
      expect(app.dialog()?.message).toBe('上传失败，请重试！')
      await app.confirm()
      await app.tap('完成')
      expect(JSON.parse(sent().photos)).toHaveLength(2)
    })

    it('refuses a save while a pick is still going up', async () => {
      let answer!: () => void
      const realFetch = globalThis.fetch
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
        // Holds the upload open until the test calls `answer`, which gives a stable moment at
        // which a picture is still on its way. Other requests pass straight through to the real
        // `fetch`.
        if (String(args[0]).includes('/attachment/img')) await new Promise<void>((r) => (answer = r))
        return realFetch(...args)
      })
      const app = await start(formUrl(SECOND, studyCase()))
      const el = item('皮损照片').querySelector<HTMLInputElement>('input[type=file]')!
      Object.defineProperty(el, 'files', { value: [new File([PNG], 'a.png', { type: 'image/png' })] })
      el.dispatchEvent(new Event('change', { bubbles: true }))
      // `answer` gets its value once the upload has reached the mocked `fetch`. Pressing the
      // button earlier could try the save before the pick has started.
      await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
      ;(topPage().querySelector('.edc-page__button') as HTMLElement).click()
      await vi.waitFor(() => expect(app.dialog()?.message).toBe('图片上传中，请稍候'))
      expect(saves()).toHaveLength(0)
      // Lets the held upload go on, so that no request stays pending forever.
      answer()
    })
  })

  it('with isRead accepts no input', async () => {
    const list = s.server.store.studies.forms.find((f) => f.id === BASELINE_FORM)!.list
    // The JSON round trip makes a deep copy, so changes the component makes to its questions can't
    // reach the list in the server's store.
    const wrapper = mount(EdcHost, { props: { list: JSON.parse(JSON.stringify(list)), isRead: true }, attachTo: document.body })
    const root = wrapper.element as HTMLElement
    const inputs = [...root.querySelectorAll<HTMLInputElement>('input, textarea')]
    // Guards the next check, which would also pass if nothing had been drawn at all.
    expect(inputs.length).toBeGreaterThan(5)
    expect(inputs.filter((i) => !i.disabled)).toEqual([])
    expect(root.querySelectorAll('.van-radio--disabled, .van-checkbox--disabled').length).toBe(root.querySelectorAll('.van-radio, .van-checkbox').length)
    wrapper.unmount()
  })
})

describe('the study form pages', () => {
  it.each([
    ['one identifier', [BASELINE_FORM], '提交', [MINE]],
    ['two identifiers', [BASELINE_FORM, FOLLOW_UP_FORM], '下一步', null],
  ])('the first form with %s shows its button and moves on 1000 ms after "提交成功"', async (_name, edclist, button, stack) => {
    const caseid = studyCase()
    const app = await start(formUrl(FIRST, caseid, edclist))
    await fillBaseline(app)
    await app.tap(button)
    expect(app.toasts()).toContain('提交成功')
    // The two steps, 999 ms and then 1 ms, pin the delay to exactly 1000 ms; a shorter or longer
    // wait fails one of the two checks.
    await app.advance(999)
    expect(app.stack().at(-1)).toBe(FIRST)
    await app.advance(1)
    // With a single form the whole stack is replaced by the mine page. With two, the second page
    // opens on top and gets the complete `edclist`, not just the remaining identifier.
    if (stack) expect(app.stack()).toEqual(stack)
    else {
      expect(app.stack().at(-1)).toBe(SECOND)
      expect(nav.currentEntry()?.query).toEqual({ caseid: String(caseid), edclist: JSON.stringify(edclist) })
    }
  })

  it('with three identifiers shows the second on the last page, which leads to the mine tab 1500 ms after "提交成功"', async () => {
    const caseid = studyCase()
    s.server.store.studies.projects[0].edclist.push(QUALITY_FORM)
    // Opens the last page directly with three identifiers. It shows the second form and then
    // finishes, so the third isn't visited. The delay here is 1500 ms, against 1000 ms on the
    // first page.
    const app = await start(formUrl(SECOND, caseid, [BASELINE_FORM, FOLLOW_UP_FORM, QUALITY_FORM]))
    expect(app.text()).toContain('随访评估')
    await app.tap('完成')
    await app.advance(1499)
    expect(app.stack().at(-1)).toBe(SECOND)
    await app.advance(1)
    expect(app.stack()).toEqual([MINE])
  })

  it('sends a multiple choice of two and an empty picture list as JSON lists', async () => {
    const app = await start(formUrl(FIRST, studyCase()))
    await fillBaseline(app)
    await choose(app, '合并疾病', '高血压')
    await choose(app, '合并疾病', '糖尿病')
    await app.tap('下一步')
    expect(sent()).toMatchObject({ comorbidity: '["高血压","糖尿病"]', consent_photo: '[]', sex: '女', birthday: '1990-06-15', bmi: '22.5', height: '170' })
  })

  it('shows the item messages and "请完善您填写的内容" for a form that fails its check, and sends nothing', async () => {
    const app = await start(formUrl(FIRST, studyCase()))
    await app.tap('下一步')
    expect(app.dialog()).toEqual({ title: '提示', message: '请完善您填写的内容' })
    // The comparison covers order and completeness, so it also shows that "合并疾病" and the consent
    // picture may stay empty. Sex, birth date and index are listed because nothing has been
    // entered to derive them from.
    expect(errors()).toEqual(['姓名必填', '身份证号必填', '请选择性别', '请选择出生日期', '请填写身高', '请填写体重', '身高体重必填', '婚姻状况必填'])
    expect(saves()).toHaveLength(0)
  })

  it('shows the saved values and the flags of the definitions on load', async () => {
    const caseid = studyCase()
    const c = s.server.store.studies.cases.find((x) => x.id === caseid)!
    c.forms.set(BASELINE_FORM, { names: '李四', marital: '其他', marital_other: '分居', comorbidity: '["关节炎"]' })
    await start(formUrl(FIRST, caseid))
    expect(input('姓名').value).toBe('李四')
    expect(item('婚姻状况').querySelector('.van-radio[aria-checked=true]')?.textContent?.trim()).toBe('其他')
    // Hidden although the saved choice is "其他" and has a text: on load the visibility comes from
    // the form definition and isn't worked out again from the saved answer.
    expect(isShown(item('其他'))).toBe(false)
    expect(item('合并疾病').querySelector('.van-checkbox[aria-checked=true]')?.textContent?.trim()).toBe('关节炎')
  })

  it.each([
    ['a refusal', () => ({ code: 500, info: {} }) as ApiReply],
    ['no questions in the reply', () => ({ code: 200, info: null }) as ApiReply],
  ])('after %s of the form, the button says "表单加载失败，请返回重试" and sends nothing', async (_name, answer) => {
    // `answer` is a function so that each call gets a new reply object. A 200 reply whose `info`
    // is null has to end the same way as a refusal.
    vi.spyOn(Api, 'edcProjectDetail').mockImplementation(async () => answer())
    const app = await start(formUrl(FIRST, studyCase()))
    expect(labels()).toEqual([])
    await app.tap('下一步')
    expect(app.dialog()?.message).toBe('表单加载失败，请返回重试')
    expect(saves()).toHaveLength(0)
  })

  it.each([
    ['junk', 'x'],
    ['a record', '{"a":1}'],
  ])('reads an edclist of %s as none', async (_name, edclist) => {
    // `x` isn't valid JSON, while `{"a":1}` parses but isn't an array; both must count as an empty
    // list. The form is still requested, and the button reads "提交" as it does for a single form.
    const app = await start(`${FIRST}?caseid=${studyCase()}&edclist=${encodeURIComponent(edclist)}`)
    expect(s.server.requests.find((r) => r.path === '/api/manageedc/edcproject/detail')).toBeDefined()
    expect(app.exists('提交')).toBe(true)
  })

  it('keeps every value through a save that fails in transport, and sends again one at a time', async () => {
    const app = await start(formUrl(FIRST, studyCase(), [BASELINE_FORM]))
    await fillBaseline(app)
    await pickPictures(app, '知情同意书照片', 1)
    // Kept before the spy goes in, since afterwards `Api.edcProjectAdd` is the mock itself and
    // calling it from there would recurse.
    const real = Api.edcProjectAdd
    let calls = 0
    const spy = vi.spyOn(Api, 'edcProjectAdd').mockImplementation(async (f) => {
      calls += 1
      if (calls === 1) throw new TypeError('network down')
      return real(f)
    })
    await app.tap('提交')
    expect(app.dialog()?.message).toBe('提交失败，请重试')
    await app.confirm()
    expect(input('姓名').value).toBe('张三')
    expect(input('身高体重').value).toBe('22.5')
    expect(item('知情同意书照片').querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    ;(topPage().querySelector('.edc-page__button') as HTMLElement).click()
    ;(topPage().querySelector('.edc-page__button') as HTMLElement).click()
    await app.settle()
    // One call is the failed save and one the resend. The two clicks came without settling in
    // between, so the second had to be dropped while the first was still running.
    expect(spy).toHaveBeenCalledTimes(2)
    expect(JSON.parse(sent().consent_photo)).toHaveLength(1)
    expect(app.toasts()).toContain('提交成功')
  })

  it('a refused save stays silent and may be sent again', async () => {
    const app = await start(formUrl(FIRST, studyCase()))
    await fillBaseline(app)
    const real = Api.edcProjectAdd
    // The first call gets the refusal from the mock and later ones go to the real function. The
    // server therefore logs one save at the end, although the button was pressed twice.
    vi.spyOn(Api, 'edcProjectAdd').mockImplementationOnce(async () => ({ code: 20003, info: {} })).mockImplementation(real)
    await app.tap('下一步')
    expect(app.toasts()).toEqual([])
    expect(app.dialog()).toBeNull()
    await app.tap('下一步')
    expect(saves()).toHaveLength(1)
    expect(app.toasts()).toContain('提交成功')
  })
})
