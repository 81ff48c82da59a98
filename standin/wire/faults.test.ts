// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openReply } from './envelope'
import { createFaults, FaultSettingError, parseFaults } from './faults'
import { IM_SOCKET_PATH, type ServerFrame } from '../../src/shell/im/protocol'
import { SEED_PHONES } from '../seeds/accounts'
import { type Standin, startStandin } from '../server'

describe('fault setting', () => {
  it('reads every key and leaves the mode off without a setting', () => {
    expect(parseFaults(undefined)).toBeNull()
    expect(parseFaults('  ')).toBeNull()
    expect(parseFaults('delay=200-1500,reset=0.05,http500=0.1,garble=0.05,code=0.2,im=0.3,slow=0.5,seed=7')).toEqual({
      delay: [200, 1500],
      slow: 0.5,
      reset: 0.05,
      http500: 0.1,
      garble: 0.05,
      code: 0.2,
      im: 0.3,
      seed: 7,
    })
  })

  // `http500=` needs its own check in the parser, because `Number('')` is 0 and would pass as a
  // share. In the last row each share is valid alone, but together they make 1.1.
  it.each([
    ['delay=fast', /delay/],
    ['delay=900-100', /below/],
    ['reset=2', /share/],
    ['http500=', /share/],
    ['seed=-3', /seed/],
    ['resets=0.1', /unknown/],
    ['reset=0.5,http500=0.3,garble=0.3', /more than 1/],
  ])('refuses "%s" with a message naming the fault', (text, message) => {
    expect(() => parseFaults(text)).toThrow(FaultSettingError)
    expect(() => parseFaults(text)).toThrow(message)
  })
})

describe('fault draws', () => {
  const settings = parseFaults('delay=100-300,slow=0.5,reset=0.1,http500=0.1,garble=0.1,code=0.1,im=0.5,seed=7')!
  // Builds a fresh generator on each call, so no per-path counts carry over between runs. The
  // index in the key keeps repeated paths apart.
  const run = (order: string[]) => {
    const f = createFaults(settings)
    return Object.fromEntries(order.map((p, i) => [`${p}#${i}`, f.forCall('GET', p)]))
  }

  it('repeats a run with the same seed, whatever the order parallel calls arrive in', () => {
    // 40 calls over 7 paths: `/api/p0` to `/api/p4` come up six times, the other two five times.
    const paths = Array.from({ length: 40 }, (_, i) => `/api/p${i % 7}`)
    const a = createFaults(settings)
    const b = createFaults(settings)
    const first = paths.map((p) => a.forCall('GET', p))
    // the same calls of each path, in another interleaving
    const byPath = new Map<string, unknown[]>()
    // Sorting puts all calls of one path together, so `b` sees a very different order from `a`.
    // The list kept for a path holds its draws in call order: index n is the call that had n
    // before it.
    for (const p of [...paths].reverse().sort()) byPath.set(p, [...(byPath.get(p) ?? []), b.forCall('GET', p)])
    const seen = new Map<string, number>()
    for (const [i, p] of paths.entries()) {
      const n = seen.get(p) ?? 0
      seen.set(p, n + 1)
      // Compares the nth call of a path in one run with the nth call of the same path in the
      // other, wherever each stood overall.
      expect(byPath.get(p)![n]).toEqual(first[i])
    }
    expect(a.counts).toEqual(b.counts)
  })

  it('meets each kind near its share, delays within the range, and another seed draws otherwise', () => {
    const f = createFaults(settings)
    const calls = Array.from({ length: 4000 }, (_, i) => f.forCall('POST', `/api/x${i % 50}`))
    // One digit of precision accepts a difference below 0.05, so for 4000 calls a count between
    // about 200 and 600 passes. The seed is fixed, so the result does not vary from run to run.
    for (const kind of ['reset', 'http500', 'garble', 'code'] as const) expect(f.counts[kind] / 4000).toBeCloseTo(0.1, 1)
    expect(f.counts.delay / 4000).toBeCloseTo(0.5, 1)
    // Calls that were not slowed have a delay of 0; they are dropped here, or the minimum would be
    // 0 instead of at least 100.
    const delays = calls.map((c) => c.delayMs).filter(Boolean)
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(100)
    expect(Math.max(...delays)).toBeLessThanOrEqual(300)
    const other = createFaults({ ...settings, seed: 8 })
    const again = Array.from({ length: 4000 }, (_, i) => other.forCall('POST', `/api/x${i % 50}`))
    expect(again.map((c) => c.failure)).not.toEqual(calls.map((c) => c.failure))
    expect(run(['/a', '/b'])).toEqual(run(['/a', '/b']))
  })

  it('starts each path over after a restart, so a scenario after a reset meets the same faults', () => {
    const f = createFaults(settings)
    const before = Array.from({ length: 10 }, () => f.forCall('GET', '/api/list'))
    // Clears how many calls each path has had, so the next call draws as number 0 again. The
    // totals in `counts` are left alone.
    f.restart()
    expect(Array.from({ length: 10 }, () => f.forCall('GET', '/api/list'))).toEqual(before)
  })
})

