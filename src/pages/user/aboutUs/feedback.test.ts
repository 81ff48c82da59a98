import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../../test/harness'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()

let token = ''
beforeEach(() => {
  token = s.server.store.signIn(s.server.store.userByPhone(SEED_PHONES.patient)!)
})

/**
 * The default is evaluated at each call, so it picks up the token `beforeEach` has just made.
 * Passing `{}` opens the form without one.
 */
async function openFeedback(storage: Record<string, string | boolean> = { token }) {
  vi.useFakeTimers()
  const app = await mountApp({ storage: { launchFlag: true, ...storage } })
  await app.open('/pages/user/index')
  await app.push('/pages/user/aboutUs/feedback')
  // Emptied last, so that opening the two pages doesn't count as sending.
  s.server.requests.length = 0
  return app
}

const errors = () => [...document.querySelectorAll('.qv-page .van-field__error-message')].map((el) => el.textContent?.trim())
const sent = () => s.server.requests.filter((r) => r.path === '/api/feedback/add').length

async function fill(app: AppHarness, description: string, telephone: string) {
  if (description) await app.type('textarea[name=description]', description)
  if (telephone) await app.type('input[name=telephone]', telephone)
}

// the first test loads the app's modules cold
describe('the feedback form', { timeout: 20000 }, () => {
  it('sends the form with the token and source 2, says so and goes back after 1500 ms', async () => {
    const app = await openFeedback()
    await fill(app, '希望增加夜间模式', SEED_PHONES.patient)
    await app.tap('提交')
    expect(s.server.lastRequest()).toMatchObject({
      method: 'POST',
      path: '/api/feedback/add',
      fields: { description: '希望增加夜间模式', telephone: SEED_PHONES.patient, token, source: '2' },
    })
    expect(s.server.store.feedbacks).toHaveLength(1)
    expect(app.toasts()).toEqual(['提交成功！'])
    await app.advance(1499)
    expect(app.stack().at(-1)).toBe('/pages/user/aboutUs/feedback')
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('shows both required messages and sends nothing when both fields are empty', async () => {
    const app = await openFeedback()
    await app.tap('提交')
    expect(errors()).toEqual(['请填写问题和意见', '请填写联系电话'])
    expect(sent()).toBe(0)
  })

  it('tests the number as it is typed and sends nothing for five digits', async () => {
    const app = await openFeedback()
    await fill(app, '页面加载慢', '13800')
    // Checked before the button is pressed: the message must come from typing alone.
    expect(errors()).toEqual(['手机号码不正确'])
    await app.tap('提交')
    expect(sent()).toBe(0)
  })

  it('asks to sign in without a stored token', async () => {
    const app = await openFeedback({})
    // Both fields are valid here, which leaves the token as the only reason not to send.
    await fill(app, '页面加载慢', SEED_PHONES.patient)
    await app.tap('提交')
    expect(app.toasts()).toEqual(['请登录后再提交'])
    expect(sent()).toBe(0)
  })

  it('sends once for a double press, and again only after a refusal', async () => {
    let answer!: (r: { code: number; info: object }) => void
    // The promise stays pending until `answer` is called, so the second press falls while the
    // first request is still open.
    vi.spyOn(Api, 'feedbackAdd').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const app = await openFeedback()
    await fill(app, '页面加载慢', SEED_PHONES.patient)
    await app.tap('提交')
    await app.tap('提交')
    expect(Api.feedbackAdd).toHaveBeenCalledTimes(1)
    // A refusal shows no toast and keeps the text, and it must release the button as well.
    answer({ code: 20001, info: {} })
    await app.settle()
    expect(app.toasts()).toEqual([])
    expect((document.querySelector('textarea[name=description]') as HTMLTextAreaElement).value).toBe('页面加载慢')
    await app.tap('提交')
    expect(Api.feedbackAdd).toHaveBeenCalledTimes(2)
  })

  it('lets "提交" be pressed again after the request failed', async () => {
    // Only the first call fails. The second goes through to the server, which is why two calls
    // leave one stored feedback.
    vi.spyOn(Api, 'feedbackAdd').mockRejectedValueOnce('fail')
    const app = await openFeedback()
    await fill(app, '页面加载慢', SEED_PHONES.patient)
    await app.tap('提交')
    await app.tap('提交')
    expect(Api.feedbackAdd).toHaveBeenCalledTimes(2)
    expect(s.server.store.feedbacks).toHaveLength(1)
  })
})
