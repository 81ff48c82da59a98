// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { settings, type Settings } from '../../src/config/settings'
import { contentPolicy, inlineHashes, type PolicyPage } from './contentPolicy'

const LOCAL = 'http://127.0.0.1:5180'
/**
 * Every address is blanked, whatever the real settings hold, so each source must come from a
 * fallback: API and files from the page's origin, the socket from the API's, the live page from
 * the other loopback name.
 */
const local: Settings = { ...settings, apiOrigin: '', fileOrigin: '', wsUrl: '', imApiUrl: '', liveOrigin: '', appOrigin: '', mapTiles: '', editorFontUrl: '' }
/**
 * Overrides every address blanked in `local`, each with its own host or port, so a mixed-up source
 * shows in the expected text.
 */
const released: Settings = {
  ...local,
  apiOrigin: 'https://api.quorivel.example',
  fileOrigin: 'https://files.quorivel.example:9999',
  wsUrl: 'wss://im.quorivel.example:10001/im/socket',
  imApiUrl: 'https://im.quorivel.example:20002',
  liveOrigin: 'https://live.quorivel.example',
  appOrigin: 'https://app.quorivel.example',
  mapTiles: 'https://tiles.example/{z}/{x}/{y}.png',
  editorFontUrl: 'https://fonts.example/pacifico.woff2',
}

/**
 * Maps each directive's name to its sources as one string, so their order matters in the
 * comparisons.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

describe('the content-security policy', () => {
  it.each<[string, PolicyPage, Settings, string, Record<string, string>]>([
    ['the local app', 'app', local, LOCAL, {
      'script-src': "'self' 'wasm-unsafe-eval' 'sha256-x'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' data: blob:",
      'connect-src': "'self' ws://127.0.0.1:5180",
      'frame-src': "'self' http://localhost:5180",
      'frame-ancestors': "'self'",
    }],
    ['the local live page, on the other loopback name', 'live', local, 'http://localhost:5180', {
      'script-src': "'self' 'sha256-x'",
      'connect-src': "'self'",
      'frame-src': "'none'",
      'frame-ancestors': LOCAL,
    }],
    ['an app built for other origins', 'app', released, 'https://app.quorivel.example', {
      'img-src': "'self' https://api.quorivel.example https://files.quorivel.example:9999 data: blob: https://tiles.example",
      'media-src': "'self' https://api.quorivel.example https://files.quorivel.example:9999 data: blob:",
      'font-src': "'self' data: https://fonts.example",
      'connect-src': "'self' https://api.quorivel.example https://files.quorivel.example:9999 wss://im.quorivel.example:10001 https://im.quorivel.example:20002",
      'frame-src': "'self' https://live.quorivel.example",
    }],
    ['tiles on subdomains', 'app', { ...local, mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }, LOCAL, {
      'img-src': "'self' data: blob: https://*.tiles.example",
    }],
    ['its live page', 'live', released, 'https://live.quorivel.example', {
      'connect-src': "'self'",
      'frame-ancestors': 'https://app.quorivel.example',
    }],
    ['its video upload page', 'videoUpload', released, 'https://app.quorivel.example', {
      'script-src': "'self' 'sha256-x'",
      'connect-src': "'self' https://api.quorivel.example https://files.quorivel.example:9999 wss://im.quorivel.example:10001 https://im.quorivel.example:20002",
      'frame-src': "'none'",
      'frame-ancestors': "'self'",
    }],
  ])('%s', (_name, page, given, origin, expected) => {
    const policy = directives(contentPolicy(page, given, origin, { scripts: ["'sha256-x'"], styles: [] }))
    // `toMatchObject` ignores directives not named here. The four shared ones hold for every page;
    // `expected` is spread last, so a row's own value would win.
    expect(policy).toMatchObject({ 'default-src': "'self'", 'object-src': "'none'", 'base-uri': "'self'", 'style-src-attr': "'unsafe-inline'", ...expected })
  })

  it('names each inline script and style element by its hash, never a script of an address', () => {
    // The second script has an attribute but no `src`, so it still counts as inline.
    const html = '<style>#a{}</style><script src="/assets/app.js"></script><script>start()</script><script type="module">go()</script>'
    // Hashes the exact text between the tags; the single quotes belong to the policy's source
    // syntax.
    const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`
    expect(inlineHashes(html)).toEqual({ scripts: [hash('start()'), hash('go()')], styles: [hash('#a{}')] })
  })
})
