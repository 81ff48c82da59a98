/*
 * Checks the first-paint arrangement in two groups. One passes a small built page through
 * arrangeIndexHtml and looks at where the tags end up in the returned text. The other runs the
 * script from loaderScript against the test document, with fake timers and a stubbed
 * requestAnimationFrame, and reads back the tags added to the head. The cases share that head and
 * the visibility state, so both are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { arrangeIndexHtml, loaderScript } from './firstPaint'

const BUILT = `<!doctype html>
<html>
  <head>
    <style>#qv-splash { position: fixed }</style>
    <script type="module" crossorigin src="/assets/app-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-2.js">
    <link rel="modulepreload" crossorigin href="/assets/cipher-3.js">
    <link rel="stylesheet" crossorigin href="/assets/app-4.css">
  </head>
  <body>
    <div id="qv-splash"><svg></svg></div>
    <div id="app"></div>
  </body>
</html>`

describe('index.html arranged for the first paint', () => {
  it('leaves nothing in the head to fetch before the splash paints, and loads the style sheet and the loader at the end', () => {
    const html = arrangeIndexHtml(BUILT)
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toMatch(/<script|modulepreload|stylesheet/)
    expect(head).toContain('#qv-splash')
    const tail = html.slice(html.indexOf('<div id="app">'))
    // the loader before the style sheet, which would otherwise hold the loader back until it arrived
    expect(tail.indexOf('<script>')).toBeLessThan(tail.indexOf('<link rel="stylesheet" crossorigin href="/assets/app-4.css">'))
    expect(tail).toContain('"/assets/app-1.js"')
    expect(tail).toContain('["/assets/vue-2.js","/assets/cipher-3.js"]')
  })

  it('refuses a page without its entry script', () => {
    expect(() => arrangeIndexHtml(BUILT.replace(/<script[^]*?<\/script>/, ''))).toThrow('entry script')
  })
})

describe('the loader', () => {
  // The loader is text, so it is compiled here; code made by new Function resolves names as
  // globals, which lets the stubs reach it.
  const run = () => new Function(loaderScript('/assets/app-1.js', ['/assets/vue-2.js']))()
  // querySelectorAll returns document order, so the list also proves that preloads come before the
  // entry script.
  const loaded = () => [...document.head.querySelectorAll('link[rel=modulepreload], script[type=module]')].map((el) => el.getAttribute('href') ?? el.getAttribute('src'))
  // Without configurable, defining the property again in afterEach would throw.
  const visibility = (state: DocumentVisibilityState) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })

  afterEach(() => {
    document.head.innerHTML = ''
    visibility('visible')
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('adds the preloads, then the entry script, once the first frame is drawn, and only once', () => {
    vi.useFakeTimers()
    let frame: FrameRequestCallback = () => undefined
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (frame = f))
    run()
    expect(loaded()).toEqual([])
    frame(0)
    // The frame callback only queues start with setTimeout, so the timers must run before any tag
    // appears.
    vi.advanceTimersByTime(0)
    expect(loaded()).toEqual(['/assets/vue-2.js', '/assets/app-1.js'])
    // Passes the 200 ms fallback, whose call of start must return early.
    vi.advanceTimersByTime(500)
    expect(loaded()).toHaveLength(2)
  })

  it.each([
    ['in a hidden page, which draws no frames, at once', 'hidden', 0],
    ['when no frame comes, after 200 ms', 'visible', 200],
  ] as const)('loads %s', (_name, state, ms) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', () => 0)
    visibility(state)
    run()
    vi.advanceTimersByTime(ms)
    expect(loaded()).toEqual(['/assets/vue-2.js', '/assets/app-1.js'])
  })
})
