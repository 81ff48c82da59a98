/*
 * Tests the web scanner through the overlay it puts in the document, then the choice of detector,
 * then the fake scanner. A scan starts with `scanCode`; the helpers find the open overlay by its
 * class, feed it a picture or tap cancel, and the test awaits the scan's promise. The camera is a
 * fake whose answer the test gives by hand, so a scan can be caught before, during or after the
 * camera's start. The detectors are fakes too, and the ponyfill module is mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeScanner, SCAN_CANCELLED, type ScanError } from './scanner'
import { createWebScanner, FRAME_INTERVAL_MS, loadDetector, ponyfillDetector, SCANNER_TEXTS, wasmAddress, type CodeDetector } from './scannerWeb'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created there too; a
 * plain `const` would not be ready yet.
 */
const ponyfill = vi.hoisted(() => ({
  prepareZXingModule: vi.fn(),
  constructed: [] as unknown[],
}))
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: ponyfill.prepareZXingModule,
  BarcodeDetector: class {
    /**
     * Keeps the options of each detector made, so a test can see which formats were asked for.
     */
    constructor(options: unknown) {
      ponyfill.constructed.push(options)
    }
    detect() {
      return Promise.resolve([])
    }
  },
}))

/** A picture whose text starts with "QR:" holds that code; any other holds none. */
const picture = (text: string) => new File([text], 'pick.png', { type: 'image/png' })

/**
 * Tells a picked picture from a camera frame by its type, as a `File` is a `Blob`.
 * "QR:QVSTUDY-1001" loses its first three characters and reads as "QVSTUDY-1001". Only camera
 * frames are counted in `frames`, and without a `frameCode` they hold no code.
 */
function fakeDetector(frameCode = ''): CodeDetector & { frames: number } {
  const d = {
    frames: 0,
    async detect(source: ImageBitmapSource) {
      if (source instanceof Blob) {
        const text = await source.text()
        return text.startsWith('QR:') ? [{ rawValue: text.slice(3) }] : []
      }
      d.frames += 1
      return frameCode ? [{ rawValue: frameCode }] : []
    },
  }
  return d
}

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
}

/**
 * A camera request stays open until the test calls `grant` or `refuse`. Both do nothing before
 * `getUserMedia` has been called, and both settle the latest request. A track joins `tracks` only
 * when granted, so `tracks[0]` does not exist before that.
 */
function fakeCamera() {
  const tracks: FakeTrack[] = []
  let grant: () => void = () => undefined
  let refuse: (err: unknown) => void = () => undefined
  const camera = {
    tracks,
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          grant = () => {
            const track = { stop: vi.fn() }
            tracks.push(track)
            resolve({ getTracks: () => [track] } as unknown as MediaStream)
          }
          refuse = reject
        }),
    ),
    // Looks the variable up at the time of the call; passing `grant` itself would keep the first,
    // empty function.
    grant: () => grant(),
    refuse: (err: unknown = new DOMException('denied', 'NotAllowedError')) => refuse(err),
  }
  return camera
}

const overlay = () => document.querySelector<HTMLElement>('.qv-scanner')
const hint = () => overlay()?.querySelector('.qv-scanner__hint')?.textContent
/**
 * Empty text stands for a hidden message as well as for a missing overlay.
 */
