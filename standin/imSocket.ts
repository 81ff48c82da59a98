/**
 * The IM service's WebSocket, on the API's port at IM_SOCKET_PATH. Frames are those of
 * src/shell/im/protocol.ts; the operations are im.ts's.
 *
 * Rules: the first request must be `login` with the user's current IM token (a failed login is answered
 * and the socket closed); every later request acts as that user. A stored message goes to every open
 * connection of its receiver (each member's, in a group) and to the sender's other connections, never
 * back to the connection that sent it; an accepted application goes to its applicant's connections.
 * A socket that does not answer a ping within the heartbeat is closed, and one that has not logged in
 * within LOGIN_WITHIN_MS. A picture message must name a picture of the file server.
 *
 * Nothing here writes a frame, a token or a message anywhere; errors are answered with a code only.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { IM_SOCKET_PATH, ImServiceErr, type ClientFrame, type ImOp, type ImPush, type LoginAnswer, type ServerFrame } from '../src/shell/im/protocol'
import type { ImMessage } from '../src/shell/im/sdk'
import { ImServiceError } from './store/im'
import type { Store } from './store/store'
import type { Faults } from './wire/faults'

/** Largest frame taken: a text message of the largest size with room to spare. */
const FRAME_MAX_BYTES = 64 * 1024
const HEARTBEAT_MS = 30 * 1000

interface Connection {
  socket: WebSocket
  /** The logged-in IM user; empty until the login. */
  userID: string
  alive: boolean
  /** Origin of the file server that holds this connection's chat pictures. */
  fileOrigin: string
}

/** A socket that has not logged in by then is closed. */
export const LOGIN_WITHIN_MS = 10 * 1000

export interface ImSocketService {
  /** Takes the upgrade of an IM socket; false when the address is not the IM socket's. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Open connections of a user (or of everyone). */
  connections(userID?: string): number
  /** Closes every connection (on a reset of the store: the tokens changed). */
  closeAll(): void
  /** Drops every connection of a user without a closing handshake, as a lost network does. */
  cutOff(userID: string): void
  close(): void
}

/** With the fault mode on, a share of requests is answered late, refused, or has its connection dropped. */
export interface ImSocketOptions {
  faults?: Faults | null
  /** The origin of the file server for a connection, which alone holds chat pictures. */
  fileOrigin?: (req: IncomingMessage) => string
  loginWithinMs?: number
}

