import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../test/harness'
import { settings } from '@/config/settings'
import { createFakeDevice, installDevice } from '@/shell/device'
import { createFakeFiles, installFiles } from '@/shell/files'
import { createMemoryImSdk } from '@/shell/im/memory'
import { shellState } from '@/shell/nav'

const standin = useStandin()

const HOME = '/pages/index/index'
const SEEN = { launchFlag: true }

let log: ReturnType<typeof vi.spyOn>
let splash: HTMLElement
beforeEach(() => {
  // The spy silences the console and also keeps the calls, which `lines` joins into text for the
  // assertions.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  installDevice(createFakeDevice({ osName: 'android', platform: 'android', statusBarHeight: 31 }))
  installFiles(createFakeFiles())
  // The splash lies outside the mounted component, so the test adds it to the document by hand;
  // the app marks it through `data-closing`.
  splash = document.createElement('div')
  splash.id = 'qv-splash'
  document.body.prepend(splash)
})
afterEach(() => {
  vi.useRealTimers()
  installDevice()
  installFiles()
  document.getElementById('qv-splash')?.remove()
  // Removes the document's own property set by `toBackgroundAndBack`, so the built-in getter on
  // the prototype shows through again.
  delete (document as { visibilityState?: string }).visibilityState
})

const lines = () => log.mock.calls.map((call: unknown[]) => call.join(' '))
const splashClosing = () => splash.dataset.closing === '1'

/**
 * `visibilityState` cannot be assigned, so a getter is defined over it and the event is sent by
 * hand. `configurable` is needed for the second round to redefine it and for the clean-up to
 * delete it.
 */
async function toBackgroundAndBack(app: AppHarness): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  await app.settle()
}

describe('launch', () => {
  it('closes the splash after 100 ms, records the status bar and starts the IM SDK once', async () => {
    // The clock is faked before mounting, so that timers started during launch run on it.
    vi.useFakeTimers()
    const im = createMemoryImSdk()
    const init = vi.spyOn(im, 'initSDK')
    const app = await mountApp({ storage: SEEN, im })
    expect(lines()[0]).toBe('[App.vue] App Launch')
    expect(app.app.config.globalProperties.$statusBarHeight).toBe(31)
    expect(splashClosing()).toBe(false)
    await app.advance(99)
    expect(splashClosing()).toBe(false)
    await app.advance(1)
    expect(splashClosing()).toBe(true)

    expect(app.storage.get('platformID')).toBe(2)
    expect(init).toHaveBeenCalledWith(expect.any(String), {
      platformID: 2,
      apiAddr: settings.apiOrigin,
      wsAddr: settings.apiOrigin.replace('http:', 'ws:') + '/im/socket',
      dataDir: 'fake:/user',
      logLevel: 6,
      logFilePath: 'fake:/user',
      isLogStandardOutput: true,
      isExternalExtensions: false,
    })
    expect(lines()).toContain('[App.vue] 未登陆')
    expect(standin.server.requests).toContainEqual({ method: 'GET', path: '/api/app/detail' })

    await toBackgroundAndBack(app)
    expect(lines()).toContain('[App.vue] App Hide')
    // Still one call after going to the background and back, so returning does not start the SDK
    // again.
    expect(init).toHaveBeenCalledTimes(1)
  })

  // In each row `set` prepares the failure before the app mounts, because the SDK starts during
  // launch. A `line` of null means that no log line is checked.
  it.each([
    {
      name: 'an SDK that answers false to its start',
      set: (im: ReturnType<typeof createMemoryImSdk>) => im.answer('initSDK', false),
      toasts: ['初始化IMSDK失败！'],
      line: null,
    },
    {
      name: 'a private folder that cannot be had',
      set: () => installFiles(createFakeFiles({ error: new Error('documents area unavailable') })),
      toasts: [],
      line: '[App.vue] get dir failed documents area unavailable',
    },
    {
      name: 'an SDK start that fails',
      set: (im: ReturnType<typeof createMemoryImSdk>) => im.fail('initSDK', { errCode: 1000, errMsg: 'no native module' }),
      toasts: [],
      line: '[App.vue] get dir failed 1000 no native module',
    },
  ])('with $name closes the splash at once and subscribes nothing', async ({ set, toasts, line }) => {
    vi.useFakeTimers()
    const im = createMemoryImSdk()
    set(im)
    const app = await mountApp({ storage: SEEN, im })
    // The fake clock has not been advanced here, so the splash closes without the 100 ms of a
    // successful start.
    expect(splashClosing()).toBe(true)
    expect(app.toasts()).toEqual(toasts)
    if (line) expect(lines()).toContain(line)
    expect(im.listenerCount('onRecvNewMessage')).toBe(0)
    expect(app.stack()).toEqual([HOME])
    // Two seconds later the notice, where there was one, has gone and no late one has followed.
    await app.advance(2000)
    expect(app.toasts()).toEqual([])
  })
})

