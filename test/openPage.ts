/**
 * Opens a page as a user reaches it: a fresh start on the mine tab (guide seen), signed in as the seed
 * patient 林晓雯 or not, then the page pushed over it, with fake timers and the recorded requests
 * emptied so that a test sees only the page's own.
 */
import { vi } from 'vitest'
import { mountApp, type AppHarness } from './harness'
import type { Standin } from '../standin/server'
import { SEED_PHONES } from '../standin/seeds/accounts'

export async function openPage(server: Standin, url: string, { signedIn = true } = {}): Promise<AppHarness> {
  vi.useFakeTimers()
  const storage: Record<string, string | boolean> = { launchFlag: true }
  if (signedIn) storage.token = server.store.signIn(server.store.userByPhone(SEED_PHONES.patient)!)
  const app = await mountApp({ storage })
  await app.open('/pages/user/index')
  server.requests.length = 0
  await app.push(url)
  return app
}
