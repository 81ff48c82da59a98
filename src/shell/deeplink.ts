/**
 * The app's URL-scheme link: "zunthoragex://" followed by a page path (and, optionally, its query).
 * The show handler follows it each time the app comes to the foreground.
 *
 * The page address is the text from 13 characters after the scheme's start to the end of the launch
 * arguments: the scheme's second slash becomes the path's leading slash. A path of the route table is
 * pushed, a tab path switched to; any other path is dropped with a diagnostic line. Diagnostics name the
 * path only, never the query (queries may carry health data).
 */
import { findRoute, tabBar } from '@/config/routes'
import { clearLaunchArgs, getLaunchArgs } from './launch'
import { afterEntryPage, isTabPath, push, shellState, splitUrl, switchTab, type NavError } from './nav'
import { diag } from './log'
import { requestsSettled } from './http'
import { afterThisPaint, holdFirstScreen, picturesSettled } from './paint'

export const LINK_SCHEME = 'zunthoragex://'

/** Where the page address starts, counted from the start of the scheme. */
const PATH_START = 13

/** The page address a launch text links to, or null when it holds no link. */
export function linkTarget(args: string): string | null {
  if (typeof args !== 'string' || args === '') return null
  const at = args.indexOf(LINK_SCHEME)
  if (at < 0) return null
  return args.slice(at + PATH_START)
}

/** Opens one page address: push, or switch for a tab page; anything else is dropped. */
export async function openLink(url: string): Promise<void> {
  const { path } = splitUrl(url)
  if (!findRoute(path)) {
    diag('config/deeplink', 'link dropped, no such page:', `"/${path}"`)
    return
  }
  try {
    if (isTabPath(path)) await switchTab('/' + path)
    else await push(url)
  } catch (err) {
    diag('config/deeplink', 'link not opened:', `"/${path}"`, (err as NavError)?.errMsg ?? String(err))
  }
}

/** Rounds of "requests settled, then a frame" that a linked page's drawing waits for at most. */
const DRAW_ROUNDS = 3

let releaseHold: (() => void) | null = null

/**
 * At a cold start by link to a page other than the home tab: holds the first screen (the home tab
 * opened beneath waits with its requests and pictures) until the linked page has drawn, and gives the
 * page address. Null, and no hold, for any other start.
 */
export function startByLink(): string | null {
  const target = linkTarget(getLaunchArgs())
  if (target === null) return null
  const { path } = splitUrl(target)
  if (!findRoute(path) || path === tabBar.list[0].pagePath) return null
  holdFirstScreen(new Promise<void>((done) => (releaseHold = done)))
  return target
}

/**
 * Settles once the page on top has drawn what its first requests brought: the requests settled (and
 * those their replies started), a frame showed the result, and the pictures it asked for are in.
 */
async function topPageDrawn(): Promise<void> {
  for (let round = 0; round < DRAW_ROUNDS; round++) {
    await requestsSettled()
    await afterThisPaint()
  }
  const root = shellState.stack[shellState.stack.length - 1]?.vm?.$el as Element | undefined
  if (root && typeof root.querySelectorAll === 'function') await picturesSettled(root)
}

/**
 * Follows the link in the launch arguments, if any, and clears them so that it is followed once.
 * At a cold start the page is opened after the entry page has made its own navigation, so that the
 * linked page lies above the entry page's target; the first screen's hold ends once it has drawn.
 */
export function followLaunchLink(): void {
  const release = releaseHold ?? (() => undefined)
  releaseHold = null
  const target = linkTarget(getLaunchArgs())
  if (target === null) return release()
  clearLaunchArgs()
  afterEntryPage(() => void openLink(target).then(topPageDrawn).finally(release))
}
