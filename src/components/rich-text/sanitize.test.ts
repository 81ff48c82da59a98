/*
 * Runs HTML through sanitizeHtml and style strings through textStyles, then checks what is left
 * for a browser to load, open or draw. The picture and link tests set the origins first, because
 * relative addresses resolve against them, and query the result as a DOM. Most style checks
 * compare strings directly. Settings are shared between the tests, so the origins read at load are
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overrideSettings, settings } from '@/config/settings'
import { sanitizeHtml, textStyles, WITHHELD_PICTURE } from './sanitize'

const ORIGIN = 'https://api.quorivel.example'
const FILES = 'https://files.quorivel.example'
/**
 * Read once, before a test overrides anything. Restoring both keeps a test that sets `apiOrigin`
 * alone from running with the `fileOrigin` of an earlier one.
 */
const saved = { apiOrigin: settings.apiOrigin, fileOrigin: settings.fileOrigin }
afterEach(() => overrideSettings(saved))

const parse = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('pictures of rich text', () => {
  it.each([
    ['/api/attachment/files/a.png', `${ORIGIN}/api/attachment/files/a.png`],
    ['accessories/uploads/b.png', `${ORIGIN}/accessories/uploads/b.png`],
    [`${FILES}/c.png`, `${FILES}/c.png`],
    [`${location.origin}/static/d.png`, `${location.origin}/static/d.png`],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('shows %s from an own origin (no origin: the API one)', (src, shown) => {
    overrideSettings({ apiOrigin: ORIGIN, fileOrigin: FILES })
    // `getAttribute` gives the address as written; the `src` property would resolve it and hide a
    // missing origin.
    expect(parse(`<p><img src="${src}"></p>`).querySelector('img')?.getAttribute('src')).toBe(shown)
  })

  // The third address begins with the whole API origin yet names another host, so a plain prefix
  // comparison would let it through.
  it.each([
    'https://tracker.example/pixel.png',
    '//tracker.example/pixel.png',
    `${ORIGIN}.tracker.example/p.png`,
    'javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
  ])('fetches nothing for %s and draws an empty frame instead', (src) => {
    overrideSettings({ apiOrigin: ORIGIN, fileOrigin: FILES })
    const img = parse(`<img src="${src}" srcset="https://tracker.example/2x.png 2x">`).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(false)
    expect(img.hasAttribute('srcset')).toBe(false)
    // The class is added after the attributes were filtered, so `editorClasses` does not strip it.
    expect(img.classList.contains(WITHHELD_PICTURE)).toBe(true)
  })

  it('keeps no other address that a browser would fetch', () => {
    overrideSettings({ apiOrigin: ORIGIN })
    const box = parse(
      '<table background="https://t.example/b.png"><tr><td>x</td></tr></table>' +
        '<video poster="https://t.example/p.png" src="https://t.example/v.mp4"></video>' +
        '<a href="https://t.example/" ping="https://t.example/ping">a</a>' +
        '<p style="background: url(https://t.example/bg.png)">b</p>',
    )
    // The link keeps its address on this same host, so the checks add the first letter of a path:
    // b for the two backgrounds, p for the poster and the ping, v for the video.
    expect(box.innerHTML).not.toContain('t.example/b')
    expect(box.innerHTML).not.toContain('t.example/p')
    expect(box.innerHTML).not.toContain('t.example/v')
    expect(box.innerHTML).not.toContain('ping')
  })
})

describe('links of rich text', () => {
  // `tel:` passes DOMPurify's default address check, so its null comes from `linkAddress`, which
  // returns http and https addresses alone.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['/pages/x?id=1', `${ORIGIN}/pages/x?id=1`],
    ['javascript:alert(1)', null],
    ['  JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:10086', null],
    ['weixin://dl/business', null],
  ])('%s opens %s, in a new context without access to the app', (href, opened) => {
    overrideSettings({ apiOrigin: ORIGIN })
    const a = parse(`<a href="${href}" target="_self">链接</a>`).querySelector('a')!
    expect(a.textContent).toBe('链接')
    expect(a.getAttribute('href')).toBe(opened)
    if (opened) expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })
})

describe('styles of rich text', () => {
  it('keeps every text style the editor writes', () => {
    const editor =
      'color: rgb(0, 0, 255); background-color: rgb(0, 255, 0); font-family: Pacifico; font-size: 24px; ' +
      'font-weight: bold; line-height: 2; letter-spacing: 2em; margin-top: 20px; margin-bottom: 20px; ' +
      'text-align: center; text-indent: 2em; direction: rtl;'
    expect(textStyles(editor)).toBe(editor)
    expect(textStyles('color:#0000ff;font-family:"Noto Sans SC", 宋体, sans-serif')).toBe(
      'color: #0000ff; font-family: "Noto Sans SC", 宋体, sans-serif;',
    )
  })

  // Lengths are compared as pixels at 16 to the em: a line height of 400 counts as 6400, over the
  // limit of 96. The colour with `!important` no longer matches the colour-function pattern as a
  // whole, so its parentheses remain and the declaration is dropped.
  it.each([
    ['position: fixed; inset: 0; z-index: 99999', ''],
    ['transform: translateY(-200px); color: red', 'color: red;'],
    ['background: url(https://t.example/x.png)', ''],
    ['background-color: url(https://t.example/x.png)', ''],
    ['font-family: a, url(https://t.example/f.woff)', ''],
    ['color: expression(alert(1))', ''],
    ['color: r\\65 d', ''],
    ['margin-top: -900px; margin-bottom: 20px', 'margin-bottom: 20px;'],
    ['font-size: 2000px', ''],
    ['line-height: 400', ''],
    ['display: block; width: 100vw; height: 100vh; opacity: 0.9', ''],
    ['COLOR: red; color: rgb(1,2,3) !important', 'color: red;'],
    ['constructor: x; __proto__: y', ''],
  ])('%s keeps only %s', (style, kept) => {
    expect(textStyles(style)).toBe(kept)
  })

  it('keeps only the editor\'s indent and alignment classes, never one of the app\'s', () => {
    const p = parse('<p class="ql-indent-2 van-overlay qv-loading-layer ql-align-center">x</p>').querySelector('p')!
    expect(p.className).toBe('ql-indent-2 ql-align-center')
    // Both attributes end up empty and are removed, so no `class=""` or `style=""` stays behind.
    expect(parse('<div class="van-popup" style="position:fixed">x</div>').innerHTML).toBe('<div>x</div>')
  })
})
