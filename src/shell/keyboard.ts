/**
 * The room the on-screen keyboard takes at the bottom of the window. Phone browsers shrink the visual
 * viewport when the keyboard opens and leave the page's layout as it was: what sits at the bottom of
 * the page would be under the keyboard. `watchKeyboard` reports the covered height in px (0 when the
 * keyboard is closed) at once and on every change, until the answer is called.
 */
export function keyboardRoom(win: Window = window): number {
  const vv = win.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
}

export function watchKeyboard(report: (room: number) => void, win: Window = window): () => void {
  const vv = win.visualViewport
  let last = -1
  const update = () => {
    const room = keyboardRoom(win)
    if (room !== last) report((last = room))
  }
  update()
  if (!vv) return () => undefined
  vv.addEventListener('resize', update)
  vv.addEventListener('scroll', update)
  return () => {
    vv.removeEventListener('resize', update)
    vv.removeEventListener('scroll', update)
  }
}
