/**
 * Live classes: the list, one event's record, the host's start and stop, and the relay of a pushed
 * stream.
 *
 * Rules:
 * - The list and the detail need no sign-in and answer on every origin the server is reached by (the
 *   app's and the live web page's). Play and push addresses are written for the origin asked.
 * - Push addresses hold the event's stream key: the detail carries them only for the event's host
 *   (the `token` field); everyone else gets them empty.
 * - `obchange` is the host's alone (401 without a valid token, 20001 for anyone else); each call turns
 *   the event's `livetypes` between on air (4) and not yet (1). `types` is the kind of the push address.
 * - The push socket (`/live/push/<id>?key=<stream key>`) takes WebM chunks; a wrong key is refused. While
 *   a push is connected the event's `txtypes` is 4, and `/live/pull/<id>.webm` plays it as one endless
 *   WebM: the stream's header, then everything from one of its latest clusters that open with a
 *   video keyframe (KEPT_KEY_CLUSTERS back) onward. Without a push the pull address answers 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { ok, fail } from '../wire/http'
import { type Route, signedIn } from '../views/route'
import type { Store } from '../store/store'
import type { LiveEvent } from '../store/live'

export const ON_AIR = 4
export const NOT_YET = 1
export const LIVE_PAGE_SIZE = 5

/** Written in stored addresses; replaced by the origin the client used. */
export const HTTP_ORIGIN = '{origin}'
export const WS_ORIGIN = '{ws-origin}'
/** A clip of ours that stands for the broadcast of the event on air. */
export const LIVE_CLIP = '/static/media/live-class.webm'
/** The drug guidance video. */
export const GUIDE_VIDEO = '/static/media/drug-guide.webm'

export const HOUR = 60 * 60 * 1000

export const pullPath = (id: number) => `/live/pull/${id}.webm`

const PUSH_FIELDS = ['txrtmp', 'videourlone', 'videourltwo'] as const

/** The record as the calls return it, with the addresses written for `origin`. */
export function liveRecord(e: LiveEvent, origin: string, forHost: boolean) {
  const wsOrigin = origin.replace(/^http/, 'ws')
  const fill = (text: string) => text.replace(HTTP_ORIGIN, origin).replace(WS_ORIGIN, wsOrigin)
  const { hostId: _host, streamKey: _key, ...record } = e
  const out: Record<string, unknown> = { ...record }
  for (const f of ['txplay', 'pullurl', 'pullurlt', 'pullurlh'] as const) out[f] = fill(e[f])
  for (const f of PUSH_FIELDS) out[f] = forHost ? fill(e[f]) : ''
  return out
}

const eventById = (store: Store, id: string | undefined) => store.liveEvents.find((e) => String(e.id) === String(id ?? ''))

export const liveRoutes: Route[] = [
  {
    method: 'GET',
    path: '/livesapi/lives/index',
    handle({ fields, store, origin }) {
      const user = store.userByToken(fields.token)
      const page = Math.max(1, Math.floor(Number(fields.pages) || 1))
      const list = store.liveEvents
      const items = list
        .slice((page - 1) * LIVE_PAGE_SIZE, page * LIVE_PAGE_SIZE)
        .map((e) => liveRecord(e, origin, !!user && user.id === e.hostId))
      return ok({ info: items, total: list.length })
    },
  },
  {
    method: 'GET',
    path: '/livesapi/lives/detail',
    handle({ fields, store, origin }) {
      const event = eventById(store, fields.id)
      if (!event) return fail(20000, '直播不存在')
      const user = store.userByToken(fields.token)
      return ok({ info: liveRecord(event, origin, !!user && user.id === event.hostId) })
    },
  },
  {
    method: 'POST',
    path: '/livesapi/lives/obchange',
    handle: signedIn(({ fields, store }, user) => {
      const event = eventById(store, fields.id)
      if (!event) return fail(20000, '直播不存在')
      if (event.hostId !== user.id) return fail(20001, '无权操作该直播')
      event.livetypes = event.livetypes === ON_AIR ? NOT_YET : ON_AIR
      return ok({ livetypes: event.livetypes })
    }),
  },
  {
    method: 'GET',
    path: '/videokp/introducevideo',
    handle({ origin }) {
      return ok({ videourl: origin + GUIDE_VIDEO, title: '用药指导' })
    },
  },
]

// ---------------------------------------------------------------------------------------------
// the relay

const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75])
const TIMECODE_ID = 0xe7
const SEGMENT_ID = 0x18538067
const TRACKS_ID = 0x1654ae6b
const TRACK_ENTRY_ID = 0xae
const TRACK_NUMBER_ID = 0xd7
const CODEC_ID = 0x86
const SIMPLE_BLOCK_ID = 0xa3
const BLOCK_GROUP_ID = 0xa0
const BLOCK_ID = 0xa1
const REFERENCE_BLOCK_ID = 0xfb
const CLUSTER = 0x1f43b675

