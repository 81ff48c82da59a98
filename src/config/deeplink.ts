/**
 * The app's URL-scheme link: "zunthoragex://" followed by a page path (and, optionally, its query).
 * The show handler follows it each time the app comes to the foreground.
 *
 * The page address is the text from 13 characters after the scheme's start to the end of the launch
 * arguments: the scheme's second slash becomes the path's leading slash. A path of the route table is
 * pushed, a tab path switched to; any other path is dropped with a diagnostic line. Diagnostics name the
 * path only, never the query (queries may carry health data).
 */
import { findRoute } from './routes'
import { clearLaunchArgs, getLaunchArgs } from '@/shell/launch'
import { afterEntryPage, isTabPath, push, splitUrl, switchTab, type NavError } from '@/shell/nav'
import { diag } from '@/shell/log'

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

/**
 * Follows the link in the launch arguments, if any, and clears them so that it is followed once.
 * At a cold start the page is opened after the entry page has made its own navigation, so that the
 * linked page lies above the entry page's target.
 */
export function followLaunchLink(): void {
  const target = linkTarget(getLaunchArgs())
  if (target === null) return
  clearLaunchArgs()
  afterEntryPage(() => void openLink(target))
}
