import type { Page } from 'playwright-core'
import { signInAs, type Scenario } from '../browser'
import { boxOf, expectAbove, expectInset } from '../layout'
import { SEED_PHONES } from '../../standin/seeds/accounts'

const LOGIN_LINK = '?launch=' + encodeURIComponent('zunthoragex://pages/user/login')

/**
 * Finds the field by its name attribute on the visible page. Leaving the field afterwards matters,
 * because a field's error can depend on the blur event, as with the malformed number in the
 * password scenario.
 */
async function fill(page: Page, name: string, value: string) {
  const input = page.locator(`.qv-page:visible input[name="${name}"]`)
  await input.fill(value)
  await input.blur()
}

/**
 * Returns once the button's text has turned into a countdown such as "59s", so callers enter the
 * code only after the request has been taken up.
 */
async function getCode(page: Page) {
  await page.locator('.qv-page:visible').getByText('获取验证码', { exact: true }).tap()
  await page.locator('.qv-page:visible').getByText(/^\d+s$/).waitFor()
}

/** The main button of a password page keeps off the screen's edges and clear of the fields above it. */
async function buttonClear(page: Page) {
  const screen = page.locator('.qv-page:visible')
  const button = await boxOf(screen.locator('.pwd__btn'))
  expectInset(button, await boxOf(screen), 16, 'the main button')
  expectAbove(await boxOf(screen.locator('.pwd__form .van-cell').last()), button, 16, 'the last field and the main button')
}

/**
 * The text is matched as a part of the label: "登录" would also fit a button reading "登录/注册".
 * Exactly one visible button may match, or the tap fails.
 */
async function tapButton(page: Page, text: string) {
  await page.locator('.qv-page:visible .van-button', { hasText: text }).tap()
}

const link = (path: string) => '?launch=' + encodeURIComponent(`zunthoragex://${path}`)

/** How long the stand-in's reply to the button's request is held: the second tap lands while it is on its way. */
const REPLY_HELD_MS = 600
const DOUBLE_TAP_GAP_MS = 120

async function codeFilled(page: Page, phone: string) {
  await fill(page, 'telephone', phone)
  await getCode(page)
  await fill(page, 'mobilecode', '123456')
}

async function agreed(page: Page) {
  await page.locator('.qv-page:visible .van-checkbox__icon').tap()
}

async function passwordStep(page: Page, password: string) {
  await tapButton(page, '下一步')
  // a person looks at the new step before typing; its button takes no tap in a double tap's interval
  await page.waitForTimeout(400)
  await fill(page, 'password', password)
  await fill(page, 'qrpwd', password)
}

/**
 * Every button of the account pages that sends: tapped twice while its request is on its way, and once
 * more in the pause after the success message where there is one. Seed: 13800000002 has no account
 * (register), 13800000001 a password, 13800000005 none (first password).
 */
