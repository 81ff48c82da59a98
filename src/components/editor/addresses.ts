/**
 * Picture and link addresses of a diary's HTML. The server stores them without the API origin; the
 * editor shows pictures with it. Only the value of a `src` or `href` attribute is touched, never text: a
 * picture address that has a scheme ("https:", "data:") or starts with "//" is shown as it is, one without
 * gets the origin in front (the sanitiser's rule), and the origin is taken off where it begins such a value (and only there).
 */
import { sanitizeHtml } from '@/components/rich-text/sanitize'

const ADDRESS_ATTR = /(\s(?:src|href)\s*=\s*)(["'])(.*?)\2/gi

/** Where an address continues after the origin: a path, a query, a fragment or nothing. */
const AFTER_ORIGIN = /^(?:[/?#]|$)/

/** The HTML with the origin taken off the start of every `src` and `href` value that begins with it. */
export function withoutOrigin(html: string, origin: string): string {
  if (!origin) return html
  return html.replace(ADDRESS_ATTR, (whole, lead: string, quote: string, value: string) => {
    if (!value.startsWith(origin) || !AFTER_ORIGIN.test(value.slice(origin.length))) return whole
    return `${lead}${quote}${value.slice(origin.length)}${quote}`
  })
}

/** True when some `src` or `href` value of the HTML begins with the origin. */
export function holdsOrigin(html: string, origin: string): boolean {
  return withoutOrigin(html, origin) !== html
}

/** The HTML as the editor shows it: through the one sanitiser, picture addresses resolved against the API origin. */
export function forDisplay(html: string): string {
  return sanitizeHtml(html)
}