describe('fault mode of the server', () => {
  // Holds one server at a time. A test that starts a second one must close the first itself, since
  // the hook below closes only the last.
  let s: Standin | null = null
  afterEach(async () => {
    await s?.close()
    s = null
  })

  /** What a client makes of each of n calls of one read: a status, a reply code, or what went wrong. */
  async function outcomes(n: number, path = '/api/agreement/detail?id=1'): Promise<string[]> {
    const out: string[] = []
    // Calls run one after another, so position i in the result belongs to the same draw in a
    // repeated run.
    for (let i = 0; i < n; i++) {
      try {
        const res = await fetch(s!.url + path)
        const text = await res.text()
        if (res.status !== 200) out.push(`status ${res.status}`)
        else {
          // The inner `try` keeps a body that arrived but does not parse or decrypt apart from a
          // connection that broke, which the outer one reports as `reset`.
          try {
            out.push(`code ${openReply((JSON.parse(text) as { data: string }).data).code}`)
          } catch {
            out.push('unreadable')
          }
        }
      } catch {
        out.push('reset')
      }
    }
    return out
  }

  it('is off by default: every call answers as it should', async () => {
    s = await startStandin({ distDir: null })
    expect(s.faults).toBeNull()
    expect(new Set(await outcomes(30))).toEqual(new Set(['code 200']))
  })

  // Draws lie in [0, 1), so a share of 1 catches every call. The kinds with share 0 ahead of it in
  // the order never match and take nothing off the draw.
  it.each([
    ['reset=1', 'reset', 'reset'],
    ['http500=1', 'http500', 'status 500'],
    ['garble=1', 'garble', 'unreadable'],
  ])('with "%s" every call meets its fault (%s)', async (setting, kind, seen) => {
    s = await startStandin({ distDir: null, faults: setting })
    expect(new Set(await outcomes(12))).toEqual(new Set([seen]))
    expect(s.faults!.counts[kind as 'reset']).toBe(12)
  })

  /** Renews the patient's IM token through the API; resolves with what the client got, or rejects on a reset. */
  async function renewImToken(): Promise<{ before: string; after: () => string; res: Promise<Response> }> {
    const user = s!.store.userByPhone(SEED_PHONES.patient)!
    const token = s!.store.signIn(user)
    const before = user.imtoken
    const res = fetch(`${s!.url}/api/im/imtoken`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, implatform: '2', refreshsign: '1' }),
    })
    // `res` is handed over unawaited inside an object, so a lost reply rejects where the caller
    // expects it and not in this helper. `after` is a function because the token must be read once
    // the call has ended.
    return { before, after: () => user.imtoken, res }
  }

  it('answers unexpected codes without acting, and a reset call has acted before its reply is lost', async () => {
    s = await startStandin({ distDir: null, faults: 'code=1' })
    const codes = new Set(await outcomes(20))
    expect(codes.has('code 200')).toBe(false)
    // The variant draw picks among four unexpected codes, so 20 calls should show more than one.
    expect(codes.size).toBeGreaterThan(1)
    const refused = await renewImToken()
    // Waits for the whole reply before the token is compared; checking earlier could pass merely
    // because the call had not been handled yet.
    await (await refused.res).text()
    expect(refused.after()).toBe(refused.before)
    await s.close()

    s = await startStandin({ distDir: null, faults: 'reset=1' })
    const lost = await renewImToken()
    await expect(lost.res).rejects.toThrow()
    // A new token shows that the handler ran although the client saw only a failed request.
    expect(lost.after()).not.toBe(lost.before)
  })

  it('delays a call by the drawn time, and mixes kinds repeatably under one seed', async () => {
    // Equal bounds make the delay exactly 150 ms whatever the draw, and `slow=1` applies it to
    // every call.
    s = await startStandin({ distDir: null, faults: 'delay=150-150,slow=1' })
    const t0 = Date.now()
    await outcomes(1)
    // Leaves 10 ms of slack for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    await s.close()

    // The draw is cut into bands: below 0.2 is a reset, below 0.4 a status 500, below 0.6 a
    // garbled body, below 0.8 an unexpected code, and the rest answers normally.
    const mixed = 'reset=0.2,http500=0.2,garble=0.2,code=0.2,seed=3'
    s = await startStandin({ distDir: null, faults: mixed })
    const first = await outcomes(25)
    // Without this the next 25 calls would continue with later draws of the same path and differ
    // from `first`.
    s.reset()
    expect(await outcomes(25)).toEqual(first)
    // Only the first word is compared, so `code` covers both normal replies and unexpected codes.
    expect(new Set(first.map((o) => o.split(' ')[0]))).toEqual(new Set(['reset', 'status', 'unreadable', 'code']))
  })

  it('takes uploads into the faults: a garbled upload reply carries no address', async () => {
    s = await startStandin({ distDir: null, faults: 'garble=1' })
    const form = new FormData()
    form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${s.url}/api/attachment/img`, { method: 'POST', body: form })
    const text = await res.text()
    // Looks at the raw text because some garbled bodies are not JSON at all.
    expect(text).not.toMatch(/attachment\/files/)
    expect(s.faults!.counts.garble).toBe(1)
  })

  /** Sends IM requests on one socket and notes what came of each: ok, refused, late or dropped. */
  async function imOutcomes(n: number): Promise<string[]> {
    const user = s!.store.userByPhone(SEED_PHONES.patient)!
    const out: string[] = []
    let ws: WebSocket | null = null
    for (let id = 1; id <= n; id++) {
      // A socket is reused until it closes; after a dropped connection the next request opens a
      // new one.
      if (!ws || ws.readyState !== ws.OPEN) {
        ws = new WebSocket(s!.url.replace(/^http/, 'ws') + IM_SOCKET_PATH)
        await new Promise((resolve) => ws!.once('open', resolve))
      }
      const socket = ws
      const op = id === 1 ? 'login' : 'ping'
      const sent = Date.now()
      // A frame and a close can both happen, but the promise keeps whichever comes first.
      out.push(
        await new Promise<string>((resolve) => {
          socket.once('message', (raw) => {
            const f = JSON.parse(String(raw)) as ServerFrame
            // The limit of 40 ms sits below the 60 ms delay these tests set, so a held frame
            // counts as late. A refusal counts as refused however long it took.
            resolve('ok' in f && f.ok ? (Date.now() - sent >= 40 ? 'late' : 'ok') : 'refused')
          })
          socket.once('close', () => resolve('dropped'))
          socket.send(JSON.stringify({ id, op, data: { userID: user.imid, token: user.imtoken, platformID: 2 } }))
        }),
      )
      // Usually only one of the two listeners has fired; the other would stay on the reused socket
      // and pile up with each request.
      socket.removeAllListeners('message')
      socket.removeAllListeners('close')
      // Without a successful login there is no point in sending pings, so the run ends with fewer
      // than n outcomes.
      if (op === 'login' && out.at(-1) !== 'ok' && out.at(-1) !== 'late') break
    }
    ws?.terminate()
    return out
  }

  it('answers IM frames late, refuses them or drops the connection for its share', async () => {
    // With `im=0` no draw falls below the share, so the delay setting alone must not hold back any
    // frame.
    s = await startStandin({ distDir: null, faults: 'delay=60-60,im=0' })
    // every frame answered and none held back on purpose (a busy machine may still answer one slowly)
    expect((await imOutcomes(8)).filter((o) => o !== 'ok' && o !== 'late')).toEqual([])
    expect(s.faults!.counts['im-late']).toBe(0)
    await s.close()

    s = await startStandin({ distDir: null, faults: 'delay=60-60,im=1,seed=5' })
    const seen = new Set<string>()
    // Each round sends a single login. The server's count for this user and operation goes on
    // between rounds, so each round gets a new draw; the loop stops once all three outcomes have
    // appeared, or after 12 rounds.
    for (let round = 0; round < 12 && seen.size < 3; round++) for (const o of await imOutcomes(1)) seen.add(o)
    expect(seen).toEqual(new Set(['late', 'refused', 'dropped']))
    const c = s.faults!.counts
    expect(c['im-late'] + c['im-refuse'] + c['im-drop']).toBeGreaterThanOrEqual(3)
  })
})
