/*
 * Drives the permission panel through a fake permission system and checks what the user sees and
 * when changeAuth is emitted. Each test installs its fake while mounting, calls open() on the
 * component, waits in real time and then reads the document. The panel and the dialog are looked
 * up in the whole document, not in the wrapper, so leftovers of one test would show up in the
 * next. The cleanup after each test therefore resets the permissions, closes the dialog and
 * unmounts what was placed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { createFakePermissions, installPermissions, type FakePermissions, type PermissionRequestResult } from '@/shell/permission'
import ZvAuthpup from './zv-authpup.vue'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** Lets the check, the request and the panel's short timers run. */
const idle = async () => {
  // Promises are flushed on both sides of the sleep: the first flush lets pending replies start
  // timers, the second settles what those timers set off.
  await flushPromises()
  await sleep(60)
  await flushPromises()
}
const CALL_PHONE = 'android.permission.CALL_PHONE'

const placed: { unmount(): void }[] = []
/**
 * The fake is installed before the mount, so the component cannot meet the one of an earlier test.
 * Passing null installs the default, as the cleanup does.
 */
function place(fake: FakePermissions | null, permissionID = 'CALL_PHONE') {
  installPermissions(fake ?? undefined)
  const w = mount(ZvAuthpup, { props: { permissionID, type: 'top' }, attachTo: document.body })
  placed.push(w)
  return w
}
const panel = () => document.querySelector('.zv-authpup')
const dialogText = () => {
  // A closed dialog may remain in the document with display none, so the first one not hidden that
  // way is read; null means that no dialog is showing.
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  return el?.querySelector('.van-dialog__message')?.textContent ?? null
}
async function tapDialog(button: 'confirm' | 'cancel') {
  const el = [...document.querySelectorAll<HTMLElement>(`.van-dialog__${button}`)].find((b) => b.closest<HTMLElement>('.van-dialog')?.style.display !== 'none')
  // Throws when no visible dialog has the button, so a test cannot go on as if it had tapped.
  el!.click()
  await idle()
}

afterEach(async () => {
  installPermissions()
  closeDialog()
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after a
  // later test.
  placed.splice(0).forEach((w) => w.unmount())
  await idle()
})

describe('zv-authpup', () => {
  it('on a system other than Android emits changeAuth at once, shows nothing and asks nothing', async () => {
    const fake = createFakePermissions({ android: false })
    const w = place(fake)
    ;(w.vm as unknown as { open(): void }).open()
    // Checked before any waiting: the event must be emitted synchronously within open().
    expect(w.emitted('changeAuth')).toHaveLength(1)
    await idle()
    expect(panel()).toBeNull()
    expect(fake.requests).toEqual([])
  })

  it('with the permission already granted shows no panel and emits changeAuth once', async () => {
    const fake = createFakePermissions({ states: { [CALL_PHONE]: 'granted' } })
    const w = place(fake)
    ;(w.vm as unknown as { open(): void }).open()
    await idle()
    expect(panel()).toBeNull()
    // A granted permission still goes through one request, which the fake answers without a panel
    // remaining.
    expect(fake.requests).toEqual([[CALL_PHONE]])
    expect(w.emitted('changeAuth')).toHaveLength(1)
  })

  it('explains the request while the system asks, then hides and emits once the user grants it', async () => {
    const fake = createFakePermissions()
    let answer: (r: PermissionRequestResult) => void = () => undefined
    // The replacement records the names itself and returns a promise that stays pending until the
    // test calls answer, which holds the component at the moment the system is asking.
    fake.requestPermissions = (names) => {
      fake.requests.push(names)
      return new Promise((resolve) => (answer = resolve))
    }
    const w = place(fake)
    ;(w.vm as unknown as { open(): void }).open()
    await idle()
    expect(panel()?.textContent).toContain('Quorivel对拨打/管理电话权限申请说明')
    expect(panel()?.textContent).toContain('便于您使用该功能联系客服沟通等场景中使用')
    expect(panel()?.classList).toContain('zv-authpup--in')
    // emitted() has no entry for an event that never occurred, hence undefined rather than an
    // empty list.
    expect(w.emitted('changeAuth')).toBeUndefined()

    answer({ granted: [CALL_PHONE], deniedAlways: [], denied: [] })
    await idle()
    expect(panel()).toBeNull()
    expect(w.emitted('changeAuth')).toHaveLength(1)
  })

  it('hides the panel after a plain refusal, without changeAuth', async () => {
    const w = place(createFakePermissions({ states: { [CALL_PHONE]: 'denied' } }))
    ;(w.vm as unknown as { open(): void }).open()
    await idle()
    expect(panel()).toBeNull()
    expect(w.emitted('changeAuth')).toBeUndefined()
  })

  it('after a refusal for good offers the app settings; "去设置" opens them and nothing follows', async () => {
    const fake = createFakePermissions({ states: { [CALL_PHONE]: 'deniedAlways' } })
    const w = place(fake)
    ;(w.vm as unknown as { open(): void }).open()
    await idle()
    expect(dialogText()).toBe('还没有该权限，立即去设置开启？')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    // The explanation stays up behind the settings dialog and goes only once a button is tapped.
    expect(panel()).not.toBeNull()
    await tapDialog('confirm')
    expect(fake.settingsOpened).toBe(1)
    expect(panel()).toBeNull()
    expect(w.emitted('changeAuth')).toBeUndefined()
  })

  it('after a refusal for good, "取消" hides the panel and opens nothing', async () => {
    const fake = createFakePermissions({ states: { [CALL_PHONE]: 'deniedAlways' } })
    const w = place(fake)
    ;(w.vm as unknown as { open(): void }).open()
    await idle()
    await tapDialog('cancel')
    expect(fake.settingsOpened).toBe(0)
    expect(panel()).toBeNull()
  })

  it('closes on close() after 300 ms', async () => {
    const fake = createFakePermissions()
    // A request that never settles leaves close() as the only thing that can remove the panel.
    fake.requestPermissions = () => new Promise(() => undefined)
    const w = place(fake, 'ACCESS_FINE_LOCATION')
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    await idle()
    expect(panel()?.textContent).toContain('Quorivel对地理位置权限申请说明')
    vm.close()
    await idle()
    // About 60 ms after close() the panel must still be there; the further 300 ms below bring the
    // total to about 360, past the 300 ms delay.
    expect(panel()).not.toBeNull()
    await sleep(300)
    expect(panel()).toBeNull()
  })
})
