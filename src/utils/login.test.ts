import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../test/harness'
import type { ApiReply } from './types'
import * as nav from '@/shell/nav'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { loginMixin, type PapStatus } from './login'
import { SEED_PHONES } from '../../standin/seeds/accounts'

// The gate is tried on a page of the tests' own, standing in for the home tab.
vi.mock('@/shell/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/pages')>()
  return {
    ...real,
    loadPage: async (path: string) =>
      path === 'pages/index/index' ? (await import('../../test/gate-host.vue')).default : real.loadPage(path),
  }
})

const s = useStandin()
const HOST = '/pages/index/index'

let app: AppHarness

beforeEach(async () => {
  vi.useFakeTimers()
  app = await mountApp({ storage: { launchFlag: true } })
})

async function signInAs(phone: string) {
  const store = s.server.store
  const user = store.userByPhone(phone) ?? store.registerPatient(phone)
  app.storage.set('token', store.signIn(user))
  await app.open(HOST)
  s.server.requests.length = 0
}

async function goBack() {
  await nav.back()
  await app.settle()
}

const passed = () => Number(document.querySelector('.gate-host__passed')?.textContent)
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/** The popups on screen, each as its title, text and buttons. */
const popups = () =>
  [...document.querySelectorAll<HTMLElement>('.qv-page .van-popup')]
    .filter((el) => el.style.display !== 'none' && el.closest<HTMLElement>('.qv-page')?.style.display !== 'none')
    .map((el) =>
      [el.querySelector('.tip-card__title'), el.querySelector('.tip-card__text'), ...el.querySelectorAll('.van-button')]
        .map(textOf)
        .filter((t) => t !== '')
        .join(' '),
    )
/** Taps a control that closes a popup and lets the popup's leaving transition end. */
async function tapToClose(target: string) {
  await app.tap(target)
  await app.advance(CLOSING_MS)
}
const CLOSING_MS = 400
const host = () => app.page<{ papsign: PapStatus; judgPapsign(status?: unknown): boolean }>()

/** Makes the status request answer with the given reply, or fail. */
function answerStatus(reply: Partial<ApiReply> | 'fail') {
  const vm = app.page<{ Api: { papIndex: () => Promise<ApiReply> } }>()
  vi.spyOn(vm.Api, 'papIndex').mockImplementation(() =>
    reply === 'fail' ? Promise.reject('fail') : Promise.resolve({ code: 200, info: {}, msg: '', ...reply } as ApiReply),
  )
}

describe('the programme gate', () => {
  it('without a token invites the user to sign in and asks the server nothing', async () => {
    await app.open(HOST)
    s.server.requests.length = 0
    await app.tap('受限入口')
    expect(popups()).toEqual([expect.stringContaining('如果您是项目用户，请点击立即登录!')])
    expect(s.server.requests).toEqual([])
    expect(passed()).toBe(0)
  })

  it.each([
    ['status 2', 1, 'nothing', { info: { papsign: 2 } }],
    ['status "4" as text', 1, 'nothing', { info: { papsign: '4' } }],
    ['status 3', 0, '审核中', { info: { papsign: 3 } }],
    ['status "5" as text', 0, '审核不通过', { info: { papsign: '5' } }],
    ['reply code 4000001', 0, '填写表单', { code: 4000001, info: {} }],
    ['status 1', 0, 'nothing', { info: { papsign: 1 } }],
    ['an empty status', 0, 'nothing', { info: { papsign: '' } }],
    ['no status at all', 0, 'nothing', { info: {} }],
    ['a reply code other than 200 and 4000001', 0, 'nothing', { code: 500, info: {} }],
    ['a failed request', 0, 'nothing', 'fail'],
  ] as const)('with %s runs the action %i times and shows %s', async (_, runs, title, reply) => {
    await signInAs(SEED_PHONES.patient)
    answerStatus(reply)
    await app.tap('受限入口')
    expect(passed()).toBe(runs)
    const shown = popups()
    if (title !== 'nothing') expect(shown).toEqual([expect.stringMatching(new RegExp('^' + title))])
    else expect(shown).toEqual([])
  })

  it.each([
    ['admitted', SEED_PHONES.patient, 1, null],
    ['admitted with the status as text', SEED_PHONES.admittedText, 1, null],
    ['under review', SEED_PHONES.invited, 0, '审核中'],
    ['rejected', SEED_PHONES.noPassword, 0, '审核不通过'],
    ['without an application', SEED_PHONES.newNumber, 0, '填写表单'],
  ])('asks the stand-in for an account %s', async (_, phone, runs, title) => {
    await signInAs(phone)
    await app.tap('受限入口')
    expect(s.server.requests.map((r) => r.path)).toEqual(['/api/pap/index'])
    expect(passed()).toBe(runs)
    expect(popups().length).toBe(title ? 1 : 0)
    if (title) expect(popups()[0]).toMatch(new RegExp('^' + title))
  })

  it('asks afresh on every tap and judges the last answer', async () => {
    await signInAs(SEED_PHONES.invited)
    await app.tap('受限入口')
    expect(host().papsign).toBe(3)
    s.server.store.paps.find((p) => p.userid === s.server.store.userByPhone(SEED_PHONES.invited)!.id)!.papsign = 2
    await app.tap('受限入口')
    expect(s.server.requests).toHaveLength(2)
    expect(passed()).toBe(1)
  })

  it('after a refused reply judges the status of the last answer the host had', async () => {
    await signInAs(SEED_PHONES.invited)
    await app.tap('受限入口')
    await tapToClose('.tip-card__close')
    expect(popups()).toEqual([])
    answerStatus({ code: 500 })
    await app.tap('受限入口')
    expect(host().papsign).toBe(3)
    expect(popups()).toEqual([expect.stringMatching(/^审核中/)])
  })
})

