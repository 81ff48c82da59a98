/**
 * Reply decryption and one request's round trip through the request layer against the stand-in
 * server. Run with `npm run bench` (vitest bench: these are measurements, not tests).
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStandin, type Standin } from '../standin/server'
import { overrideSettings } from '@/config/settings'
import { aes_decrypt } from '@/utils/cipher'
import { request } from '@/utils/request'
import { encryptText } from '../standin/wire/envelope'

/**
 * Builds a wrapped, encrypted reply by adding rows until their estimated JSON length reaches
 * `bytes`. The estimate counts string length, not UTF-8 bytes, so the Chinese titles make the real
 * plaintext larger.
 */
function replyOfSize(bytes: number): string {
  const item = { id: 1, title: '银屑病患者的日常护理与用药心得', thumb: ['/api/attachment/files/a.png'], viewsnum: 1234 }
  const items: unknown[] = []
  let size = 0
  while (size < bytes) {
    items.push({ ...item, id: items.length + 1 })
    // The extra 1 is the comma between rows. A row counts as 91, so 1024 gives 12 rows: 11 make
    // only 1001.
    size += JSON.stringify(item).length + 1
  }
  return encryptText(JSON.stringify({ code: 200, info: { info: items, total: items.length }, msg: '' }), { wrap: true })
}

/**
 * Encrypted once at load, so the timed callbacks below measure decryption and parsing only.
 */
const payloads = { '1 KB': replyOfSize(1024), '100 KB': replyOfSize(100 * 1024), '1 MB': replyOfSize(1024 * 1024) }

describe('aes_decrypt + JSON.parse', () => {
  for (const [label, payload] of Object.entries(payloads)) {
    bench(label, async () => {
      JSON.parse(await aes_decrypt(payload))
    })
  }
})

let server: Standin
beforeAll(async () => {
  server = await startStandin({ port: 0, distDir: null })
  // Must follow the start: with port 0 the address is known only once the server listens.
  overrideSettings({ apiOrigin: server.url })
})
afterAll(() => server.close())

describe('request round trip', () => {
  bench('$base.request GET /agreement/detail', async () => {
    await request({ url: '/agreement/detail', data: { id: 1 } })
  })
})
