/**
 * Makes server HTML (agreements, articles, notes, notices) safe to put into a page: no scripts, no style
 * sheets, no frames or forms, no event-handler attributes, no javascript: or other script addresses.
 *
 * What a writer may still do is format text: a `style` keeps only the text styles the diary editor
 * writes (colour, background colour, font, size, weight, line height, letter and paragraph spacing,
 * alignment, indent, direction), each with a plain value within sane bounds; every other property
 * (`position`, `z-index`, `transform`, negative margins...) and every `url()` goes, so a note can neither
 * leave its column nor draw over the app. A `class` keeps only the editor's own indent and alignment
 * classes, never one of the app's (a kit overlay class would cover the screen).
 *
 * Pictures load only from the app's own origins (the app, the API and the file server) or a `data:`
 * picture; one of another host is not fetched (the reader's address would reach it) and shows as an empty
 * frame. A picture address without an origin resolves against the API origin (stored rich text omits
 * it). A link keeps only an http(s) address and opens in a new browsing context without access to this one.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { apiOrigin } from '@/utils/request'
import { isOwnPicture, pictureAddress } from '@/utils/ownPictures'

export { pictureAddress }

/** Class of a picture of another host: drawn as an empty frame by the rich-text view. */
export const WITHHELD_PICTURE = 'rich-text__withheld'

/** A link's address when it is http(s) (one without an origin resolves against the API origin), else null. */
export function linkAddress(href: string): string | null {
  try {
    const url = new URL(href.trim(), apiOrigin() || undefined)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

// ---------------------------------------------------------------------------------------------
// styles

/** A number and the unit of a length that text uses. */
const LENGTH = /^(-?(?:\d+(?:\.\d+)?|\.\d+))(px|em|rem|pt|%)?$/i

/** A length in the units text uses, as pixels at a 16 px font (a percentage of the font's size alike). */
function lengthPx(value: string, { unitless = false } = {}): number | null {
  const m = LENGTH.exec(value)
  if (!m) return null
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (unit === '') return unitless || n === 0 ? n * 16 : null
  return unit === 'px' ? n : unit === 'pt' ? (n * 4) / 3 : unit === '%' ? (n * 16) / 100 : n * 16
}

const within = (min: number, max: number, opts?: { unitless?: boolean }) => (value: string) => {
  const px = lengthPx(value, opts)
  return px !== null && px >= min && px <= max
}

const oneOf = (...words: string[]) => (value: string) => words.includes(value.toLowerCase())

const COLOR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]*\)$/i
const color = (value: string) =>
  /^#[\da-f]{3,8}$/i.test(value) || /^[a-z]{3,20}$/i.test(value) || COLOR_FUNCTION.test(value)

/** Font names, quoted or not: letters (any script), digits, spaces, hyphens, commas; no function, no escape. */
const fontFamily = (value: string) => value.length <= 200 && /^[\p{L}\p{N}\s,'"_-]+$/u.test(value)

const FONT_SIZE_WORDS = ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger']

/** The styles kept, each with the values it may take. */
const TEXT_STYLES: Record<string, (value: string) => boolean> = {
  color,
  'background-color': color,
  'font-family': fontFamily,
  'font-size': (v) => oneOf(...FONT_SIZE_WORDS)(v) || within(6, 72)(v),
  'font-weight': (v) => oneOf('normal', 'bold', 'bolder', 'lighter')(v) || /^[1-9]00$/.test(v),
  'line-height': (v) => v.toLowerCase() === 'normal' || within(0, 96, { unitless: true })(v),
  'letter-spacing': (v) => v.toLowerCase() === 'normal' || within(-8, 48)(v),
  'margin-top': within(0, 64),
  'margin-bottom': within(0, 64),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': within(0, 64),
  direction: oneOf('ltr', 'rtl'),
}

/** The declarations of a `style` that are kept, written anew; "" when none is. */
export function textStyles(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const allowed = Object.hasOwn(TEXT_STYLES, name) ? TEXT_STYLES[name] : undefined
    if (allowed && !/[\\()]/.test(value.replace(COLOR_FUNCTION, '')) && allowed(value)) kept.push(`${name}: ${value};`)
  }
  return kept.join(' ')
}

/** The editor's own classes: indent levels, alignment and direction as Quill names them. */
const EDITOR_CLASS = /^ql-(?:indent-[1-8]|align-(?:center|right|justify)|direction-rtl)$/

export function editorClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((c) => EDITOR_CLASS.test(c))
    .join(' ')
}

// ---------------------------------------------------------------------------------------------

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = textStyles(data.attrValue)
    else if (data.attrName === 'class') data.attrValue = editorClasses(data.attrValue)
    else return
    if (data.attrValue === '') data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src')
    const address = src === null ? '' : pictureAddress(src)
    if (address !== '' && isOwnPicture(address)) node.setAttribute('src', address)
    else {
      node.removeAttribute('src')
      if (node.tagName === 'IMG') node.classList.add(WITHHELD_PICTURE)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      const href = linkAddress(node.getAttribute('href') ?? '')
      if (href === null) node.removeAttribute('href')
      else {
        node.setAttribute('href', href)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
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
    // addresses of a fetch that the checks above do not see (a picture set, a table's background, a poster, a ping)
    FORBID_ATTR: ['formaction', 'srcdoc', 'srcset', 'background', 'poster', 'ping', 'action', 'xlink:href'],
  })
}
