/**
 * The content-security policy of the app's three pages (the app, the video upload page it frames, the
 * live page it frames from the live origin), built from the same settings as the app, so that a build
 * for other origins keeps working under its own policy:
 * - scripts only from the page's origin (WebAssembly compiled, for the code scanner's reader), an inline
 *   script only by its hash, which the build writes to `content-policy.json` beside the pages;
 * - pictures and media only from the page's, the API's and the file server's origins, `data:` and
 *   `blob:`, and the map tiles' host where a tile address is set; fonts from the page and the editor
 *   font's host where one is set;
 * - connections only to the API (its file server included) and the IM socket and API;
 * - frames only from the page's own origin and the live page's; no plug-ins, no other base address,
 *   forms sent nowhere else.
 * Style attributes stay allowed: the rich text keeps the editor's text styles (and nothing more, see
 * the sanitiser); a style element only by its hash.
 */
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Settings } from '../../src/config/settings.ts'
import { otherLoopbackOrigin } from '../../src/utils/live.ts'

/** The file the build writes into the output: the hashes of each page's inline scripts and styles. */
export const POLICY_FILE = 'content-policy.json'

export type PolicyPage = 'app' | 'videoUpload' | 'live'

/** The built pages by their path in the output. */
export const PAGE_FILES: Record<PolicyPage, string> = {
  app: 'index.html',
  videoUpload: 'static/html/index.html',
  live: 'static/livesHtml/index.html',
}

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi
const INLINE_STYLE = /<style[^>]*>([\s\S]*?)<\/style>/gi

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of a page's inline scripts and style elements, as a policy names them. */
export function inlineHashes(html: string): InlineHashes {
  const of = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]).filter((body) => body.trim() !== '').map(sha256)
  return { scripts: of(INLINE_SCRIPT), styles: of(INLINE_STYLE) }
}

/**
 * The origin of an address ("" for none or one that does not parse); a ws(s) address keeps its scheme,
 * and a tile address's `{s}` subdomain becomes a wildcard.
 */
function originOf(address: string): string {
  if (!address) return ''
  try {
    const url = new URL(address.replace(/\{s\}/gi, 'qv-any').replace(/\{[a-z]\}/gi, '0'))
    return `${url.protocol}//${url.host.replace(/^qv-any\./, '*.')}`
  } catch {
    return ''
  }
}

const unique = (values: string[]) => [...new Set(values.filter((v) => v !== ''))]

/**
 * The policy of a page served at `pageOrigin`. Settings left empty fall back as the app's do: the API
 * on the origin the app is served from, the file server on the API, the IM socket and API on the API
 * origin, the live page on the other loopback name.
 */
export function contentPolicy(page: PolicyPage, settings: Settings, pageOrigin: string, hashes: InlineHashes = { scripts: [], styles: [] }): string {
  const appOrigin = page === 'live' ? settings.appOrigin || otherLoopbackOrigin(pageOrigin) : pageOrigin
  const liveOrigin = page === 'live' ? pageOrigin : settings.liveOrigin || otherLoopbackOrigin(pageOrigin)
  // the live page speaks to its own API server (the live origin); the app and the upload page to the API
  const api = page === 'live' ? settings.liveOrigin || pageOrigin : settings.apiOrigin || pageOrigin
  const files = page === 'live' ? api : settings.fileOrigin || api
  const ws = settings.wsUrl ? originOf(settings.wsUrl) : api.replace(/^http(s?):/i, 'ws$1:')
  const imApi = originOf(settings.imApiUrl)
  const own = "'self'"
  const pictures = [own, api, files, 'data:', 'blob:']

  const directives: [string, string[]][] = [
    ['default-src', [own]],
    ['script-src', [own, page === 'app' ? "'wasm-unsafe-eval'" : '', ...hashes.scripts]],
    ['style-src', [own, ...hashes.styles]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', [...pictures, originOf(settings.mapTiles)]],
    ['media-src', pictures],
    ['font-src', [own, 'data:', originOf(settings.editorFontUrl)]],
    ['connect-src', page === 'live' ? [own, api] : [own, api, files, ws, imApi]],
    ['frame-src', page === 'app' ? [own, liveOrigin] : ["'none'"]],
    ['worker-src', [own, 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', [own]],
    ['form-action', [own]],
    ['frame-ancestors', page === 'app' ? [own] : page === 'videoUpload' ? [own] : [appOrigin]],
  ]
  // the page's own origin is 'self' already
  return directives.map(([name, sources]) => `${name} ${unique(sources.filter((x) => x !== pageOrigin)).join(' ')}`).join('; ')
}

/** Writes the inline hashes of every built page into the output, for whoever serves it. */
export function contentPolicyFile(): Plugin {
  return {
    name: 'qv-content-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const hashes: Record<string, InlineHashes> = {}
      for (const file of Object.values(PAGE_FILES)) {
        const asset = bundle[file]
        if (asset?.type === 'asset') hashes[file] = inlineHashes(String(asset.source))
      }
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${JSON.stringify(hashes, null, 2)}\n` })
    },
  }
}
