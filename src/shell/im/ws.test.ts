// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startStandin, type Standin } from '../../../standin/server'
import { IM_SOCKET_PATH, ImMessageStatus, ImServiceErr, singleConversationID } from './protocol'
import { ImLoginStatus, type ImMessage, type ImSdk } from './sdk'
import { createWebSocketImSdk, WsImErr, type SocketLike, type WsImOptions } from './ws'
import { SEED_PHONES } from '../../../standin/seeds/accounts'
import type { User } from '../../../standin/store/accounts'

let s: Standin
beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

const user = (phone: string): User => s.store.userByPhone(phone)!
const lin = () => user(SEED_PHONES.patient)
const zhao = () => user(SEED_PHONES.invited)
/**
 * Only the leading `http` is replaced, so an `https` origin becomes `wss`: the `s` stays where it
 * is.
 */
const socketUrl = () => s.url.replace(/^http/, 'ws') + IM_SOCKET_PATH

/** Sockets through a switch: a silenced one takes frames and answers nothing, as a dead link does. */
class Sockets {
  /**
   * Read again for every frame, so a change also affects sockets that are already open. Frames of
   * a silent time are dropped in both directions, not queued: lifting the silence does not bring
   * them back.
   */
  silent = false
  /**
   * Counts each socket asked for, reconnects included, even if it never gets as far as a login.
   */
  opened = 0
  /**
   * An arrow function, because it is handed over detached as the `socket` option and must still
   * find this object's switch and counter.
   */
  factory = (url: string): SocketLike => {
    this.opened++
    const ws = new WebSocket(url)
    const wrapper: SocketLike = {
      // A getter, so the SDK sees the live state; a copied value would stay at the state the
      // socket had when it was made.
      get readyState() {
        return ws.readyState
      },
      send: (data) => {
        if (!this.silent) ws.send(data)
      },
      // Closing works even in silence, and so does the close event below, so an SDK that gives up
      // on a dead link can still let go of it.
      close: () => ws.close(),
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    }
    // The handler is looked up when the event comes, because the slots are null until the SDK
    // fills them, after the factory has returned.
    ws.onopen = (ev) => wrapper.onopen?.(ev)
    ws.onmessage = (ev) => {
      if (!this.silent) wrapper.onmessage?.({ data: ev.data })
    }
    ws.onclose = (ev) => wrapper.onclose?.(ev)
    ws.onerror = (ev) => wrapper.onerror?.(ev)
    return wrapper
  }
}

/**
 * Short times let time-outs, heartbeats and reconnects happen within a test. Tests that must keep
 * one of these from happening override it with a minute.
 */
const FAST: WsImOptions = { requestTimeoutMs: 300, heartbeatMs: 100, backoffMs: 20, maxBackoffMs: 100, events: null }
/**
 * SDKs to log out after the test. A test that logs in without `started` has to add its SDK here,
 * or its open connection keeps the clean-up below waiting for zero.
 */
const sdks: ImSdk[] = []

/**
 * The given options come last and so win over `FAST`. The SDK is listed for clean-up before the
 * login, so a failed login is covered too, and the listener is set before it so that no delivery
 * is missed. `received` gets one entry per event, not per message: two messages delivered together
 * make its length 1.
 */
async function started(u: User, options: WsImOptions = {}, sockets = new Sockets()): Promise<{ sdk: ImSdk; sockets: Sockets; received: ImMessage[][] }> {
  const sdk = createWebSocketImSdk({ ...FAST, socket: sockets.factory, ...options })
  sdks.push(sdk)
  await sdk.initSDK('op', { platformID: 2, apiAddr: '', wsAddr: socketUrl(), dataDir: '', logLevel: 6, logFilePath: '', isLogStandardOutput: false, isExternalExtensions: false })
  const received: ImMessage[][] = []
  sdk.on('onRecvNewMessage', ({ data }) => received.push(data))
  await sdk.login('op', { userID: u.imid, token: u.imtoken, url: socketUrl(), platformID: 2 })
  return { sdk, sockets, received }
}

// `splice(0)` empties the list while handing out its content, so no SDK is logged out twice. A
// rejected logout is ignored, since a test may end with its SDK already logged out or cut off.
afterEach(async () => {
  for (const sdk of sdks.splice(0)) await sdk.logout('op').catch(() => undefined)
  // the server has let go of them (and of their login deadlines)
  await vi.waitFor(() => expect(s.im.connections()).toBe(0))
})