describe('the app-wide IM listeners', () => {
  it('put a red dot on the messages tab for a new message, and change nothing when kicked offline', async () => {
    const app = await mountApp({ storage: { ...SEEN, token: 'T-1', im_token: 'IM-1' } })
    app.im.emit('onKickedOffline')
    expect(lines()).toContain('[App.vue] 您的账号在其他设备登录，请重新登陆！')
    app.im.emit('onRecvNewMessage', { data: [{ clientMsgID: 'm1', contentType: 101, textElem: { content: '您好' } }] })
    await app.settle()
    // The messages tab is the third entry. The stack and token checks below cover the earlier
    // kick: it was logged, yet the user stays on the home page and signed in.
    expect(shellState.redDots).toEqual([false, false, true, false])
    expect(document.querySelectorAll('[data-test="red-dot"]')).toHaveLength(1)
    expect(app.stack()).toEqual([HOME])
    expect(app.storage.get('token')).toBe('T-1')
    expect(app.storage.get('im_token')).toBe('IM-1')
  })

  describe('an expired IM token', () => {
    function signedIn(): string {
      const user = standin.server.store.userByPhone('13800000001')!
      return standin.server.store.signIn(user)
    }

    it('is renewed from the server with the stored token and platform, and never written', async () => {
      const token = signedIn()
      const app = await mountApp({ storage: { ...SEEN, token, im_token: 'IM-OLD' } })
      app.im.emit('onUserTokenExpired')
      await app.settle()
      const renewed = app.storage.get('im_token')
      expect(renewed).toEqual(expect.any(String))
      expect(renewed).not.toBe('IM-OLD')
      // The platform and the refresh flag are compared as strings, as the server records them
      // among the request's fields.
      expect(standin.server.lastRequest()).toMatchObject({
        method: 'POST',
        path: '/api/im/imtoken',
        fields: { token, implatform: '2', refreshsign: '1' },
      })
      expect(lines()).toContain('[App.vue] 您的登录已过期，请重新登陆！')
      const written = lines().join('\n')
      // Neither the session token nor the renewed IM token may reach the log, so all captured
      // lines are searched for both.
      expect(written).not.toContain(token)
      expect(written).not.toContain(renewed as string)
    })

    // `meanwhile` runs after the event and before the app settles. In the third row it swaps the
    // stored token while the renewal is under way, and the reply for the former user must then be
    // dropped.
    it.each([
      ['a stale token', { token: 'stale' }, () => undefined],
      ['no token', {}, () => undefined],
      ['a sign-in that changed while the request ran', 'signed-in', (app: AppHarness) => app.storage.set('token', 'someone-else')],
    ] as const)('is left unchanged for %s', async (_name, stored, meanwhile) => {
      // The table is built while tests are being collected, so the row carries a marker and the
      // real sign-in waits until the test runs.
      const token = stored === 'signed-in' ? { token: signedIn() } : stored
      const app = await mountApp({ storage: { ...SEEN, ...token, im_token: 'IM-OLD' } })
      app.im.emit('onUserTokenExpired')
      meanwhile(app)
      await app.settle()
      expect(app.storage.get('im_token')).toBe('IM-OLD')
      expect(app.toasts()).toEqual([])
      expect(app.dialog()).toBeNull()
    })
  })
})