const message = () => {
  const el = overlay()?.querySelector<HTMLElement>('.qv-scanner__message')
  return el && !el.hidden ? el.textContent : ''
}
/**
 * Lets chained promises settle, then waits one turn of the timer queue. Under fake timers that
 * last wait would not end by itself, so the camera frame test advances the clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

async function pick(file: File) {
  const input = overlay()!.querySelector<HTMLInputElement>('input[type=file]')!
  expect(input.accept).toBe('image/*')
  // A script cannot put a plain array into a file input, so the property is defined on the
  // element. It is configurable because one overlay may be given a second picture.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flush()
}

function tapCancel() {
  overlay()!.querySelector<HTMLButtonElement>('.qv-scanner__cancel')!.click()
}

beforeEach(() => {
  // jsdom plays no video
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  // An overlay left by a failed test would be the first match for `overlay()` in the next one.
  document.querySelectorAll('.qv-scanner').forEach((el) => el.remove())
})

describe('the web scanner', () => {
  it('reads a picked picture while the camera is still starting, closes and stops the camera once it comes', async () => {
    const camera = fakeCamera()
    const scanning = createWebScanner({ mediaDevices: camera, detector: async () => fakeDetector() }).scanCode()
    await flush()
    expect(hint()).toBe(SCANNER_TEXTS.starting)
    // `ideal` only prefers the rear camera: a device without one can still answer with another.
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    await pick(picture('QR:QVSTUDY-1001'))
    await expect(scanning).resolves.toBe('QVSTUDY-1001')
    expect(overlay()).toBeNull()
    // The scan is already over here. A stream that arrives this late still has to be stopped, or
    // the camera would stay on with no overlay to close it.
    camera.grant()
    await flush()
    expect(camera.tracks[0].stop).toHaveBeenCalled()
  })

  it('says a picture holds no code and stays open, then reads the next one', async () => {
    const scanning = createWebScanner({ mediaDevices: fakeCamera(), detector: async () => fakeDetector() }).scanCode()
    await flush()
    await pick(picture('a cat'))
    expect(message()).toBe(SCANNER_TEXTS.noCode)
    expect(overlay()).not.toBeNull()
    await pick(picture('QR:QVNOTE-2001'))
    await expect(scanning).resolves.toBe('QVNOTE-2001')
  })

  it('reads a code from the camera frames and stops the camera', async () => {
    // Comes before `scanCode`, so that the timers the scan sets are the fake ones.
    vi.useFakeTimers()
    const camera = fakeCamera()
    const detector = fakeDetector('QVSTUDY-1001')
    const scanning = createWebScanner({ mediaDevices: camera, detector: async () => detector }).scanCode()
    camera.grant()
    await vi.advanceTimersByTimeAsync(0)
    expect(hint()).toBe(SCANNER_TEXTS.aim)
    // no frame yet: nothing is looked at
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    expect(detector.frames).toBe(0)
    // jsdom loads no video, so the element is made to report 4, enough data to play. From here the
    // next interval may look at a frame.
    Object.defineProperty(overlay()!.querySelector('video')!, 'readyState', { value: 4 })
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    await expect(scanning).resolves.toBe('QVSTUDY-1001')
    expect(camera.tracks[0].stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
  })

  it.each([
    ['refused', (c: ReturnType<typeof fakeCamera>) => c.refuse()],
    ['missing', (c: ReturnType<typeof fakeCamera>) => c.refuse(new DOMException('none', 'NotFoundError'))],
  ])('asks for the album when the camera is %s, and the album still reads', async (_, answer) => {
    const camera = fakeCamera()
    const scanning = createWebScanner({ mediaDevices: camera, detector: async () => fakeDetector() }).scanCode()
    // Given without a flush: `refuse` has an effect only if the scanner has asked for the camera
    // by the time `scanCode` returns.
    answer(camera)
    await flush()
    expect(hint()).toBe(SCANNER_TEXTS.noCamera)
    await pick(picture('QR:QVSTUDY-1001'))
    await expect(scanning).resolves.toBe('QVSTUDY-1001')
  })

  it('asks for the album in a browser without a camera interface', async () => {
    const scanning = createWebScanner({ mediaDevices: null, detector: async () => fakeDetector() }).scanCode()
    await flush()
    expect(hint()).toBe(SCANNER_TEXTS.noCamera)
    tapCancel()
    await expect(scanning).rejects.toEqual(SCAN_CANCELLED)
  })

  it('cancels with "取消", stopping the camera, and a second scan opens a fresh overlay', async () => {
    const camera = fakeCamera()
    const scanner = createWebScanner({ mediaDevices: camera, detector: async () => fakeDetector() })
    const first = scanner.scanCode()
    camera.grant()
    await flush()
    // a second scan while one is open opens nothing
    await expect(scanner.scanCode()).rejects.toMatchObject({ cancelled: false })
    expect(document.querySelectorAll('.qv-scanner')).toHaveLength(1)
    tapCancel()
    await expect(first).rejects.toEqual(SCAN_CANCELLED)
    expect(camera.tracks[0].stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()

    const second = scanner.scanCode()
    await flush()
    expect(overlay()).not.toBeNull()
    tapCancel()
    await expect(second).rejects.toEqual(SCAN_CANCELLED)
  })

  it('fails, closing and stopping the camera, when no detector can be had', async () => {
    const camera = fakeCamera()
    const scanning = createWebScanner({ mediaDevices: camera, detector: () => Promise.reject(new Error('wasm fetch failed')) }).scanCode()
    camera.grant()
    // The rejection is turned into a value to look into. If the scan resolved instead, the value
    // would be a string, whose `cancelled` is undefined, and the next check would fail.
    const error = (await scanning.catch((e: ScanError) => e)) as ScanError
    expect(error.cancelled).toBe(false)
    await flush()
    expect(overlay()).toBeNull()
    expect(camera.tracks[0].stop).toHaveBeenCalled()
  })
})

describe('the detector', () => {
  // The mock's records are shared by the whole file, and the tests below compare exact lists and
  // call counts.
  beforeEach(() => {
    ponyfill.prepareZXingModule.mockClear()
    ponyfill.constructed.length = 0
  })

  it.each([
    ['present and reading QR codes', ['qr_code', 'ean_13'], 'native'],
    ['present without QR codes', ['ean_13'], 'fallback'],
  ])('takes the browser detector when %s', async (_, formats, want) => {
    const made: unknown[] = []
    class Native {
      static getSupportedFormats = () => Promise.resolve(formats)
      constructor(options: unknown) {
        made.push(options)
      }
      detect = () => Promise.resolve([])
    }
    const fallback = vi.fn(async () => fakeDetector())
    const detector = await loadDetector({ BarcodeDetector: Native }, fallback)
    expect(detector instanceof Native ? 'native' : 'fallback').toBe(want)
    expect(fallback).toHaveBeenCalledTimes(want === 'native' ? 0 : 1)
    // The detector is asked for QR codes alone, though this browser also offers "ean_13".
    if (want === 'native') expect(made).toEqual([{ formats: ['qr_code'] }])
  })

  it('loads the ponyfill without a browser detector, its wasm from the app origin', async () => {
    await loadDetector({})
    expect(ponyfill.constructed).toEqual([{ formats: ['qr_code'] }])
    // Takes the `locateFile` handed to the ponyfill and calls it by hand. The prefix names another
    // host, and the address must come from the app's origin all the same.
    const { overrides } = ponyfill.prepareZXingModule.mock.calls[0][0] as { overrides: { locateFile(path: string, prefix: string): string } }
    const wasm = new URL(overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/'))
    expect(wasm.origin).toBe(window.location.origin)
    expect(wasm.pathname).toMatch(/zxing_reader.*\.wasm$/)
    expect(wasm.href).toBe(wasmAddress())
    // Names other than the wasm keep the usual rule, prefix plus name: "/p/" and "other.data" give
    // "/p/other.data".
    expect(overrides.locateFile('other.data', '/p/')).toBe('/p/other.data')
    await ponyfillDetector()
    // One call came from `loadDetector`, one from the direct `ponyfillDetector`: each prepares the
    // module anew.
    expect(ponyfill.prepareZXingModule).toHaveBeenCalledTimes(2)
  })
})

describe('the fake scanner', () => {
  it('answers a text, a cancel, a failure, or holds the scan until told', async () => {
    const fake = createFakeScanner({ text: 'QVSTUDY-1001' })
    await expect(fake.scanCode()).resolves.toBe('QVSTUDY-1001')
    fake.answer = 'cancel'
    await expect(fake.scanCode()).rejects.toEqual(SCAN_CANCELLED)
    fake.answer = { error: 'camera broken' }
    await expect(fake.scanCode()).rejects.toMatchObject({ cancelled: false })
    fake.answer = 'hold'
    const held = fake.scanCode()
    // Checked without awaiting: a held scan counts as open as soon as `scanCode` returns, and
    // stays so until `finish`.
    expect(fake.open).toBe(true)
    fake.finish({ text: 'late' })
    await expect(held).resolves.toBe('late')
    // `opened` counts the scans that were cancelled or failed too: text, cancel, error and hold
    // make 4.
    expect([fake.opened, fake.open]).toEqual([4, false])
  })
})
