// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encryptText, openReply, sealReply } from './envelope'
import { settings } from '../../src/config/settings'

/** Decrypts as the app does, independently of the server's own code. */
function decrypt(base64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.replyKey, 'utf8'), Buffer.from(settings.replyIv, 'utf8'))
  // Line breaks are stripped first, so wrapped and unwrapped payloads both decode here. `final()`
  // checks the padding and throws when it does not fit, so a wrong key or a cut payload tends to
  // fail here.
  return Buffer.concat([d.update(Buffer.from(base64.replace(/[\r\n]/g, ''), 'base64')), d.final()]).toString('utf8')
}

describe('reply envelope', () => {
  const reply = { code: 200, info: { info: { title: '用户服务协议', list: [1, 2, 3] } }, msg: '操作成功' }

  it('encrypts the JSON record with AES-128-CBC under the build key and IV', () => {
    const sealed = sealReply(reply)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(JSON.parse(decrypt(sealed))).toEqual(reply)
    expect(openReply(sealed)).toEqual(reply)
  })

  it('pads to whole blocks, also for a plaintext of exactly one block', () => {
    const sixteen = '0123456789abcdef'
    const bytes = Buffer.from(encryptText(sixteen), 'base64')
    // PKCS#7 always adds padding: 16 bytes of text fill one block, so a second block of padding
    // follows, giving 32 bytes.
    expect(bytes.length).toBe(32)
    expect(decrypt(encryptText(sixteen))).toBe(sixteen)
  })

  it('wraps Base64 in CR LF lines of 76 characters that decrypt to the same record', () => {
    // Each repeat is 9 bytes in UTF-8, so 200 repeats give 1800 bytes and over 2400 Base64
    // characters, enough for many lines.
    const long = { ...reply, info: { text: '银屑病'.repeat(200) } }
    const wrapped = sealReply(long, { wrap: true })
    const lines = wrapped.split('\r\n')
    expect(lines.length).toBeGreaterThan(2)
    expect(lines.slice(0, -1).every((l) => l.length === 76)).toBe(true)
    expect(lines.at(-1)!.length).toBeLessThanOrEqual(76)
    // Matches an LF without a CR before it, or a CR without an LF after it.
    expect(wrapped).not.toMatch(/\n(?<!\r\n)|\r(?!\n)/)
    // Comparable only because the key and IV are fixed, so equal records encrypt to equal text.
    expect(lines.join('')).toBe(sealReply(long))
    expect(JSON.parse(decrypt(wrapped))).toEqual(long)
  })

  it('refuses a key or IV that is not 16 ASCII characters', () => {
    expect(() => encryptText('x', { secrets: { key: 'short', iv: settings.replyIv } })).toThrow(/16 ASCII/)
    // This IV has 16 characters but takes 48 bytes in UTF-8, so a check of string length alone
    // would let it through.
    expect(() => encryptText('x', { secrets: { key: settings.replyKey, iv: '初始化向量初始化向量初始化向量初' } })).toThrow(/16 ASCII/)
  })
})
