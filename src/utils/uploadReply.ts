/** Reading an upload reply: the app's picture uploads and the video upload web page share it. */
import { readReply } from './cipher'

export interface UploadResult {
  /** The stored picture's address; empty when the upload yielded none. */
  url: string
  /** The inner reply code when there was one (400001: the picture was refused). */
  code?: number
}

/** The address in an upload reply: outer code 200, then the decrypted inner reply with code 200. */
export async function readUploadReply(body: string): Promise<UploadResult> {
  let outer: { code?: unknown; data?: unknown }
  try {
    outer = JSON.parse(body)
  } catch {
    return { url: '' }
  }
  if (!outer || Number(outer.code) !== 200) return { url: '' }
  try {
    const inner = await readReply(outer.data)
    const url = Number(inner.code) === 200 && inner.info && typeof inner.info.url === 'string' ? inner.info.url : ''
    return { url, code: Number(inner.code) }
  } catch {
    return { url: '' }
  }
}
