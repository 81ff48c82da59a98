/**
 * The live pusher: the camera's preview, beauty and whiteness, and pushing the picture and sound to
 * a push address. On the web: getUserMedia draws into a canvas (the filters are applied there, so
 * what is shown is what is pushed), MediaRecorder writes WebM (VP8 and Opus) in 250 ms chunks with a
 * keyframe each second, and a WebSocket carries the chunks to a "ws:" or "wss:" push address. Other
 * addresses (RTMP) cannot be pushed from a browser: `start` rejects.
 *
 * Push addresses hold a stream key: nothing here writes one into a diagnostic. Tests install
 * `createFakePusher()`.
 */

export type Facing = 'user' | 'environment'

export interface PusherOptions {
  /** Width to height of the picture, as "9:16". */
  aspect: string
}

export interface LivePusher {
  /** The element that shows the preview; the host places it. */
  readonly view: HTMLElement
  /** Opens the camera and the microphone and shows the preview; rejects without a camera. */
  startPreview(): Promise<void>
  switchCamera(): Promise<void>
  /** 0 off, 1 on. */
  setBeauty(level: number): void
  /** 0 to 5. */
  setWhiteness(level: number): void
  /** Starts pushing to `url`; resolves once the push runs. */
  start(url: string): Promise<void>
  /** Stops pushing; the preview goes on. */
  pause(): void
  /** Stops pushing and the camera, for good. */
  close(): void
}

const CHUNK_MS = 250
const KEYFRAME_MS = 1000
const FRAME_RATE = 25
const PICTURE_WIDTH = 540
const OPEN_TIMEOUT_MS = 10000
/** Brightness added by each whitening step, and the blur of the smoothing layer. */
const WHITENING_STEP = 0.06
const SMOOTHING = 'blur(2px)'

function pictureSize(aspect: string): { width: number; height: number } {
  const [w, h] = aspect.split(':').map(Number)
  const ratio = w > 0 && h > 0 ? h / w : 16 / 9
  return { width: PICTURE_WIDTH, height: Math.round(PICTURE_WIDTH * ratio) }
}

const RECORDER_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm']

