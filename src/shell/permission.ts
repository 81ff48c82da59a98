/**
 * Android runtime permissions.
 *
 * Names are full Android permission names ("android.permission.CAMERA"). `checkPermission` answers as
 * Android's own check does: `PERMISSION_GRANTED` (0) or `PERMISSION_DENIED` (-1). `requestPermissions`
 * shows the system's dialog and sorts the asked names by the user's answer: granted, refused for good
 * (`deniedAlways`, only the app's settings page can grant it now) and refused this time (`denied`).
 *
 * The web is not Android: there every permission counts as granted and nothing is shown. A native layer
 * installs itself with `installPermissions`; tests install `createFakePermissions()`.
 */

export const PERMISSION_GRANTED = 0
export const PERMISSION_DENIED = -1

export interface PermissionRequestResult {
  granted: string[]
  deniedAlways: string[]
  denied: string[]
}

export interface PermissionLayer {
  isAndroid(): boolean
  checkPermission(name: string): Promise<number>
  requestPermissions(names: string[]): Promise<PermissionRequestResult>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
}

export function createWebPermissions(): PermissionLayer {
  return {
    isAndroid: () => false,
    checkPermission: () => Promise.resolve(PERMISSION_GRANTED),
    requestPermissions: (names) => Promise.resolve({ granted: [...names], deniedAlways: [], denied: [] }),
    openAppSettings: () => Promise.resolve(),
  }
}

export type FakePermissionState = 'granted' | 'denied' | 'deniedAlways'

export interface FakePermissions extends PermissionLayer {
  android: boolean
  /** The state of a name not set with `set`; "denied" unless changed. */
  defaultState: FakePermissionState
  /** The check answers 0 for a granted name, -1 otherwise; a request sorts the name by its state. */
  set(name: string, state: FakePermissionState): void
  /** When set, `checkPermission` rejects with it. */
  checkError: unknown
  /** The name lists of every request, in order. */
  readonly requests: string[][]
  readonly settingsOpened: number
}

export function createFakePermissions(options: { android?: boolean; states?: Record<string, FakePermissionState> } = {}): FakePermissions {
  const states = new Map(Object.entries(options.states ?? {}))
  const requests: string[][] = []
  let settingsOpened = 0
  const fake: FakePermissions = {
    android: options.android ?? true,
    defaultState: 'denied',
    checkError: undefined,
    get requests() {
      return requests
    },
    get settingsOpened() {
      return settingsOpened
    },
    set(name, state) {
      states.set(name, state)
    },
    isAndroid() {
      return fake.android
    },
    checkPermission(name) {
      if (fake.checkError !== undefined) return Promise.reject(fake.checkError)
      return Promise.resolve((states.get(name) ?? fake.defaultState) === 'granted' ? PERMISSION_GRANTED : PERMISSION_DENIED)
    },
    requestPermissions(names) {
      requests.push([...names])
      const result: PermissionRequestResult = { granted: [], deniedAlways: [], denied: [] }
      for (const name of names) result[states.get(name) ?? fake.defaultState].push(name)
      return Promise.resolve(result)
    },
    openAppSettings() {
      settingsOpened += 1
      return Promise.resolve()
    },
  }
  return fake
}

let layer: PermissionLayer = createWebPermissions()

/** Puts `next` behind the functions below; without an argument the web layer again. */
export function installPermissions(next?: PermissionLayer): void {
  layer = next ?? createWebPermissions()
}

export function isAndroid(): boolean {
  return layer.isAndroid()
}

export function checkPermission(name: string): Promise<number> {
  return layer.checkPermission(name)
}

export function requestPermissions(names: string[]): Promise<PermissionRequestResult> {
  return layer.requestPermissions(names)
}

export function openAppSettings(): Promise<void> {
  return layer.openAppSettings()
}
