import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import { holdReplies } from '../../../test/heldReplies'
import * as nav from '@/shell/nav'
import * as storage from '@/shell/storage'
import { createFakeDevice, installDevice } from '@/shell/device'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { SEED_PHONES, SEED_PASSWORD } from '../../../standin/seeds/accounts'
import { standinConfig } from '../../../standin/wire/config'

const s = useStandin()

const { patient: PATIENT, newNumber: NEW_NUMBER, doctor: DOCTOR, invited: INVITED } = SEED_PHONES
const PASSWORD = SEED_PASSWORD
const CODE = standinConfig.smsCode

let app: AppHarness
let sdk: MemoryImSdk

beforeEach(async () => {
  // Has to come before the mount, so that timers the app starts while mounting are fake as well.
  vi.useFakeTimers()
  sdk = createMemoryImSdk()
  app = await mountApp({ storage: { launchFlag: true }, im: sdk, imReady: true })
  await app.open('/pages/user/index')
  // Pushed over the mine tab, which gives the back button a page to return to and explains the
  // two-entry stacks in the tests.
  await app.push('/pages/user/login')
  // Drops the requests made while the pages opened; otherwise checks for an empty list of calls
  // could not hold. Setting the length empties the same array that the server holds.
  s.server.requests.length = 0
})
afterEach(() => {
  installDevice()
})

const apiCalls = () => s.server.requests.map((r) => r.path)
const label = () => document.querySelector('.login__code')?.textContent?.trim()
const fieldErrors = () =>
  [...document.querySelectorAll('.qv-page .van-field__error-message')].map((el) => el.textContent?.trim())
/** The message the app showed last: a dialog's text, else the toasts. */
const message = () => app.dialog()?.message ?? app.toasts().join(' | ')

/**
 * This is a toggle: a second call on the same page takes the consent away again.
 */
async function agree() {
  await app.tap('.login__check .van-checkbox__icon')
}

/**
 * The page opens in code mode, so the mode is switched before the password is typed. The function
 * ends with the tap on 登录; waiting out the pause is left to the caller. Because it ticks the
 * consent box, calling it twice on one page would untick it, so tests that repeat a sign-in there
 * tap the button alone.
 */
async function signInByPassword(telephone: string, password = PASSWORD) {
  await app.tap('密码登录')
  await app.type('input[name=telephone]', telephone)
  await app.type('input[name=password]', password)
  await agree()
  await app.tap('登录')
}

/**
 * Requests a code before typing it, so the countdown is running and the log has an SMS request
 * ahead of the registration.
 */
async function signInByCode(telephone: string) {
  await app.type('input[name=telephone]', telephone)
  await app.tap('获取验证码')
  await app.type('input[name=mobilecode]', CODE)
  await agree()
  await app.tap('登录/注册')
}

/** The keys written to storage through the page, in order. */
function spyWrites(): () => string[] {
  // Spies without replacing, so the values still reach storage. The returned function reads the
  // calls when it is called, which lets a test install it first and look after the sign-in.
  const spy = vi.spyOn(storage, 'setStorageSync')
  return () => spy.mock.calls.map(([key]) => key)
}

/**
 * Wraps a body as a successful reply by default, for use with `mockReturnValue`.
 */
function reply(info: unknown, code = 200): Promise<ApiReply> {
  return Promise.resolve({ code, info, msg: '' })
}

