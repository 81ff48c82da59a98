/**
 * Makes server HTML (agreements, articles, notices) safe to put into a page: no scripts, no style
 * sheets, no frames or forms, no event-handler attributes, no javascript: or other script addresses.
 * Pictures and links stay; a picture address without an origin resolves against the API origin (stored
 * rich text omits it); a link opens in a new browsing context without access to this one, so that
 * following it never replaces the app.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { apiOrigin } from '@/utils/request'

/** A scheme ("https:", "data:") or a protocol-relative start ("//host"): the address has an origin. */
const HAS_ORIGIN = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** Stored rich text keeps picture addresses without the API origin: they resolve against it. */
export function pictureAddress(src: string): string {
  const address = src.trim()
  if (address === '' || HAS_ORIGIN.test(address)) return src
  return apiOrigin() + (address.startsWith('/') ? '' : '/') + address
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG' && node.hasAttribute('src')) node.setAttribute('src', pictureAddress(node.getAttribute('src') ?? ''))
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
    FORBID_ATTR: ['formaction', 'srcdoc'],
  })
}
