/*
 * Exercises the permission functions through the layer installed behind them, first the web one
 * and then fakes. That layer is module state shared by the tests, so each fake is installed before
 * the calls and the web layer is put back after each test. The web case installs nothing itself
 * and relies on this.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  checkPermission,
  createFakePermissions,
  installPermissions,
  isAndroid,
  openAppSettings,
  PERMISSION_DENIED,
  PERMISSION_GRANTED,
  requestPermissions,
} from './permission'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const PHONE = 'android.permission.CALL_PHONE'

afterEach(() => installPermissions())

describe('web permissions', () => {
  it('are not Android and grant everything without asking', async () => {
    expect(isAndroid()).toBe(false)
    await expect(checkPermission(CAMERA)).resolves.toBe(PERMISSION_GRANTED)
    await expect(requestPermissions([CAMERA, STORAGE])).resolves.toEqual({ granted: [CAMERA, STORAGE], deniedAlways: [], denied: [] })
    await expect(openAppSettings()).resolves.toBeUndefined()
  })
})

describe('fake permissions', () => {
  it('answer checks and requests by the states a test sets', async () => {
    const fake = createFakePermissions({ states: { [CAMERA]: 'granted', [STORAGE]: 'deniedAlways' } })
    installPermissions(fake)
    expect(isAndroid()).toBe(true)
    await expect(checkPermission(CAMERA)).resolves.toBe(PERMISSION_GRANTED)
    // A check answers -1 for both kinds of refusal; only a request tells `deniedAlways` from
    // `denied`.
    await expect(checkPermission(STORAGE)).resolves.toBe(PERMISSION_DENIED)
    // `PHONE` was given no state, so it falls back to `defaultState`, "denied".
    await expect(checkPermission(PHONE)).resolves.toBe(PERMISSION_DENIED)
    await expect(requestPermissions([CAMERA, STORAGE, PHONE])).resolves.toEqual({ granted: [CAMERA], deniedAlways: [STORAGE], denied: [PHONE] })

    fake.set(PHONE, 'granted')
    await expect(requestPermissions([PHONE])).resolves.toEqual({ granted: [PHONE], deniedAlways: [], denied: [] })
    // Only requests are recorded, not the checks above.
    expect(fake.requests).toEqual([[CAMERA, STORAGE, PHONE], [PHONE]])

    await openAppSettings()
    expect(fake.settingsOpened).toBe(1)
  })

  it('can fail the check and play another system', async () => {
    const fake = createFakePermissions({ android: false })
    installPermissions(fake)
    expect(isAndroid()).toBe(false)
    // Takes precedence over the states: the check rejects before it looks any name up.
    fake.checkError = new Error('check failed')
    await expect(checkPermission(CAMERA)).rejects.toThrow('check failed')
  })
})