describe('the SMS code label', () => {
  // The first three numbers have eleven digits, so only their second digit can be the reason for
  // the refusal. The ten-digit one begins correctly and fails on its length.
  it.each([
    ['second digit 0', '10800000001'],
    ['second digit 1', '11800000001'],
    ['second digit 2', '12800000001'],
    ['ten digits', '1380000000'],
    ['nothing typed', ''],
  ])('refuses a number with %s and sends nothing', async (_, telephone) => {
    if (telephone) await app.type('input[name=telephone]', telephone)
    await app.tap('获取验证码')
    expect(app.dialog()).toEqual({ title: '提示', message: '请输入正确的手机号' })
    // An unchanged label shows that the countdown did not start for a refused number.
    expect(label()).toBe('获取验证码')
    expect(apiCalls()).not.toContain('/api/sms/send')
  })

  // The label reads 60 right at the tap, 59 after one second and 1 after 58 more. The next second
  // ends the countdown without showing 0.
  it('counts down from 60 s in 1 s steps, then offers a new code', async () => {
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    expect(s.server.lastRequest()?.fields).toEqual({ telephone: PATIENT, rolesign: '2' })
    expect(label()).toBe('60s')
    await app.advance(1000)
    expect(label()).toBe('59s')
    await app.advance(58_000)
    expect(label()).toBe('1s')
    await app.advance(1000)
    expect(label()).toBe('重新获取验证码')
    // Five more seconds make sure the timer has really stopped and does not write over the label
    // again.
    await app.advance(5000)
    expect(label()).toBe('重新获取验证码')
  })

  // The label stays tappable while it counts, and the second tap does reach the server. That
  // refusal must not touch the timer: it goes on from 58 to 57, neither starting again at 60 nor
  // ending.
  it('sends again on a tap during the countdown; 20004 leaves the countdown running', async () => {
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    await app.advance(2000)
    await app.tap('58s')
    expect(apiCalls().filter((p) => p === '/api/sms/send')).toHaveLength(2)
    expect(app.dialog()?.message).toBe('一分钟只能发送一次，请勿重复发送')
    await app.confirm()
    await app.advance(1000)
    expect(label()).toBe('57s')
  })

  // The doctor's number has a valid form, so the request is sent and the refusal comes from the
  // server. The user may then ask again at once instead of waiting out the 60 s.
  it('ends the countdown at once on any other refusal', async () => {
    await app.type('input[name=telephone]', DOCTOR)
    await app.tap('获取验证码')
    expect(message()).toContain('请登录医生端')
    expect(label()).toBe('重新获取验证码')
  })

  it('keeps the countdown going when the code request gets no reply', async () => {
    vi.spyOn(Api, 'getSendCode').mockRejectedValue('fail')
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    // An empty message means neither a dialog nor a toast: a lost request is passed over in
    // silence here.
    expect(message()).toBe('')
    await app.advance(1000)
    expect(label()).toBe('59s')
  })
})

describe('the form', () => {
  it('sends nothing without consent; ticking twice leaves it unticked', async () => {
    await app.type('input[name=telephone]', PATIENT)
    await app.type('input[name=mobilecode]', CODE)
    // The first pass submits with the box untouched, the second after two ticks that cancel each
    // other. Number and code are filled in, so the missing consent is the only thing that can stop
    // the form.
    for (const ticks of [0, 2]) {
      for (let i = 0; i < ticks; i++) await agree()
      await app.tap('登录/注册')
      expect(app.dialog()?.message).toBe('请阅读并同意相关协议')
      await app.confirm()
    }
    expect(apiCalls()).toEqual([])
  })

  // Consent is given in each row, which leaves the field checks as the only obstacle. 12345678901
  // has the right length but a second digit of 2, so it gets the message for a wrong number and
  // not the one for an empty field.
  it.each([
    ['code mode, nothing typed', 1, '', ['请输入手机号', '请输入验证码']],
    ['code mode, a wrong number', 1, '12345678901', ['手机号码不正确', '请输入验证码']],
    ['password mode, nothing typed', 2, '', ['请输入手机号', '请输入密码']],
  ])('shows the field messages and sends nothing: %s', async (_, mode, telephone, errors) => {
    if (mode === 2) await app.tap('密码登录')
    if (telephone) await app.type('input[name=telephone]', telephone)
    await agree()
    await app.tap(mode === 1 ? '登录/注册' : '登录')
    expect(fieldErrors()).toEqual(errors)
    expect(apiCalls()).toEqual([])
  })

  it('switches modes keeping the typed values and the countdown, and clears the field messages', async () => {
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    await app.type('input[name=mobilecode]', '12')
    // Typing and then clearing brings up the field message without a submit, so there is something
    // for the mode switch to clear.
    await app.type('input[name=mobilecode]', '')
    expect(fieldErrors()).toEqual(['请输入验证码'])
    await app.tap('密码登录')
    expect(app.text()).toContain('账号密码登录')
    expect(app.text()).toContain('忘记密码？')
    expect(fieldErrors()).toEqual([])
    // The countdown has to run on while password mode is shown: 60 less 3 gives the 57 expected
    // after switching back.
    await app.advance(3000)
    await app.tap('验证码登录')
    expect(app.text()).toContain('验证后将自动为您注册')
    expect((document.querySelector('input[name=telephone]') as HTMLInputElement).value).toBe(PATIENT)
    expect(label()).toBe('57s')
  })

  it('opens the agreements without ticking the box, and the forgotten-password page', async () => {
    await app.tap('《用户服务协议》')
    expect(nav.currentEntry()?.path).toBe('pages/user/aboutUs/agreementDetail')
    // Query values are texts even where they look like numbers.
    expect(nav.currentEntry()?.query).toEqual({ id: '1' })
    await app.tap('[aria-label=返回]')
    await app.tap('《隐私保护政策》')
    expect(nav.currentEntry()?.query).toEqual({ id: '4' })
    await app.tap('[aria-label=返回]')
    expect(document.querySelector('.login__check')?.getAttribute('aria-checked')).toBe('false')
    await app.tap('密码登录')
    await app.tap('忘记密码？')
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/login', '/pages/user/forgetPwd'])
  })
})

