/*
 * Drives two pages of the mine section through a mounted app: the programme introduction and the
 * hand-over page that opens the partner's mini-program. Each test starts the app with `start`,
 * reaches its page by link, open or push, taps texts or selectors, and then reads the page stack,
 * the messages on screen and the launches recorded by the fake mini-program. The hand-over tests
 * lay the introduction beneath their page, so the stacks they expect begin with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import { createFakeMiniProgram, installMiniProgram, type FakeMiniProgram } from '@/shell/miniProgram'
import { settings } from '@/config/settings'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
const INTRODUCE = '/pages_mineList/login/introduce'
const EMPOWER = '/pages_mineList/login/empower'

let app: AppHarness
let wechat: FakeMiniProgram

beforeEach(() => {
  // Timers are faked before the app mounts, so a delay set by a page can be stepped through to the
  // millisecond with `app.advance`.
  vi.useFakeTimers()
  wechat = createFakeMiniProgram()
  installMiniProgram(wechat)
})
afterEach(() => installMiniProgram())

async function start(options: { signedIn?: boolean; launch?: string } = {}) {
  // The stored `launchFlag` makes the app start at its home tab; without it the first-start guide
  // would lie at the bottom of the stack.
  app = await mountApp({ storage: { launchFlag: true }, launch: options.launch })
  // The token is stored after the mount, so the app itself starts signed out and pages opened
  // later find the patient signed in. The page under test must therefore be opened after this
  // call.
  if (options.signedIn) app.storage.set('token', s.server.store.signIn(s.server.store.userByPhone(SEED_PHONES.patient)!))
}

describe('the programme introduction', () => {
  it('opens by link and shows the programme, its drug and whom it helps', async () => {
    await start({ launch: 'zunthoragex://pages_mineList/login/introduce' })
    expect(app.stack().at(-1)).toBe(INTRODUCE)
    const text = app.text()
    for (const line of [
      '项目介绍',
      '“Brisendo”患者援助项目',
      '点击下一步进入Pemberlyn平台，开始项目申请注册。',
      '援助药品',
      'Zelquinor（Duskvarin），120mg/针（预充式安全注射针；预充式自动注射笔）',
      '援助对象',
      '经临床医生评估，需要长期治疗的中重度斑块型银屑病患者，或需要使用Zelquinor药物长期治疗的其他患者',
    ]) {
      expect(text).toContain(line)
    }
    expect(document.querySelector<HTMLImageElement>('.introduce__heading')!.src).toBe(
      s.server.url + '/accessories/uploads/wximg/font-face.png',
    )
  })

  it('signed out, "下一步" says "请先登录" and opens the mine tab 2000 ms later', async () => {
    await start()
    await app.open(INTRODUCE)
    await app.tap('下一步')
    expect(app.toasts()).toEqual(['请先登录'])
    // 1999 ms leaves the stack untouched and one more millisecond replaces it with the mine tab,
    // which pins the delay at exactly 2000 ms.
    await app.advance(1999)
    expect(app.stack()).toEqual([INTRODUCE])
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('signed in, "下一步" leads to the hand-over page', async () => {
    await start({ signedIn: true })
    await app.open(INTRODUCE)
    await app.tap('下一步')
    expect(app.stack()).toEqual([INTRODUCE, EMPOWER])
    expect(app.text()).toContain('将为您转到Pemberlyn平台，查看具体项目援助内容')
    expect(document.querySelector('.qv-bar__title')?.textContent).toBe('授权')
  })

  it('goes home by its back arrow even when opened over another page', async () => {
    await start()
    // With the user page beneath, a plain step back would end on `/pages/user/index`; the expected
    // stack of home alone tells the two behaviours apart.
    await app.open('/pages/user/index')
    await app.push(INTRODUCE)
    await app.tap('.page-head__back')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('the hand-over to the partner', () => {
  const tapPhoneTick = () => app.tap('Pemberlyn平台将获取您的手机号码，获取的信息将用于援助申请')
  const tapTermsTick = () => app.tap('.empower__tick--terms .van-checkbox__icon')
  // Takes the first notice that is not hidden by its inline style, because a notice can be in the
  // DOM without being shown. The result is null when none is visible.
  const notice = () =>
    [...document.querySelectorAll<HTMLElement>('.tips-public')].find((el) => el.style.display !== 'none')?.querySelector('.tip-card__text')
      ?.textContent ?? null
  const termsTicked = () => document.querySelector('.empower__tick--terms')?.getAttribute('aria-checked') === 'true'

  // Runs after the outer `beforeEach`, so the fake timers and the fake mini-program are already in
  // place when the app mounts.
  beforeEach(async () => {
    await start({ signedIn: true })
    await app.open(INTRODUCE)
    await app.push(EMPOWER)
  })

  // The taps are passed as functions because the table is built before any app exists. Tapping the
  // phone tick twice sets and clears it, so the last case ends with the agreement tick alone and
  // is refused like the others.
  it.each([
    ['no tick', [] as (() => Promise<void>)[]],
    ['only the phone tick', [() => tapPhoneTick()]],
    ['only the agreement tick', [() => tapTermsTick()]],
    ['the phone tick tapped twice', [() => tapPhoneTick(), () => tapPhoneTick(), () => tapTermsTick()]],
  ])('with %s asks for both consents and opens nothing', async (_, taps) => {
    for (const tap of taps) await tap()
    await app.tap('同意跳转')
    expect(notice()).toBe('请阅读并同意相关协议')
    expect(wechat.launches).toEqual([])
  })

  it('with both ticks opens the partner mini-program with the phone number and the channel, and stays', async () => {
    await tapPhoneTick()
    await tapTermsTick()
    await app.tap('同意跳转')
    expect(wechat.launches).toEqual([
      { appId: settings.partnerAppId, path: `${settings.partnerPath}?phone=${SEED_PHONES.patient}&channel=zelquin`, envVersion: 'release' },
    ])
    expect(app.stack()).toEqual([INTRODUCE, EMPOWER])
    // Notice, toast and dialog are the three places a message could appear; all of them must stay
    // empty.
    expect([notice(), app.toasts(), app.dialog()]).toEqual([null, [], null])
    expect(termsTicked()).toBe(true)
  })

  it('shows nothing when WeChat cannot open the mini-program', async () => {
    // The launch is still recorded when it fails, so one entry in `launches` shows that the page
    // did try and then kept quiet.
    wechat.error = { errMsg: 'navigateToMiniProgram:fail' }
    await tapPhoneTick()
    await tapTermsTick()
    await app.tap('同意跳转')
    expect(wechat.launches).toHaveLength(1)
    expect([notice(), app.toasts(), app.dialog()]).toEqual([null, [], null])
    expect(app.stack()).toEqual([INTRODUCE, EMPOWER])
  })

  it('hands over an empty phone number when the user record cannot be had', async () => {
    // The page opened by `beforeEach` is closed first, and the spy is set through the introduction
    // beneath it. The hand-over page pushed afterwards then meets the 401 reply, and `phone=`
    // stays in the path with no value.
    await nav.back()
    const vm = app.page<{ Api: { getUserDetail(): Promise<ApiReply> } }>()
    vi.spyOn(vm.Api, 'getUserDetail').mockResolvedValue({ code: 401, info: {}, msg: '' })
    await app.push(EMPOWER)
    await tapPhoneTick()
    await tapTermsTick()
    await app.tap('同意跳转')
    expect(wechat.launches.map((l) => l.path)).toEqual([`${settings.partnerPath}?phone=&channel=zelquin`])
  })

  it.each([
    ['用户协议', '5'],
    ['隐私政策', '6'],
  ])('"%s" opens the agreement %s and leaves the tick as it was', async (title, id) => {
    // The title lies within the consent text, so a tap on it could also toggle the tick. The tick
    // starts clear and must still be clear after coming back.
    await app.tap(title)
    expect(app.stack()).toEqual([INTRODUCE, EMPOWER, '/pages/user/aboutUs/agreementDetail'])
    expect(nav.currentEntry()?.query).toEqual({ id })
    await nav.back()
    await app.settle()
    expect(termsTicked()).toBe(false)
  })
})
