/**
 * Starts the shell: mounts the root, runs the app object's launch and show handlers, opens the entry
 * page, and wires the browser to the app: page visibility is the app's show / hide, the browser's back
 * button is the system back (a view over the page closes first, else back one page; at a root nothing
 * happens). The address bar stays "/".
 */
import { appConfig } from '@/config/routes'
import { back, notifyAppVisibility, relaunch, shellState, unloadAll } from './nav'
import { closeTopLayer } from './backLayers'
import { releaseFirstScreen } from './paint'
import { watchPresses } from './ui'

export interface AppHandlers {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

let detach: (() => void) | null = null

export async function startShell(app: AppHandlers, win: Window = window): Promise<void> {
  detach?.()
  app.onLaunch?.()
  app.onShow?.()

  const onVisibility = () => {
    const visible = win.document.visibilityState !== 'hidden'
    if (visible) app.onShow?.()
    else app.onHide?.()
    notifyAppVisibility(visible)
  }
  // One history entry of our own above the start, so that the browser's back lands here.
  win.history.replaceState({ qv: 'base' }, '', '/')
  win.history.pushState({ qv: 'app' }, '', '/')
  const onPopState = () => {
    win.history.pushState({ qv: 'app' }, '', '/')
    if (closeTopLayer()) return
    if (shellState.stack.length > 1) void back(1)
  }
  win.document.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('popstate', onPopState)
  const stopPresses = watchPresses(win)
  detach = () => {
    win.document.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('popstate', onPopState)
    stopPresses()
  }
  await relaunch('/' + appConfig.entryPage)
}

/** The app's end: the browser is let go, every live page unloaded and the first screen's hold ended. */
export function stopShell(): void {
  detach?.()
  detach = null
  unloadAll()
  releaseFirstScreen()
}