describe('signing in', () => {
  it('by SMS code registers a new number, keeps the state in order and lands on the case form', async () => {
    const writes = spyWrites()
    await signInByCode(NEW_NUMBER)
    const sent = s.server.lastRequest()!
    expect(sent.path).toBe('/api/user/register')
    // Compares the keys as a list, so both the set of fields and their order count; the next check
    // covers the values.
    expect(Object.keys(sent.fields)).toEqual(['sendsign', 'rolesign', 'telephone', 'mobilecode', 'implatform'])
    expect(sent.fields).toMatchObject({ rolesign: '2', telephone: NEW_NUMBER, mobilecode: CODE, implatform: '0' })
    expect(app.toasts()).toContain('登录成功')
    // The full list of writes during the sign-in: the login token and role come before the two IM
    // values, and nothing else is written.
    expect(writes()).toEqual(['token', 'role', 'im_token', 'im_userid'])
    expect(app.storage.get('role')).toBe(2)
    expect(app.storage.get('token')).toMatch(/^[0-9a-f]{48}$/)
    expect(sdk.loginStatus).toBe(3)
    expect(sdk.userID).toBe(app.storage.get('im_userid'))

    // Pins the pause to the millisecond: at 1499 the page is still there, one more and the app
    // moves on. The new stack has a single entry, so the user cannot go back to the sign-in page.
    await app.advance(1499)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/login'])
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/user/case'])
    expect(nav.currentEntry()?.query).toEqual({ type: '1' })
  })

  it('by password lands a patient with cases on the mine tab', async () => {
    await signInByPassword(PATIENT)
    // Password mode sends neither `sendsign` nor `mobilecode`.
    expect(Object.keys(s.server.lastRequest()!.fields)).toEqual(['rolesign', 'telephone', 'password', 'implatform'])
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
    expect(app.storage.get('role')).toBe(2)
  })

  // The case count decides only for patients: with 0 cases they go to the case form, while a
  // doctor with 0 lands on the mine tab. Role and count may come as numbers or as texts.
  it.each([
    ['a patient without cases', { userrole: 2, casenums: 0 }, '/pages/user/case'],
    ['a patient without cases, as texts', { userrole: '2', casenums: '0' }, '/pages/user/case'],
    ['a patient with a case', { userrole: 2, casenums: 1 }, '/pages/user/index'],
    ['a doctor', { userrole: 1, casenums: 0 }, '/pages/user/index'],
  ])('lands %s on %s', async (_, fields, page) => {
    vi.spyOn(Api, 'userLogin').mockReturnValue(reply({ token: 't0k', iminfo: { imid: 'u1', imtoken: 'it' }, ...fields }))
    await signInByPassword(PATIENT)
    await app.advance(1500)
    expect(app.stack()).toEqual([page])
  })

  it.each([
    ['unrealsign 1', INVITED, undefined],
    ['unrealsign "1" (text)', PATIENT, { unrealsign: '1', unrealdoc: '李医生' }],
  ])('shows the invitation instead of leaving (%s)', async (_, telephone, patch) => {
    if (patch) {
      vi.spyOn(Api, 'userLogin').mockReturnValue(
        reply({ token: 't0k', userrole: 2, casenums: 1, iminfo: { imid: 'u1', imtoken: 'it' }, ...patch }),
      )
    }
    await signInByPassword(telephone)
    const doctor = patch?.unrealdoc ?? '王建国'
    expect(app.dialog()).toEqual({ title: '提示', message: `${doctor}医生邀请您加入他的患友团` })
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    // Token and IM user are already stored while the invitation is open, so the sign-in does not
    // depend on the answer to it.
    expect(app.storage.get('token')).toBeTruthy()
    expect(app.storage.get('im_userid')).toBeTruthy()
    // Well past the 1500 ms pause, which shows that the invitation replaces the move to another
    // page and does not merely delay it.
    await app.advance(5000)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/login'])
    await app.confirm()
    expect(app.toasts()).toContain('加入成功！')
  })

  it('takes a tap beside the invitation as a refusal', async () => {
    await signInByPassword(INVITED)
    // Hidden overlays can remain in the document with display none, so only visible ones count.
    // The last of them is taken as the one on top, and clicking it is a tap beside the dialog.
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.style.display !== 'none')
    overlays[overlays.length - 1].click()
    await app.advance(50)
    expect(app.dialog()).toBeNull()
    expect(app.toasts()).toContain('加入失败！')
  })

  it('keeps empty IM values and makes no IM call when the reply has no iminfo', async () => {
    vi.spyOn(Api, 'userLogin').mockReturnValue(reply({ token: 't0k', userrole: 2, casenums: 2 }))
    // The SDK records its calls from the mount on. Remembering the count lets the check below look
    // only at calls made by this sign-in.
    const before = sdk.calls.length
    await signInByPassword(PATIENT)
    expect(app.toasts()).toContain('登录成功')
    // The IM keys hold empty texts rather than staying unset, and the sign-in still counts as a
    // success.
    expect(app.storage.get('im_token')).toBe('')
    expect(app.storage.get('im_userid')).toBe('')
    expect(sdk.calls.slice(before)).toEqual([])
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('logs the SDK out of the previous account before logging in the new one', async () => {
    await signInByPassword(PATIENT)
    const first = app.storage.get('im_userid')
    await app.advance(1500)
    // Goes to the sign-in page again without signing out, so the SDK still holds the first
    // account.
    await app.push('/pages/user/login')
    await signInByPassword(INVITED)
    const second = app.storage.get('im_userid')
    expect(second).not.toBe(first)
    expect(sdk.userID).toBe(second)
    // Only the last three calls matter: ask who is logged in, log that user out, then log the new
    // one in.
    expect(sdk.calls.map((c) => c.method).slice(-3)).toEqual(['getLoginUserID', 'logout', 'login'])
  })

  describe('refused or failed', () => {
    // Each row brings its own run function, because code mode needs a code requested first and
    // then a wrong one typed.
    it.each([
      ['password mode, a wrong password', () => signInByPassword(PATIENT, 'wrong123'), '账号或密码有误'],
      ['password mode, an unknown number', () => signInByPassword('13900000009'), '该手机号未注册'],
      ['password mode, an account without a password', () => signInByPassword(SEED_PHONES.noPassword), '账号或密码有误'],
      [
        'code mode, a wrong code',
        async () => {
          await app.type('input[name=telephone]', PATIENT)
          await app.tap('获取验证码')
          await app.type('input[name=mobilecode]', '000000')
          await agree()
          await app.tap('登录/注册')
        },
        '验证码不一致',
      ],
    ])('%s: shows the text and keeps nothing', async (_, run, text) => {
      const writes = spyWrites()
      await run()
      expect(message()).toContain(text)
      // The spy was installed before the run, so this covers writes during the attempt and not
      // just the state left behind.
      expect(writes()).toEqual([])
      expect(app.storage.get('token')).toBe('')
      await app.advance(1500)
      expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/login'])
    })

    // The label may be tapped for a new code at once, although almost the whole minute would still
    // be left to run.
    it('ends a running countdown when the sign-in is refused', async () => {
      await app.type('input[name=telephone]', PATIENT)
      await app.tap('获取验证码')
      await app.type('input[name=mobilecode]', '000000')
      await agree()
      await app.tap('登录/注册')
      expect(label()).toBe('重新获取验证码')
    })

    // The two modes have different texts for a request that fails. `as const` keeps the method
    // names as literal types, which `spyOn` needs to accept them.
    it.each([
      ['code mode', 'userRegister', '保存失败'],
      ['password mode', 'userLogin', '登录失败'],
    ] as const)('%s without a reply says %s', async (_, entry, text) => {
      vi.spyOn(Api, entry).mockRejectedValue('fail')
      if (entry === 'userLogin') await signInByPassword(PATIENT)
      else {
        await app.type('input[name=telephone]', PATIENT)
        await app.type('input[name=mobilecode]', CODE)
        await agree()
        await app.tap('登录/注册')
      }
      expect(app.toasts()).toContain(text)
    })

    it('takes a 200 reply without a login token as a failure', async () => {
      // Code 200 alone is not enough: with a null body there is no token to keep. The exact toast
      // list below also rules out a success message beside the failure.
      vi.spyOn(Api, 'userLogin').mockReturnValue(reply(null))
      await signInByPassword(PATIENT)
      expect(app.toasts()).toEqual(['登录失败'])
      expect(app.storage.get('token')).toBe('')
    })
  })

  it('does nothing with a reply that arrives after the page was left', async () => {
    // The promise runs its function at once, so `answer` already holds the real resolver when the
    // page sends its request. The empty starting function only satisfies the type checker.
    let answer: (r: ApiReply) => void = () => undefined
    vi.spyOn(Api, 'userLogin').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await signInByPassword(PATIENT)
    await app.tap('[aria-label=返回]')
    // A complete success with 0 cases. Were it still handled, a token would be stored and the case
    // form opened, so each check below would notice.
    answer({ code: 200, info: { token: 't0k', userrole: 2, casenums: 0, iminfo: { imid: 'u1', imtoken: 'it' } } })
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
    expect(app.storage.get('token')).toBe('')
    expect(app.toasts()).toEqual([])
  })

  it('does not relaunch when the user goes back during the pause after success', async () => {
    await signInByPassword(PATIENT)
    await app.tap('[aria-label=返回]')
    // Opens another page during the pause. A relaunch still pending would replace the whole stack
    // and throw the user out of it, whereas the token from the finished sign-in stays stored.
    await app.push('/pages/user/aboutUs/agreementDetail?id=1')
    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/aboutUs/agreementDetail'])
    expect(app.storage.get('token')).toBeTruthy()
  })

  it('writes no credential to the diagnostics', async () => {
    const lines: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Joins the arguments of each console call into one text. Objects are turned into JSON
      // first, so a secret nested in one is found too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
      })
    }
    // Makes the IM login fail, so what is written on the error path is searched as well.
    sdk.fail('login')
    await signInByCode(PATIENT)
    await app.advance(1500)
    await app.push('/pages/user/login')
    await signInByPassword(PATIENT)
    // Proves that both sign-ins were really sent; without them the search for secrets could pass
    // on nothing.
    expect(apiCalls().filter((p) => /register|login$/.test(p))).toEqual(['/api/user/register', '/api/user/login'])
    const secrets = [app.storage.get('token'), app.storage.get('im_token'), PASSWORD, CODE].map(String)
    // Every string contains the empty string, so an empty secret would fail on any line. A very
    // short one could match by chance.
    expect(secrets.every((x) => x.length >= 6)).toBe(true)
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret)
  })
})