/**
 * Tries every 10 ms until the check gives exactly `true`; a check that throws or rejects is tried
 * again as well, until the time is up.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 2000) => {
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: ms, interval: 10 })
}

async function sendText(sdk: ImSdk, to: string, content: string): Promise<ImMessage> {
  const message = await sdk.createTextMessage('op', content)
  const offlinePushInfo = { title: '', desc: '', ex: '', iOSPushSound: '+1', iOSBadgeCount: true }
  return (await sdk.sendMessage('op', { recvID: to, groupID: '', message, offlinePushInfo })).data
}

describe('start', () => {
  it('holds a call made before initSDK until it has ended', async () => {
    const sdk = createWebSocketImSdk({ ...FAST, socket: new Sockets().factory })
    let status: number | undefined
    const asked = sdk.getLoginStatus('op').then((v) => (status = v))
    // Gives a call that is not held back the time to answer wrongly before the status is looked
    // at.
    await new Promise((r) => setTimeout(r, 20))
    expect(status).toBeUndefined()
    await sdk.initSDK('op', { platformID: 0, apiAddr: '', wsAddr: socketUrl(), dataDir: '', logLevel: 6, logFilePath: '', isLogStandardOutput: false, isExternalExtensions: false })
    await asked
    expect(status).toBe(ImLoginStatus.LoggedOut)
  })

  it('is logging in until the service answers, and two logins of one user share one connection', async () => {
    const sockets = new Sockets()
    const sdk = createWebSocketImSdk({ ...FAST, socket: sockets.factory })
    sdks.push(sdk)
    await sdk.initSDK('op', { platformID: 2, apiAddr: '', wsAddr: socketUrl(), dataDir: '', logLevel: 6, logFilePath: '', isLogStandardOutput: false, isExternalExtensions: false })
    const params = { userID: zhao().imid, token: zhao().imtoken, url: socketUrl(), platformID: 2 }
    // Not awaited: the status has to be read, and the second login started, while this one is
    // under way.
    const first = sdk.login('op', params)
    expect(await sdk.getLoginStatus('op')).toBe(ImLoginStatus.LoggingIn)
    const second = sdk.login('op', params)
    await Promise.all([first, second])
    expect(await sdk.getLoginStatus('op')).toBe(ImLoginStatus.LoggedIn)
    // Counted on both sides: the service alone would not show a second socket that was opened and
    // closed again.
    expect(sockets.opened).toBe(1)
    expect(s.im.connections(zhao().imid)).toBe(1)
  })

  it('fails a login with a wrong token and stays logged out', async () => {
    const sdk = createWebSocketImSdk({ ...FAST, socket: new Sockets().factory })
    await sdk.initSDK('op', { platformID: 2, apiAddr: '', wsAddr: socketUrl(), dataDir: '', logLevel: 6, logFilePath: '', isLogStandardOutput: false, isExternalExtensions: false })
    await expect(sdk.login('op', { userID: zhao().imid, token: 'wrong', url: socketUrl(), platformID: 2 })).rejects.toMatchObject({ errCode: ImServiceErr.TokenInvalid })
    expect(await sdk.getLoginStatus('op')).toBe(ImLoginStatus.LoggedOut)
  })
})

describe('messages', () => {
  it('reach the receiver and the sender\'s other SDK once, and never the SDK that sent them', async () => {
    const linPhone = await started(lin())
    const linPad = await started(lin())
    const zhaoPhone = await started(zhao())
    const sent = await sendText(linPhone.sdk, zhao().imid, '今天感觉怎么样？')
    await until(() => zhaoPhone.received.length === 1 && linPad.received.length === 1)
    expect(zhaoPhone.received[0].map((m) => m.clientMsgID)).toEqual([sent.clientMsgID])
    expect(linPad.received[0][0]).toMatchObject({ sendID: lin().imid, textElem: { content: '今天感觉怎么样？' } })
    // A wrong echo could come later than the two right deliveries, so an absence can be checked
    // only after a pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(linPhone.received).toEqual([])
  })

  it('after a drop reconnects by itself and delivers what was missed once, in one list', async () => {
    const linSide = await started(lin())
    const zhaoSide = await started(zhao())
    s.im.cutOff(zhao().imid)
    // The messages have to be sent while the receiver has no connection. They then come together
    // in the login answer of the reconnect, as one list of two, and not as two pushes.
    await until(() => s.im.connections(zhao().imid) === 0)
    const a = await sendText(linSide.sdk, zhao().imid, '断线时的第一条')
    const b = await sendText(linSide.sdk, zhao().imid, '断线时的第二条')
    await until(() => zhaoSide.received.length === 1)
    expect(zhaoSide.received[0].map((m) => m.clientMsgID)).toEqual([a.clientMsgID, b.clientMsgID])
    expect(await zhaoSide.sdk.getLoginStatus('op')).toBe(ImLoginStatus.LoggedIn)

    // A list with this message alone shows that the resumed connection does not repeat what it has
    // already caught up on.
    const c = await sendText(linSide.sdk, zhao().imid, '重连之后')
    await until(() => zhaoSide.received.length === 2)
    expect(zhaoSide.received[1].map((m) => m.clientMsgID)).toEqual([c.clientMsgID])
  })

  it('finds a silent connection by the heartbeat, and what came meanwhile arrives once', async () => {
    const linSide = await started(lin())
    const zhaoSide = await started(zhao())
    zhaoSide.sockets.silent = true
    const missed = await sendText(linSide.sdk, zhao().imid, '你那边网络不好吗')
    // Either sign will do, the SDK's second socket or the service losing the first. The silence
    // must then end, as it would swallow the login of the new connection too.
    await until(() => zhaoSide.sockets.opened === 2 || s.im.connections(zhao().imid) === 0)
    zhaoSide.sockets.silent = false
    await until(() => zhaoSide.received.length === 1)
    expect(zhaoSide.received[0].map((m) => m.clientMsgID)).toEqual([missed.clientMsgID])
    // Leaves time for a second delivery of the same message, which the length would show.
    await new Promise((r) => setTimeout(r, 150))
    expect(zhaoSide.received).toHaveLength(1)
  })

  it('reconnects at once when the browser is back online', async () => {
    const online = new EventTarget()
    // With a backoff of a minute, far beyond the 2 seconds `until` waits, only the `online` event
    // can explain the reconnect.
    const zhaoSide = await started(zhao(), { backoffMs: 60_000, maxBackoffMs: 60_000, events: online })
    s.im.cutOff(zhao().imid)
    await until(() => s.im.connections(zhao().imid) === 0)
    // the SDK sees the drop and waits to reconnect (the backoff is a minute)
    await until(async () => (await zhaoSide.sdk.getLoginStatus('op')) === ImLoginStatus.LoggingIn)
    online.dispatchEvent(new Event('online'))
    // The service may count the connection before its answer has reached the SDK, so the SDK's own
    // status is awaited separately.
    await until(() => s.im.connections(zhao().imid) === 1)
    await until(async () => (await zhaoSide.sdk.getLoginStatus('op')) === ImLoginStatus.LoggedIn)
  })

  it('tells of an expired token when a reconnect is refused, and stops trying', async () => {
    const zhaoSide = await started(zhao())
    const expired = vi.fn()
    zhaoSide.sdk.on('onUserTokenExpired', expired)
    // Must come before the cut: the SDK tries again after about 20 ms and could otherwise get in
    // with the token it still holds.
    s.store.renewImToken(zhao())
    s.im.cutOff(zhao().imid)
    await until(() => expired.mock.calls.length === 1)
    expect(await zhaoSide.sdk.getLoginStatus('op')).toBe(ImLoginStatus.LoggedOut)
    const opened = zhaoSide.sockets.opened
    // Longer than the 100 ms that caps the backoff, so a further attempt would show in the count.
    await new Promise((r) => setTimeout(r, 150))
    expect(zhaoSide.sockets.opened).toBe(opened)
  })
})

describe('failed sends', () => {
  const conversation = () => singleConversationID(lin().imid, zhao().imid)

  it('fail at once without a connection, stay for the session and come back in the history marked', async () => {
    // The long backoff keeps the SDK disconnected until the test logs in again itself.
    const linSide = await started(lin(), { backoffMs: 60_000, maxBackoffMs: 60_000 })
    s.im.cutOff(lin().imid)
    // the server has dropped it, and the SDK has seen the drop (later, on a busy machine)
    await until(() => s.im.connections(lin().imid) === 0)
    await until(async () => (await linSide.sdk.getLoginStatus('op')) !== ImLoginStatus.LoggedIn)
    const message = await linSide.sdk.createTextMessage('op', '这条发不出去')
    const offlinePushInfo = { title: '', desc: '', ex: '', iOSPushSound: '+1', iOSBadgeCount: true }
    await expect(linSide.sdk.sendMessage('op', { recvID: zhao().imid, groupID: '', message, offlinePushInfo })).rejects.toMatchObject({
      errCode: WsImErr.NotConnected,
    })

    // There is no logout before this login, so the session goes on and the failed message is kept.
    await linSide.sdk.login('op', { userID: lin().imid, token: lin().imtoken, url: socketUrl(), platformID: 2 })
    const page = (await linSide.sdk.getAdvancedHistoryMessageList('op', { conversationID: conversation(), startClientMsgID: '', count: 200, lastMinSeq: 0 })).data
    const last = page.messageList.at(-1)!
    expect(last).toMatchObject({ clientMsgID: message.clientMsgID, status: ImMessageStatus.Failed, textElem: { content: '这条发不出去' } })
    expect(page.messageList.filter((m) => m.clientMsgID === message.clientMsgID)).toHaveLength(1)
    // The failed message must turn up in its own conversation only, not in every history asked
    // for.
    const other = (await linSide.sdk.getAdvancedHistoryMessageList('op', { conversationID: singleConversationID(lin().imid, user(SEED_PHONES.doctor).imid), startClientMsgID: '', count: 200, lastMinSeq: 0 })).data
    expect(other.messageList.some((m) => m.clientMsgID === message.clientMsgID)).toBe(false)

    // a new session keeps nothing of the one before
    await linSide.sdk.logout('op')
    await linSide.sdk.login('op', { userID: lin().imid, token: lin().imtoken, url: socketUrl(), platformID: 2 })
    const fresh = (await linSide.sdk.getAdvancedHistoryMessageList('op', { conversationID: conversation(), startClientMsgID: '', count: 200, lastMinSeq: 0 })).data
    expect(fresh.messageList.some((m) => m.clientMsgID === message.clientMsgID)).toBe(false)
  })

  it('fail when the service does not answer in time, and the older page holds the failed message in its place', async () => {
    // A slow heartbeat leaves the silent link alone, so the send ends by its own 300 ms time-out
    // and not by a dropped connection.
    const linSide = await started(lin(), { heartbeatMs: 60_000 })
    linSide.sockets.silent = true
    const message = await linSide.sdk.createTextMessage('op', '等不到回音')
    const offlinePushInfo = { title: '', desc: '', ex: '', iOSPushSound: '+1', iOSBadgeCount: true }
    await expect(linSide.sdk.sendMessage('op', { recvID: zhao().imid, groupID: '', message, offlinePushInfo })).rejects.toMatchObject({ errCode: WsImErr.Timeout })
    linSide.sockets.silent = false

    // newer messages push the failed one onto the second page
    for (let i = 0; i < 5; i++) s.store.im.send(zhao().imid, { recvID: lin().imid, groupID: '', message: { clientMsgID: `later-${i}`, contentType: 101, textElem: { content: `${i}` } } }, Date.now() + 1000 + i)
    const newest = (await linSide.sdk.getAdvancedHistoryMessageList('op', { conversationID: conversation(), startClientMsgID: '', count: 3, lastMinSeq: 0 })).data
    expect(newest.messageList.map((m) => m.clientMsgID)).toEqual(['later-2', 'later-3', 'later-4'])
    // The service's three messages before `later-2` are an earlier one, `later-0` and `later-1`.
    // The failed one is slotted in by time on top of them, so a page asked for with `count` 3
    // holds four.
    const older = (await linSide.sdk.getAdvancedHistoryMessageList('op', { conversationID: conversation(), startClientMsgID: 'later-2', count: 3, lastMinSeq: 0 })).data
    expect(older.messageList.map((m) => m.clientMsgID)).toEqual([expect.any(String), message.clientMsgID, 'later-0', 'later-1'])
  })
})