describe('the status popup', () => {
  it('"审核中" has no buttons; its close icon closes it', async () => {
    await signInAs(SEED_PHONES.invited)
    await app.tap('受限入口')
    expect(popups()[0]).toBe('审核中 人工审核中，预计1个工作日内完成;审核结果将通过公众号消息告知您，烦请等待')
    expect(document.querySelector('.tips-typeinfo button.van-button')).toBeNull()
    await tapToClose('.tip-card__close')
    expect(popups()).toEqual([])
  })

  it.each([
    ['no application', SEED_PHONES.newNumber, '填写表单 此功能仅限PAP项目用户使用，请前往完成认证资料。 关闭 去认证', '去认证'],
    ['a rejected application', SEED_PHONES.noPassword, '审核不通过 根据您提交的信息，暂不符合项目要求，无法使用此功能，感谢您的理解! 关闭 重新认证', '重新认证'],
  ])('for %s leads to the identity form and is still open on the way back', async (_, phone, text, button) => {
    await signInAs(phone)
    await app.tap('受限入口')
    expect(popups()).toEqual([text])
    await app.tap(button)
    expect(app.stack()).toEqual([HOST, '/pages_mineList/login/caseInfo'])
    await goBack()
    expect(popups()).toEqual([text])
  })

  it('"关闭" closes it', async () => {
    await signInAs(SEED_PHONES.newNumber)
    await app.tap('受限入口')
    await tapToClose('关闭')
    expect(popups()).toEqual([])
  })

  it('reopens with the variant it showed last when given none', async () => {
    await signInAs(SEED_PHONES.noPassword)
    await app.tap('受限入口')
    await tapToClose('关闭')
    const popup = app.page<{ $refs: { tipesTypeinfo: { shows(v?: string): void } } }>().$refs.tipesTypeinfo
    popup.shows()
    await app.settle()
    expect(popups()).toEqual([expect.stringMatching(/^审核不通过/)])
    popup.shows('')
    await app.settle()
    expect(popups()).toEqual([expect.stringMatching(/^审核不通过/)])
  })
})

describe('the sign-in invitation', () => {
  beforeEach(async () => {
    await app.open(HOST)
    await app.tap('受限入口')
  })

  it('stays open on a tap beside the card', async () => {
    document.querySelector<HTMLElement>('.qv-page .van-overlay')!.click()
    await app.settle()
    expect(popups()).toHaveLength(1)
  })

  it('"立即登录" opens the sign-in page over the host and is still open on the way back', async () => {
    await app.tap('立即登录')
    expect(app.stack()).toEqual([HOST, '/pages/user/login'])
    await goBack()
    expect(popups()).toEqual([expect.stringContaining('您好，您即将进入“Quorivel”APP。该平台仅供Zelquinor产品的患者使用，感谢您的理解。')])
  })

  it('its close icon closes it', async () => {
    await tapToClose('.tip-diseases .tip-card__close')
    expect(popups()).toEqual([])
  })
})

describe('the notice popups', () => {
  type Refs = { tipsPub: { showTips(m?: unknown): void; close(): void }; tipsCaseinfo: { show(): void } }
  const refs = () => app.page<{ $refs: Refs }>().$refs

  beforeEach(() => app.open(HOST))

  it('"温馨提示" shows its message, keeps the last one when given none, and starts with its own', async () => {
    refs().tipsPub.showTips('')
    await app.settle()
    expect(popups()).toEqual(['温馨提示 具体待完善，请耐心等待'])
    await tapToClose('.tips-public .tip-card__close')
    refs().tipsPub.showTips('请阅读并同意相关协议')
    await app.settle()
    refs().tipsPub.close()
    await app.advance(CLOSING_MS)
    refs().tipsPub.showTips()
    await app.settle()
    expect(popups()).toEqual(['温馨提示 请阅读并同意相关协议'])
  })

  it('the submitted-form popup shows its picture from the API origin and its text', async () => {
    refs().tipsCaseinfo.show()
    await app.settle()
    expect(popups()).toEqual(['信息提交成功啦！ 人工审核中，预计1个工作日内完成；审核结果将通过公众号消息告知您，烦请等待。'])
    expect(document.querySelector<HTMLImageElement>('.tipes-caseinfo__picture')!.src).toBe(
      s.server.url + '/accessories/uploads/wximg/tips_logo3.png',
    )
  })
})

describe('a host without the status popup', () => {
  it('writes a diagnostic when mounted and when a status would be shown, and throws nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const bare = mount(defineComponent({ mixins: [loginMixin], render: () => h('div') }))
    expect(log).toHaveBeenCalledWith('[login]', 'the host renders no tipesTypeinfo popup; the gate shows no status')
    expect(bare.vm.judgPapsign(3)).toBe(false)
    expect(log).toHaveBeenCalledWith('[login]', 'no tipesTypeinfo popup to show the status on')
    expect(bare.vm.judgPapsign('4')).toBe(true)
    bare.unmount()
  })
})
