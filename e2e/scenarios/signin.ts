/*
 * Signs in through the real login form, by SMS code and by password, and resets a forgotten
 * password. Each scenario starts from a link to the login page and drives the visible page through
 * three small helpers, which fill a field, request a code and tap a button. The success message is
 * awaited before the landing page, because it shows only for a while. The landing page tells the
 * cases apart: a new number is led to its case page, a known patient to the mine tab.
 */
import type { Page } from 'playwright-core'
import type { Scenario } from '../browser'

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

/**
 * The text is matched as a part of the label: "登录" would also fit a button reading "登录/注册".
 * Exactly one visible button may match, or the tap fails.
 */
async function tapButton(page: Page, text: string) {
  await page.locator('.qv-page:visible .van-button', { hasText: text }).tap()
}

export const signin: Scenario[] = [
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
      await fill(page, 'telephone', '13800000001')
      await getCode(page)
      await fill(page, 'mobilecode', '123456')
      await shot('step-1')
      await tapButton(page, '下一步')
      // Both steps run on the same page. The fill waits for the password field, so it also
      // confirms that the code was accepted and the second step is showing.
      await fill(page, 'password', 'newpass12')
      await fill(page, 'qrpwd', 'newpass12')
      await shot('step-2')
      await tapButton(page, '确认')
      await page.getByText('设置成功').waitFor()
      await onPage('/pages/user/index')
    },
  },
]
