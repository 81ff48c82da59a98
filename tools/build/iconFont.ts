/**
 * The kit's icon font comes inlined in its style sheet as a Base64 data address (about 35 KB), which
 * makes the first screen's render-blocking style sheet twice as large. This build step moves it
 * into a file of its own under assets/, which the browser fetches only once an icon is drawn. The
 * sheet's second source, the same font on the kit maker's CDN, goes: the app loads nothing from a host
 * of another party (its content-security policy would refuse it anyway).
 */
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/
/** A further source of the font on another host: `,url(//host/...) format("woff")`. */
const FOREIGN_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g

export function iconFontFile(): Plugin {
  const fonts = new Map<string, Buffer>()
  let base = '/'
  return {
    name: 'qv-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const data = Buffer.from(match[1], 'base64')
      const fileName = `assets/vant-icon-${createHash('sha256').update(data).digest('hex').slice(0, 8)}.woff2`
      fonts.set(fileName, data)
      return { code: code.replace(match[0], `url("${base}${fileName}")`).replace(FOREIGN_SOURCE, ''), map: null }
    },
    generateBundle() {
      for (const [fileName, source] of fonts) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
