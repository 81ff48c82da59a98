/**
 * The web code scanner: a full-screen overlay with the rear camera and "从相册选择".
 *
 * Camera frames and picked pictures go to one detector of the Barcode Detection API: the browser's own
 * `BarcodeDetector` where it reads QR codes, else the same API from the package barcode-detector over
 * ZXing-C++ WebAssembly. That one is loaded only then, and its wasm comes from the app's own origin (the
 * package would fetch it from a CDN). A read code closes the overlay with its text; "取消" closes it as a
 * cancel. Without a camera the album still works; a picture without a code says so and the overlay stays.
 * The camera's tracks stop at every close.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import './scannerWeb.css'
import { diag, errorText } from './log'
import { SCAN_CANCELLED, scanFailure, type ScanError, type ScannerLayer } from './scanner'

export interface DetectedCode {
  rawValue: string
}

/** The part of the Barcode Detection API the scanner uses. */
export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats?(): Promise<readonly string[]>
}

export const SCANNER_TEXTS = {
  title: '扫一扫',
  starting: '正在打开相机…',
  aim: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择',
  reading: '正在识别…',
  noCode: '未识别到二维码',
  album: '从相册选择',
  cancel: '取消',
} as const

/** How often a camera frame is looked at. */
export const FRAME_INTERVAL_MS = 200
/** How long "未识别到二维码" stays before the hint comes back. */
const MESSAGE_MS = 2500
/** A video element holds a frame from this ready state on. */
const HAVE_CURRENT_DATA = 2

/** The address the ponyfill fetches its wasm from: the app's own copy, absolute on the app's origin. */
export function wasmAddress(): string {
  return new URL(wasmUrl, globalThis.location?.href).href
}

/** The Barcode Detection API over ZXing's WebAssembly, with the wasm served by the app. */
export async function ponyfillDetector(): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  const wasm = wasmAddress()
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

/** The browser's own detector when it reads QR codes, else the ponyfill. */
export async function loadDetector(
  host: { BarcodeDetector?: DetectorClass } = globalThis as { BarcodeDetector?: DetectorClass },
  fallback: () => Promise<CodeDetector> = ponyfillDetector,
): Promise<CodeDetector> {
  const Native = host.BarcodeDetector
  if (typeof Native === 'function') {
    try {
      const formats = (await Native.getSupportedFormats?.()) ?? []
      if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] })
    } catch (err) {
      diag('shell/scannerWeb', 'native detector unusable', errorText(err))
    }
  }
  return fallback()
}

export interface WebScannerOptions {
  /** The camera; `navigator.mediaDevices` unless given. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null
  /** Makes the detector; `loadDetector` unless given. */
  detector?: () => Promise<CodeDetector>
  /** Where the overlay goes; the document's body unless given. */
  root?: HTMLElement
}

/** The first code with a text, or the empty text. */
function firstText(codes: DetectedCode[] | null | undefined): string {
  for (const code of codes ?? []) if (typeof code?.rawValue === 'string' && code.rawValue !== '') return code.rawValue
  return ''
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop())
}

