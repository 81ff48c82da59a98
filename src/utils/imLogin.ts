/**
 * The IM login check that pages run after storing the IM values of a sign-in (and, later, when an IM
 * page is shown): unless the SDK is already logged in as that IM user, log in with the stored values,
 * the IM WebSocket address and the platform code.
 *
 * The SDK may still hold the session of the account signed in before (no log-out happened in between):
 * then it logs out first and logs in as the new user.
 *
 * Nothing is shown: a failed IM login leaves the app signed in. The answer tells whether the SDK ended
 * logged in as that user, for a page that has IM work to do afterwards.
 * The IM token travels to the SDK only; diagnostic lines carry the failing method and its code.
 */
import { im, type ImError } from '@/shell/im/bridge'
import { ImLoginStatus, type ImLoginParams } from '@/shell/im/sdk'
import { diag } from '@/shell/log'
import { hideLoading, showLoading } from '@/shell/ui'
import { imSocketUrl } from './request'

export interface ImLoginValues {
  /** IM user identifier (`im_userid`). */
  userID: string
  /** IM token (`im_token`). */
  token: string
  /** 1 iOS, 2 Android, 0 other; the page's platform code. */
  platformID: number | string
  /** Text of a loading indicator shown until the SDK has answered the first status query. */
  loadingText?: string
}

function failure(method: string, err: unknown): void {
  const code = (err as Partial<ImError> | null)?.errCode
  diag('utils/imLogin', `${method} failed`, code ?? '')
}

/** The login status, or null when the query failed. */
async function loginStatus(): Promise<number | null> {
  try {
    return Number(await im().getLoginStatus())
  } catch (err) {
    failure('getLoginStatus', err)
    return null
  }
}

/** Whether the logged-in SDK session belongs to `userID`; an unreadable answer counts as another user. */
async function loggedInAs(userID: string): Promise<boolean> {
  try {
    return String(await im().getLoginUserID()) === userID
  } catch (err) {
    failure('getLoginUserID', err)
    return false
  }
}

/**
 * Runs the check; resolves when the SDK has answered (never rejects), with true when the SDK is logged
 * in as the user. Empty values make no IM call and answer false.
 */
export async function loginim(values: ImLoginValues): Promise<boolean> {
  const userID = String(values.userID ?? '')
  const token = String(values.token ?? '')
  if (!userID || !token) return false

  if (values.loadingText) showLoading({ title: values.loadingText })
  let status: number | null
  try {
    status = await loginStatus()
  } finally {
    if (values.loadingText) hideLoading()
  }

  let switchUser = false
  if (status === ImLoginStatus.LoggedIn) {
    if (await loggedInAs(userID)) return true
    switchUser = true
  }

  const config: ImLoginParams = {
    userID,
    token,
    url: imSocketUrl(),
    platformID: Number(values.platformID) || 0,
  }

  if (!switchUser) {
    // a log-in may have been started elsewhere in the meantime
    const again = await loginStatus()
    if (again === ImLoginStatus.LoggedIn) {
      if (await loggedInAs(userID)) return true
      switchUser = true
    }
  }

  if (switchUser) {
    try {
      await im().logout()
    } catch (err) {
      failure('logout', err)
    }
  }

  try {
    await im().login(config)
    return true
  } catch (err) {
    failure('login', err)
    return false
  }
}
