/**
 * The device: what the system tells about itself, and the few things the app asks of it.
 *
 * `platform` and `osName` are lower-case names: "ios", "android", or on the web the desktop system
 * ("windows", "macos", "linux", "chromeos"), "web" when the browser does not say. The status-bar height
 * on the web is the top safe-area inset (non-zero only on a notched phone with a viewport that covers it).
 * A native layer installs itself with `installDevice`; tests install `createFakeDevice()`.
 */

export type Platform = 'ios' | 'android' | 'web' | (string & {})

export interface SystemInfo {
  platform: Platform
  osName: string
  /** In px. */
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface DeviceLayer {
  /** The system's name, as `SystemInfo.osName`, without waiting. */
  osName(): string
  getSystemInfo(): Promise<SystemInfo>
  makePhoneCall(phoneNumber: string): Promise<void>
  hideKeyboard(): void
}

/**
 * The system named by a browser's user agent. An iPad that asks for desktop pages calls itself a Mac;
 * its touch points give it away.
 */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): Platform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/CrOS/.test(userAgent)) return 'chromeos'
  if (/Macintosh|Mac OS X/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'macos'
  if (/Linux|X11/i.test(userAgent)) return 'linux'
  return 'web'
}

/** The platform number of the IM start and the sign-in: 1 iOS, 2 Android, 0 any other system. */
export function platformId(osName: string = layer.osName()): 0 | 1 | 2 {
  const name = osName.toLowerCase()
  return name === 'ios' ? 1 : name === 'android' ? 2 : 0
}

/** The platform number of the update check: 1 Android, 2 iOS, none on any other system. */
export function updatePlatform(osName: string = layer.osName()): 1 | 2 | undefined {
  const name = osName.toLowerCase()
  return name === 'android' ? 1 : name === 'ios' ? 2 : undefined
}

/** The top safe-area inset in px, measured with a probe element; 0 when there is none. */
function safeAreaTop(): number {
  const host = document.body ?? document.documentElement
  if (!host) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  host.appendChild(probe)
  try {
    const top = parseFloat(window.getComputedStyle(probe).paddingTop)
    return Number.isFinite(top) && top > 0 ? top : 0
  } finally {
    probe.remove()
  }
}

/** A `tel:` address: blanks dropped, everything but the leading plus of a country code escaped. */
export function telAddress(phoneNumber: string): string {
  return `tel:${encodeURIComponent(phoneNumber.replace(/\s+/g, '')).replace(/%2B/gi, '+')}`
}

export function createWebDevice(): DeviceLayer {
  const osName = () => platformFromUserAgent(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0)
  return {
    osName,
    getSystemInfo() {
      const name = osName()
      return Promise.resolve({
        platform: name,
        osName: name,
        statusBarHeight: safeAreaTop(),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      })
    },
    makePhoneCall(phoneNumber) {
      if (!phoneNumber.trim()) return Promise.reject(new Error('no phone number to call'))
      const link = document.createElement('a')
      link.href = telAddress(phoneNumber)
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement && active !== document.body) active.blur()
    },
  }
}

export interface FakeDevice extends DeviceLayer {
  /** What `getSystemInfo` answers; change it freely. */
  info: SystemInfo
  /** The numbers dialled, in order. */
  readonly calls: string[]
  readonly keyboardHides: number
}

export function createFakeDevice(info: Partial<SystemInfo> = {}): FakeDevice {
  const calls: string[] = []
  let keyboardHides = 0
  const fake: FakeDevice = {
    info: { platform: 'android', osName: 'android', statusBarHeight: 24, windowHeight: 800, windowWidth: 360, ...info },
    get calls() {
      return calls
    },
    get keyboardHides() {
      return keyboardHides
    },
    osName: () => fake.info.osName,
    getSystemInfo: () => Promise.resolve({ ...fake.info }),
    makePhoneCall(phoneNumber) {
      calls.push(phoneNumber)
      return Promise.resolve()
    },
    hideKeyboard() {
      keyboardHides += 1
    },
  }
  return fake
}

let layer: DeviceLayer = createWebDevice()

/** Puts `next` behind the functions of this module; without an argument the web layer again. */
export function installDevice(next?: DeviceLayer): void {
  layer = next ?? createWebDevice()
}

export function getSystemInfo(): Promise<SystemInfo> {
  return layer.getSystemInfo()
}

export function makePhoneCall(phoneNumber: string): Promise<void> {
  return layer.makePhoneCall(phoneNumber)
}

export function hideKeyboard(): void {
  layer.hideKeyboard()
}

/** The system's name ("ios", "android", ...), without waiting. */
export function osName(): string {
  return layer.osName()
}