/** One open scanner, from the tap to its close. */
function openOverlay(options: WebScannerOptions): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const root = options.root ?? document.body
    const overlay = element('div', 'qv-scanner')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', SCANNER_TEXTS.title)
    const video = element('video', 'qv-scanner__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('aria-hidden', 'true')
    const head = element('div', 'qv-scanner__head')
    const cancel = element('button', 'qv-scanner__cancel', SCANNER_TEXTS.cancel)
    cancel.type = 'button'
    head.append(cancel, element('span', 'qv-scanner__title', SCANNER_TEXTS.title))
    const frame = element('div', 'qv-scanner__frame')
    frame.append(element('span', 'qv-scanner__line'))
    const hint = element('p', 'qv-scanner__hint', SCANNER_TEXTS.starting)
    const message = element('p', 'qv-scanner__message')
    message.setAttribute('role', 'status')
    message.hidden = true
    const album = element('label', 'qv-scanner__album')
    const input = element('input', 'qv-scanner__file')
    input.type = 'file'
    input.accept = 'image/*'
    album.append(input, element('span', '', SCANNER_TEXTS.album))
    overlay.append(video, frame, head, hint, message, album)
    root.appendChild(overlay)

    let closed = false
    let stream: MediaStream | null = null
    let frameTimer: ReturnType<typeof setTimeout> | null = null
    let messageTimer: ReturnType<typeof setTimeout> | null = null

    const close = () => {
      closed = true
      if (frameTimer !== null) clearTimeout(frameTimer)
      if (messageTimer !== null) clearTimeout(messageTimer)
      stopStream(stream)
      stream = null
      video.srcObject = null
      overlay.remove()
    }
    const succeed = (text: string) => {
      if (closed) return
      close()
      resolve(text)
    }
    const fail = (error: ScanError) => {
      if (closed) return
      close()
      reject(error)
    }
    const setHint = (text: string) => {
      hint.textContent = text
    }
    const say = (text: string, transient: boolean) => {
      if (messageTimer !== null) clearTimeout(messageTimer)
      messageTimer = null
      message.textContent = text
      message.hidden = text === ''
      if (transient) {
        messageTimer = setTimeout(() => {
          messageTimer = null
          message.hidden = true
        }, MESSAGE_MS)
      }
    }

    const detector = (options.detector ?? loadDetector)().then(
      (d) => d,
      (err: unknown) => {
        diag('shell/scannerWeb', 'no code detector', errorText(err))
        fail(scanFailure('no code detector'))
        return null
      },
    )

    cancel.addEventListener('click', () => fail(SCAN_CANCELLED))

    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.value = '' // the same picture may be picked again
      if (file) void readPicture(file)
    })

    async function readPicture(file: Blob): Promise<void> {
      say(SCANNER_TEXTS.reading, false)
      const d = await detector
      if (!d || closed) return
      let text = ''
      let bitmap: ImageBitmap | null = null
      try {
        // decoding first gives both detectors the same kind of source
        if (typeof createImageBitmap === 'function') bitmap = await createImageBitmap(file)
        text = firstText(await d.detect(bitmap ?? file))
      } catch (err) {
        diag('shell/scannerWeb', 'picture not read', errorText(err))
      } finally {
        bitmap?.close()
      }
      if (closed) return
      if (text) succeed(text)
      else say(SCANNER_TEXTS.noCode, true)
    }

    function watchFrames(): void {
      frameTimer = setTimeout(async () => {
        frameTimer = null
        const d = await detector
        if (!d || closed) return
        if (video.readyState >= HAVE_CURRENT_DATA) {
          try {
            const text = firstText(await d.detect(video))
            if (text) return succeed(text)
          } catch (err) {
            diag('shell/scannerWeb', 'frame not read', errorText(err))
          }
        }
        if (!closed) watchFrames()
      }, FRAME_INTERVAL_MS)
    }

    const camera = options.mediaDevices === undefined ? globalThis.navigator?.mediaDevices : options.mediaDevices
    if (typeof camera?.getUserMedia !== 'function') {
      setHint(SCANNER_TEXTS.noCamera)
      return
    }
    camera.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      (s) => {
        if (closed) {
          stopStream(s)
          return
        }
        stream = s
        video.srcObject = s
        try {
          void Promise.resolve(video.play()).catch(() => undefined)
        } catch {
          // no playback here: frames never come, the album still works
        }
        setHint(SCANNER_TEXTS.aim)
        overlay.classList.add('qv-scanner--live')
        watchFrames()
      },
      (err: unknown) => {
        diag('shell/scannerWeb', 'camera unavailable', errorText(err))
        if (!closed) setHint(SCANNER_TEXTS.noCamera)
      },
    )
  })
}

export function createWebScanner(options: WebScannerOptions = {}): ScannerLayer {
  let busy = false
  return {
    scanCode() {
      // one overlay at a time
      if (busy) return Promise.reject(scanFailure('already open'))
      busy = true
      return openOverlay(options).finally(() => {
        busy = false
      })
    },
  }
}
