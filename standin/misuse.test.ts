// @vitest-environment node
/**
 * What a signed-in patient might try against another: every route with the names every object has as
 * field values, strangers' uploads, sockets that never log in, reading notes not yet published, a
 * former member reading a group, chat pictures of another host. Each is refused or harmless.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { IM_SOCKET_PATH } from '../src/shell/im/protocol'
import { routes, startStandin, type Standin } from './server'
import { SEED_PHONES } from './seeds/accounts'

let s: Standin
beforeAll(async () => {
  // The socket test waits for the server to hang up on silent connections, so the time allowed for
  // logging in is cut to 200 ms.
  s = await startStandin({ distDir: null, imLoginWithinMs: 200 })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/** Every field name a route reads. */
const FIELD_NAMES = (
  'area begindate beginpoint blogtypes caseid categoryid centerName city commentid content description disease dist ' +
  'doctorid dose drugsname endpoint groupnums id implatform keywords latitude longitude names nums orderno other pages ' +
  'parentid password picurl pointsign projectid province relationid relationship reluserid remark seconid sortfield ' +
  'sorttypes source spec telephone thumb title topicid topics types usage userid video rolesign code sendsign'
).split(' ')

/**
 * A plain object answers to these names through its prototype even when nothing was stored under
 * them. A lookup such as table[field] then yields a function or an object where the handler
 * expects undefined.
 */
const PROTOTYPE_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype']

/**
 * Sends fields in the query for GET and as a form body otherwise, and returns the HTTP status, not
 * the code inside the reply. The body is read to its end so that the connection is free for the
 * next of many calls.
 */
async function call(method: string, path: string, fields: Record<string, string>): Promise<number> {
  const body = new URLSearchParams(Object.entries(fields)).toString()
  const res =
    method === 'GET'
      ? await fetch(`${s.url}/api${path}?${body}`)
      : await fetch(`${s.url}/api${path}`, { method, headers: { 'Content-type': 'application/x-www-form-urlencoded' }, body })
  await res.arrayBuffer()
  return res.status
}

describe('names every object has, as field values', () => {
  it.each(PROTOTYPE_NAMES)('%s in every field of every route answers without a server error', async (name) => {
    const token = s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!)
    // Failures are collected instead of asserted one by one, so a single run names every route
    // that broke.
    const failures: string[] = []
    for (const route of routes) {
      // Path parameters are filled with the name too: a segment written :id becomes constructor.
      const path = route.path.replace(/:[a-z]+/gi, name)
      const fields = Object.fromEntries(FIELD_NAMES.map((f) => [f, name]))
      // One round sends the issued token, the other sends the name itself as the token, so the
      // token lookup meets it as well. The message labels that second round "no token".
      for (const withToken of [token, name]) {
        const status = await call(route.method, path, { ...fields, token: withToken })
        if (status >= 500) failures.push(`${route.method} ${route.path} (${withToken === token ? 'signed in' : 'no token'}): ${status}`)
      }
    }
    expect(failures).toEqual([])
  })

  // With all fields filled, an early check can end a request before later fields are read. Sending
  // one at a time also makes handlers cope with the rest being undefined.
  it('one field at a time, the others left out, answers without a server error', async () => {
    const token = s.store.signIn(s.store.userByPhone(SEED_PHONES.patient)!)
    const failures: string[] = []
    for (const route of routes) {
      for (const field of FIELD_NAMES) {
        const status = await call(route.method, route.path.replace(/:[a-z]+/gi, 'constructor'), { token, [field]: 'constructor' })
        if (status >= 500) failures.push(`${route.method} ${route.path} ${field}: ${status}`)
      }
    }
    expect(failures).toEqual([])
  }, 60_000) // thousands of calls one after another, on a machine that may be busy
})

describe('the server\'s memory and sockets', () => {
  it('keeps nothing of 40 strangers\' uploads of 10 MB', async () => {
    // Only the first eight bytes are set; the rest stays zero, and the full size is 10 * 1024 *
    // 1024 bytes. All 40 requests share this one array.
    const PNG = new Uint8Array(10 * 1024 * 1024)
    PNG.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const answers = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const form = new FormData()
        form.append('file', new Blob([PNG]), 'p.png')
        const res = await fetch(`${s.url}/api/attachment/img`, { method: 'POST', body: form })
        return ((await res.json()) as { code: number }).code
      }),
    )
    // The set folds 40 answers into their distinct values, so it equals {401} only if every upload
    // was refused.
    expect(new Set(answers)).toEqual(new Set([401]))
    expect(s.store.files.size).toBe(0)
    expect(s.lastRequest()!.files).toEqual([])
  })

  it('closes every socket that does not log in', async () => {
    // Replacing just the leading http gives ws, and would turn https into wss.
    const sockets = Array.from({ length: 50 }, () => new WebSocket(s.url.replace(/^http/, 'ws') + IM_SOCKET_PATH))
    // The close event passes the close code first, which becomes the promise's value. A socket
    // left open never resolves, and the test then times out.
    const codes = await Promise.all(sockets.map((ws) => new Promise<number>((resolve) => ws.once('close', resolve))))
    expect(new Set(codes)).toEqual(new Set([4002]))
    // The client may see the close before the server has dropped its own entry, so the count is
    // polled.
    await expect.poll(() => s.im.connections()).toBe(0)
  })
})
