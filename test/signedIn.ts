/** Starts the app on the mine tab, signed in as a seed account or signed out, with the request log emptied. */
import type { Standin } from '../standin/server'
import { mountApp, signedInStorage, type AppHarness } from './harness'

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

/** Starts the app signed in as `telephone`; `storage` adds or replaces keys (a `role`, say). */
export async function mountSignedIn(server: Standin, telephone: string, storage: Record<string, string | number> = {}): Promise<SignedIn> {
  const stored = { ...signedInStorage(server, telephone), ...storage }
  const app = await mountApp({ storage: stored })
  await app.open('/pages/user/index')
  server.requests.length = 0
  return { app, token: String(stored.token) }
}