describe('one tap, one request', () => {
  const sent = (path: string) => apiCalls().filter((p) => p === path).length


  it.each([
    ['by SMS code', 'userRegister', '/api/user/register', () => signInByCode(NEW_NUMBER), '登录/注册', '/pages/user/case'],
    ['by password', 'userLogin', '/api/user/login', () => signInByPassword(PATIENT), '登录', '/pages/user/index'],
  ] as const)(
    'signing in %s: taps while it is on its way and in the pause after "登录成功" send nothing',
    async (_, entry, path, signIn, button, landing) => {
      // Holds the reply back from before the first tap, so the second tap falls while the request
      // is under way. After the release, 700 ms puts the third tap inside the pause, and 800 more
      // complete the 1500 ms. One request in the log means both extra taps were dropped.
      const release = holdReplies(entry)
      await signIn()
      await app.tap(button)
      release()
      await app.advance(0)
      expect(app.toasts()).toContain('登录成功')
      await app.advance(700)
      await app.tap(button)
      await app.advance(800)
      expect(sent(path)).toBe(1)
      expect(app.dialog()).toBeNull()
      expect(app.stack()).toEqual([landing])
    },
  )

  // No relaunch follows an invitation, so the button stays in reach after a successful sign-in and
  // has to remain blocked.
  it('keeps "登录" from sending again under the invitation, where the page stays', async () => {
    await signInByPassword(INVITED)
    await app.confirm()
    await app.tap('登录')
    expect(sent('/api/user/login')).toBe(1)
  })

  it.each([
    ['a refusal', () => vi.spyOn(Api, 'userLogin').mockResolvedValueOnce({ code: 20004, info: {}, msg: '' })],
    ['no reply', () => vi.spyOn(Api, 'userLogin').mockRejectedValueOnce('fail')],
  ])('lets the user sign in again after %s', async (_, fail) => {
    const spy = fail()
    await signInByPassword(PATIENT)
    // The two failures need not show themselves alike, so a dialog is closed only if there is one;
    // it would otherwise lie over the form.
    if (app.dialog()) await app.confirm()
    // Brings the real method back for the second attempt. The mocked first one never reached the
    // server, which is why one request is expected after two tries.
    spy.mockRestore()
    await app.tap('登录')
    expect(app.toasts()).toContain('登录成功')
    expect(sent('/api/user/login')).toBe(1)
  })

  // The countdown starts with the tap and not with the reply, so the label moves from 60 to 59
  // while the request is held. Taps in that time are dropped without a message; once the reply is
  // there, the same 59s label sends a second request.
  it('sends one code request for taps before its reply, and asks again on a tap after it', async () => {
    const release = holdReplies('getSendCode')
    await app.type('input[name=telephone]', PATIENT)
    await app.tap('获取验证码')
    await app.tap('60s')
    await app.advance(1000)
    await app.tap('59s')
    expect(sent('/api/sms/send')).toBe(1)
    expect(message()).toBe('')
    release()
    await app.advance(0)
    await app.tap('59s')
    expect(sent('/api/sms/send')).toBe(2)
  })
})

describe('the platform code', () => {
  it.each([
    ['android', 2],
    ['ios', 1],
    ['linux', 0],
  ])('on %s is %i, stored on show and sent as implatform', async (osName, id) => {
    installDevice(createFakeDevice({ osName, platform: osName }))
    // Zero counts as not yet known, so the code is worked out again on the next show. The app was
    // mounted before the fake device was installed, so the sign-in page is opened once more to
    // trigger that.
    app.storage.set('platformID', 0)
    await app.open('/pages/user/index')
    await app.push('/pages/user/login')
    expect(app.storage.get('platformID')).toBe(id)
    await signInByPassword(PATIENT)
    // The request carries the code as text, while storage keeps the number.
    expect(s.server.lastRequest()?.fields.implatform).toBe(String(id))
  })

  it('keeps a stored non-zero code', async () => {
    // The counterpart to the rows above: a code other than zero is left as it is when the page
    // shows again, and it is the one sent.
    app.storage.set('platformID', 1)
    await app.open('/pages/user/index')
    await app.push('/pages/user/login')
    await signInByPassword(PATIENT)
    expect(s.server.lastRequest()?.fields.implatform).toBe('1')
  })
})
