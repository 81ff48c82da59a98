/*
 * Checks the device module on two levels: the pure functions that turn a user agent into a
 * platform name and its numbers, and the web layer that touches the DOM. The web-layer tests
 * replace what jsdom can't play (user agent, computed style, link click) with spies, and then
 * check that no helper element stays in the page. The installed layer is module state shared by
 * all tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeDevice,
  getSystemInfo,
  hideKeyboard,
  installDevice,
  makePhoneCall,
  platformFromUserAgent,
  platformId,
  telAddress,
  updatePlatform,
} from './device'

afterEach(() => {
  // Without an argument a new web layer goes in, so a fake installed by one test can't answer in
  // the next.
  installDevice()
  document.body.innerHTML = ''
})

const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidWebView: 'Mozilla/5.0 (Linux; U; Android 10; zh-cn; MI 9) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/79.0 Mobile Safari/537.36 MicroMessenger/8.0',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  chromeOS: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
}

describe('platform codes by user agent', () => {
  // Columns after the name: user agent, touch points, platform, platformId, updatePlatform. The
  // two numberings are opposite: iOS is 1 then 2, Android 2 then 1. Several agents match more than
  // one pattern, so the order of the checks matters: the iPhone text also holds "Mac OS X", the
  // Android one "Linux" and the ChromeOS one "X11". The same Mac text gives "ios" with 5 touch
  // points and "macos" with 0.
  it.each([
    ['iPhone', UA.iPhone, 0, 'ios', 1, 2],
    ['iPad', UA.iPad, 0, 'ios', 1, 2],
    ['iPod', UA.iPod, 0, 'ios', 1, 2],
    ['iPad asking for desktop pages', UA.mac, 5, 'ios', 1, 2],
    ['Mac', UA.mac, 0, 'macos', 0, undefined],
    ['Android', UA.android, 5, 'android', 2, 1],
    ['Android web view', UA.androidWebView, 5, 'android', 2, 1],
    ['Windows', UA.windows, 0, 'windows', 0, undefined],
    ['Linux', UA.linux, 0, 'linux', 0, undefined],
    ['ChromeOS', UA.chromeOS, 0, 'chromeos', 0, undefined],
    ['no user agent', '', 0, 'web', 0, undefined],
  ])('%s', (_name, userAgent, touchPoints, platform, id, update) => {
    const name = platformFromUserAgent(userAgent, touchPoints)
    expect(name).toBe(platform)
    expect(platformId(name)).toBe(id)
    expect(updatePlatform(name)).toBe(update)
  })

  it.each([
    ['iOS', 1, 2],
    ['Android', 2, 1],
    ['harmonyos', 0, undefined],
  ])('reads the system name %s regardless of case', (name, id, update) => {
    expect(platformId(name)).toBe(id)
    expect(updatePlatform(name)).toBe(update)
  })

  // The default argument is evaluated on each call, so a layer installed later is still the one
  // asked.
  it('take the installed system when no name is given', () => {
    installDevice(createFakeDevice({ osName: 'ios' }))
    expect(platformId()).toBe(1)
    expect(updatePlatform()).toBe(2)
  })
})

describe('system information on the web', () => {
  it('gives the platform, the window size and the top safe-area inset, and leaves no probe behind', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.iPhone)
    // jsdom knows no env(): the inset a notched phone would give is played by the measured probe.
    const measured: Element[] = []
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      measured.push(el)
      // The padding is given only while the probe is in the document, so 47 also proves that it
      // was attached before being measured; detached, it would give an empty text, which parses to
      // NaN and ends as 0.
      return { paddingTop: el.isConnected ? '47px' : '' } as CSSStyleDeclaration
    })
    const before = document.body.childElementCount
    await expect(getSystemInfo()).resolves.toEqual({
      platform: 'ios',
      osName: 'ios',
      statusBarHeight: 47,
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
    })
    expect(measured).toHaveLength(1)
    expect(measured[0].isConnected).toBe(false)
    expect(document.body.childElementCount).toBe(before)
  })

  it('gives a status-bar height of 0 where there is no inset', async () => {
    expect((await getSystemInfo()).statusBarHeight).toBe(0)
  })
})

describe('phone calls and keyboard on the web', () => {
  // Blanks go first, then the rest is escaped and only the plus is restored: " +86 10 8888 6666 "
  // becomes "%2B861088886666" and then "+861088886666", while "#" stays "%23" so that it isn't
  // read as a fragment.
  it.each([
    ['400-820-1234', 'tel:400-820-1234'],
    [' +86 10 8888 6666 ', 'tel:+861088886666'],
    ['10086#1', 'tel:10086%231'],
  ])('dials %s through %s', async (number, address) => {
    expect(telAddress(number)).toBe(address)
    // The address has to be checked during the click, because the link is removed right after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('href')).toBe(address)
    })
    await makePhoneCall(number)
    expect(click).toHaveBeenCalledTimes(1)
    expect(document.querySelector('a')).toBeNull()
  })

  it('refuses an empty number', async () => {
    await expect(makePhoneCall('  ')).rejects.toThrow()
  })

  it('hides the keyboard by taking the focus from the field', () => {
    const field = document.createElement('input')
    // An element takes the focus only while it is in the document.
    document.body.appendChild(field)
    field.focus()
    expect(document.activeElement).toBe(field)
    hideKeyboard()
    expect(document.activeElement).not.toBe(field)
  })
})
