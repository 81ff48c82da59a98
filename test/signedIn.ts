/** Starts the app signed in as a seed account, on the mine tab, with the request log emptied. */
import type { Standin } from '../standin/server'
import { mountApp, type AppHarness } from './harness'

export interface SignedIn {
  app: AppHarness
  token: string
}

/** Starts the app signed out, on the mine tab, with the request log emptied. */
export async function mountSignedOut(server: Standin): Promise<AppHarness> {
  const app = await mountApp({ storage: { launchFlag: true } })
  await app.open('/pages/user/index')
  server.requests.length = 0
  return app
}

export async function mountSignedIn(server: Standin, telephone: string, storage: Record<string, string | number> = {}): Promise<SignedIn> {
  const user = server.store.userByPhone(telephone)
  if (!user) throw new Error(`no seed account ${telephone}`)
  const token = server.store.signIn(user)
  const app = await mountApp({ storage: { launchFlag: true, token, role: user.userrole, ...storage } })
  await app.open('/pages/user/index')
  server.requests.length = 0
  return { app, token }
}
