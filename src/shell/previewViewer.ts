/**
 * The full-screen picture viewer: every picture whole, centred on a dark layer over the whole screen,
 * a counter ("2 / 5"), a swipe to the next or the previous picture, a tap to close, and a long-press menu
 * where the caller gives one.
 *
 * The viewer draws inside a shadow root of its own, so that no style sheet of the app or of the kit can
 * reach it, whatever order the sheets load in (the kit's popup rules once turned the kit's own preview
 * into a white column). It closes itself when the page it opened over is left.
 */
import { createApp, h, ref, watch } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { currentEntry } from './nav'
import type { PreviewOptions } from './preview'

/** How far, in px, a finger may move and still make a tap (or a long press). */
const TAP_SLOP = 10
/** How long a press lasts before it opens the long-press menu. */
const LONG_PRESS_MS = 500
/** A swipe turns the picture when it covers this share of the width, or moves this fast (px per ms). */
const TURN_SHARE = 0.2
const TURN_SPEED = 0.3
/** A pull past the first or the last picture moves this share of the finger's way. */
const EDGE_RESISTANCE = 0.3
/** How long the turn to the next picture takes. */
const TURN_MS = 250
/**
 * A closed viewer fades and stays in place this long, taking the click that follows the closing tap, so
 * that the click never reaches the page beneath.
 */
const CLOSING_MS = 350

export const VIEWER_LAYER = 2900

const STYLE = `
:host { all: initial; }
.layer {
  position: fixed; inset: 0; z-index: ${VIEWER_LAYER};
  overflow: hidden; touch-action: none; user-select: none; -webkit-user-select: none;
  background: #000; color: #fff; outline: none;
  font: 15px/1.4 -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  animation: appear 0.15s ease-out;
}
.layer.closing { opacity: 0; transition: opacity 0.15s ease-in; }
@keyframes appear { from { opacity: 0; } to { opacity: 1; } }
.track { display: flex; width: 100%; height: 100%; will-change: transform; }
.track.turning { transition: transform ${TURN_MS}ms ease-out; }
.slide {
  flex: none; box-sizing: border-box; width: 100%; height: 100%;
  display: flex; align-items: center; justify-content: center;
}
.picture {
  display: block; width: 100%; height: 100%; object-fit: contain;
  -webkit-user-drag: none; pointer-events: none;
}
.broken { color: #999; font-size: 14px; }
.counter {
  position: absolute; left: 0; right: 0; top: calc(env(safe-area-inset-top) + 14px);
  text-align: center; color: #fff; font-size: 16px; letter-spacing: 1px;
  text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8); pointer-events: none;
}
`

/** The long-press menu: a kit action sheet over the viewer, mounted once. */
let menu: { open(actions: string[]): void } | null = null

function longPressMenu(): { open(actions: string[]): void } {
  if (menu) return menu
  const show = ref(false)
  const items = ref<{ name: string }[]>([])
  const host = document.createElement('div')
  host.className = 'qv-preview-menu'
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.value,
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: 'body',
        zIndex: VIEWER_LAYER + 100,
        'onUpdate:show': (v: boolean) => (show.value = v),
      }),
  }).mount(host)
  menu = {
    open(actions) {
      items.value = actions.map((name) => ({ name }))
      show.value = true
    },
  }
  return menu
}

interface Viewer {
  close(): void
}

let open: Viewer | null = null
/** Closed viewers waiting to leave the page, by their timers. */
const leaving = new Map<ReturnType<typeof setTimeout>, HTMLElement>()

/** Closes the viewer on screen, if any. */
export function closePreview(): void {
  open?.close()
}

/** Takes every viewer off the screen at once, a closing one included (for tests). */
export function removePreviews(): void {
  closePreview()
  for (const [timer, host] of leaving) {
    clearTimeout(timer)
    host.remove()
  }
  leaving.clear()
}

/** Whether a viewer is on screen (for tests). */
export function previewShown(): boolean {
  return open !== null
}

let sheet: CSSStyleSheet | null = null

/**
 * The viewer's style as a constructed sheet of its shadow root: the content-security policy allows no
 * style element it cannot name by hash. A browser without constructed sheets gets a style element.
 */
function adoptStyle(root: ShadowRoot): void {
  try {
    if (!sheet) {
      sheet = new CSSStyleSheet()
      sheet.replaceSync(STYLE)
    }
    root.adoptedStyleSheets = [sheet]
  } catch {
    const style = document.createElement('style')
    style.textContent = STYLE
    root.prepend(style)
  }
}

