/*
 * Drives the viewer through synthetic pointer events and reads the outcome from its shadow root.
 * The helpers look the layer up afresh on each call, because a closing viewer's host changes class
 * and stops matching. Viewer state lives at module level, so each test has to leave none behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { previewShown, removePreviews, showPreview } from './previewViewer'

const root = () => document.querySelector('.qv-preview')?.shadowRoot ?? null
const layer = () => root()?.querySelector<HTMLElement>('.layer') ?? null
const counter = () => root()?.querySelector('.counter')?.textContent
/**
 * The attribute gives the address as written; the `src` property would give it resolved to an
 * absolute one.
 */
const sources = () => [...(root()?.querySelectorAll<HTMLImageElement>('.picture') ?? [])].map((img) => img.getAttribute('src'))

function press(kind: string, x: number, y = 300) {
  layer()!.dispatchEvent(new PointerEvent(kind, { pointerId: 1, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }))
}
/** A finger from `from` to `to` across the layer (a mouse's drag ends in a click as well, a finger's does not). */
function swipe(from: number, to: number, click = true) {
  press('pointerdown', from)
  press('pointermove', (from + to) / 2)
  press('pointermove', to)
  press('pointerup', to)
  if (click) layer()?.click()
}
function tap() {
  press('pointerdown', 100)
  // No pointermove is sent, so the press never counts as moved and its release closes the viewer.
  press('pointerup', 102)
  layer()?.click()
}

afterEach(() => {
  // Goes before the real timers return: a closing timer set on the fake clock must be cleared
  // there.
  removePreviews()
  vi.useRealTimers()
})

describe('the picture viewer', () => {
  it('opens at the tapped picture, turns by swipes within the ends, and closes on a tap only', () => {
    showPreview(['/a.png', '/b.png', '/c.png'], 1)
    expect(counter()).toBe('2 / 3')
    expect(sources()).toEqual(['/a.png', '/b.png', '/c.png'])

    swipe(300, 100)
    expect(counter()).toBe('3 / 3')
    swipe(300, 100) // past the last picture
    expect(counter()).toBe('3 / 3')
    swipe(100, 300)
    swipe(100, 300)
    swipe(100, 300, false) // past the first, by a finger
    expect(counter()).toBe('1 / 3')
    expect(previewShown()).toBe(true)

    tap()
    expect(previewShown()).toBe(false)
  })

  it('fetches the picture in view and its neighbours, not the whole set', () => {
    showPreview(['/1.png', '/2.png', '/3.png', '/4.png', '/5.png'], 0)
    // At index 0 the neighbours are -1, which has no slide, and 1.
    expect(sources()).toEqual(['/1.png', '/2.png'])
    swipe(300, 100)
    expect(sources()).toEqual(['/1.png', '/2.png', '/3.png'])
  })

  it('opens the long-press menu without closing, and the next tap closes', async () => {
    vi.useFakeTimers()
    showPreview(['/a.png'], 0, { longPressActions: ['发送给朋友', '保存图片', '收藏'] })
    press('pointerdown', 100)
    // 600 ms passes the 500 ms long-press threshold, so the release no longer closes.
    vi.advanceTimersByTime(600)
    press('pointerup', 100)
    layer()?.click()
    await vi.runAllTimersAsync()
    expect(previewShown()).toBe(true)
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((el) => el.textContent)).toEqual(['发送给朋友', '保存图片', '收藏'])
    tap()
    expect(previewShown()).toBe(false)
    // Outlasts the 350 ms for which a closed viewer's host stays in the document.
    vi.advanceTimersByTime(400)
    expect(document.querySelector('.qv-preview, .qv-preview-closing')).toBeNull()
  })

  it('keeps the start within the pictures, leaves out empty addresses and opens nothing without one', () => {
    // Two pictures remain after filtering, so 9 is clamped to index 1.
    showPreview(['', '/a.png', '/b.png'], 9)
    expect(counter()).toBe('2 / 2')
    removePreviews()
    showPreview([''], 0)
    expect(previewShown()).toBe(false)
  })
})
