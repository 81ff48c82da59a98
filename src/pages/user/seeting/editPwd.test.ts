import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../../test/harness'
import * as storage from '@/shell/storage'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'
import { standinConfig } from '../../../../standin/wire/config'

const s = useStandin()

const { invited: INVITED } = SEED_PHONES
const CODE = standinConfig.smsCode

let app: AppHarness
let sdk: MemoryImSdk

beforeEach(async () => {
  vi.useFakeTimers()
  sdk = createMemoryImSdk()
  app = await mountApp({ storage: { launchFlag: true }, im: sdk, imReady: true })
})

/**
 * Takes the last title in document order, because pages lower in the stack may still be rendered.
 */
const title = () => [...document.querySelectorAll('.page-head__title')].pop()?.textContent

describe('the account menu', () => {
  it('without a stored token opens the sign-in prompt instead of the change-password page', async () => {
    await app.open('/pages/user/index')
    await app.push('/pages/user/seeting/accountList')
    expect(title()).toBe('账户与安全')
    await app.tap('修改密码')
    expect(app.dialog()).toEqual({ title: '提示', message: '请登录后再进行操作！' })
    await app.confirm()
    expect(app.stack()).toEqual(['/pages/user/index', '/pages/user/seeting/accountList', '/pages/user/login'])
  })
})

describe('changing the password', () => {
  beforeEach(async () => {
    // The token has to be stored before the row is tapped, or the tap would open the sign-in
    // prompt.
    const user = s.server.store.userByPhone(INVITED)!
    app.storage.set('token', s.server.store.signIn(user))
    app.storage.set('role', 2)
    await app.open('/pages/user/index')
    await app.push('/pages/user/seeting/accountList')
    await app.tap('修改密码')
  })

  it('sends rolesign 1, keeps the new state and relaunches at the mine tab, without IM call or invitation', async () => {
    expect(app.stack().at(-1)).toBe('/pages/user/seeting/editPwd')
    expect(title()).toBe('修改密码')
    await app.type('input[name=telephone]', INVITED)
    await app.tap('获取验证码')
    expect(s.server.lastRequest()?.fields).toEqual({ telephone: INVITED, rolesign: '1' })
    await app.type('input[name=mobilecode]', CODE)
    await app.tap('下一步')
    await app.advance(300) // step 2's button takes taps once a double tap's interval has passed
    expect(title()).toBe('修改密码')

    // Spied this late so that the keys checked below come from the submission and not from the
    // earlier sign-in or code request; the IM call count is taken here for the same reason.
    const writes = vi.spyOn(storage, 'setStorageSync')
    const imCalls = sdk.calls.length
    await app.type('input[name=password]', 'Abcd1234')
    await app.type('input[name=qrpwd]', 'Abcd1234')
    await app.tap('确认')
    const sent = s.server.lastRequest()!
    expect(Object.keys(sent.fields)).toEqual(['sendsign', 'mobilecode', 'password', 'rolesign', 'telephone', 'implatform'])
    expect(sent.fields.rolesign).toBe('1')
    expect(app.toasts()).toContain('设置成功')
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['token', 'im_token', 'im_userid'])
    expect(app.dialog()).toBeNull()
    expect(sdk.calls.length).toBe(imCalls)

    await app.advance(1500)
    expect(app.stack()).toEqual(['/pages/user/index'])
    expect(s.server.store.checkPassword(s.server.store.userByPhone(INVITED)!, 'Abcd1234')).toBe(true)
  })
})
