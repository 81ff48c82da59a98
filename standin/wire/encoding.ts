/** Content coding of the stand-in's answers: which one a browser accepts, and compressing on the fly. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Answers larger than this are compressed for a browser that accepts it. */
export const COMPRESS_REPLIES_ABOVE = 1024

/** The best coding an Accept-Encoding header allows: Brotli before gzip; none for q=0 or no header. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null
  const accepted = new Map<string, number>()
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/**
 * On the fly: a quick Brotli level, gzip's default; the build's copies use the best levels. In step
 * with the request (a reply is small), so that an answer leaves as soon as it is sealed.
 */
export function compress(data: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    : gzipSync(data)
}
