/**
 * The end of a signed-in session, shared by the log-out and the account cancellation: every key of the
 * app's storage goes (login and IM values, the user record, the welcome guide's flag with the rest),
 * `has_read_privacy` is written back as true, the IM SDK is logged out, the success toast shows, and
 * 1500 ms later the app relaunches at the mine tab, signed out.
 *
 * The relaunch happens even when the user has left the page meanwhile: the session is gone already, and
 * only a fresh start shows that everywhere.
 */
import { im } from '@/shell/im/bridge'
import { diag, errorText } from '@/shell/log'
import { relaunch, shellLater } from '@/shell/nav'
import { clearStorageSync, setStorage } from '@/shell/storage'
import { toast } from '@/shell/ui'
import { SUCCESS_PAUSE_MS } from './accountPage'

const MINE_TAB = '/pages/user/index'

export function endSession(message: string): void {
  clearStorageSync()
  setStorage('has_read_privacy', true).catch((err: unknown) => diag('utils/accountExit', 'has_read_privacy not written', errorText(err)))
  im()
    .logout()
    .then(
      () => diag('utils/accountExit', 'IM logout done'),
      (err: unknown) => diag('utils/accountExit', 'IM logout failed', errorText(err)),
    )
  toast({ title: message, icon: 'success' })
  shellLater(SUCCESS_PAUSE_MS, () => {
    relaunch(MINE_TAB).catch((err: unknown) => diag('utils/accountExit', 'relaunch failed', errorText(err)))
  })
}
