/**
 * The live web page's own notices, drawn in plain DOM: a masked loading indicator without text, a
 * toast, and a modal dialog with a title, a text and one centred confirm button.
 */
const TOAST_MS = 1500
const MODAL_THRESHOLD = 7

let loadingEl: HTMLElement | null = null

export function showLoading(): void {
  if (loadingEl) return
  loadingEl = document.createElement('div')
  loadingEl.className = 'lv-loading'
  loadingEl.setAttribute('role', 'progressbar')
  loadingEl.innerHTML = '<span class="lv-loading__spinner"></span>'
  document.body.appendChild(loadingEl)
}

export function hideLoading(): void {
  loadingEl?.remove()
  loadingEl = null
}

export function toast(text: string): void {
  document.querySelectorAll('.lv-toast').forEach((el) => el.remove())
  const el = document.createElement('div')
  el.className = 'lv-toast'
  el.textContent = text
  document.body.appendChild(el)
  setTimeout(() => el.remove(), TOAST_MS)
}

/** The modal dialog "提示"; resolves when it is confirmed. */
export function showDialog(text: string): Promise<void> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'lv-dialog'
    mask.setAttribute('role', 'dialog')
    const box = document.createElement('div')
    box.className = 'lv-dialog__box'
    const title = document.createElement('div')
    title.className = 'lv-dialog__title'
    title.textContent = '提示'
    const message = document.createElement('div')
    message.className = 'lv-dialog__message'
    message.textContent = text
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'lv-dialog__confirm'
    button.textContent = '确定'
    button.addEventListener('click', () => {
      mask.remove()
      resolve()
    })
    box.append(title, message, button)
    mask.appendChild(box)
    document.body.appendChild(mask)
  })
}

/**
 * A text longer than 7 characters in the dialog (a confirmation then opens `url`, when given); a
 * shorter one as a toast. The icon is the app's argument; this page draws none.
 */
export function alert(message: unknown, _icon = 'none', url = ''): void {
  const text = typeof message === 'string' ? message : String(message)
  if (text.length > MODAL_THRESHOLD) {
    void showDialog(text).then(() => {
      if (url) window.location.assign(url)
    })
    return
  }
  toast(text)
}