export function createWebPusher(options: PusherOptions): LivePusher {
  const { width, height } = pictureSize(options.aspect)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.className = 'qv-pusher'
  canvas.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;background:#000'
  // no alpha: the recorder would write an alpha plane that viewers need not decode
  const ctx = canvas.getContext('2d', { alpha: false })
  const camera = document.createElement('video')
  camera.muted = true
  camera.playsInline = true

  let facing: Facing = 'user'
  let media: MediaStream | null = null
  let beauty = 0
  let whiteness = 0
  let frame = 0
  let closed = false
  let socket: WebSocket | null = null
  let recorder: MediaRecorder | null = null

  function draw() {
    frame = requestAnimationFrame(draw)
    if (!ctx || camera.readyState < 2) return
    // cover the picture with the camera's frame
    const vw = camera.videoWidth
    const vh = camera.videoHeight
    const scale = Math.max(width / vw, height / vh)
    const dw = vw * scale
    const dh = vh * scale
    const dx = (width - dw) / 2
    const dy = (height - dh) / 2
    const bright = whiteness > 0 ? `brightness(${1 + whiteness * WHITENING_STEP}) saturate(${1 - whiteness * 0.04})` : 'none'
    ctx.globalAlpha = 1
    ctx.filter = bright
    ctx.drawImage(camera, dx, dy, dw, dh)
    if (beauty > 0) {
      // smoothing: a blurred copy laid over at half strength softens the skin and keeps the edges
      ctx.globalAlpha = 0.5
      ctx.filter = whiteness > 0 ? `${SMOOTHING} ${bright}` : SMOOTHING
      ctx.drawImage(camera, dx, dy, dw, dh)
      ctx.globalAlpha = 1
    }
    ctx.filter = 'none'
  }

  async function openCamera() {
    const constraints = { video: { facingMode: facing, width: { ideal: 720 }, height: { ideal: 1280 } } }
    let next: MediaStream
    try {
      next = await navigator.mediaDevices.getUserMedia({ ...constraints, audio: true })
    } catch {
      // no microphone: the picture alone
      next = await navigator.mediaDevices.getUserMedia(constraints)
    }
    if (closed) {
      next.getTracks().forEach((t) => t.stop())
      return
    }
    media?.getVideoTracks().forEach((t) => t.stop())
    const audio = media?.getAudioTracks() ?? []
    media = new MediaStream([...next.getVideoTracks(), ...(audio.length ? audio : next.getAudioTracks())])
    if (audio.length) next.getAudioTracks().forEach((t) => t.stop())
    camera.srcObject = new MediaStream(next.getVideoTracks())
    await camera.play().catch(() => undefined)
    if (!frame) frame = requestAnimationFrame(draw)
  }

  function stopPush() {
    if (recorder && recorder.state !== 'inactive') recorder.stop()
    recorder = null
    socket?.close()
    socket = null
  }

  return {
    view: canvas,
    startPreview: () => openCamera(),
    switchCamera() {
      facing = facing === 'user' ? 'environment' : 'user'
      return openCamera()
    },
    setBeauty(level) {
      beauty = level > 0 ? 1 : 0
    },
    setWhiteness(level) {
      whiteness = Math.min(5, Math.max(0, Math.floor(level) || 0))
    },
    start(url) {
      return new Promise<void>((resolve, reject) => {
        if (!media || !media.getVideoTracks().some((t) => t.readyState === 'live')) return reject(new Error('no camera'))
        if (!/^wss?:\/\//i.test(url)) return reject(new Error('push address not reachable from a browser'))
        stopPush()
        const picture = canvas.captureStream(FRAME_RATE)
        const stream = new MediaStream([...picture.getVideoTracks(), ...media.getAudioTracks()])
        const mimeType = RECORDER_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? ''
        const ws = new WebSocket(url)
        ws.binaryType = 'arraybuffer'
        socket = ws
        const timer = setTimeout(() => fail(new Error('push did not open')), OPEN_TIMEOUT_MS)
        let settled = false
        function fail(err: Error) {
          clearTimeout(timer)
          if (socket === ws) stopPush()
          if (!settled) {
            settled = true
            reject(err)
          }
        }
        ws.onerror = () => fail(new Error('push refused'))
        ws.onclose = () => fail(new Error('push closed'))
        ws.onopen = () => {
          clearTimeout(timer)
          const rec = new MediaRecorder(stream, {
            mimeType,
            videoBitsPerSecond: 1_200_000,
            audioBitsPerSecond: 64_000,
            // Chromium: a keyframe (and so a new cluster) every second, where a late viewer can join
            videoKeyFrameIntervalDuration: KEYFRAME_MS,
          } as MediaRecorderOptions)
          rec.ondataavailable = (e) => {
            if (e.data.size > 0 && ws.readyState === WebSocket.OPEN) ws.send(e.data)
          }
          recorder = rec
          rec.start(CHUNK_MS)
          settled = true
          resolve()
        }
      })
    },
    pause: stopPush,
    close() {
      closed = true
      stopPush()
      cancelAnimationFrame(frame)
      frame = 0
      media?.getTracks().forEach((t) => t.stop())
      media = null
      camera.srcObject = null
    },
  }
}

export interface FakePusher extends LivePusher {
  /** Every call, as "name" or "name value", in order. */
  readonly calls: string[]
  /** When set, `startPreview` rejects (no camera). */
  noCamera: boolean
  /** When set, `start` rejects with it. */
  startError: Error | null
  readonly pushing: boolean
}

export function createFakePusher(): FakePusher {
  const calls: string[] = []
  let pushing = false
  let camera = false
  const fake: FakePusher = {
    view: document.createElement('div'),
    calls,
    noCamera: false,
    startError: null,
    get pushing() {
      return pushing
    },
    startPreview() {
      calls.push('startPreview')
      camera = !fake.noCamera
      return fake.noCamera ? Promise.reject(new Error('no camera')) : Promise.resolve()
    },
    switchCamera() {
      calls.push('switchCamera')
      return Promise.resolve()
    },
    setBeauty: (level) => void calls.push(`setBeauty ${level}`),
    setWhiteness: (level) => void calls.push(`setWhiteness ${level}`),
    start(url) {
      calls.push(`start ${url}`)
      if (!camera) return Promise.reject(new Error('no camera'))
      if (fake.startError) return Promise.reject(fake.startError)
      pushing = true
      return Promise.resolve()
    },
    pause() {
      calls.push('pause')
      pushing = false
    },
    close() {
      calls.push('close')
      pushing = false
    },
  }
  return fake
}

let make: (options: PusherOptions) => LivePusher = createWebPusher

/** Puts a maker of pushers behind `createPusher`; without an argument the web pusher again. */
export function installPusher(next?: (options: PusherOptions) => LivePusher): void {
  make = next ?? createWebPusher
}

export function createPusher(options: PusherOptions): LivePusher {
  return make(options)
}
