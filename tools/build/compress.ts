/**
 * Compressed copies of the built app's text files: next to every file worth it, a Brotli copy
 * (`.br`) and a gzip copy (`.gz`), which the stand-in server sends to a browser that accepts them.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files, the only ones that compress well (pictures, clips and fonts are compressed already). */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|xml)$/i

/** Smaller files gain less than a copy costs. */
export const MIN_COMPRESS_BYTES = 1024

export function brotli(data: Buffer, quality = constants.BROTLI_MAX_QUALITY): Buffer {
  return brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
}

export function gzip(data: Buffer, level = 9): Buffer {
  return gzipSync(data, { level })
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes the copies for every compressible file of `dir`; a copy that would not be smaller is left out. */
export function compressDir(dir: string): { files: number; bytes: number; br: number; gz: number } {
  const total = { files: 0, bytes: 0, br: 0, gz: 0 }
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const data = readFileSync(path)
    if (data.length < MIN_COMPRESS_BYTES) continue
    const br = brotli(data)
    const gz = gzip(data)
    total.files++
    total.bytes += data.length
    if (br.length < data.length) {
      writeFileSync(path + '.br', br)
      total.br += br.length
    }
    if (gz.length < data.length) {
      writeFileSync(path + '.gz', gz)
      total.gz += gz.length
    }
  }
  return total
}

/** The build step: compressed copies of everything written to the output folder. */
export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qv-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        compressDir(outDir)
      },
    },
  }
}
