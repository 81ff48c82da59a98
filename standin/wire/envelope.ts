/**
 * The reply envelope: every API reply travels as `{"data": <Base64 of AES-128-CBC(JSON)>}`, with
 * PKCS#7 padding and the key and initialisation vector of the build settings. Tests use the same
 * functions to open what the server sent.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { settings } from '../../src/config/settings'

export interface ApiReply {
  code: number
  info: unknown
  msg: string
}

export interface CipherSecrets {
  key: string
  iv: string
}

function secretBytes(value: string, name: string): Buffer {
  if (!/^[\x20-\x7e]{16}$/.test(value)) throw new Error(`${name} must be 16 ASCII characters`)
  return Buffer.from(value, 'utf8')
}

export function currentSecrets(): CipherSecrets {
  return { key: settings.replyKey, iv: settings.replyIv }
}

/** Base64 in lines of 76 characters joined by CR LF, as MIME writers do. */
export function wrapLines(base64: string, width = 76): string {
  const lines: string[] = []
  for (let i = 0; i < base64.length; i += width) lines.push(base64.slice(i, i + width))
  return lines.join('\r\n')
}

export function encryptText(plain: string, opts: { wrap?: boolean; secrets?: CipherSecrets } = {}): string {
  const { key, iv } = opts.secrets ?? currentSecrets()
  const cipher = createCipheriv('aes-128-cbc', secretBytes(key, 'reply key'), secretBytes(iv, 'reply IV'))
  const base64 = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
  return opts.wrap ? wrapLines(base64) : base64
}

export function decryptText(base64: string, secrets: CipherSecrets = currentSecrets()): string {
  const decipher = createDecipheriv('aes-128-cbc', secretBytes(secrets.key, 'reply key'), secretBytes(secrets.iv, 'reply IV'))
  const bytes = Buffer.from(base64.replace(/[\r\n]/g, ''), 'base64')
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8')
}

/** The encrypted payload of one reply record. */
export function sealReply(reply: ApiReply, opts: { wrap?: boolean; secrets?: CipherSecrets } = {}): string {
  return encryptText(JSON.stringify(reply), opts)
}

/** Opens the `data` text of a reply body back into its record. */
export function openReply(data: string, secrets?: CipherSecrets): ApiReply {
  return JSON.parse(decryptText(data, secrets)) as ApiReply
}
