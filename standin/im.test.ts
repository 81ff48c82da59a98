// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { IM_SOCKET_PATH, ImServiceErr, ImSessionType, singleConversationID, groupConversationID, type ServerFrame } from '../src/shell/im/protocol'
import type { ImConversation, ImMessage } from '../src/shell/im/sdk'
import { startStandin, type Standin } from './server'
import { SEED_PHONES, SEED_PASSWORD } from './seeds/accounts'
import { SEED_GROUPS } from './seeds/im'
import type { User } from './store/accounts'
import { reply } from './wire/client'

/**
 * Tests the IM service end to end: raw WebSocket clients log in as seeded users, send numbered
 * requests and collect the pushes that other users' actions cause. An answer is matched to its
 * request by id, while pushes pile up per client, so a case can assert both what arrived and what
 * did not. One server is shared by nearly all cases and reset before each; afterwards the clients
 * are closed and the case waits until the server counts no connection. A few cases use the HTTP
 * routes or the store directly, where the socket is not the point.
 */
let s: Standin
beforeAll(async () => {
  s = await startStandin({ distDir: null })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * These are functions, not constants, because a reset changes the tokens: a user read before it
 * could no longer log in.
 */
const user = (phone: string): User => s.store.userByPhone(phone)!
const lin = () => user(SEED_PHONES.patient)
const zhao = () => user(SEED_PHONES.invited)
const wang = () => user(SEED_PHONES.doctor)
const chen = () => user(SEED_PHONES.noPassword)

/** A raw client of the IM socket: requests by operation, pushes and the close kept as they come. */
class Client {
  pushes: { push: string; data: unknown }[] = []
  closed = false
  /**
   * Starts at 1 because the server takes an id of 0 as a bad frame.
   */
  private next = 1
  /**
   * Resolvers by request id. Entries stay after the answer, which is harmless: a promise settles
   * once, so a second answer with the same id changes nothing.
   */
  private waiting = new Map<number, (frame: ServerFrame) => void>()
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as ServerFrame
      // The push key alone tells the two kinds of frame apart. An answer whose id is not waiting
      // is dropped silently.
      if ('push' in frame) this.pushes.push(frame)
      else this.waiting.get(frame.id)?.(frame)
    })
    ws.on('close', () => (this.closed = true))
  }

  /**
   * The message listener is attached only once the socket is open. No frame is lost by that, since
   * the server sends none before the first request.
   */
  static async open(): Promise<Client> {
    const ws = new WebSocket(s.url.replace(/^http/, 'ws') + IM_SOCKET_PATH)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return new Client(ws)
  }

  /** Opens a connection logged in as the user. */
  static async as(u: User, extra: Record<string, unknown> = {}): Promise<Client> {
    // The login answer is checked but not returned. A case that needs its order or missed messages
    // has to send login again on the same connection, which the server allows for the same user.
    const c = await Client.open()
    const answer = await c.ask('login', { userID: u.imid, token: u.imtoken, platformID: 2, ...extra })
    expect(answer.ok).toBe(true)
    return c
  }

  /**
   * Resolves with refusals as well as successes and has no timeout of its own: if the connection
   * drops first, the promise stays pending until the test times out.
   */
  ask(op: string, data?: unknown): Promise<Exclude<ServerFrame, { push: unknown }>> {
    const id = this.next++
    return new Promise((resolve) => {
      this.waiting.set(id, resolve as (f: ServerFrame) => void)
      this.ws.send(JSON.stringify({ id, op, data }))
    })
  }

  /** The answer's data; fails the test on a refusal. */
  async data<T = unknown>(op: string, payload?: unknown): Promise<T> {
    const f = await this.ask(op, payload)
    if (!f.ok) throw new Error(`${op} refused: ${JSON.stringify(f)}`)
    return f.data as T
  }

  /**
   * The counterpart of data(): returns the error code and throws when the operation went through,
   * so a missing refusal cannot pass unnoticed.
   */
  async refusal(op: string, payload?: unknown): Promise<number> {
    const f = await this.ask(op, payload)
    if (f.ok) throw new Error(`${op} was not refused`)
    return f.errCode
  }

  close() {
    this.ws.close()
  }
}

/**
 * Connections to close after the case. A client made with Client.open() has to be added by hand
 * unless the server closes it itself, or the wait for zero connections below fails.
 */