export function createImSocket(store: Store, { faults = null, fileOrigin = () => '', loginWithinMs = LOGIN_WITHIN_MS }: ImSocketOptions = {}): ImSocketService {
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_MAX_BYTES })
  const open = new Set<Connection>()

  const heartbeat = setInterval(() => {
    for (const c of open) {
      if (!c.alive) {
        c.socket.terminate()
        continue
      }
      c.alive = false
      c.socket.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  function send(c: Connection, frame: ServerFrame): void {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame))
  }

  function push(userIDs: Iterable<string>, kind: ImPush, data: unknown, except?: Connection): void {
    const wanted = new Set(userIDs)
    for (const c of open) if (c !== except && c.userID && wanted.has(c.userID)) send(c, { push: kind, data })
  }

  function accept(socket: WebSocket, origin: string): void {
    const c: Connection = { socket, userID: '', alive: true, fileOrigin: origin }
    open.add(c)
    const loginTimer = setTimeout(() => {
      if (!c.userID) socket.close(4002, 'login timed out')
    }, loginWithinMs)
    loginTimer.unref()
    socket.on('pong', () => (c.alive = true))
    socket.on('close', () => {
      clearTimeout(loginTimer)
      open.delete(c)
    })
    socket.on('error', () => socket.terminate())
    socket.on('message', (raw, isBinary) => {
      c.alive = true
      let frame: Partial<ClientFrame>
      try {
        frame = JSON.parse(isBinary ? '' : String(raw)) as Partial<ClientFrame>
      } catch {
        frame = {}
      }
      const id = typeof frame?.id === 'number' ? frame.id : 0
      if (!id || typeof frame.op !== 'string') {
        send(c, { id, ok: false, errCode: ImServiceErr.BadFrame, errMsg: 'bad frame' })
        return
      }
      const fault = faults?.forFrame(c.userID, frame.op) ?? { kind: null, delayMs: 0 }
      if (fault.kind === 'drop') return void socket.terminate()
      if (fault.kind === 'refuse') {
        send(c, { id, ok: false, errCode: ImServiceErr.BadRequest, errMsg: 'busy' })
        if (frame.op === 'login' && !c.userID) socket.close(4001, 'login failed')
        return
      }
      const answer = (reply: ServerFrame) => (fault.delayMs ? setTimeout(() => send(c, reply), fault.delayMs) : send(c, reply))
      try {
        answer({ id, ok: true, data: handle(c, frame.op, frame.data) ?? {} })
      } catch (err) {
        if (err instanceof ImServiceError) answer({ id, ok: false, errCode: err.errCode, errMsg: err.errMsg })
        else answer({ id, ok: false, errCode: ImServiceErr.BadRequest, errMsg: 'request failed' })
        if (frame.op === 'login' && !c.userID) socket.close(4001, 'login failed')
      }
    })
  }

  function handle(c: Connection, op: ImOp | string, data: unknown): unknown {
    const im = store.im
    const d = (data ?? {}) as Record<string, unknown>
    if (op === 'login') {
      const user = im.authenticate(d.userID, d.token)
      // A connection belongs to one user: a second login as another user is refused.
      if (c.userID && c.userID !== user.imid) throw new ImServiceError(ImServiceErr.Forbidden, 'connection belongs to another user')
      c.userID = user.imid
      const after = Number(d.resumeAfter)
      const missed = Number.isInteger(after) && after >= 0 && d.resumeAfter !== undefined ? im.since(c.userID, after) : []
      return { userID: c.userID, order: im.order, missed } satisfies LoginAnswer
    }
    if (!c.userID) throw new ImServiceError(ImServiceErr.NotLoggedIn, 'not logged in')
    const self = c.userID
    switch (op) {
      case 'ping':
        return {}
      case 'getSelfUserInfo':
        return im.profile(self)
      case 'setSelfInfo':
        im.setProfile(self, d)
        return {}
      case 'getUsersInfo':
        return im.usersInfo(self, d.userIDList)
      case 'getFriendList':
        return im.friendList(self)
      case 'addFriend':
        im.apply(self, d.toUserID, d.reqMsg)
        return {}
      case 'getFriendApplicationListAsRecipient':
        return im.receivedApplications(self)
      case 'acceptFriendApplication': {
        const accepted = im.accept(self, d.toUserID)
        if (accepted) push([accepted.fromUserID], 'friendAccepted', accepted)
        return {}
      }
      case 'getSpecifiedGroupsInfo':
        return im.groupsInfo(self, d.groupIDList)
      case 'getAllConversationList':
        return im.conversationList(self)
      case 'getOneConversation':
        return im.oneConversation(self, d.sourceID, d.sessionType)
      case 'getHistory':
        return im.history(self, d)
      case 'markRead':
        im.markRead(self, d.conversationID)
        return {}
      case 'sendMessage': {
        const { message, fresh } = im.send(self, d, undefined, c.fileOrigin)
        if (fresh) push([...im.recipients(message), self], 'newMessages', [message] satisfies ImMessage[], c)
        return message
      }
      default:
        throw new ImServiceError(ImServiceErr.BadRequest, 'unknown operation')
    }
  }

  return {
    upgrade(req, socket, head) {
      if (new URL(req.url ?? '/', 'http://standin.local').pathname !== IM_SOCKET_PATH) return false
      const origin = fileOrigin(req)
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, origin))
      return true
    },
    connections: (userID) => [...open].filter((c) => (userID === undefined ? true : c.userID === userID)).length,
    closeAll() {
      for (const c of open) c.socket.terminate()
      open.clear()
    },
    cutOff(userID) {
      for (const c of [...open]) if (c.userID === userID) c.socket.terminate()
    },
    close() {
      clearInterval(heartbeat)
      for (const c of open) c.socket.terminate()
      open.clear()
      wss.close()
    },
  }
}
