/**
 * Toast, modal dialog and loading indicator of the shell, drawn with the kit's controls.
 *
 * The loading indicator is a layer of its own, apart from the kit's toasts: hiding it never erases a
 * caller's toast (for example "登录成功"). A new toast replaces the previous one, as on the phone.
 */
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon | ''
  /** A picture in place of the icon. */
  image?: string
  duration?: number
  mask?: boolean
  /** Where it shows: the middle of the screen unless told. */
  position?: 'top' | 'middle' | 'bottom'
}

let currentToast: ToastWrapperInstance | null = null

export function toast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options } : options
  currentToast?.close()
  const icon = o.icon || 'none'
  const type = o.image ? 'text' : icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  currentToast = showToast({
    message: String(o.title ?? ''),
    type,
    icon: o.image,
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    position: o.position ?? 'middle',
    className: o.image ? 'qv-toast qv-toast--image' : 'qv-toast',
  })
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

/**
 * The loading indicator: the kit's loading toast drawn by hand, once, rather than a whole toast
 * component mounted for every request, and masked by a transparent layer over the page rather than by
 * a class on the body that restyles every element of the page each time a request starts and ends.
 */
let loadingLayer: HTMLElement | null = null

const LOADING_MARKUP =
  '<div class="van-popup van-popup--center van-toast van-toast--middle van-toast--loading qv-loading" role="status">' +
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div><div class="van-toast__text"></div></div>'

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  if (typeof document === 'undefined') return
  if (!loadingLayer) {
    loadingLayer = document.createElement('div')
    loadingLayer.className = 'qv-loading-layer van-fade-enter-active'
    loadingLayer.innerHTML = LOADING_MARKUP
    document.body.appendChild(loadingLayer)
  }
  const title = options.title ?? ''
  const text = loadingLayer.querySelector<HTMLElement>('.van-toast__text')!
  text.textContent = title
  text.hidden = title === ''
  loadingLayer.classList.toggle('qv-loading-layer--masked', options.mask ?? false)
}

export function hideLoading(): void {
  loadingLayer?.remove()
  loadingLayer = null
}

export function isLoadingShown(): boolean {
  return loadingLayer !== null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Alignment of the message; centred unless told otherwise. */
  align?: 'center' | 'left' | 'right'
  confirmColor?: string
  cancelColor?: string
  /** A tap beside the dialog closes it as the cancel button does. */
  closeOnClickOverlay?: boolean
}

/** The shell's modal: always resolves, telling which button closed it. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    await openDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** The promise-returning modal: resolves on confirm, rejects on cancel. */
export function confirmModal(options: ModalOptions): Promise<void> {
  return openDialog(options).then(() => undefined)
}

/*
 * A dialog that opens while a finger is down (a prompt opened at a touch start) must not take the end
 * of that same tap, whose click lands on whatever button now lies under the finger. The dialog's
 * buttons and overlay answer only once a press has begun after it was shown (a pointer or a key).
 */
const heldPointers = new Set<number>()
let pressedSinceShown = true

/** Follows the presses of the window for the dialogs (the shell, from its start to its end); returns the stop. */
export function watchPresses(win: Window = window): () => void {
  const press = (e: PointerEvent) => {
    heldPointers.add(e.pointerId)
    pressedSinceShown = true
  }
  const key = () => (pressedSinceShown = true)
  const release = (e: PointerEvent) => heldPointers.delete(e.pointerId)
  win.addEventListener('pointerdown', press, true)
  win.addEventListener('keydown', key, true)
  win.addEventListener('pointerup', release, true)
  win.addEventListener('pointercancel', release, true)
  return () => {
    win.removeEventListener('pointerdown', press, true)
    win.removeEventListener('keydown', key, true)
    win.removeEventListener('pointerup', release, true)
    win.removeEventListener('pointercancel', release, true)
    heldPointers.clear()
  }
}

/** Whether a press of the dialog now shown began after it was shown. */
const freshPress = () => pressedSinceShown

function openDialog(o: ModalOptions): Promise<unknown> {
  pressedSinceShown = heldPointers.size === 0
  return new Promise((resolve, reject) => {
    const base = {
      title: o.title,
      message: o.content ?? '',
      messageAlign: o.align ?? 'center',
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor ?? '#3875F6',
      className: 'qv-modal',
      // The kit's own overlay closing settles no promise: close it here and answer as a cancel. The kit
      // keeps the options of the previous dialog, so the handler is always given, empty when not wanted.
      onClickOverlay: o.closeOnClickOverlay
        ? () => {
            if (!freshPress()) return
            closeDialog()
            reject('overlay')
          }
        : undefined,
      beforeClose: freshPress,
    } as const
    const shown =
      o.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消', cancelButtonColor: o.cancelColor })
    shown.then(resolve, reject)
  })
}

export function closeModal(): void {
  closeDialog()
}