const clients: Client[] = []
async function connect(u: User, extra?: Record<string, unknown>): Promise<Client> {
  const c = await Client.as(u, extra)
  clients.push(c)
  return c
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next case starts with none.
  for (const c of clients.splice(0)) c.close()
  // the server has let go of them (and of their login deadlines)
  await vi.waitFor(() => expect(s.im.connections()).toBe(0))
})

/**
 * The extra fields are spread last and can therefore override the defaults or add fields a sender
 * should not decide, such as sendID.
 */
const text = (clientMsgID: string, content: string, extra: Partial<ImMessage> = {}): ImMessage => ({
  clientMsgID,
  contentType: 101,
  textElem: { content },
  ...extra,
})

/** Lets frames already on their way arrive. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 30))

describe('IM login', () => {
  it('takes the IM token of the sign-in, refuses a wrong one and closes that socket', async () => {
    const signIn = await reply(s.url, 'POST', '/user/login', { telephone: SEED_PHONES.patient, password: SEED_PASSWORD, rolesign: 2, implatform: 2 })
    const { imid, imtoken } = (signIn.info as { iminfo: { imid: string; imtoken: string } }).iminfo
    const good = await Client.open()
    clients.push(good)
    expect(await good.data('login', { userID: imid, token: imtoken, platformID: 2 })).toMatchObject({ userID: imid, missed: [] })

    const bad = await Client.open()
    // This client is not added to the list: after a failed login the server answers first and then
    // closes the socket itself, which is why the code can still be read here.
    expect(await bad.refusal('login', { userID: imid, token: imtoken + 'x', platformID: 2 })).toBe(ImServiceErr.TokenInvalid)
    await drain()
    expect(bad.closed).toBe(true)
  })

  it('takes a renewed token and no longer the one before', async () => {
    const signIn = await reply(s.url, 'POST', '/user/login', { telephone: SEED_PHONES.patient, password: SEED_PASSWORD, rolesign: 2, implatform: 2 })
    const { token, iminfo } = signIn.info as { token: string; iminfo: { imid: string; imtoken: string } }
    const renewed = await reply(s.url, 'POST', '/im/imtoken', { token, implatform: 2, refreshsign: 1 })
    const fresh = (renewed.info as { imtoken: string }).imtoken

    const old = await Client.open()
    // Renewing replaces the token at once, so the one from the sign-in is refused even though it
    // was valid a moment ago.
    expect(await old.refusal('login', { userID: iminfo.imid, token: iminfo.imtoken })).toBe(ImServiceErr.TokenInvalid)
    const now = await Client.open()
    clients.push(now)
    expect((await now.ask('login', { userID: iminfo.imid, token: fresh })).ok).toBe(true)
  })

  it('closes a socket that has not logged in within the time allowed', async () => {
    // Needs its own server, because the shared one allows the default 10 seconds.
    const quick = await startStandin({ distDir: null, imLoginWithinMs: 50 })
    try {
      const ws = new WebSocket(quick.url.replace(/^http/, 'ws') + IM_SOCKET_PATH)
      const code = await new Promise<number>((resolve) => ws.once('close', resolve))
      // 4002 is the close code of the login deadline; a failed login closes with 4001.
      expect(code).toBe(4002)
      // The server drops the connection from its count in its own close handler, which may run
      // after the client has seen the close.
      await vi.waitFor(() => expect(quick.im.connections()).toBe(0))
    } finally {
      await quick.close()
    }
  })

  it('answers nothing but a refusal before the login', async () => {
    const c = await Client.open()
    clients.push(c)
    expect(await c.refusal('getAllConversationList')).toBe(ImServiceErr.NotLoggedIn)
    // The second request on the same socket shows that a refusal before login leaves the
    // connection open; only a failed login ends it.
    expect(await c.refusal('sendMessage', { recvID: zhao().imid, groupID: '', message: text('a1', '你好') })).toBe(ImServiceErr.NotLoggedIn)
  })
})

describe('sending', () => {
  it('pushes a message to every connection of the receiver and to the sender\'s others, not back to the sending one', async () => {
    const linPhone = await connect(lin())
    const linPad = await connect(lin())
    const zhaoPhone = await connect(zhao())
    const zhaoPad = await connect(zhao())
    const doctor = await connect(wang())

    const stored = await linPhone.data<ImMessage>('sendMessage', { recvID: zhao().imid, groupID: '', message: text('m-1', '晚上好') })
    // The answer and the pushes travel on different sockets, so having the answer says nothing
    // about whether the pushes have arrived. The wait also gives an unwanted push time to show up.
    await drain()
    for (const c of [zhaoPhone, zhaoPad, linPad]) expect(c.pushes).toEqual([{ push: 'newMessages', data: [stored] }])
    // The sending connection already has the stored message as its answer; a push as well would
    // show it twice.
    expect(linPhone.pushes).toEqual([])
    expect(doctor.pushes).toEqual([])
    expect(stored).toMatchObject({ sendID: lin().imid, recvID: zhao().imid, senderNickname: '林晓雯', textElem: { content: '晚上好' } })
  })

  it('pushes a group message to each member and takes none from a former member or an outsider', async () => {
    const zhaoC = await connect(zhao())
    const doctor = await connect(wang())
    const linC = await connect(lin())
    const outsider = await connect(chen())
    const stored = await linC.data<ImMessage>('sendMessage', { recvID: '', groupID: SEED_GROUPS.mutualAid, message: text('g-1', '大家好') })
    await drain()
    expect(zhaoC.pushes).toEqual([{ push: 'newMessages', data: [stored] }])
    expect(doctor.pushes).toEqual([{ push: 'newMessages', data: [stored] }])
    expect(outsider.pushes).toEqual([])

    expect(await outsider.refusal('sendMessage', { recvID: '', groupID: SEED_GROUPS.mutualAid, message: text('g-2', '我也来') })).toBe(ImServiceErr.NotMember)
    // The sender once belonged to this group, so past membership does not count when sending.
    expect(await linC.refusal('sendMessage', { recvID: '', groupID: SEED_GROUPS.hikers, message: text('g-3', '我回来了') })).toBe(ImServiceErr.NotMember)
  })

  it('stores a repeated clientMsgID of one sender once and delivers it once', async () => {
    const linC = await connect(lin())
    const zhaoC = await connect(zhao())
    const conversationID = singleConversationID(lin().imid, zhao().imid)
    // The seed already holds messages here, so the case compares lengths instead of expecting a
    // fixed number.
    const before = (await linC.data<{ messageList: ImMessage[] }>('getHistory', { conversationID, startClientMsgID: '', count: 200 })).messageList.length

    const first = await linC.data<ImMessage>('sendMessage', { recvID: zhao().imid, groupID: '', message: text('same-id', '只发一次') })
    // A client that got no answer can safely send again with the same id: it receives the message
    // stored the first time, and no second push goes out.
    const again = await linC.data<ImMessage>('sendMessage', { recvID: zhao().imid, groupID: '', message: text('same-id', '只发一次') })
    await drain()
    expect(again).toEqual(first)
    expect(zhaoC.pushes).toHaveLength(1)
    const after = (await linC.data<{ messageList: ImMessage[] }>('getHistory', { conversationID, startClientMsgID: '', count: 200 })).messageList
    expect(after).toHaveLength(before + 1)

    // another sender may use the same identifier
    const other = await zhaoC.data<ImMessage>('sendMessage', { recvID: lin().imid, groupID: '', message: text('same-id', '我的') })
    expect(other.sendID).toBe(zhao().imid)
  })

  it('takes the logged-in user as the sender whatever the message says', async () => {
    const linC = await connect(lin())
    const stored = await linC.data<ImMessage>('sendMessage', {
      recvID: zhao().imid,
      groupID: '',
      message: text('spoof', '我是王医生', { sendID: wang().imid, senderNickname: '王建国' }),
    })
    // The sender's id and nickname come from the login of the connection, and those in the message
    // are overwritten.
    expect(stored).toMatchObject({ sendID: lin().imid, senderNickname: '林晓雯' })
  })

  // The picture cases cover addresses that look local. 127.0.0.1.tracker.example begins with the
  // server's address but is another host, so comparing prefixes would not do, and
  // //tracker.example/p.png looks like a path but resolves to another host. The big picture has a
  // valid source beside it, which shows that checking the source alone is not enough.
  it.each<[string, Partial<ImMessage>]>([
    ['another content type', { clientMsgID: 'x1', contentType: 105 }],
    ['an empty text', { clientMsgID: 'x2', contentType: 101, textElem: { content: '' } }],
    ['a picture with a script address', { clientMsgID: 'x3', contentType: 102, pictureElem: { sourcePicture: { url: 'javascript:alert(1)' } } }],
    ['a picture of another host', { clientMsgID: 'x4', contentType: 102, pictureElem: { sourcePicture: { url: 'https://tracker.example/p.png' } } }],
    ['a picture of a host named like the server', { clientMsgID: 'x5', contentType: 102, pictureElem: { sourcePicture: { url: 'http://127.0.0.1.tracker.example/p.png' } } }],
    ['a picture at a path of another host', { clientMsgID: 'x6', contentType: 102, pictureElem: { sourcePicture: { url: '//tracker.example/p.png' } } }],
    ['a big picture of another host', {
      clientMsgID: 'x7', contentType: 102,
      pictureElem: { sourcePicture: { url: '/api/attachment/files/a.png' }, bigPicture: { url: 'https://tracker.example/big.png' } },
    }],
    ['no clientMsgID', { contentType: 101, textElem: { content: '嗨' } }],
  ])('refuses %s', async (_name, message) => {
    const linC = await connect(lin())
    expect(await linC.refusal('sendMessage', { recvID: zhao().imid, groupID: '', message })).toBe(ImServiceErr.BadRequest)
  })

  it('keeps a picture with its elements and the content JSON', async () => {
    const linC = await connect(lin())
    // The address is on this server's own origin, which is what the check asks for. Nothing is
    // uploaded here, so the file need not exist for the message to be taken.
    const url = `${s.url}/api/attachment/files/abc.jpg`
    const pic = { uuid: 'IMG_1.jpg', type: 'jpg', size: 1024, width: 640, height: 480, url }
    const stored = await linC.data<ImMessage>('sendMessage', {
      recvID: zhao().imid,
      groupID: '',
      message: { clientMsgID: 'p1', contentType: 102, pictureElem: { sourcePicture: pic, bigPicture: pic, snapshotPicture: pic } },
    })
    expect(stored.pictureElem?.sourcePicture?.url).toBe(url)
    // The content field is a JSON string with the picture variants at its top level, not nested
    // under pictureElem.
    expect(JSON.parse(stored.content!).snapshotPicture.url).toBe(url)
  })
})

describe('history', () => {
  it('pages by cursor without skipping or repeating while new messages arrive', async () => {
    const linC = await connect(lin())
    const zhaoC = await connect(zhao())
    const conversationID = singleConversationID(lin().imid, zhao().imid)
    // Noted before paging starts: the messages added during the loop must not turn up in the
    // result.
    const seeded = s.store.im.conversations.get(conversationID)!.messages.map((m) => m.clientMsgID)

    const seen: string[] = []
    let cursor = ''
    for (let round = 0; ; round++) {
      const page = await linC.data<{ messageList: ImMessage[]; isEnd: boolean }>('getHistory', { conversationID, startClientMsgID: cursor, count: 10 })
      expect(page.messageList.length).toBeLessThanOrEqual(10)
      // Paging runs backwards in time while a page itself is oldest first, so putting whole pages
      // in front keeps the order.
      seen.unshift(...page.messageList.map((m) => m.clientMsgID!))
      if (page.isEnd) break
      // The cursor is the oldest message received, and the next page ends just before it. With an
      // offset from the newest instead, the message sent between two pages would shift everything
      // by one and repeat an entry.
      cursor = page.messageList[0].clientMsgID!
      // a new message between two pages
      await zhaoC.data('sendMessage', { recvID: lin().imid, groupID: '', message: text(`new-${round}`, `第${round}条`) })
    }
    expect(seen).toEqual(seeded)
  })

  it('gives at most 200 messages, the newest, oldest first', async () => {
    const linC = await connect(lin())
    const conversationID = singleConversationID(lin().imid, wang().imid)
    // Sent through the store to spare 210 round trips. No pushes result, because the socket layer
    // does the pushing.
    for (let i = 0; i < 210; i++) s.store.im.send(wang().imid, { recvID: lin().imid, groupID: '', message: text(`bulk-${i}`, `第${i}条`) })
    const page = await linC.data<{ messageList: ImMessage[]; isEnd: boolean }>('getHistory', { conversationID, startClientMsgID: '', count: 500 })
    // The requested 500 is cut to 200. Of the 210 sent, bulk-10 to bulk-209 are returned, so older
    // ones remain and isEnd is false.
    expect(page.messageList).toHaveLength(200)
    expect(page.messageList.at(-1)?.clientMsgID).toBe('bulk-209')
    expect(page.messageList.map((m) => m.seq)).toEqual([...page.messageList.map((m) => m.seq)].sort((a, b) => Number(a) - Number(b)))
    expect(page.isEnd).toBe(false)
  })
})

describe('a member who left a group', () => {
  it('sees what was said until it left, and nothing said after, whichever way it asks', async () => {
    const hikers = groupConversationID(SEED_GROUPS.hikers)
    const zhaoC = await connect(zhao())
    const linC = await connect(lin())
    // Sent by someone still in the group after the other had left. The history, the single
    // conversation, the list and the pushes below must all withhold it.
    await zhaoC.data('sendMessage', { recvID: '', groupID: SEED_GROUPS.hikers, message: text('after-1', '下周换个路线') })
    await drain()
    const history = await linC.data<{ messageList: ImMessage[] }>('getHistory', { conversationID: hikers, startClientMsgID: '', count: 50 })
    expect(history.messageList.map((m) => m.textElem?.content)).toEqual(['周六早上八点，植物园南门集合。', '这周有事去不了，大家玩得开心！'])
    const one = await linC.data<ImConversation>('getOneConversation', { sourceID: SEED_GROUPS.hikers, sessionType: ImSessionType.Group })
    expect(JSON.parse(one.latestMsg!).textElem.content).toBe('这周有事去不了，大家玩得开心！')
    // Two messages are visible but one is unread, because a user's own message does not count.
    expect(one).toMatchObject({ isNotInGroup: true, unreadCount: 1 }) // 赵明's message before she left
    const listed = (await linC.data<ImConversation[]>('getAllConversationList')).find((c) => c.groupID === SEED_GROUPS.hikers)!
    expect(JSON.parse(listed.latestMsg!).textElem.content).toBe('这周有事去不了，大家玩得开心！')
    expect(linC.pushes).toEqual([])
    // The cut-off belongs to the member, not to the group: whoever stayed sees the later message.
    const stayed = await zhaoC.data<{ messageList: ImMessage[] }>('getHistory', { conversationID: hikers, startClientMsgID: '', count: 50 })
    expect(stayed.messageList.at(-1)?.textElem?.content).toBe('下周换个路线')
  })
})

describe('conversations and read marks', () => {
  // Keyed by shown name, so if two conversations had the same name the later one would replace the
  // earlier.
  const byName = (list: ImConversation[]) => Object.fromEntries(list.map((c) => [c.showName, c]))

  it('lists the seed with unread counts, the left group marked, and counts only others\' messages', async () => {
    const linC = await connect(lin())
    const zhaoC = await connect(zhao())
    const list = byName(await linC.data<ImConversation[]>('getAllConversationList'))
    expect(list['王建国'].unreadCount).toBe(2)
    expect(list['赵明'].unreadCount).toBe(0)
    expect(list['病友互助群']).toMatchObject({ groupID: SEED_GROUPS.mutualAid, isNotInGroup: false, unreadCount: 0 })
    expect(list['春季徒步小组'].isNotInGroup).toBe(true)
    expect(JSON.parse(list['赵明'].latestMsg!).textElem.content).toBe('不客气，有问题随时找我，一起加油！')

    await zhaoC.data('sendMessage', { recvID: lin().imid, groupID: '', message: text('u1', '在吗') })
    await zhaoC.data('sendMessage', { recvID: lin().imid, groupID: '', message: text('u2', '问你个事') })
    await linC.data('sendMessage', { recvID: zhao().imid, groupID: '', message: text('u3', '在的') })
    // Two messages came in and one went out, and the count is still 2: replying does not mark a
    // conversation read, markRead does. The other side has the one reply unread.
    expect(byName(await linC.data<ImConversation[]>('getAllConversationList'))['赵明'].unreadCount).toBe(2)
    expect(byName(await zhaoC.data<ImConversation[]>('getAllConversationList'))['林晓雯'].unreadCount).toBe(1)

    await linC.data('markRead', { conversationID: singleConversationID(lin().imid, zhao().imid) })
    expect(byName(await linC.data<ImConversation[]>('getAllConversationList'))['赵明'].unreadCount).toBe(0)
  })

  it('lets a user read and mark only its own conversations', async () => {
    const zhaoC = await connect(zhao())
    const linWang = singleConversationID(lin().imid, wang().imid)
    // Someone else's conversation is answered with NotFound, not with Forbidden or NotMember, so a
    // client has to read that code as "not there for this user".
    expect(await zhaoC.refusal('getHistory', { conversationID: linWang, startClientMsgID: '', count: 20 })).toBe(ImServiceErr.NotFound)
    expect(await zhaoC.refusal('markRead', { conversationID: linWang })).toBe(ImServiceErr.NotFound)
    const outsider = await connect(chen())
    expect(await outsider.refusal('getHistory', { conversationID: groupConversationID(SEED_GROUPS.mutualAid), startClientMsgID: '', count: 20 })).toBe(ImServiceErr.NotFound)
    // Asking about a group one is not in is no error; the group is simply left out of the list.
    expect(await outsider.data('getSpecifiedGroupsInfo', { groupIDList: [SEED_GROUPS.mutualAid] })).toEqual([])
  })

  it('finds the conversation with a friend that has no message yet', async () => {
    const chenC = await connect(chen())
    // The conversation is described although nothing is stored in it. Its latestMsg is then an
    // empty string, which JSON.parse would reject. Friendship is not required either: in the
    // friends suite this user's list ends up holding lin() alone.
    const found = await chenC.data<ImConversation>('getOneConversation', { sourceID: wang().imid, sessionType: 1 })
    expect(found).toMatchObject({ conversationID: singleConversationID(chen().imid, wang().imid), userID: wang().imid, latestMsg: '', unreadCount: 0 })
  })
})

describe('friends', () => {
  it('lets the recipient alone accept an application, and tells the applicant once', async () => {
    const linC = await connect(lin())
    const chenC = await connect(chen())
    const zhaoC = await connect(zhao())
    const apps = await linC.data<{ fromUserID: string; fromNickname: string; handleResult: number }[]>('getFriendApplicationListAsRecipient')
    expect(apps).toEqual([expect.objectContaining({ fromUserID: chen().imid, fromNickname: '用户0005', handleResult: 0 })])

    // Accepting needs an application addressed to the caller. This user received none from that
    // applicant, hence NotFound.
    expect(await zhaoC.refusal('acceptFriendApplication', { toUserID: chen().imid, handleMsg: '' })).toBe(ImServiceErr.NotFound)
    await linC.data('acceptFriendApplication', { toUserID: chen().imid, handleMsg: '' })
    // Accepting twice succeeds both times, but only the first acceptance is pushed, as the single
    // entry below confirms.
    await linC.data('acceptFriendApplication', { toUserID: chen().imid, handleMsg: '' })
    await drain()
    expect(chenC.pushes).toEqual([{ push: 'friendAccepted', data: expect.objectContaining({ fromUserID: chen().imid, toUserID: lin().imid, handleResult: 1 }) }])
    const friends = await chenC.data<{ friendInfo: { userID: string } }[]>('getFriendList')
    // Read from the applicant's side, to show that one acceptance makes the friendship hold in
    // both directions.
    expect(friends.map((f) => f.friendInfo.userID)).toEqual([lin().imid])
  })

  it('names a user without an account name by the last four digits of the number', async () => {
    const linC = await connect(lin())
    const [info] = await linC.data<{ publicInfo: { nickname: string }; friendInfo?: unknown }[]>('getUsersInfo', { userIDList: [chen().imid] })
    expect(info.publicInfo.nickname).toBe('用户0005')
    expect(info.friendInfo).toBeUndefined()
    const [friend] = await linC.data<{ friendInfo?: { createTime: number } }[]>('getUsersInfo', { userIDList: [zhao().imid] })
    expect(friend.friendInfo?.createTime).toBeGreaterThan(0)
  })
})

describe('resuming after a drop', () => {
  it('answers a resumed login with what was missed, and a fresh one with nothing', async () => {
    const first = await connect(zhao())
    // A second login on the same connection, made for its order: one running mark across all
    // conversations, which a client keeps so that it can later ask for what came after.
    const { order } = await first.data<{ order: number }>('login', { userID: zhao().imid, token: zhao().imtoken })
    first.close()
    const linC = await connect(lin())
    await linC.data('sendMessage', { recvID: zhao().imid, groupID: '', message: text('r1', '你还在吗') })
    await linC.data('sendMessage', { recvID: '', groupID: SEED_GROUPS.mutualAid, message: text('r2', '群里也说一声') })
    await linC.data('sendMessage', { recvID: wang().imid, groupID: '', message: text('r3', '不是给赵明的') })

    const resumed = await connect(zhao(), { resumeAfter: order })
    // Asking again with the same mark gives the same messages, so reading them does not use them
    // up: connect() had already received and discarded them. r3 is missing because it went to
    // another user.
    const again = await resumed.data<{ missed: ImMessage[] }>('login', { userID: zhao().imid, token: zhao().imtoken, resumeAfter: order })
    expect(again.missed.map((m) => m.clientMsgID)).toEqual(['r1', 'r2'])
    const fresh = await Client.open()
    clients.push(fresh)
    // Without resumeAfter nothing is reported as missed, however much has been sent; such a client
    // has to fetch its conversations and history.
    expect(await fresh.data('login', { userID: zhao().imid, token: zhao().imtoken })).toMatchObject({ missed: [] })
  })
})

describe('HTTP calls of the IM area', () => {
  // Returns the token for HTTP calls, which is separate from the IM token used on the socket.
  async function signedIn(phone: string): Promise<string> {
    const r = await reply(s.url, 'POST', '/user/login', { telephone: phone, password: SEED_PASSWORD, rolesign: 2, implatform: 2 })
    return (r.info as { token: string }).token
  }

  it('finds the IM user of a number only for a signed-in caller', async () => {
    const token = await signedIn(SEED_PHONES.patient)
    expect(await reply(s.url, 'POST', '/im/searchuser', { keywords: SEED_PHONES.noPassword, userid: '', token })).toMatchObject({ code: 200, info: { imid: chen().imid } })
    expect((await reply(s.url, 'POST', '/im/searchuser', { keywords: '13900000000', userid: '', token })).code).not.toBe(200)
    expect((await reply(s.url, 'POST', '/im/searchuser', { keywords: SEED_PHONES.noPassword, userid: '' })).code).toBe(401)
  })

  it('gives group titles by identifier for the groups of the caller', async () => {
    const token = await signedIn(SEED_PHONES.patient)
    // The identifiers travel as a JSON string in one field. An unknown one is left out of the
    // answer without failing the rest, whereas text that is not JSON is refused.
    const r = await reply(s.url, 'POST', '/im/groupinfo', { groupnums: JSON.stringify([SEED_GROUPS.mutualAid, 'g-none']), token })
    expect(r).toMatchObject({ code: 200, info: { [SEED_GROUPS.mutualAid]: '病友互助群' } })
    // toMatchObject lets extra keys pass, so the key list is compared separately.
    expect(Object.keys(r.info as object)).toEqual([SEED_GROUPS.mutualAid])
    expect((await reply(s.url, 'POST', '/im/groupinfo', { groupnums: 'not json', token })).code).not.toBe(200)
  })

  it('serves the default avatar and the seed pictures as PNG, and nothing else there', async () => {
    for (const path of ['/accessories/uploads/icons/default_avatar.png', '/accessories/uploads/chat/riverside-walk.png']) {
      const res = await fetch(s.url + path)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    expect((await fetch(s.url + '/accessories/uploads/%2e%2e/%2e%2e/store.ts')).status).toBe(404)
  })

  it('gives the notice counts of the seed patient', async () => {
    const token = await signedIn(SEED_PHONES.patient)
    expect(await reply(s.url, 'GET', '/notices/index', { token })).toMatchObject({ code: 200, info: { total: 3, systotal: 0 } })
  })
})

describe('seed', () => {
  it('holds a conversation of at least 45 messages with two pictures and one of another type, read by both', () => {
    const c = s.store.im.conversations.get(singleConversationID(lin().imid, zhao().imid))!
    expect(c.messages.length).toBeGreaterThanOrEqual(45)
    const pictures = c.messages.filter((m) => m.contentType === 102)
    expect(pictures).toHaveLength(2)
    // A picture is held twice, as elements and as JSON in content, and both must give the same
    // address.
    for (const p of pictures) expect(JSON.parse(p.content!).snapshotPicture.url).toBe(p.pictureElem?.sourcePicture?.url)
    expect(c.messages.filter((m) => m.contentType !== 101 && m.contentType !== 102)).toHaveLength(1)
    const times = c.messages.map((m) => Number(m.sendTime))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // Seeded messages must lie in the past, or messages sent during a case would carry earlier
    // times than the seed.
    expect(Math.max(...times)).toBeLessThan(Date.now())
  })
})
