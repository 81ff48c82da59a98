/**
 * Where the app fetches pictures from: its own origin, the API's and the file server's, or a `data:`
 * picture. A picture of any other host in written content (a note, a chat) is not fetched, since the
 * request would tell that host the reader's address and reading time.
 */
import { settings } from '@/config/settings'
import { apiOrigin } from './request'

/** Origins whose pictures the app shows: its own, the API's and the file server's. */
export function ownOrigins(): string[] {
  const api = apiOrigin()
  return [globalThis.location?.origin ?? '', api, settings.fileOrigin || api].filter((o) => o !== '')
}

const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z\d+/=\s]*$/i

/** True when a picture at this address comes from one of the app's own origins (a path: the app's own). */
export function isOwnPicture(address: string): boolean {
  const value = address.trim()
  if (DATA_PICTURE.test(value)) return true
  let url: URL
  try {
    url = new URL(value, globalThis.location?.href)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && ownOrigins().includes(url.origin)
}

/** The address when its picture may be fetched, else "" (drawn as an empty frame). */
export function ownPicture(address: string): string {
  return address && isOwnPicture(address) ? address : ''
}

/** A scheme ("https:", "data:") or a protocol-relative start ("//host"): the address has an origin. */
const HAS_ORIGIN = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** Stored rich text keeps picture addresses without the API origin: they resolve against it. */
export function pictureAddress(src: string): string {
  const address = src.trim()
  if (address === '' || HAS_ORIGIN.test(address)) return src
  return apiOrigin() + (address.startsWith('/') ? '' : '/') + address
}
