/*
 * Checks how the sanitiser treats picture addresses by parsing its output and reading the `src`
 * back, with the API origin set per test and the saved one restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overrideSettings, settings } from '@/config/settings'
import { sanitizeHtml } from './sanitize'

const ORIGIN = 'https://api.quorivel.example'
const saved = settings.apiOrigin
afterEach(() => overrideSettings({ apiOrigin: saved }))

const srcOf = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box.querySelector('img')?.getAttribute('src')
}

describe('pictures of rich text', () => {
  // The second address has no leading slash, so one is put between origin and path.
  it.each([
    ['/api/attachment/files/a.png', `${ORIGIN}/api/attachment/files/a.png`],
    ['accessories/uploads/b.png', `${ORIGIN}/accessories/uploads/b.png`],
    ['https://cdn.example/c.png', 'https://cdn.example/c.png'],
    ['//cdn.example/d.png', '//cdn.example/d.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('resolves %s against the API origin only when it has no origin of its own', (src, shown) => {
    overrideSettings({ apiOrigin: ORIGIN })
    expect(srcOf(`<p><img src="${src}"></p>`)).toBe(shown)
  })

  it('never turns a script address into a picture address', () => {
    overrideSettings({ apiOrigin: ORIGIN })
    // Null means the attribute is gone: the sanitiser drops it before the origin could be put in
    // front.
    expect(srcOf('<img src="javascript:alert(1)">')).toBeNull()
  })
})
