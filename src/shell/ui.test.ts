/*
 * These tests drive the real dialogs and loading layer through the page's DOM: they open one,
 * dispatch clicks or pointer events, then check what is visible and how the promise settled.
 * Opening is followed by `flushPromises`, because the kit renders the dialog asynchronously and
 * its buttons cannot be queried before that. Dialogs, held pointers and the loading layer are
 * state shared by the whole module, so each test has to leave them closed or released for the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { confirmModal, showModal, watchPresses } from './ui'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((el) => el.style.display !== 'none')
/**
 * Hidden overlays can remain in the document, so only visible ones count and the last of them is
 * tapped. With none visible the index is -1 and the click throws, failing the test.
 */
async function tapOverlay() {
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.style.display !== 'none')
  overlays[overlays.length - 1].click()
  await flushPromises()
  await sleep(50)
}

afterEach(async () => {
  closeDialog()
  await sleep(50)
})

describe('the modal', () => {
  it('closes on a tap beside it as a cancel when asked to, and only then', async () => {
    let outcome = ''
    // Both callbacks record their outcome, so an empty `outcome` would mean that the tap settled
    // nothing.
    confirmModal({ title: '提示', content: '邀请', showCancel: false, closeOnClickOverlay: true }).then(
      () => (outcome = 'confirm'),
      () => (outcome = 'cancel'),
    )
    await flushPromises()
    await tapOverlay()
    expect(outcome).toBe('cancel')
    expect(shown()).toBe(false)

    // the next dialog does not inherit the overlay closing
    const next = showModal({ title: '温馨提示', content: '还没有该权限，立即去设置开启？' })
    await flushPromises()
    await tapOverlay()
    expect(shown()).toBe(true)
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await expect(next).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('lets the tap that opened it press nothing: a button answers a press begun after it showed', async () => {
    const pointer = (type: string, pointerId = 1) => window.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }))
    const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // the shell follows the presses from its start
    const stopPresses = watchPresses()
    // a finger is down when the prompt opens, and its click lands on "确定"
    pointer('pointerdown')
    // Pointer 1 is still held, so `openDialog` finds one held pointer and starts with
    // `pressedSinceShown` false; `beforeClose` then refuses the click.
    const prompt = showModal({ title: '提示', content: '请登录后再进行操作！', showCancel: false })
    await flushPromises()
    // A release only takes the pointer out of the held set; it does not count as a fresh press, so
    // the click after it is still refused.
    pointer('pointerup')
    confirm()
    await sleep(50)
    expect(shown()).toBe(true)
    // a new tap presses it
    pointer('pointerdown', 2)
    pointer('pointerup', 2)
    confirm()
    await expect(prompt).resolves.toEqual({ confirm: true, cancel: false })

    // with no finger down (a key, a tap after a request) the first press counts
    const next = showModal({ title: '提示', content: '确认要退出么？' })
    await flushPromises()
    // Both pointers were released, so this dialog opened with `pressedSinceShown` already true and
    // needs no `pointerdown` first.
    confirm()
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
    stopPresses()
  })

  it('takes the button colours it is given', async () => {
    void showModal({ content: 'x', confirmText: '去设置', confirmColor: '#000', cancelColor: '#666' })
    await flushPromises()
    const colour = (cls: string) => (document.querySelector(`.van-dialog__${cls}`) as HTMLElement).style.color
    // The DOM reports hex colours in rgb form: #666 is #666666, and hex 66 is 102.
    expect([colour('confirm'), colour('cancel')]).toEqual(['rgb(0, 0, 0)', 'rgb(102, 102, 102)'])
  })
})

describe('the loading indicator', () => {
  const layers = () => document.querySelectorAll('.qv-loading-layer')

  it('is one layer however often it is shown, takes the taps only when masked, and is gone once hidden', async () => {
    const { hideLoading, isLoadingShown, showLoading } = await import('./ui')
    showLoading({ title: '图片上传中...', mask: true })
    showLoading({ title: '加载中……', mask: true })
    expect(layers()).toHaveLength(1)
    expect(document.querySelector('.qv-loading .van-toast__text')?.textContent).toBe('加载中……')
    expect(document.querySelector<HTMLElement>('.qv-loading-layer')?.classList.contains('qv-loading-layer--masked')).toBe(true)
    expect(isLoadingShown()).toBe(true)

    // Without a title the text becomes empty and its element is hidden, while the same layer stays
    // and loses its mask class.
    showLoading({ mask: false })
    expect(document.querySelector<HTMLElement>('.qv-loading .van-toast__text')?.hidden).toBe(true)
    expect(document.querySelector<HTMLElement>('.qv-loading-layer')?.classList.contains('qv-loading-layer--masked')).toBe(false)

    hideLoading()
    expect(layers()).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
    // a second hide, as a late reply's, is harmless
    hideLoading()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})
