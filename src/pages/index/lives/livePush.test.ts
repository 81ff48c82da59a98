import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../../test/harness'
import { createFakePusher, installPusher, type FakePusher } from '@/shell/livePusher'
import { createFakeScreen, installScreen, type FakeScreen } from '@/shell/screen'
import Api from '@/utils/api'
import { ON_AIR } from '../../../../standin/routes/live'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()

let pusher: FakePusher
let screen: FakeScreen
let token = ''
beforeEach(() => {
  pusher = createFakePusher()
  // The installer takes a function that returns the pusher. Handing out the one made above lets a
  // test prepare it beforehand and read its calls afterwards.
  installPusher(() => pusher)
  screen = createFakeScreen()
  installScreen(screen)
  // Signed in anew for each test; openPush puts this token into storage when it mounts the app.
  token = s.server.store.signIn(s.server.store.userByPhone(SEED_PHONES.patient)!)
})
afterEach(() => {
  installPusher()
  installScreen()
})

const HOSTED = 2
const event = () => s.server.store.liveEvents.find((e) => e.id === HOSTED)!
/**
 * Start and stop use the same path, so a start followed by an accepted stop would count 2. When
 * Api.liveObchange is mocked, nothing reaches the server and the number stands still.
 */
const changes = () => s.server.requests.filter((r) => r.path === '/api/livesapi/lives/obchange').length
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  // False for a missing element as well as for one hidden by its own inline style. An element
  // hidden through a parent or a style sheet would still count as shown.
  return !!el && el.style.display !== 'none'
}

async function openPush(id = HOSTED): Promise<AppHarness> {
  vi.useFakeTimers()
  const app = await mountApp({ storage: { launchFlag: true, token } })
  // The user page goes underneath first, so that leaving the push page has somewhere to return to.
  // Its requests are then dropped from the log.
  await app.open('/pages/user/index')
  s.server.requests.length = 0
  await app.push(`/pages/index/lives/livePush?id=${id}`)
  return app
}

/**
 * Goes as far as the confirmed dialog and does not check the result, so tests of a failing start
 * can use it too.
 */
async function startLive(app: AppHarness) {
  await app.tap('开始直播')
  expect(app.dialog()).toEqual({ title: '提示', message: '是否开始直播录制？' })
  await app.confirm()
}

