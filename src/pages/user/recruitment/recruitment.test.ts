/*
 * Follows a patient through recruitment: the paged project list, the detail page with its
 * application banner, and the enrolment form that leads on to the study forms. `start` freezes the
 * timers, signs in with a chosen account and opens a page; the account and the project id together
 * decide which state the server reports. Where the server's data has no suitable case, a test
 * replaces a method of `Api` before the page opens. Outcomes are read from the visible page, the
 * navigation stack and query, and the server's request log.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { mountSignedIn } from '../../../../test/signedIn'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'
import { LONG_TERM_PROJECT } from '../../../../standin/seeds/studies'

const s = useStandin()

const LIST = '/pages/user/recruitment/projectList'
const DETAIL = '/pages/user/recruitment/projectDetail'
const ENROL = '/pages/user/recruitment/userDetail'
/**
 * Time to run on the fake clock after a choice. Timers don't move by themselves here, so a closing
 * popup would otherwise linger in the document and get in the way of the next step.
 */
const POPUP_CLOSING_MS = 400

/**
 * Asks for role 1 as well as the name, so an account of another role with the same name isn't
 * taken. An unknown name throws at `.id`.
 */
const doctorId = (name: string) => s.server.store.users.find((u) => u.realname === name && u.userrole === 1)!.id
const topPage = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((p) => p.style.display !== 'none').pop()!
const field = (label: string) =>
  [...topPage().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
/** What a form item shows: a locked input's value or the picker's text. */
const shown = (label: string) => {
  // A picker is recognised by its text element. The input's value is used when that element
  // doesn't exist; a picker showing an empty text still returns the empty string, because `??`
  // passes over null and undefined alone.
  const f = field(label)
  return f.querySelector('.tarn-picker__text')?.textContent?.trim() ?? f.querySelector('input')?.value
}
/**
 * A field without an input yields undefined, and the comparison with `true` turns that into false,
 * so it counts as free.
 */
const isLocked = (label: string) => field(label).querySelector('input')?.disabled === true
const errors = () => [...topPage().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
const adds = () => s.server.requests.filter((r) => r.path === '/api/manageedc/recruit/add')

async function start(url: string, phone: string = SEED_PHONES.patient): Promise<AppHarness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const { app } = await mountSignedIn(s.server, phone)
  await app.push(url)
  return app
}

async function pick(app: AppHarness, label: string, option: string) {
  field(label).querySelector<HTMLElement>('.tarn-picker__value')!.click()
  await app.settle()
  await app.tap(option)
  // Must come last: callers chain several picks, and the next one should start with the previous
  // popup gone.
  await app.advance(POPUP_CLOSING_MS)
}

async function fillPerson(app: AppHarness, names = '林晓雯', telephone = '13912345678') {
  await app.type('input[name=names]', names)
  await app.type('input[name=telephone]', telephone)
}

describe('the project list', () => {
  it('shows the projects page by page and opens one without a doctor', async () => {
    const app = await start(LIST)
    const rows = () => topPage().querySelectorAll('.recruit-list__row').length
    expect(rows()).toBe(10)
    expect(app.text()).toContain('加载更多')
    // Calls the page's scroll hook directly, as the test document has no real scrolling. The first
    // page holds 10 of the 12 projects, so this load adds 2 and reaches the end.
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await app.settle()
    expect(rows()).toBe(12)
    expect(app.text()).toContain('暂无更多数据')
    await app.tap('斑块状银屑病长期随访研究')
    expect(app.stack().at(-1)).toBe(DETAIL)
    // Opened from the list, the query holds the id alone, as a string, and no `doctorid` key.
    expect(nav.currentEntry()?.query).toEqual({ id: String(LONG_TERM_PROJECT) })
  })

  it('shows the empty-state view for an empty list', async () => {
    vi.spyOn(Api, 'recruitList').mockResolvedValue({ code: 200, info: { info: [], total: 0 } })
    await start(LIST)
    expect(topPage().querySelector('.u-empty')).not.toBeNull()
    expect(topPage().querySelector('.load-more')).toBeNull()
  })
})

describe('the project detail', () => {
  // The third column is the banner's text and colour, or null when no banner may be drawn. Zero or
  // absent `types` means not yet applied. A reason replaces the standard text for states 2 and 3
  // but not for 1, `types` may be a string, and the unknown state 7 draws a banner with no text.
  it.each([
    ['no application', {}, null, '我要报名'],
    ['an empty state', [], null, '我要报名'],
    ['types 0', { types: 0 }, null, '我要报名'],
    ['under review, whatever the reason', { types: 1, reason: '资料待补充' }, ['审核中', 'amber'], '已报名'],
    ['admitted without a reason', { types: 2, reason: '' }, ['已入组', 'green'], '已报名'],
    ['admitted with a reason', { types: '2', reason: '请于下周一到中心报到' }, ['请于下周一到中心报到', 'green'], '已报名'],
    ['excluded without a reason', { types: 3 }, ['已排除', 'red'], '已报名'],
    ['excluded with a reason', { types: 3, reason: '病程未满足入组要求' }, ['病程未满足入组要求', 'red'], '已报名'],
    ['an unknown state', { types: 7 }, ['', 'none'], '已报名'],
  ])('with %s', async (_name, patientsinfo, banner, button) => {
    const real = Api.recruitDetail
    // Keeps the server's real project and swaps the application state alone; `patientsinfo` stands
    // last in the spread so that it wins over the real one.
    vi.spyOn(Api, 'recruitDetail').mockImplementation(async (f) => ({ ...(await real(f)), info: { ...(await real(f)).info, patientsinfo } }) as ApiReply)
    const app = await start(`${DETAIL}?id=1`)
    const el = topPage().querySelector('.recruit-detail__banner')
    // The greedy pattern cuts everything up to the last `--`, so a class ending in `banner--amber`
    // leaves `amber`. This relies on the modifier being the last class of the element.
    expect(el ? [el.textContent, el.className.replace(/.*--/, '')] : null).toEqual(banner)
    expect(app.exists(button)).toBe(true)
  })

  it('shows the sections of the project as sanitised rich text', async () => {
    const app = await start(`${DETAIL}?id=1`)
    expect(app.text()).toContain('斑块状银屑病长期随访研究')
    for (const heading of ['简介', '项目介绍', '入组标准', '排除标准']) expect(app.exists(heading)).toBe(true)
    expect(app.text()).toContain('自愿参加并签署知情同意书')
  })

  it('"我要报名" opens the enrolment form with the doctor of its query, or an empty one', async () => {
    const app = await start(`${DETAIL}?id=1`)
    await app.tap('我要报名')
    // `doctorid` is passed on as an empty string even when the detail page had none, so the
    // enrolment page can count on finding the key.
    expect(nav.currentEntry()?.query).toEqual({ id: '1', doctorid: '' })
    await app.open(`${DETAIL}?id=1&doctorid=${doctorId('周海')}`)
    await app.tap('我要报名')
    expect(nav.currentEntry()?.query).toEqual({ id: '1', doctorid: String(doctorId('周海')) })
  })

  it('"已报名" does nothing, and a detail without id asks nothing', async () => {
    const app = await start(`${DETAIL}?id=3`)
    await app.tap('已报名')
    expect(app.stack().at(-1)).toBe(DETAIL)
    // Empties the log in place, keeping the same array, so that the count below covers just what
    // happens after the page without an id is opened.
    s.server.requests.length = 0
    await app.open(DETAIL)
    expect(s.server.requests.filter((r) => r.path === '/api/manageedc/recruit/detail')).toHaveLength(0)
  })
})

describe('the enrolment form', () => {
  it.each([
    ['a query doctor of the study', SEED_PHONES.patient, '周海', ['东区研究中心', '周海']],
    ["the inviter's doctor, for a query of none", SEED_PHONES.invited, '', ['西区研究中心', '王建国']],
  ])('locks the centre and doctor to %s and sends the name', async (_name, phone, asked, [centre, doctor]) => {
    // An empty `asked` mustn't reach `doctorId`, which would throw; it becomes `doctorid=` in the
    // URL. In that case the doctor comes from the account that invited the patient.
    const app = await start(`${ENROL}?id=1&doctorid=${asked ? doctorId(asked) : ''}`, phone)
    expect([isLocked('中心'), isLocked('医生')]).toEqual([true, true])
    expect([shown('中心'), shown('医生')]).toEqual([centre, doctor])
    await fillPerson(app)
    await app.tap('下一步')
    // With a locked doctor the name goes along as `dnames`. A doctor picked by hand is sent by id
    // without it, as a later test checks.
    expect(s.server.lastRequest()?.body).toMatchObject({ centerName: centre, doctorid: String(doctorId(doctor)), dnames: doctor, names: '林晓雯', projectid: '1' })
  })

  it('locks from the query until the reply, and frees both pickers on a reply of 0', async () => {
    let answer!: (r: ApiReply) => void
    // Exposes the promise's resolver, so the test decides when the settings arrive and can look at
    // the form before that.
    vi.spyOn(Api, 'recruitSeeting').mockImplementation(() => new Promise((r) => (answer = r)))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { app } = await mountSignedIn(s.server, SEED_PHONES.patient)
    // Pushed without awaiting, unlike in `start`, because the reply is held back and the test has
    // to go on while it is pending.
    void nav.push(`${ENROL}?id=1&doctorid=${doctorId('周海')}`)
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    await app.advance(1)
    expect(isLocked('中心')).toBe(true)
    // The reply lists 周海 under a centre but names doctor 0. That 0 outweighs the doctor in the
    // query: the pickers open up and show their placeholders, with nothing chosen beforehand.
    answer({ code: 200, info: { docinfo: [{ title: '东区研究中心', doctor: [{ userid: doctorId('周海'), names: '周海' }] }], doctorid: 0, edclist: [] } })
    await app.settle()
    expect(isLocked('中心')).toBe(false)
    expect(shown('中心')).toBe('请选择中心')
  })

  it('frees both pickers and names nobody when the reply names a doctor of no centre', async () => {
    // For this account and project the doctor named by the server appears under none of the
    // offered centres. Locking would leave a choice nobody could correct, so both pickers must
    // stay usable.
    const app = await start(`${ENROL}?id=2`, SEED_PHONES.invited)
    expect([isLocked('中心'), isLocked('医生')]).toEqual([false, false])
    expect([shown('中心'), shown('医生')]).toEqual(['请选择中心', '请选择医生'])
    await pick(app, '中心', '南区研究中心')
    await pick(app, '医生', '孙悦')
    await fillPerson(app)
    await app.tap('下一步')
    expect(s.server.lastRequest()?.body).toMatchObject({ centerName: '南区研究中心', doctorid: String(doctorId('孙悦')) })
    expect(s.server.lastRequest()?.body).not.toHaveProperty('dnames')
  })

  it('keeps the chosen doctor when the centre changes, and clears it with the centre', async () => {
    const app = await start(`${ENROL}?id=1`)
    await pick(app, '中心', '西区研究中心')
    await pick(app, '医生', '陈立')
    await pick(app, '中心', '北区研究中心')
    // 陈立 stays chosen although the new centre offers just 孙悦, as the opened list shows below.
    // Changing the centre doesn't touch the doctor; clearing it removes both.
    expect(shown('医生')).toBe('陈立')
    field('医生').querySelector<HTMLElement>('.tarn-picker__value')!.click()
    await app.settle()
    expect([...field('医生').querySelectorAll('.tarn-picker__item')].map((i) => i.textContent?.trim())).toEqual(['孙悦'])
    await app.advance(POPUP_CLOSING_MS)
    field('中心').querySelector<HTMLElement>('.tarn-picker__clear')!.click()
    await app.settle()
    expect([shown('中心'), shown('医生')]).toEqual(['请选择中心', '请选择医生'])
  })

  it('searches the choices by plain, case-sensitive substring', async () => {
    const app = await start(`${ENROL}?id=1`)
    field('中心').querySelector<HTMLElement>('.tarn-picker__value')!.click()
    await app.settle()
    // Several popups can be in the document at once, so the right one is found by its placeholder
    // text and by not being hidden.
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes('请选择中心') && p.style.display !== 'none')!
    const items = () => [...popup.querySelectorAll('.tarn-picker__item')].map((i) => i.textContent?.trim())
    expect(popup.querySelector<HTMLInputElement>('.van-search input')!.placeholder).toBe('搜索')
    await app.type('.van-popup .van-search input', '西区')
    expect(items()).toEqual(['西区研究中心'])
    // Read as a regular expression, `.*` would match every centre. An empty list proves that the
    // input is compared as plain text.
    await app.type('.van-popup .van-search input', '.*')
    expect(items()).toEqual([])
  })

  it.each([
    ['an empty form', async () => undefined, ['请选择中心', '请选择医生', '请填写您的姓名', '请填写您的手机号']],
    ['a mobile number of ten digits', async (app: AppHarness) => {
      // Fills everything else correctly, so that the ten-digit number is the single cause of a
      // message.
      await pick(app, '中心', '西区研究中心')
      await pick(app, '医生', '陈立')
      await fillPerson(app, '林晓雯', '1391234567')
    }, ['手机号码不正确']],
  ])('sends nothing for %s and shows the messages', async (_name, fill, messages) => {
    const app = await start(`${ENROL}?id=1`)
    await fill(app)
    await app.tap('下一步')
    expect(errors()).toEqual(messages)
    expect(adds()).toHaveLength(0)
  })

  it('goes on to the first form 1000 ms after "提交成功", sending once', async () => {
    const app = await start(`${ENROL}?id=1`, SEED_PHONES.admittedText)
    await pick(app, '中心', '西区研究中心')
    await pick(app, '医生', '陈立')
    await fillPerson(app)
    await app.tap('下一步')
    // The clock hasn't moved, so the form is still on screen during its 1000 ms wait. This second
    // tap must not send a second application.
    await app.tap('下一步')
    expect(adds()).toHaveLength(1)
    expect(app.toasts()).toContain('提交成功')
    await app.advance(999)
    expect(app.stack().at(-1)).toBe(ENROL)
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('/pages/user/recruitment/formRz')
    // The newest case in the store is the one this enrolment has just created; its id has to reach
    // the first form page together with the project's form list.
    const caseid = s.server.store.studies.cases.at(-1)!.id
    expect(nav.currentEntry()?.query).toEqual({ caseid: String(caseid), edclist: '[101,102]' })
  })

  it('with no forms shows "完成" and relaunches at the mine tab 1000 ms after "提交成功"', async () => {
    const app = await start(`${ENROL}?id=4`, SEED_PHONES.admittedText)
    await pick(app, '中心', '东区研究中心')
    await pick(app, '医生', '李文静')
    await fillPerson(app)
    await app.tap('完成')
    // Project 4 has no forms to go on to, so the button reads "完成" and the whole stack is replaced
    // by the mine page instead of a form opening on top.
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('stays silent on a refusal and may be sent again', async () => {
    const app = await start(`${ENROL}?id=2`)
    await pick(app, '中心', '东区研究中心')
    await pick(app, '医生', '李文静')
    await fillPerson(app)
    await app.tap('下一步')
    expect(app.toasts()).toEqual([])
    await app.tap('下一步')
    // The refusal comes from the server itself, so both attempts are in the log. The second shows
    // that a refused save releases the guard against double sending.
    expect(adds()).toHaveLength(2)
  })
})
