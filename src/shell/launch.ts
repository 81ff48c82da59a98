/**
 * Launch arguments: the text with which the system started or resumed the app (for a start through the
 * app's URL scheme, that URL). The app reads them when it comes to the foreground and clears them once
 * followed.
 *
 * On the web the start URL carries them in the query parameter `launch` (URL-encoded), e.g.
 * "/?launch=zunthoragex%3A%2F%2Fpages%2Fmap%2Fmap". They are taken when this module is first loaded and the
 * parameter is removed from the address bar at once, so a reload does not follow the link again. A
 * native layer, or a test, hands over new arguments with `setLaunchArgs`.
 */
import { diag, errorText } from './log'

const PARAM = 'launch'

let args = ''

export function getLaunchArgs(): string {
  return args
}

export function setLaunchArgs(text: string): void {
  args = text
}

export function clearLaunchArgs(): void {
  args = ''
}

function pairs(search: string): string[] {
  return search.replace(/^\?/, '').split('&').filter((pair) => pair !== '')
}

function nameOf(pair: string): string {
  const eq = pair.indexOf('=')
  return eq < 0 ? pair : pair.slice(0, eq)
}

/** The raw (still encoded) value of the first `launch` parameter of a query text, or null. */
function rawParam(search: string): string | null {
  const pair = pairs(search).find((p) => nameOf(p) === PARAM)
  if (pair === undefined) return null
  const eq = pair.indexOf('=')
  return eq < 0 ? '' : pair.slice(eq + 1)
}

/** Decodes a query value; a value that does not decode (a broken %-sequence) is kept as it came. */
function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    diag('launch', 'launch argument does not decode; kept as it came')
    return raw
  }
}

/**
 * Takes the launch arguments out of the current address and removes the parameter from the address bar
 * (the path, other parameters and the fragment stay). Without the parameter nothing changes. Runs once
 * when the module loads; exported for tests.
 */
export function captureLaunchArgs(loc: Location = window.location, hist: History = window.history): void {
  const raw = rawParam(loc.search)
  if (raw === null) return
  args = decodeParam(raw)
  const rest = pairs(loc.search).filter((pair) => nameOf(pair) !== PARAM)
  const address = `${loc.pathname}${rest.length ? `?${rest.join('&')}` : ''}${loc.hash}`
  try {
    hist.replaceState(hist.state, '', address)
  } catch (err) {
    diag('launch', 'address bar not updated', errorText(err))
  }
}

if (typeof window !== 'undefined' && window.location) captureLaunchArgs()