// the first test loads the app's modules cold
describe('the live push page', { timeout: 20000 }, () => {
  it('asks for the event with the sign-in, shows the title and opens the camera', async () => {
    await openPush()
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/livesapi/lives/detail', fields: { id: '2', token } })
    expect(document.querySelector('.pusher__title')?.textContent).toBe(event().title)
    // The order counts: both levels are set to 0 before the preview starts. A later test skips
    // exactly these two settings.
    expect(pusher.calls).toEqual(['setBeauty 0', 'setWhiteness 0', 'startPreview'])
    expect([shown('.pusher__start'), shown('.pusher__back'), shown('.pusher__close')]).toEqual([true, true, false])
    expect(screen.screenOn).toBe(true)
  })

  // Which address is filled in decides the kind told to the server: txrtmp wins over videourlone
  // and goes with "2", while videourltwo on its own goes with "1".
  it.each([
    ['txrtmp, whatever videourlone holds', { txrtmp: 'ws://push.example/t', videourlone: 'ws://push.example/one' }, 'ws://push.example/t', '2'],
    ['videourltwo alone', { txrtmp: '', videourlone: '', videourltwo: 'ws://push.example/two' }, 'ws://push.example/two', '1'],
  ])('pushes to %s with its kind', async (_, addresses, url, types) => {
    // Changes the stored event itself, so it must happen before the page asks for it.
    Object.assign(event(), addresses)
    const app = await openPush()
    await startLive(app)
    expect(pusher.calls).toContain(`start ${url}`)
    expect(s.server.lastRequest()).toMatchObject({ method: 'POST', path: '/api/livesapi/lives/obchange', fields: { token, id: '2', types } })
  })

  it('starts: pushes, tells the server, and leaves only the close control', async () => {
    const app = await openPush()
    await startLive(app)
    expect(pusher.pushing).toBe(true)
    expect(event().livetypes).toBe(ON_AIR)
    // Back disappears during a broadcast, which leaves the close control, with its confirm dialog,
    // as the way to end it.
    expect([shown('.pusher__start'), shown('.pusher__back'), shown('.pusher__close')]).toEqual([false, false, true])
  })

  it('goes back without any call when the start is declined', async () => {
    const app = await openPush()
    await app.tap('开始直播')
    await app.cancel()
    // Declining does not return to the preview: the page is left altogether, and the server hears
    // nothing.
    expect(app.stack()).toEqual(['/pages/user/index'])
    expect(changes()).toBe(0)
    expect(pusher.calls.some((c) => c.startsWith('start '))).toBe(false)
  })

  // The rows hold functions because the table is built before beforeEach has made a pusher. They
  // run inside the test, on the pusher of that test.
  it.each([
    ['without a camera', () => (pusher.noCamera = true)],
    ['when the push address cannot be reached', () => (pusher.startError = new Error('refused'))],
  ])('says "开启直播失败！" %s and tells the server nothing', async (_, arrange) => {
    arrange()
    const app = await openPush()
    await startLive(app)
    expect(app.toasts()).toEqual(['开启直播失败！'])
    // The server is told only after the push has begun, so a start that fails on the device leaves
    // the event unchanged there.
    expect(changes()).toBe(0)
    expect(shown('.pusher__start')).toBe(true)
  })

  it('stops pushing and returns to the preview when the server refuses the start', async () => {
    // By the time the server refuses, the push is already running, so the page has to stop it
    // again before it shows the start controls.
    vi.spyOn(Api, 'liveObchange').mockResolvedValue({ code: 20001, info: {} })
    const app = await openPush()
    await startLive(app)
    expect(app.toasts()).toEqual(['开启直播失败！'])
    expect(pusher.pushing).toBe(false)
    expect([shown('.pusher__start'), shown('.pusher__back'), shown('.pusher__close')]).toEqual([true, true, false])
  })

  it('stops when confirmed and accepted: "直播结束！", then back after one second', async () => {
    const app = await openPush()
    await startLive(app)
    await app.tap('[aria-label=结束直播]')
    expect(app.dialog()).toEqual({ title: '提示', message: '确定要结束直播录制吗？' })
    await app.confirm()
    expect(s.server.lastRequest()?.fields).toMatchObject({ token, id: '2', types: '2' })
    expect(event().livetypes).not.toBe(ON_AIR)
    expect(app.toasts()).toEqual(['直播结束！'])
    // The pusher is paused and closed straight away, while the page itself stays for one more
    // second.
    expect(pusher.calls.slice(-2)).toEqual(['pause', 'close'])
    // The two steps pin the delay down: after 999 ms the page is still on top, and one more
    // millisecond takes it away.
    await app.advance(999)
    expect(app.stack().at(-1)).toBe('/pages/index/lives/livePush')
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('keeps broadcasting when the stop is declined or refused', async () => {
    const app = await openPush()
    await startLive(app)
    await app.tap('[aria-label=结束直播]')
    await app.cancel()
    // The one change is that of the start; a declined stop sends nothing.
    expect(changes()).toBe(1)
    // Mocked only now, so that the start went through to the server. A refused stop must leave the
    // pusher running and the close control in place.
    vi.spyOn(Api, 'liveObchange').mockResolvedValue({ code: 500, info: {} })
    await app.tap('[aria-label=结束直播]')
    await app.confirm()
    expect(app.toasts()).toEqual(['关闭直播失败！'])
    expect(pusher.pushing).toBe(true)
    expect(shown('.pusher__close')).toBe(true)
  })

  it('reads 美白 until the whitening steps 1 to 5, then none, and turns beauty on and off', async () => {
    const app = await openPush()
    const seen = [document.querySelector('.pusher__tool--whitening')!.textContent!.trim()]
    // Six taps go through levels 1 to 5 and wrap to 0. Both ends stand for level 0 but read
    // differently: "美白" before the first tap, "无美白" after the wrap.
    for (let i = 0; i < 6; i++) {
      await app.tap('.pusher__tool--whitening')
      seen.push(document.querySelector('.pusher__tool--whitening')!.textContent!.trim())
    }
    expect(seen).toEqual(['美白', '1级美白', '2级美白', '3级美白', '4级美白', '5级美白', '无美白'])
    await app.tap('.pusher__tool--beauty')
    expect(document.querySelector('.pusher__tool--beauty')!.textContent!.trim()).toBe('美颜-开')
    await app.tap('.pusher__tool--beauty')
    expect(document.querySelector('.pusher__tool--beauty')!.textContent!.trim()).toBe('美颜-关')
    // The slice drops the two settings made at opening. What remains is one call per tap, with the
    // wrap sent as level 0.
    expect(pusher.calls.filter((c) => c.startsWith('set')).slice(2)).toEqual([
      ...[1, 2, 3, 4, 5, 0].map((n) => `setWhiteness ${n}`),
      'setBeauty 1',
      'setBeauty 0',
    ])
    await app.tap('翻转')
    expect(pusher.calls.at(-1)).toBe('switchCamera')
  })

  it('says "获取直播室失败！" and shows no pusher for an unknown event', async () => {
    const app = await openPush(99)
    expect(app.dialog()?.message).toBe('获取直播室失败！')
    // The pusher's markup is absent, not hidden, when no event was found.
    expect(document.querySelector('.pusher')).toBeNull()
  })

  it('warns off Wi-Fi at the show, and once more when the network gets worse', async () => {
    screen.type = '3g'
    const app = await openPush()
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '当前非Wifi网络，请注意您的流量是否够用' })
    await app.confirm()
    // Without this wait the closing dialog could still be there and would spoil the check for no
    // dialog after the change to 4g.
    await app.advance(500) // the dialog's closing animation
    // From 3g to 4g is an improvement and stays silent; the drop to 2g that follows brings a
    // different warning from the one at the show.
    screen.change('4g')
    await app.settle()
    expect(app.dialog()).toBeNull()
    screen.change('2g')
    await app.settle()
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '当前网络质量差，请切换为4G网络或Wifi网络' })
  })

  it('lets the screen turn off again when the page closes', async () => {
    const app = await openPush()
    await app.tap('[aria-label=返回]')
    // The screen was kept on while the page was open, so leaving has to undo that as well as close
    // the pusher.
    expect(screen.screenOn).toBe(false)
    expect(pusher.calls.at(-1)).toBe('close')
  })
})