const ACCOUNT_BUTTONS: {
  name: string
  path: string
  /** The account signed in before the page opens. */
  phone?: string
  prepare?: (page: Page) => Promise<void>
  button: string
  api: string
  /** The success message, after which the page moves on to `landing`. */
  done?: string
  landing?: string
  /** How many requests the taps send (default 1), and a text that must not show after them. */
  sends?: number
  unsaid?: string
}[] = [
  { name: '"获取验证码" of the sign-in page', path: 'pages/user/login', prepare: (page) => fill(page, 'telephone', '13800000002'), button: '.login__code', api: '/sms/send' },
  {
    name: '"登录/注册" of the sign-in page',
    path: 'pages/user/login',
    prepare: async (page) => {
      await codeFilled(page, '13800000002')
      await agreed(page)
    },
    button: '.login__btn',
    api: '/user/register',
    done: '登录成功',
    landing: '/pages/user/case',
  },
  {
    name: '"登录" of the sign-in page by password',
    path: 'pages/user/login',
    prepare: async (page) => {
      await page.locator('.qv-page:visible').getByText('密码登录').tap()
      await fill(page, 'telephone', SEED_PHONES.patient)
      await fill(page, 'password', 'abc12345')
      await agreed(page)
    },
    button: '.login__btn',
    api: '/user/login',
    done: '登录成功',
    landing: '/pages/user/index',
  },
  {
    // its second tap lands where step 2's "确认" opens
    name: '"下一步" of the forgotten password',
    path: 'pages/user/forgetPwd',
    prepare: (page) => codeFilled(page, SEED_PHONES.patient),
    button: '.pwd__btn',
    api: '/user/findpwd',
    sends: 0,
    unsaid: '请输入完整表单',
  },
  { name: '"获取验证码" of the forgotten password', path: 'pages/user/forgetPwd', prepare: (page) => fill(page, 'telephone', SEED_PHONES.patient), button: '.pwd__code', api: '/sms/send' },
  {
    name: '"确认" of the forgotten password',
    path: 'pages/user/forgetPwd',
    prepare: async (page) => {
      await codeFilled(page, SEED_PHONES.patient)
      await passwordStep(page, 'newpass12')
    },
    button: '.pwd__btn',
    api: '/user/findpwd',
    done: '设置成功',
    landing: '/pages/user/index',
  },
  {
    name: '"确认" of the first password',
    path: 'pages/user/forgetPwd?pwdType=3',
    phone: SEED_PHONES.noPassword,
    prepare: async (page) => {
      await fill(page, 'password', 'abcd1234')
      await fill(page, 'qrpwd', 'abcd1234')
    },
    button: '.pwd__btn',
    api: '/user/setpassword',
    done: '设置成功',
    landing: '/pages/index/index',
  },
  { name: '"获取验证码" of the password change', path: 'pages/user/seeting/editPwd', phone: SEED_PHONES.patient, prepare: (page) => fill(page, 'telephone', SEED_PHONES.patient), button: '.pwd__code', api: '/sms/send' },
  {
    name: '"确认" of the password change',
    path: 'pages/user/seeting/editPwd',
    phone: SEED_PHONES.patient,
    prepare: async (page) => {
      await codeFilled(page, SEED_PHONES.patient)
      await passwordStep(page, 'Abcd1234')
    },
    button: '.pwd__btn',
    api: '/user/findpwd',
    done: '设置成功',
    landing: '/pages/user/index',
  },
]

const accountButtons: Scenario[] = ACCOUNT_BUTTONS.map((b) => ({
  name: `two taps on ${b.name} send ${b.sends === 0 ? 'nothing' : 'one request'}`,
  async run(ctx) {
    const { page, start, onPage, shot } = ctx
    if (b.phone) await signInAs(ctx, b.phone)
    const ours = (url: string, method: string) => method === 'POST' && new URL(url).pathname.endsWith(b.api)
    // counted as the page sends them
    let sends = 0
    let replies = 0
    page.on('request', (r) => {
      if (ours(r.url(), r.method())) sends++
    })
    page.on('response', (r) => {
      if (ours(r.url(), r.request().method())) replies++
    })
    await page.route('**/api/**', async (route) => {
      if (ours(route.request().url(), route.request().method())) await new Promise((resolve) => setTimeout(resolve, REPLY_HELD_MS))
      await route.continue()
    })
    const path = b.path.split('?')[0]
    await start(link(b.path), { guideSeen: true })
    await onPage(path)
    await b.prepare?.(page)
    const button = page.locator(`.qv-page:visible ${b.button}`)
    // a finger's double tap: the first on the button, the second where it was, whatever covers it by
    // then; the place is taken first, so that on a busy machine nothing but the gap lies between the two
    await button.scrollIntoViewIfNeeded()
    const box = (await button.boundingBox())!
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await button.tap()
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS)
    await tap()
    if (b.done) {
      await page.getByText(b.done).waitFor()
      await tap() // in the pause before the page moves on
      await onPage(b.landing!)
    } else {
      for (let waited = 0; replies === 0 && b.sends !== 0 && waited < 5000; waited += 50) await page.waitForTimeout(50)
    }
    await page.waitForTimeout(500)
    await shot('after')
    if (sends !== (b.sends ?? 1)) throw new Error(`${sends} requests to ${b.api}`)
    if (b.unsaid && (await page.getByText(b.unsaid).count())) throw new Error(`"${b.unsaid}" showed`)
    const dialog = page.locator('.van-dialog:visible')
    if (await dialog.count()) throw new Error(`a dialog followed: ${await dialog.innerText()}`)
  },
}))

