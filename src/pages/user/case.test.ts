/*
 * Drives the patient-case form in a mounted, signed-in app, first for a new case and then for an
 * existing one. Each test fixes the clock, opens the form, types and taps as a user would, and
 * reads the outcome from the fields on screen, the toasts, the page stack and the requests the
 * server recorded. The helpers share the one server object from `useStandin()`. Ages and the pause
 * before leaving depend on time, so the clock is set before the app is mounted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../test/harness'
import { mountSignedIn } from '../../../test/signedIn'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
// the region data is a large module: transform it once, before the timed tests
beforeAll(() => import('@vant/area-data'))

const FORM = '/pages/user/case'
const MINE = '/pages/user/index'
/** 15 June 2025, the phone's date in these tests. */
const TODAY = new Date(2025, 5, 15, 10, 0)

/**
 * Characters 7 to 14 hold the birth date, here 19900615, so the holder turns exactly 35 on the
 * fixed date. Character 17 is 0, and an even digit there gives 女.
 */
const WOMAN_35 = '110105199006150709'
/**
 * Born 19900616, so the birthday is one day away and the age is still 34, although 2025 - 1990 is
 * 35. The odd 7 at character 17 gives 男.
 */
const MAN_34 = '310104199006160174'
const BORN_TODAY = '110105202506150128'

const calls = (path: string) => s.server.requests.filter((r) => r.path === `/api${path}`)
/**
 * Takes the latest request whatever its path, so read it right after the save, before another call
 * goes out.
 */
const saved = () => s.server.lastRequest()?.body ?? {}
/**
 * Matches the whole trimmed label and gives undefined when no such field is shown, which is how
 * the tests tell a hidden row from an empty one.
 */
const row = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.qv-page .van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
const valueOf = (label: string) => (row(label)?.querySelector('input') as HTMLInputElement | null)?.value
const errors = () => [...document.querySelectorAll('.qv-page .van-field__error-message')].map((e) => e.textContent?.trim())

/**
 * Hands out a promise with its resolver, so a test decides when a reply arrives. The Promise
 * executor runs at once, so `resolve` is set before the return; the `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function start(telephone: string = SEED_PHONES.patient): Promise<AppHarness> {
  // Only these timers and Date are faked; other scheduling, such as promise callbacks, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(TODAY)
  return (await mountSignedIn(s.server, telephone)).app
}

/** The sign-in flow's landing: the form as the only page. */
async function landed(): Promise<AppHarness> {
  const app = await start(SEED_PHONES.patient)
  await app.open(`${FORM}?type=1`)
  return app
}

describe('a new patient case', () => {
  it('sends the defaults, the typed fields and the picked region, then leads to the mine tab 1500 ms later', async () => {
    const app = await landed()
    expect(valueOf('患者与我(当前账户)的关系')).toBe('本人')
    expect(valueOf('病种')).toBe('斑块型银屑病')
    await app.type('input[name=title]', '王小明')
    await app.type('input[name=idcard]', WOMAN_35)
    await app.type('input[name=height]', '168')
    await app.type('input[name=weight]', '55.5')
    await app.tap('.case-form__address')
    // Confirming without moving the columns takes the first region, the one sent below as 110101.
    await app.tap('.van-picker__confirm')
    expect(valueOf('常居住地')).toBe('北京市东城区')
    await app.tap('保存')

    expect(saved()).toEqual({
      title: '王小明', relation: '1', relationship: '1', idcard: WOMAN_35, age: '35', sex: '女', birthday: '1990-06-15',
      diseaseid: '29', height: '168', weight: '55.5', address: '北京市东城区', addresscode: '110101', defsign: '1',
      token: app.storage.get('token'),
    })
    expect(app.toasts()).toEqual(['添加成功！'])
    // 1499 ms is still inside the pause and one more completes it, so the two steps pin the delay
    // to 1500 ms exactly.
    await app.advance(1499)
    expect(app.stack()).toEqual([FORM])
    await app.advance(1)
    expect(app.stack()).toEqual([MINE])
  })

  it('goes back to the page it was opened from after saving', async () => {
    const app = await start()
    await app.push(FORM)
    await app.type('input[name=title]', '王小明')
    await app.tap('保存')
    await app.advance(1500)
    expect(app.stack()).toEqual([MINE])
    expect(calls('/cases/add')).toHaveLength(1)
  })

  it('leads the back arrow to the mine tab when it is the only page', async () => {
    const app = await landed()
    await app.tap('[aria-label=返回]')
    expect(app.stack()).toEqual([MINE])
  })

  it.each([
    ['character 17 "0"', WOMAN_35, '女', '35', '1990-06-15'],
    ['character 17 "7", the birthday tomorrow', MAN_34, '男', '34', '1990-06-16'],
  ])('derives sex and age from a number with %s', async (_, idcard, sex, age, birthday) => {
    const app = await landed()
    await app.type('input[name=idcard]', idcard)
    expect([valueOf('性别'), valueOf('年龄')]).toEqual([sex, age])
    await app.type('input[name=title]', '王小明')
    await app.tap('保存')
    expect(saved()).toMatchObject({ sex, age, birthday })
  })

  // The row is left out for an age of 0, yet '0' has to reach the server, because an empty string
  // is what the form sends when there is no valid number.
  it('hides an age of 0 and still sends it', async () => {
    const app = await landed()
    await app.type('input[name=idcard]', BORN_TODAY)
    expect(row('性别')).toBeDefined()
    expect(row('年龄')).toBeUndefined()
    await app.type('input[name=title]', '王小宝')
    await app.tap('保存')
    expect(saved()).toMatchObject({ age: '0', sex: '女', birthday: '2025-06-15' })
  })

  // Data derived from the earlier valid number must not outlive it. In the first row the leading
  // 17 digits call for a check digit of 9, so the same number ending in 8 fails.
  it.each([
    ['a wrong check digit', '110105199006150708'],
    ['15 digits', '110105900615070'],
    ['nothing', ''],
  ])('clears birth date, sex and age when a valid number is replaced by %s, and saves the text as typed', async (_, text) => {
    const app = await landed()
    await app.type('input[name=idcard]', MAN_34)
    await app.type('input[name=idcard]', text)
    expect(row('性别')).toBeUndefined()
    expect(row('年龄')).toBeUndefined()
    await app.type('input[name=title]', '王小明')
    await app.tap('保存')
    expect(saved()).toMatchObject({ idcard: text, birthday: '', sex: '', age: '' })
  })

  it('asks for the name and sends nothing without one', async () => {
    const app = await landed()
    await app.tap('保存')
    expect(errors()).toEqual(['请填写真实姓名'])
    expect(calls('/cases/add')).toHaveLength(0)
  })

  it('asks to sign in first when no token is stored', async () => {
    const app = await landed()
    // The token is emptied before the form is opened again, so this second form has none from its
    // start.
    app.storage.set('token', '')
    await app.open(FORM)
    await app.type('input[name=title]', '王小明')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['请登录后再添加病历'])
    expect(calls('/cases/add')).toHaveLength(0)
  })

  it('sends once for a double tap, and again after a refusal', async () => {
    const app = await landed()
    const add = vi.spyOn(Api, 'caseAdd').mockResolvedValue({ code: 20000, info: {} })
    await app.type('input[name=title]', '王小明')
    const button = document.querySelector<HTMLElement>('.foot-bar .van-button')!
    // Two native clicks with no await between them, so the second lands while the first request is
    // still unanswered.
    button.click()
    button.click()
    await app.settle()
    expect(add).toHaveBeenCalledTimes(1)
    expect(app.toasts()).toEqual([])
    expect(app.stack()).toEqual([FORM])

    add.mockRestore()
    // The mocked call never got to the server, so the one request counted below comes from these
    // two taps: the refusal freed the button, and the accepted save holds it again.
    await app.tap('保存')
    await app.tap('保存')
    expect(calls('/cases/add')).toHaveLength(1)
  })
})