export function showPreview(urls: string[], current: number, options: PreviewOptions = {}): void {
  closePreview()
  const pictures = urls.filter((u) => typeof u === 'string' && u !== '')
  if (pictures.length === 0) return
  const actions = options.longPressActions ?? []
  let index = Math.min(Math.max(0, Math.trunc(current) || 0), pictures.length - 1)

  const host = document.createElement('div')
  host.className = 'qv-preview'
  const root = host.attachShadow({ mode: 'open' })
  const layer = document.createElement('div')
  layer.className = 'layer'
  layer.tabIndex = -1
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '图片预览')
  const track = document.createElement('div')
  track.className = 'track'
  const slides = pictures.map(() => {
    const slide = document.createElement('div')
    slide.className = 'slide'
    track.appendChild(slide)
    return slide
  })
  const counter = document.createElement('div')
  counter.className = 'counter'
  counter.setAttribute('aria-live', 'polite')
  layer.append(track, counter)
  root.append(layer)
  adoptStyle(root)

  /** Pictures are fetched for the one in view and its neighbours. */
  function fill(at: number): void {
    const slide = slides[at]
    if (!slide || slide.firstChild) return
    const img = document.createElement('img')
    img.className = 'picture'
    img.alt = ''
    img.decoding = 'async'
    img.draggable = false
    img.addEventListener('error', () => {
      const note = document.createElement('div')
      note.className = 'broken'
      note.textContent = '图片加载失败'
      img.replaceWith(note)
    })
    img.src = pictures[at]
    slide.appendChild(img)
  }

  function place(offset = 0): void {
    track.style.transform = `translateX(calc(${-index * 100}% + ${offset}px))`
  }

  function show(at: number, animate: boolean): void {
    index = Math.min(Math.max(0, at), pictures.length - 1)
    track.classList.toggle('turning', animate)
    place()
    counter.textContent = `${index + 1} / ${pictures.length}`
    for (const near of [index - 1, index, index + 1]) fill(near)
  }

  // --- gestures: a swipe turns, a tap closes, a long press opens the menu ---
  let press: { id: number; x: number; y: number; t: number; moved: boolean; longPressed: boolean; timer: number } | null = null

  /** When the last press ended: the click that follows it is that press's own. */
  let pressEnded = -Infinity

  function endPress(): void {
    if (press) clearTimeout(press.timer)
    press = null
  }

  layer.addEventListener('pointerdown', (e) => {
    if (press || (e.pointerType === 'mouse' && e.button !== 0)) return
    const timer = window.setTimeout(() => {
      if (!press || press.moved) return
      press.longPressed = true
      if (actions.length) longPressMenu().open(actions)
    }, LONG_PRESS_MS)
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, moved: false, longPressed: false, timer }
    track.classList.remove('turning')
    try {
      layer.setPointerCapture(e.pointerId)
    } catch {
      // a pointer the browser no longer tracks: the moves still reach the layer
    }
  })
  layer.addEventListener('pointermove', (e) => {
    if (!press || e.pointerId !== press.id) return
    const dx = e.clientX - press.x
    if (!press.moved && Math.hypot(dx, e.clientY - press.y) > TAP_SLOP) press.moved = true
    if (!press.moved) return
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === pictures.length - 1)
    place(atEdge ? dx * EDGE_RESISTANCE : dx)
  })
  layer.addEventListener('pointerup', (e) => {
    if (!press || e.pointerId !== press.id) return
    const { moved, longPressed, x, t } = press
    endPress()
    pressEnded = performance.now()
    if (longPressed) return
    if (!moved) {
      viewer.close()
      return
    }
    const dx = e.clientX - x
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - t)
    const turn = Math.abs(dx) > layer.clientWidth * TURN_SHARE || speed > TURN_SPEED
    show(turn ? index - Math.sign(dx) : index, true)
  })
  // a click of its own (no press before it: a keyboard, an assistive tool) closes as a tap does
  layer.addEventListener('click', () => {
    if (performance.now() - pressEnded > CLOSING_MS * 2) viewer.close()
  })
  layer.addEventListener('pointercancel', () => {
    endPress()
    show(index, true)
  })
  layer.addEventListener('contextmenu', (e) => e.preventDefault())
  layer.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') viewer.close()
    else if (e.key === 'ArrowRight') show(index + 1, true)
    else if (e.key === 'ArrowLeft') show(index - 1, true)
  })

  const focusBefore = document.activeElement as HTMLElement | null
  // the viewer belongs to the page it opened over: leaving that page closes it
  const openedOver = currentEntry()
  const stopWatch = watch(
    () => currentEntry(),
    (entry) => entry !== openedOver && viewer.close(),
  )
  const viewer: Viewer = {
    close() {
      if (open !== viewer) return
      open = null
      endPress()
      stopWatch()
      host.className = 'qv-preview-closing' // no longer the viewer on screen
      layer.classList.add('closing')
      layer.removeAttribute('aria-modal')
      const timer = setTimeout(() => {
        leaving.delete(timer)
        host.remove()
      }, CLOSING_MS)
      leaving.set(timer, host)
      focusBefore?.focus?.({ preventScroll: true })
    },
  }
  open = viewer
  show(index, false)
  document.body.appendChild(host)
  layer.focus({ preventScroll: true })
}
