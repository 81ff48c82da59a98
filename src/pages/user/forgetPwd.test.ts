/*
 * Covers setting a password in three situations: the reset in two steps by phone number and code,
 * the signed-in change page that shares those steps, and the first password, which starts directly
 * at the password fields with `pwdType=3`. Helpers open a page, fill in step 1 and type the
 * passwords, while the tests check messages, stored values, requests and the page stack.
 * Successful saves leave the page after 1500 ms, so the fake clock decides when that happens.
 * Later groups check that repeated taps send one request and that the hotline is dialled only with
 * permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import { holdReplies } from '../../../test/heldReplies'
import * as storage from '@/shell/storage'
import * as ui from '@/shell/ui'
import { createFakeDevice, installDevice, type FakeDevice } from '@/shell/device'
import { createFakePermissions, installPermissions } from '@/shell/permission'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import { settings } from '@/config/settings'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../standin/seeds/accounts'
import { standinConfig } from '../../../standin/wire/config'

const s = useStandin()

const { patient: PATIENT, doctor: DOCTOR, invited: INVITED, noPassword: NO_PASSWORD } = SEED_PHONES
const CODE = standinConfig.smsCode
const NEW_PASSWORD = 'newpass88'
/** Step 2's button takes taps once a double tap's interval has passed since it opened. */
const STEP_OPENED_MS = 300

let app: AppHarness
let sdk: MemoryImSdk
let device: FakeDevice

beforeEach(async () => {
  // The clock and the device are in place before the app is mounted, so its start already runs on
  // them. The mine page is opened last and lies under the password page as the one to return to.
  vi.useFakeTimers()
  device = createFakeDevice({ osName: 'android', platform: 'android' })
  installDevice(device)
  sdk = createMemoryImSdk()
  app = await mountApp({ storage: { launchFlag: true }, im: sdk, imReady: true })
  await app.open('/pages/user/index')
})
// Both fakes are installed globally, so they are taken out after each test, even though only the
// hotline tests install permissions.
afterEach(() => {
  installDevice()
  installPermissions()
})

/**
 * Takes the last heading in the document, which belongs to the page on top when others lie below
 * it.
 */
const title = () => [...document.querySelectorAll('.page-head__title')].pop()?.textContent
const fieldNames = () => [...document.querySelectorAll<HTMLInputElement>('.qv-page .van-field input')].map((i) => i.name)
/**
 * Gives an empty string when the field has no error, so a passing rule is compared with '' in the
 * tables below.
 */
const errorOf = (name: string) =>
  document.querySelector(`input[name=${name}]`)?.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''
/**
 * Leaves out the app-detail request, which does not come from the form, so an empty list means
 * that the form sent nothing.
 */
const apiCalls = () => s.server.requests.map((r) => r.path).filter((p) => p !== '/api/app/detail')
const message = () => app.dialog()?.message ?? app.toasts().join(' | ')

async function open(page: 'forgetPwd' | 'seeting/editPwd', query = '') {
  await app.push(`/pages/user/${page}${query}`)
  // Empties the recorded requests in place after the page has opened, so counts start with what
  // the test itself does.
  s.server.requests.length = 0
}

/**
 * Asking for the code can be skipped because step 1 moves on with any typed code. Tests that rely
 * on the server's real reply to the reset ask for it; those that mock the reply or stop before
 * sending do not need to. The wait at the end lets step 2's button accept taps.
 */
async function stepOne(telephone: string, askCode = true) {
  await app.type('input[name=telephone]', telephone)
  if (askCode) await app.tap('获取验证码')
  await app.type('input[name=mobilecode]', CODE)
  await app.tap('下一步')
  await app.advance(STEP_OPENED_MS)
}

async function typePasswords(password: string, repeated = password) {
  await app.type('input[name=password]', password)
  await app.type('input[name=qrpwd]', repeated)
}