describe('editing a patient case', () => {
  const caseOf = (title: string) => s.server.store.cases.find((c) => c.title === title)!

  it('shows the case, sends back its fields with the changes but never the disease record', async () => {
    const app = await start()
    const own = caseOf('林晓雯')
    await app.push(`${FORM}?id=${own.id}`)
    expect(valueOf('患者姓名')).toBe('林晓雯')
    expect(valueOf('常居住地')).toBe('上海市徐汇区')
    expect(document.querySelector('.qv-page .van-switch--on')).not.toBeNull()
    // The case starts with the switch on; this tap turns it off, so '1' is both sent and stored.
    await app.tap('.van-switch')
    await app.tap('保存')

    const body = saved()
    expect(body).toMatchObject({ id: String(own.id), title: '林晓雯', relation: '1', relationship: '1', defsign: '1', created_at: own.created_at })
    expect(body).not.toHaveProperty('configDisease')
    expect(app.toasts()).toEqual(['修改成功！'])
    await app.advance(1500)
    expect(app.stack()).toEqual([MINE])
    expect(caseOf('林晓雯').defsign).toBe('1')
  })

  it('prints a relation code given as a number or as text', async () => {
    const app = await start()
    await app.push(`${FORM}?id=${caseOf('林国平').id}`)
    expect(valueOf('患者与我(当前账户)的关系')).toBe('父母')
  })

  it('stays read-only until the case arrives, so a late case replaces nothing typed', async () => {
    const app = await start()
    // The reply stays open until `late.resolve`, so the save tap below meets a form whose case is
    // still loading.
    const late = deferred<ApiReply>()
    vi.spyOn(Api, 'caseDetail').mockReturnValue(late.promise)
    await app.push(`${FORM}?id=${caseOf('林国平').id}`)
    expect((document.querySelector('input[name=title]') as HTMLInputElement).readOnly).toBe(true)
    await app.tap('保存')
    expect(calls('/cases/update')).toHaveLength(0)

    late.resolve({ code: 200, info: { info: { ...caseOf('林国平'), defsign: '1' } } })
    await app.settle()
    expect((document.querySelector('input[name=title]') as HTMLInputElement).readOnly).toBe(false)
    expect(valueOf('患者姓名')).toBe('林国平')
  })

  // The ids are functions because the rows are built before a test runs, while the store has to be
  // read inside it.
  it.each([
    ["another account's case", () => String(caseOf('赵明').id)],
    ['an id that names no case', () => 'abc'],
  ])('says "加载失败" for %s and saves nothing over it', async (_, id) => {
    const app = await start()
    await app.push(`${FORM}?id=${id()}`)
    expect(app.toasts()).toEqual(['加载失败'])
    // Lets the first toast run out, so the same text seen after the save tap is a new toast and
    // not a leftover.
    await app.advance(2000)
    expect(app.toasts()).toEqual([])
    await app.tap('保存')
    expect(calls('/cases/update')).toHaveLength(0)
    expect(app.toasts()).toEqual(['加载失败'])
  })
})