/** Length of the EBML variable-size integer that starts with `first`, 0 when invalid. */
function vintLength(first: number): number {
  for (let len = 1; len <= 8; len++) if (first & (0x80 >> (len - 1))) return len
  return 0
}

/** An element's ID, or null past the end. */
function readId(data: Buffer, at: number): { id: number; len: number } | null {
  if (at >= data.length) return null
  const len = vintLength(data[at])
  if (len === 0 || len > 4 || at + len > data.length) return null
  let id = 0
  for (let i = 0; i < len; i++) id = id * 256 + data[at + i]
  return { id, len }
}

/** A size (the marker bit dropped); `value` is -1 for the unknown size. */
function readSize(data: Buffer, at: number): { value: number; len: number } | null {
  if (at >= data.length) return null
  const len = vintLength(data[at])
  if (len === 0 || at + len > data.length) return null
  let value = data[at] & (0xff >> len)
  let unknown = value === 0xff >> len
  for (let i = 1; i < len; i++) {
    value = value * 256 + data[at + i]
    unknown = unknown && data[at + i] === 0xff
  }
  return { value: unknown ? -1 : value, len }
}

/** The children of the element whose body spans [from, to), as [id, body start, body end]. */
function* children(data: Buffer, from: number, to: number): Generator<[number, number, number]> {
  let at = from
  while (at < to) {
    const id = readId(data, at)
    const size = id && readSize(data, at + id.len)
    if (!id || !size) return
    const body = at + id.len + size.len
    const end = size.value < 0 ? to : body + size.value
    yield [id.id, body, Math.min(end, to)]
    if (size.value < 0) return
    at = end
  }
}

/** The track number of the video in a stream's header (everything before its first cluster); 1 when not found. */
export function videoTrackOf(header: Buffer): number {
  for (const [id, body, end] of children(header, 0, header.length)) {
    if (id !== SEGMENT_ID) continue
    for (const [cid, cbody, cend] of children(header, body, end)) {
      if (cid !== TRACKS_ID) continue
      for (const [tid, tbody, tend] of children(header, cbody, cend)) {
        if (tid !== TRACK_ENTRY_ID) continue
        let number = 0
        let codec = ''
        for (const [fid, fbody, fend] of children(header, tbody, tend)) {
          if (fid === TRACK_NUMBER_ID) number = header.readUIntBE(fbody, Math.min(6, fend - fbody))
          if (fid === CODEC_ID) codec = header.toString('latin1', fbody, fend)
        }
        if (codec.startsWith('V_') && number > 0) return number
      }
    }
  }
  return 1
}

/**
 * Whether the cluster at `start` opens with a video keyframe: its first block of the video track is
 * one. Null while the bytes up to that block have not all arrived.
 */
export function clusterOpensWithKey(data: Buffer, start: number, videoTrack: number): boolean | null {
  const size = readSize(data, start + CLUSTER_ID.length)
  if (!size) return null
  let at = start + CLUSTER_ID.length + size.len
  for (;;) {
    const id = readId(data, at)
    const len = id && readSize(data, at + id.len)
    if (!id || !len) return null
    if (id.id === CLUSTER || len.value < 0) return false
    const body = at + id.len + len.len
    const end = body + len.value
    if (id.id === SIMPLE_BLOCK_ID || id.id === BLOCK_GROUP_ID) {
      if (end > data.length) return null
      let block = body
      let blockEnd = end
      let referenced = false
      if (id.id === BLOCK_GROUP_ID) {
        let found = -1
        for (const [gid, gbody, gend] of children(data, body, end)) {
          if (gid === BLOCK_ID) [found, blockEnd] = [gbody, gend]
          if (gid === REFERENCE_BLOCK_ID) referenced = true
        }
        if (found < 0) return false
        block = found
      }
      const track = readSize(data, block)
      if (!track || block + track.len + 3 > blockEnd) return false
      if (track.value === videoTrack) {
        return id.id === SIMPLE_BLOCK_ID ? (data[block + track.len + 2] & 0x80) !== 0 : !referenced
      }
    }
    at = end
  }
}

/**
 * The offsets of the cluster starts in `data` from `from` on. A cluster is its ID, a size, and its
 * Timecode element first; the check keeps four bytes of a frame that look like the ID from counting.
 */
export function clusterStarts(data: Buffer, from = 0): number[] {
  const found: number[] = []
  let at = data.indexOf(CLUSTER_ID, from)
  while (at >= 0) {
    const sizeAt = at + CLUSTER_ID.length
    if (sizeAt >= data.length) {
      found.push(at) // cannot check yet; a cut-off cluster start counts
      break
    }
    const len = vintLength(data[sizeAt])
    if (len > 0 && (sizeAt + len >= data.length || data[sizeAt + len] === TIMECODE_ID)) found.push(at)
    at = data.indexOf(CLUSTER_ID, at + 1)
  }
  return found
}

/** Keyframe clusters kept for a viewer who joins: about a second each (the pusher's keyframe interval). */
export const KEPT_KEY_CLUSTERS = 3

