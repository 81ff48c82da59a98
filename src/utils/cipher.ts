/**
 * Reply decryption: Base64 text (line breaks allowed) -> AES-128-CBC with PKCS#7 padding -> UTF-8 text,
 * with the reply key and initialisation vector of the build settings. Web Crypto only (a secure context:
 * https, or http on localhost).
 */
import { settings } from '@/config/settings'
import type { ApiReply } from './types'

/** A status-200 reply whose payload cannot be read. */
export class ReplyError extends Error {
  constructor(reason: string) {
    super(`reply unreadable: ${reason}`)
    this.name = 'ReplyError'
  }
}

const keyCache = new Map<string, Promise<CryptoKey>>()
const utf8 = new TextEncoder()

function replyKey(): Promise<CryptoKey> {
  const text = settings.replyKey
  let key = keyCache.get(text)
  if (!key) {
    key = crypto.subtle.importKey('raw', utf8.encode(text), { name: 'AES-CBC' }, false, ['decrypt'])
    keyCache.set(text, key)
  }
  return key
}

/**
 * Base64 text to bytes. The decoder drops ASCII whitespace itself (the forgiving Base64 of the web
 * platform), which takes care of the line breaks a server may wrap its text in; it throws on any
 * other character outside the alphabet.
 */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array<ArrayBuffer> }).fromBase64
  if (native) return native(text)
  let binary: string
  try {
    binary = atob(text)
  } catch {
    throw new ReplyError('not Base64')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Decrypts one reply payload to its UTF-8 text; line breaks in the Base64 text are ignored.
 * Rejects when the text is not Base64 of whole cipher blocks, the padding is wrong or the text is not UTF-8.
 */
export async function aes_decrypt(payload: string): Promise<string> {
  if (typeof payload !== 'string') throw new ReplyError('no payload text')
  let bytes: Uint8Array<ArrayBuffer>
  try {
    bytes = base64Bytes(payload)
  } catch {
    throw new ReplyError('not Base64')
  }
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new ReplyError('not whole cipher blocks')
  let plain: ArrayBuffer
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: utf8.encode(settings.replyIv) }, await replyKey(), bytes)
  } catch {
    throw new ReplyError('does not decrypt')
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new ReplyError('not UTF-8')
  }
}

/** Decrypts and parses a payload into a reply record. */
export async function readReply(payload: unknown): Promise<ApiReply> {
  const text = await aes_decrypt(payload as string)
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    throw new ReplyError('not JSON')
  }
  if (record === null || typeof record !== 'object') throw new ReplyError('not a record')
  return record as ApiReply
}

