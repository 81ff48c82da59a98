/**
 * Pictures picked into an upload list go up one after another, in the order picked. Each entry shows
 * "上传中" until its reply has been read and a short pause has passed; it is then done with the stored
 * address, or failed ("上传失败") when the upload gave none: a refused picture (inner code 400001), a
 * reply of another code or without an address, or an upload that never reached the server. Only stored
 * pictures count: a failed entry is the user's to delete or to send again (`add` it once more). An entry
 * deleted meanwhile, or a page closed meanwhile, is left alone.
 */
import { toRaw } from 'vue'
import { diag, errorText } from '@/shell/log'
import type { UploadResult } from './request'

/** The pause between an upload's reply and its entry turning done. */
export const UPLOAD_SETTLE_MS = 1000
/** Inner upload reply code: the picture's content was refused. */
export const CONTENT_REFUSED = 400001

/** One entry of the kit's upload list; `address` is the stored picture's address, "" until there is one. */
export interface UploadEntry {
  file?: File
  url?: string
  content?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  address?: string
}

export interface UploadQueueOptions {
  /** The page's list, as it holds it now. */
  list(): UploadEntry[]
  upload(file: File): Promise<UploadResult>
  /** The server refused the content of a picture. */
  refused(): void
  /** An upload did not reach the server, or no reply came. */
  failed(): void
  /** An entry has settled (done or failed). */
  settled(): void
  /** True once the page is closed: nothing more is changed. */
  stopped(): boolean
}

const FAILED = { status: 'failed', message: '上传失败', address: '' } as const

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The stored addresses of a list, in list order; entries without one are left out. */
export function storedAddresses(list: UploadEntry[]): string[] {
  return list.map((e) => e.address ?? '').filter((a) => a !== '')
}

export interface UploadQueue {
  /** Marks the picked (or failed) entries "上传中" and uploads them after those picked before. */
  add(picked: UploadEntry | UploadEntry[]): Promise<void>
}

export function createUploadQueue(o: UploadQueueOptions): UploadQueue {
  let turn: Promise<void> = Promise.resolve()

  /** The page's own (reactive) copy of an entry, while the entry is still in the list. */
  const live = (entry: UploadEntry) => o.list().find((e) => toRaw(e) === toRaw(entry))

  async function send(entry: UploadEntry): Promise<void> {
    if (o.stopped() || !live(entry)) return
    if (!entry.file) {
      Object.assign(live(entry)!, FAILED)
      return
    }
    let result: UploadResult
    try {
      result = await o.upload(entry.file)
    } catch {
      if (o.stopped()) return
      o.failed()
      const now = live(entry)
      if (now) Object.assign(now, FAILED)
      o.settled()
      return
    }
    if (o.stopped()) return
    if (result.code === CONTENT_REFUSED) o.refused()
    await sleep(UPLOAD_SETTLE_MS)
    const now = live(entry)
    if (o.stopped() || !now) return
    const address = result.url || ''
    if (address) Object.assign(now, { status: 'done', message: '', address })
    else Object.assign(now, FAILED)
    o.settled()
  }

  return {
    add(picked) {
      const entries = Array.isArray(picked) ? picked : [picked]
      for (const entry of entries) Object.assign(live(entry) ?? entry, { status: 'uploading', message: '上传中', address: '' })
      for (const entry of entries) {
        turn = turn.then(() => send(entry)).catch((err: unknown) => diag('uploadQueue', 'an upload step failed', errorText(err)))
      }
      return turn
    },
  }
}