/**
 * One pushed stream: its header, and everything since one of its latest clusters that open with a
 * video keyframe (where a viewer can start), and who watches it.
 */
export class LiveStream {
  header: Buffer | null = null
  private videoTrack = 1
  /** Before the header is complete: everything so far; then the bytes from the latest keyframe cluster on. */
  private tail = Buffer.alloc(0)
  /** Cluster starts in `tail` not yet known to open with a keyframe or not. */
  private pending: number[] = []
  /** Starts of the clusters in `tail` that open with a keyframe; `tail` begins at the first. */
  private keys: number[] = [0]
  readonly viewers = new Set<ServerResponse>()

  write(chunk: Buffer): void {
    const scanFrom = Math.max(0, this.tail.length - CLUSTER_ID.length + 1)
    this.tail = Buffer.concat([this.tail, chunk])
    let starts = clusterStarts(this.tail, scanFrom)
    if (this.header === null) {
      if (starts.length === 0) return
      this.header = this.tail.subarray(0, starts[0])
      this.videoTrack = videoTrackOf(this.header)
      this.tail = this.tail.subarray(starts[0])
      starts = starts.map((s) => s - starts[0])
      for (const viewer of this.viewers) this.start(viewer)
    } else {
      for (const viewer of this.viewers) viewer.write(chunk)
    }
    this.pending = [...new Set([...this.pending, ...starts])].filter((s) => s > 0)
    const still: number[] = []
    for (const at of this.pending) {
      const key = clusterOpensWithKey(this.tail, at, this.videoTrack)
      if (key === null) still.push(at)
      else if (key) this.keys.push(at)
    }
    this.pending = still
    // keep the latest few keyframe clusters: a player starts sooner with a few seconds in hand
    if (this.keys.length > KEPT_KEY_CLUSTERS) {
      const cut = this.keys[this.keys.length - KEPT_KEY_CLUSTERS]
      this.tail = this.tail.subarray(cut)
      this.keys = this.keys.slice(-KEPT_KEY_CLUSTERS).map((k) => k - cut)
      this.pending = this.pending.map((p) => p - cut)
    }
  }

  /** What a viewer who joins now receives first. */
  joinBytes(): Buffer | null {
    return this.header ? Buffer.concat([this.header, this.tail]) : null
  }

  private start(viewer: ServerResponse): void {
    const bytes = this.joinBytes()
    if (bytes) viewer.write(bytes)
  }

  addViewer(viewer: ServerResponse): void {
    this.viewers.add(viewer)
    this.start(viewer)
    viewer.on('close', () => this.viewers.delete(viewer))
  }

  end(): void {
    for (const viewer of this.viewers) viewer.end()
    this.viewers.clear()
  }
}

export interface LiveRelay {
  /** Takes the upgrade of a push socket; false when the address is not one. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Serves a pull address; false when the address is not one. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean
  /** Ends every push and pull (the store was reset). */
  reset(): void
  streams: Map<number, LiveStream>
}

export function createLiveRelay(store: Store): LiveRelay {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 })
  const streams = new Map<number, LiveStream>()
  const pushers = new Map<number, WebSocket>()

  function stopPush(id: number, socket: WebSocket) {
    if (pushers.get(id) !== socket) return
    pushers.delete(id)
    streams.get(id)?.end()
    streams.delete(id)
    const event = store.liveEvents.find((e) => e.id === id)
    if (event) event.txtypes = NOT_YET
  }

  return {
    streams,
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://standin.local')
      const m = /^\/live\/push\/(\d+)$/.exec(url.pathname)
      if (!m) return false
      const id = Number(m[1])
      const event = store.liveEvents.find((e) => e.id === id)
      const key = url.searchParams.get('key') ?? ''
      if (!event || !event.streamKey || key !== event.streamKey) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
        return true
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // a new push of the same event replaces the old one
        const earlier = pushers.get(id)
        if (earlier) {
          stopPush(id, earlier)
          earlier.close()
        }
        const stream = new LiveStream()
        pushers.set(id, ws)
        streams.set(id, stream)
        event.txtypes = ON_AIR
        ws.on('message', (data: RawData, isBinary: boolean) => {
          if (!isBinary) return
          stream.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer))
        })
        ws.on('close', () => stopPush(id, ws))
        ws.on('error', () => stopPush(id, ws))
      })
      return true
    },
    serve(req, res, pathname) {
      const m = /^\/live\/pull\/(\d+)\.webm$/.exec(pathname)
      if (!m) return false
      const stream = streams.get(Number(m[1]))
      if (!stream || req.method !== 'GET') {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
        res.end('Not Found')
        return true
      }
      res.writeHead(200, { 'content-type': 'video/webm', 'cache-control': 'no-store' })
      res.flushHeaders()
      stream.addViewer(res)
      return true
    },
    reset() {
      for (const [id, ws] of [...pushers]) {
        stopPush(id, ws)
        ws.close()
      }
    },
  }
}
