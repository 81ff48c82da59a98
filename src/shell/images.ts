/**
 * Picking pictures from the camera or the album.
 *
 * `chooseImage` resolves with the picked files in the order the system gives them, at most `count`;
 * a closed chooser, or one closed without a file, rejects with `{ errMsg: "chooseImage:fail cancel" }`.
 *
 * On the web the chooser is a file input (`accept="image/*"`): `multiple` for the album when more than
 * one picture may be taken, `capture="environment"` for the camera (a browser without a camera opens
 * its file chooser instead). Browsers open a chooser only within a user's tap, so call it from the tap
 * or shortly after. A native layer installs itself with `installImages`; tests install
 * `createFakeImages()`.
 */

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** The most pictures taken; 9 when not given. */
  count?: number
  /** Where to pick from; both when not given (the web then shows its own chooser). */
  sourceType?: ImageSource[]
  /** Full size or compressed; the web always gives the files as they are. */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenImage {
  file: Blob
  name: string
}

export interface ImagesLayer {
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
}

export const CHOOSE_CANCEL = { errMsg: 'chooseImage:fail cancel' } as const
const DEFAULT_COUNT = 9

const countOf = (options: ChooseImageOptions) => Math.max(1, Math.floor(Number(options.count ?? DEFAULT_COUNT)) || 1)

export function createWebImages(doc: Document = document): ImagesLayer {
  return {
    chooseImage(options) {
      const count = countOf(options)
      const sources = options.sourceType ?? ['album', 'camera']
      return new Promise<ChosenImage[]>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        else if (count > 1) input.multiple = true
        input.style.display = 'none'
        let done = false
        const finish = (files: File[] | null) => {
          if (done) return
          done = true
          input.remove()
          if (files && files.length > 0) resolve(files.slice(0, count).map((file) => ({ file, name: file.name })))
          else reject({ ...CHOOSE_CANCEL })
        }
        input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
        // a browser without the `cancel` event leaves a closed chooser unanswered: nothing happens then
        input.addEventListener('cancel', () => finish(null))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

export interface FakeImages extends ImagesLayer {
  /** The options of every call, in order. */
  readonly calls: ChooseImageOptions[]
  /** The next call answers with these files (a cancel when none are queued). */
  queue(...files: Blob[]): void
}

export function createFakeImages(): FakeImages {
  const calls: ChooseImageOptions[] = []
  const answers: Blob[][] = []
  return {
    get calls() {
      return calls
    },
    queue(...files) {
      answers.push(files)
    },
    chooseImage(options) {
      calls.push({ ...options })
      const files = answers.shift()
      if (!files || files.length === 0) return Promise.reject({ ...CHOOSE_CANCEL })
      return Promise.resolve(files.slice(0, countOf(options)).map((file, i) => ({ file, name: (file as File).name ?? `image-${i + 1}` })))
    },
  }
}

let layer: ImagesLayer | null = null

/** Puts `next` behind `chooseImage`; without an argument the web layer again. */
export function installImages(next?: ImagesLayer): void {
  layer = next ?? null
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  try {
    return (layer ?? createWebImages()).chooseImage(options)
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Whether a rejection of `chooseImage` is the user closing the chooser. */
export const isChooseCancel = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { errMsg?: unknown }).errMsg === CHOOSE_CANCEL.errMsg

// ---------------------------------------------------------------------------------------------
// picture information and re-encoding

export interface ImageInfo {
  width: number
  height: number
}

/** The longest side of a picture re-encoded as JPEG. */
export const JPEG_MAX_SIDE = 1920
export const JPEG_QUALITY = 0.85

export interface PictureLayer {
  /** The size of a picture in pixels; rejects when the file is not one the system can read. */
  getImageInfo(file: Blob): Promise<ImageInfo>
  /** The picture re-encoded as JPEG (no side longer than JPEG_MAX_SIDE), named as before with ".jpg". */
  toJpeg(picked: ChosenImage): Promise<ChosenImage>
}

const jpegName = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name || 'image') + '.jpg'

/** The web layer: the browser decodes the picture; a canvas re-encodes it. */
export function createWebPictures(): PictureLayer {
  return {
    async getImageInfo(file) {
      const bitmap = await createImageBitmap(file)
      try {
        return { width: bitmap.width, height: bitmap.height }
      } finally {
        bitmap.close()
      }
    },
    async toJpeg(picked) {
      const bitmap = await createImageBitmap(picked.file)
      try {
        const scale = Math.min(1, JPEG_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
        const canvas = document.createElement('canvas')
        canvas.width = Math.max(1, Math.round(bitmap.width * scale))
        canvas.height = Math.max(1, Math.round(bitmap.height * scale))
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no canvas to re-encode on')
        // JPEG has no transparency: transparent parts become white rather than black
        context.fillStyle = '#fff'
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
        if (!blob) throw new Error('the picture could not be re-encoded')
        const name = jpegName(picked.name)
        return { file: new File([blob], name, { type: 'image/jpeg' }), name }
      } finally {
        bitmap.close()
      }
    },
  }
}

export interface FakePictures extends PictureLayer {
  /** The size answered for a file; 100 x 100 when not set. */
  sizes: Map<Blob, ImageInfo>
  /** Files whose information cannot be read. */
  unreadable: Set<Blob>
}

/** A fake for tests: re-encoding keeps the bytes and renames the file. */
export function createFakePictures(): FakePictures {
  const sizes = new Map<Blob, ImageInfo>()
  const unreadable = new Set<Blob>()
  return {
    sizes,
    unreadable,
    getImageInfo(file) {
      if (unreadable.has(file)) return Promise.reject(new Error('unreadable picture'))
      return Promise.resolve(sizes.get(file) ?? { width: 100, height: 100 })
    },
    toJpeg(picked) {
      const name = jpegName(picked.name)
      const file = new File([picked.file], name, { type: 'image/jpeg' })
      if (sizes.has(picked.file)) sizes.set(file, sizes.get(picked.file)!)
      if (unreadable.has(picked.file)) unreadable.add(file)
      return Promise.resolve({ file, name })
    },
  }
}

let pictures: PictureLayer | null = null

/** Puts `next` behind `getImageInfo` and `toJpeg`; without an argument the web layer again. */
export function installPictures(next?: PictureLayer): void {
  pictures = next ?? null
}

export function getImageInfo(file: Blob): Promise<ImageInfo> {
  try {
    return (pictures ?? createWebPictures()).getImageInfo(file)
  } catch (err) {
    return Promise.reject(err)
  }
}

/** The picked picture as JPEG; the picture as it was when it cannot be re-encoded. */
export async function toJpeg(picked: ChosenImage): Promise<ChosenImage> {
  try {
    return await (pictures ?? createWebPictures()).toJpeg(picked)
  } catch {
    return picked
  }
}