describe('the steps', () => {
  it.each([
    ['no query', '', '忘记密码', ['telephone', 'mobilecode'], '下一步'],
    ['pwdType 3', '?pwdType=3', '设置密码', ['password', 'qrpwd'], '确认'],
  ])('with %s it starts with the title %s', async (_, query, heading, fields, button) => {
    await open('forgetPwd', query)
    expect(title()).toBe(heading)
    expect(fieldNames()).toEqual(fields)
    expect(app.exists(button)).toBe(true)
    expect(app.exists('联系客服')).toBe(true)
  })

  it('"下一步" moves on with a valid number and a typed code, though no code was asked for; nothing is sent', async () => {
    await open('forgetPwd')
    await stepOne(PATIENT, false)
    // Step 2 has an empty title, which tells it from `pwdType=3`, where the same two fields appear
    // under 设置密码.
    expect(title()).toBe('')
    expect(fieldNames()).toEqual(['password', 'qrpwd'])
    expect(app.exists('确认')).toBe(true)
    expect(apiCalls()).toEqual([])
  })

  it('"下一步" with a wrong number stays in step 1 with "请输入完整表单"', async () => {
    await open('forgetPwd')
    await app.type('input[name=telephone]', '12800000001')
    // The code field was left alone, yet it gets its own error as well: the tap checks the whole
    // step and not just the first wrong field.
    await app.tap('下一步')
    expect(app.toasts()).toContain('请输入完整表单')
    expect(errorOf('telephone')).toBe('手机号码不正确')
    expect(errorOf('mobilecode')).toBe('请输入验证码')
    expect(title()).toBe('忘记密码')
  })

  it('masks the new password and its repetition, each with a show/hide control', async () => {
    await open('forgetPwd', '?pwdType=3')
    const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name=${name}]`)!
    expect([input('password').type, input('qrpwd').type]).toEqual(['password', 'password'])
    await app.tap('[aria-label=显示密码]')
    expect([input('password').type, input('qrpwd').type]).toEqual(['text', 'password'])
    // Each control has its own state: showing the repetition and hiding the password again leaves
    // them as text and password, the reverse of the step before.
    await app.tap('[aria-label=显示重复密码]')
    await app.tap('[aria-label=隐藏密码]')
    expect([input('password').type, input('qrpwd').type]).toEqual(['password', 'text'])
  })
})

type RuleCase = [what: string, password: string, message: string]

describe.each<[page: 'forgetPwd' | 'seeting/editPwd', cases: RuleCase[]]>([
  [
    'forgetPwd',
    [
      ['7 letters and digits', 'abc1234', '请设置8~10位的密码'],
      ['8 letters', 'abcdefgh', ''],
      ['8 digits', '12345678', ''],
      ['8 mixed', 'abc12345', ''],
      ['10 mixed', 'abcde12345', ''],
      ['11 mixed', 'abcde123456', '请设置8~10位的密码'],
      ['another character', 'abc!2345', '必须包含字母或数字'],
      ['a Chinese character', 'abc密码2345', '必须包含字母或数字'],
      ['nothing', '', '请设置8~10位由数字和字母组成的密码'],
    ],
  ],
  [
    'seeting/editPwd',
    [
      ['7 letters and digits', 'abc1234', '必须包含大小写字母和数字'],
      ['8 letters', 'abcdefgh', '必须包含大小写字母和数字'],
      ['8 digits', '12345678', '必须包含大小写字母和数字'],
      ['8 mixed, lower case only', 'abc12345', ''],
      ['10 mixed', 'ABCde12345', ''],
      ['11 mixed', 'abcde123456', '必须包含大小写字母和数字'],
      ['another character', 'abc!2345', '必须包含大小写字母和数字'],
      ['nothing', '', '请设置8~10位由数字和大小写字母组成的密码'],
    ],
  ],
])('the password rules of %s', (page, cases) => {
  // Moves to step 2 without a code request, so the request list is still empty when the last test
  // of this group checks it.
  beforeEach(async () => {
    await open(page)
    await stepOne(PATIENT, false)
  })

  // The pages accept different texts. The reset page takes letters alone or digits alone, and
  // reports length and characters separately: `abc!2345` has 8 characters, so only the character
  // message can appear. The change page wants letters and digits together, 8 to 10 in all, and
  // uses one message for every non-empty failure; a capital is not required.
  it.each(cases)('%s (%s): %s', async (_, password, expected) => {
    await app.type('input[name=password]', password)
    expect(errorOf('password')).toBe(expected)
  })

  it('asks for the repetition and refuses one that differs', async () => {
    await app.type('input[name=password]', 'abc12345')
    await app.type('input[name=qrpwd]', '')
    expect(errorOf('qrpwd')).toBe('请重新输入密码')
    // Both values pass the password rule by themselves and differ in the last digit, so the error
    // can only come from the comparison.
    await app.type('input[name=qrpwd]', 'abc12346')
    expect(errorOf('qrpwd')).toBe('两次密码不一致请重新输入')
    await app.tap('确认')
    expect(app.toasts()).toContain('请输入完整表单')
    expect(apiCalls()).toEqual([])
  })
})

describe('the reset', () => {
  it('signs in from the signed-out state: code, new password, stored state in order, no role, mine tab', async () => {
    // The spies are set before the page opens, so the list of written keys below covers the whole
    // reset.
    const writes = vi.spyOn(storage, 'setStorageSync')
    const loading = vi.spyOn(ui, 'showLoading')
    await open('forgetPwd')
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    expect(s.server.lastRequest()?.fields).toEqual({ telephone: PATIENT })
    await app.type('input[name=mobilecode]', CODE)
    await app.tap('下一步')
    await app.advance(STEP_OPENED_MS)
    await typePasswords(NEW_PASSWORD)
    await app.tap('确认')

    const sent = s.server.lastRequest()!
    expect(sent.path).toBe('/api/user/findpwd')
    // Comparing the key list checks the order of the fields as well as their presence.
    expect(Object.keys(sent.fields)).toEqual(['sendsign', 'mobilecode', 'password', 'telephone', 'implatform'])
    expect(sent.fields).toMatchObject({ mobilecode: CODE, password: NEW_PASSWORD, telephone: PATIENT })
    expect(app.toasts()).toContain('设置成功')
    // The token is written first, then the two IM values, and no other key is written through this
    // call, so `role` is still empty afterwards.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['token', 'im_token', 'im_userid'])
    expect(app.storage.get('token')).toMatch(/^[0-9a-f]{48}$/)
    expect(app.storage.get('role')).toBe('')
    expect(loading).toHaveBeenCalledWith({ title: '加载中……' })
    // The IM login has used the user id that the reset stored.
    expect(sdk.userID).toBe(app.storage.get('im_userid'))
    const user = s.server.store.userByPhone(PATIENT)!
    expect(s.server.store.checkPassword(user, NEW_PASSWORD)).toBe(true)

    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  // The form sends the stored code as text. A stored 0 counts as no platform and goes out as an
  // empty string, not as '0'.
  it.each([
    [2, '2'],
    [0, ''],
  ])('sends the stored platform code %i as %j', async (stored, sent) => {
    app.storage.set('platformID', stored)
    await open('forgetPwd')
    await stepOne(PATIENT)
    await typePasswords(NEW_PASSWORD)
    await app.tap('确认')
    expect(s.server.lastRequest()?.fields.implatform).toBe(sent)
  })

  it("shows a doctor's invitation and stays", async () => {
    await open('forgetPwd')
    await stepOne(INVITED)
    await typePasswords(NEW_PASSWORD)
    await app.tap('确认')
    expect(app.dialog()).toEqual({ title: '提示', message: '王建国医生邀请您加入他的患友团' })
    // The account is signed in although the page stays: the dialog replaces the move to the mine
    // page, not the stored state.
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/forgetPwd'])
    expect(app.storage.get('token')).toBeTruthy()
  })

  it('keeps nothing and stays in step 2, ready to try again, when the code is wrong', async () => {
    await open('forgetPwd')
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    // A code was really asked for, so the refusal comes from comparing the codes and not from a
    // missing request.
    await app.type('input[name=mobilecode]', '000000')
    await app.tap('下一步')
    await app.advance(STEP_OPENED_MS)
    await typePasswords(NEW_PASSWORD)
    await app.tap('确认')
    expect(message()).toContain('验证码有误')
    expect(app.storage.get('token')).toBe('')
    expect(fieldNames()).toEqual(['password', 'qrpwd'])
    // a failed reset leaves the countdown alone
    expect(app.page<{ codeState: number }>().codeState).toBe(1)
    await app.tap('确认')
    // The second request shows that a failed reset frees the button again, with the typed
    // passwords still in place.
    expect(apiCalls().filter((p) => p === '/api/user/findpwd')).toHaveLength(2)
  })

  it("refuses a doctor's number already at the code", async () => {
    await open('forgetPwd')
    await app.type('input[name=telephone]', DOCTOR)
    await app.tap('获取验证码')
    expect(message()).toContain('请登录患者端')
    // The button already offers a new request, so no countdown runs after this refusal.
    expect(app.exists('重新获取验证码')).toBe(true)
  })

  // Code 20004 has a different text on each page, so the two cannot share one table of messages.
  // 20999 stands for any code without a text of its own and falls back to 设置失败. `as const` keeps
  // the page names as literals, which `open` requires.
  it.each([
    ['forgetPwd', 20004, '请登录医生端'],
    ['seeting/editPwd', 20004, '请登录患者端'],
    ['forgetPwd', 20003, '平台有误'],
    ['forgetPwd', 20999, '设置失败'],
  ] as const)('%s shows the text of reset code %i: %s', async (page, code, text) => {
    vi.spyOn(Api, 'userFindpwd').mockResolvedValue({ code, info: {} })
    await open(page)
    await stepOne(PATIENT, false)
    await typePasswords('abc12345')
    await app.tap('确认')
    expect(message()).toContain(text)
  })

  it('shows nothing and stays when the reset gets no reply', async () => {
    // A rejected call means that no reply came, unlike a reply with a refusing code; the page adds
    // no message of its own for it.
    vi.spyOn(Api, 'userFindpwd').mockRejectedValue('fail')
    await open('forgetPwd')
    await stepOne(PATIENT, false)
    await typePasswords(NEW_PASSWORD)
    await app.tap('确认')
    expect(message()).toBe('')
    expect(fieldNames()).toEqual(['password', 'qrpwd'])
  })

  it('keeps empty IM values and makes no IM call when the reply has no iminfo', async () => {
    vi.spyOn(Api, 'userFindpwd').mockResolvedValue({ code: 200, info: { token: 't0k' } })
    await open('forgetPwd')
    await stepOne(PATIENT, false)
    await typePasswords(NEW_PASSWORD)
    // The app may have called the SDK while starting, so the count is taken just before the tap
    // and compared, rather than expected to be 0.
    const before = sdk.calls.length
    await app.tap('确认')
    expect(app.toasts()).toContain('设置成功')
    expect([app.storage.get('im_token'), app.storage.get('im_userid')]).toEqual(['', ''])
    expect(sdk.calls.length).toBe(before)
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })
})

describe('the first password (step 3)', () => {
  beforeEach(async () => {
    const user = s.server.store.userByPhone(NO_PASSWORD)!
    // Token and mark are stored before the page opens. The token comes from the server's own
    // sign-in, so the server will accept it when the password is set.
    app.storage.set('token', s.server.store.signIn(user))
    app.storage.set('passwordsign', '1')
    await open('forgetPwd', '?pwdType=3')
  })

  it('sets it with the stored token, keeps passwordsign "2" and goes back', async () => {
    await typePasswords('abcd1234')
    await app.tap('确认')
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/user/setpassword' })
    expect(Object.keys(s.server.lastRequest()!.fields)).toEqual(['token', 'password'])
    expect(app.toasts()).toContain('设置成功')
    // The mark changes from '1' to '2' once the account has a password.
    expect(app.storage.get('passwordsign')).toBe('2')
    expect(s.server.store.checkPassword(s.server.store.userByPhone(NO_PASSWORD)!, 'abcd1234')).toBe(true)
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('says "校验失败" for fields that fail their rules, and sends nothing', async () => {
    // Each text is within 8 to 10 characters, 8 and 9 of them, so it is the difference between
    // them that fails.
    await typePasswords('abcd1234', 'abcd12345')
    await app.tap('确认')
    expect(app.toasts()).toContain('校验失败')
    expect(apiCalls()).toEqual([])
  })

  it('does nothing on a refused reply', async () => {
    // The server does not know this token, so it refuses the request, and the mark has to stay
    // '1'. The mine page is opened again after the token changes, which replaces the page opened
    // in the setup above.
    app.storage.set('token', 'not-a-token')
    await app.open('/pages/user/index')
    await open('forgetPwd', '?pwdType=3')
    await typePasswords('abcd1234')
    await app.tap('确认')
    expect(app.toasts()).toEqual([])
    expect(app.storage.get('passwordsign')).toBe('1')
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/forgetPwd'])
  })
})

describe('one tap, one request', () => {
  const sent = (path: string) => apiCalls().filter((p) => p === path).length


  it('takes the second tap of a double tap on "下一步" for no tap on step 2\'s "确认"', async () => {
    await open('forgetPwd')
    await app.type('input[name=telephone]', PATIENT)
    await app.type('input[name=mobilecode]', CODE)
    await app.tap('下一步')
    // Tapped without moving the clock, as the second half of a double tap would be. `stepOne` is
    // not used here because its wait would hide the case.
    await app.tap('确认')
    expect(message()).toBe('')
    expect([errorOf('password'), errorOf('qrpwd')]).toEqual(['', ''])
    await app.advance(STEP_OPENED_MS)
    await app.tap('确认')
    // The same tap after 300 ms counts, and the complaint about the empty fields proves it.
    expect(message()).toBe('请输入完整表单')
  })

  it.each(['forgetPwd', 'seeting/editPwd'] as const)(
    '%s: taps on "确认" while the reset is on its way and in the pause after "设置成功" send nothing',
    async (page) => {
      // The change page is for a signed-in user, so it needs a token that the server knows; the
      // reset page works without one.
      if (page === 'seeting/editPwd') app.storage.set('token', s.server.store.signIn(s.server.store.userByPhone(PATIENT)!))
      await open(page)
      await stepOne(PATIENT)
      await typePasswords('abc12345')
      // Keeps the reply back until `release` is called, so both taps fall into the time when the
      // request is unanswered.
      const release = holdReplies('userFindpwd')
      await app.tap('确认')
      await app.tap('确认')
      release()
      await app.advance(0)
      expect(app.toasts()).toContain('设置成功')
      // 700 ms and the 800 ms below add up to the 1500 ms pause, so the third tap falls inside it,
      // after the success but before the page leaves.
      await app.advance(700)
      await app.tap('确认')
      await app.advance(800)
      expect(sent('/api/user/findpwd')).toBe(1)
      expect(app.dialog()).toBeNull()
      expect(app.stack()).toEqual(['/pages/user/index'])
    },
  )

  describe('the first password', () => {
    beforeEach(async () => {
      app.storage.set('token', s.server.store.signIn(s.server.store.userByPhone(NO_PASSWORD)!))
      await open('forgetPwd', '?pwdType=3')
      await typePasswords('abcd1234')
    })

    it('is sent once for taps before its reply and in the pause before going back', async () => {
      const release = holdReplies('userSetpassword')
      await app.tap('确认')
      await app.tap('确认')
      release()
      await app.advance(700)
      await app.tap('确认')
      await app.advance(800)
      expect(sent('/api/user/setpassword')).toBe(1)
      expect(app.stack()).toEqual(['/pages/user/index'])
    })

    it.each([
      ['a refusal', () => vi.spyOn(Api, 'userSetpassword').mockResolvedValueOnce({ code: 20000, info: {}, msg: '' })],
      ['no reply', () => vi.spyOn(Api, 'userSetpassword').mockRejectedValueOnce('fail')],
    ])('may be sent again after %s', async (_, fail) => {
      // The failure is set up inside the test, since a spy created in the table would already be
      // active for other tests. Once it is restored, the second tap reaches the server. The failed
      // call never did, so one recorded request is the expected count.
      const spy = fail()
      await app.tap('确认')
      spy.mockRestore()
      await app.tap('确认')
      expect(sent('/api/user/setpassword')).toBe(1)
      expect(app.toasts()).toContain('设置成功')
    })
  })
})

describe('"联系客服"', () => {
  // The web needs no permission and dials at once; Android dials only when the call permission is
  // granted, and a refusal leaves the list of dialled numbers empty.
  it.each([
    ['on the web', createFakePermissions({ android: false }), [settings.hotline]],
    ['on Android with the permission granted', createFakePermissions({ states: { 'android.permission.CALL_PHONE': 'granted' } }), [settings.hotline]],
    ['on Android, refused', createFakePermissions(), []],
  ])('%s dials %j', async (_, permissions, calls) => {
    installPermissions(permissions)
    await open('forgetPwd')
    await app.tap('联系客服')
    // Gives the permission answer time to arrive before the dialled numbers are read.
    await app.advance(50)
    expect(device.calls).toEqual(calls)
  })
})