export const signin: Scenario[] = [
  {
    name: 'the change-password page keeps its button clear',
    async run(ctx) {
      const { page, start, shot, onPage } = ctx
      await signInAs(ctx, SEED_PHONES.patient)
      await start(link('pages/user/seeting/editPwd'), { guideSeen: true })
      await onPage('/pages/user/seeting/editPwd')
      await buttonClear(page)
      await shot('edit-password')
    },
  },
  {
    name: 'a new number signs in by SMS code',
    async run({ page, start, shot, onPage }) {
      await start(LOGIN_LINK, { guideSeen: true })
      await onPage('/pages/user/login')
      await shot('code-mode')
      // The detour to the agreement comes before any typing, so the form is filled in one go after
      // the return.
      await page.locator('.qv-page:visible').getByText('《用户服务协议》').tap()
      await onPage('/pages/user/aboutUs/agreementDetail')
      await page.locator('.qv-page:visible h1, .qv-page:visible h2').first().waitFor()
      await shot('agreement')
      await page.goBack()
      await onPage('/pages/user/login')
      await fill(page, 'telephone', '13800000002')
      await getCode(page)
      await fill(page, 'mobilecode', '123456')
      await page.locator('.qv-page:visible .van-checkbox__icon').tap()
      await shot('code-filled')
      await tapButton(page, '登录/注册')
      await page.getByText('登录成功').waitFor()
      await onPage('/pages/user/case')
      const token = await page.evaluate(() => localStorage.getItem('qv:token'))
      // The value is stored as JSON, where an empty token is a pair of quotes. That two-character
      // string is truthy, so it needs its own test besides the one for a missing key.
      if (!token || token === '""') throw new Error('no token stored')
    },
  },
  {
    name: 'a patient signs in with a password',
    async run({ page, start, shot, onPage }) {
      await start(LOGIN_LINK, { guideSeen: true })
      await onPage('/pages/user/login')
      await page.locator('.qv-page:visible').getByText('密码登录').tap()
      await page.locator('.qv-page:visible').getByText('账号密码登录').waitFor()
      // Seven digits are too few for a mobile number, so leaving the field must show the error.
      // The next fill replaces the whole value instead of appending to it.
      await fill(page, 'telephone', '1380000')
      await page.locator('.qv-page:visible').getByText('手机号码不正确').waitFor()
      await shot('field-error')
      await fill(page, 'telephone', '13800000001')
      await fill(page, 'password', 'abc12345')
      await page.locator('.qv-page:visible .van-checkbox__icon').tap()
      await shot('password-mode')
      await tapButton(page, '登录')
      await page.getByText('登录成功').waitFor()
      await onPage('/pages/user/index')
      await shot('mine-tab')
    },
  },
  {
    name: 'a forgotten password is reset',
    async run({ page, start, shot, onPage }) {
      await start(LOGIN_LINK, { guideSeen: true })
      await onPage('/pages/user/login')
      await page.locator('.qv-page:visible').getByText('密码登录').tap()
      await page.locator('.qv-page:visible').getByText('忘记密码？').tap()
      await onPage('/pages/user/forgetPwd')
      await buttonClear(page)
      await fill(page, 'telephone', '13800000001')
      await getCode(page)
      await fill(page, 'mobilecode', '123456')
      await shot('step-1')
      await tapButton(page, '下一步')
      await fill(page, 'password', 'newpass12')
      await fill(page, 'qrpwd', 'newpass12')
      await buttonClear(page)
      await shot('step-2')
      await tapButton(page, '确认')
      await page.getByText('设置成功').waitFor()
      await onPage('/pages/user/index')
    },
  },
  ...accountButtons,
]
