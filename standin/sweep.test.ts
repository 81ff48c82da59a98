// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { accountApi } from '../src/utils/api/account'
import { contentApi } from '../src/utils/api/content'
import { doctorApi } from '../src/utils/api/doctor'
import { mallApi } from '../src/utils/api/mall'
import { noteApi } from '../src/utils/api/note'
import { routes, startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'
import { type CallFields, callApi } from './wire/client'

/**
 * Every operation the app knows and every route the stand-in has, each asked with the token alone and
 * with the fields a page sends most often (a record id, a page, a kind, a search), so that a route gets
 * past its first checks.
 */
const calls = new Map<string, ['GET' | 'POST', string]>()
for (const table of [accountApi, contentApi, doctorApi, mallApi, noteApi]) {
  for (const [method, path] of Object.values(table) as ['GET' | 'POST', string][]) calls.set(`${method} ${path}`, [method, path])
}
for (const route of routes) {
  const path = route.path.replace(/:[^/]+/g, '1')
  calls.set(`${route.method} ${path}`, [route.method, path])
}

const FIELDS: CallFields = {
  id: 1,
  pages: 1,
  relationid: 1,
  relationtypes: 1,
  types: 1,
  topicid: 1,
  seconid: 32,
  platform: 1,
  platformid: 2,
  keywords: '银屑病',
  telephone: SEED_PHONES.patient,
  content: '今天好多了',
}

describe.each([
  ['the plain seed', false],
  ['the hostile seed', true],
])('every route on %s', (_, hostile) => {
  let s: Standin
  beforeAll(async () => {
    s = await startStandin({ port: 0, distDir: null, hostile })
  })
  afterAll(() => s.close())

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('answers %s without a server error', async (_, signedIn) => {
    const serverErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failed: string[] = []
    for (const [key, [method, path]] of calls) {
      // each on the whole seed: a call before (a cancellation, a deletion) changes nothing for the next
      s.reset()
      const token = signedIn ? s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!) : ''
      for (const [fields, asked] of [[{ token }, 'bare'], [{ ...FIELDS, token }, 'with fields']] as const) {
        const { status } = await callApi(s.url, method, path, fields)
        if (status >= 500) failed.push(`${key} ${asked}: ${status}`)
      }
    }
    expect(failed).toEqual([])
    expect(serverErrors).not.toHaveBeenCalled()
  }, 60_000) // some hundred calls, each on a fresh seed, on a machine that may be busy
})
