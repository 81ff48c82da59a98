/**
 * The thread logic of a comment panel, apart from its drawing and its input, so that a second host
 * (the video page's comment sheet) runs the same rules: threads paged by the list-paging helper up to
 * `total_one`, threads prepared collapsed or kept open, replies expanded page by page, likes through the
 * one toggle, deletion in place, the reply target and the send with its reload.
 *
 * What it guards against: a thread page of an earlier content or from before a reload, and a replies
 * page for a thread since replaced, are dropped; a second tap on an expansion row while its page is on
 * its way, on a like while its toggle is on its way, or on "发送" while the send runs sends nothing; a
 * refused or failed like goes back; nothing is shown once the host stopped it (`stop`), and its timer ends.
 *
 * A `CommentThreads` is reactive from birth: `new CommentThreads(...)` gives the proxy that a
 * component's state would give, so the callbacks it hands to the pager and its timers change what is drawn.
 */
import { reactive, toRaw } from 'vue'
import { ListPager, type FooterState } from '@/utils/listPager'
import { byOperationType, moveCount, Toggles } from '@/utils/toggle'
import { sameValue } from '@/utils/sameValue'
import { alert, loading } from '@/utils/request'
import { confirmModal, hideLoading } from '@/shell/ui'
import type { ApiReply, PageQuery } from '@/utils/types'

export const DEFAULT_PLACEHOLDER = '友善的评论最有力量～'
export const DELETED_TEXT = '该评论已被删除'
/** Replies come 10 to a page: held / 10 + 1 is the page of the next ones. */
export const REPLIES_PAGE_SIZE = 10
/** Between a successful send and the reload of the threads. */
export const RELOAD_AFTER_SEND_MS = 1500

export const ROW_MORE = '展开更多回复'
export const ROW_COLLAPSE = '收起评论'

export interface CommentUser {
  id?: number | string
  thumb?: string
  realname?: string
}

/** A thread or a reply as the server sends it, with the fields the panel sets on a thread. */
export interface CommentItem {
  id: number | string
  userid: number | string
  user?: CommentUser | null
  content: string
  /** "2" deleted. */
  status: string | number
  created_at: string
  zansign: number | string
  zannums: number | string
  childnums?: number | string
  child?: CommentItem[]
  /** A reply: the user it answers. */
  commentuserid?: number | string
  commonuser?: CommentUser | null
  /** The replies are shown. */
  update?: boolean
  iszhangkai?: boolean
  sonpinlunText?: string
  /** 0 hides the expansion row. */
  sonpinlunLength?: number
}

type Call = (fields: PageQuery) => Promise<ApiReply>

export interface ThreadsHost {
  api: { commentList: Call; addComment: Call; zanComment: Call; commentDelete: Call }
  /** The stored token, read once by the host ("" signed out). */
  token: string
  /** The content whose comments are shown, read at every call. */
  where(): { relationid: string | number; relationtypes: string | number }
}

export type SendOutcome = 'sent' | 'signedOut' | 'busy' | 'refused' | 'failed' | 'dropped'

/** A count read as a whole number; anything unreadable is 0. */
export function wholeNumber(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** "展开" + C + "条回复": C is N up to 10000, above it N / 10000 with one decimal and "W". */
export function expandText(count: number): string {
  const c = count > 10000 ? `${(count / 10000).toFixed(1)}W` : String(count)
  return `展开${c}条回复`
}

export const isDeleted = (item: CommentItem): boolean => String(item.status) === '2'

const isRecord = (x: unknown): x is CommentItem => x !== null && typeof x === 'object' && !Array.isArray(x)

const codeOf = (reply: ApiReply | undefined) => Number(reply?.code)

export class CommentThreads {
  pager: ListPager<CommentItem>
  /** `info.total` of the last thread load: the count in the title ("" before the first). */
  totalNum: number | string = ''
  /** `info.total_one` of the last thread load: the number of threads, the bound for paging. */
  total: number | string = ''
  /** The viewer's user id as text; "" matches nobody. */
  userid = ''
  /** Position of the thread to show expanded after the next load; -1 for none. */
  commentIndex = -1
  /** Id of that thread: the load finds it by id, wherever the list has moved it. */
  keptId: number | string | null = null
  /** Reply mode: the next send answers `commentid`. */
  istohuifu = false
  commentid: number | string = ''
  placeholder = DEFAULT_PLACEHOLDER
  /** "发送" may be tapped: no send is under way. */
  isSend = true

  // not `private`: the reactive proxy a component holds must keep the class's shape
  host: ThreadsHost
  toggles = new Toggles()
  /** Thread records whose next replies page is on its way (a reload's new record of it is not among them). */
  replyLoads = new WeakSet<object>()
  /** Raised by `stop`: replies of calls sent before change nothing. */
  generation = 0
  reloadTimer: ReturnType<typeof setTimeout> | null = null

  constructor(host: ThreadsHost) {
    this.host = host
    const self = reactive(this) as unknown as CommentThreads
    this.pager = new ListPager<CommentItem>((pages) => self.fetchThreads(pages), {
      totalOf: (reply) => wholeNumber(reply.info?.total_one),
      map: (raw) => raw.filter(isRecord).map((t) => self.prepare(t)),
      keyOf: (t) => t.id,
      onReply: (reply) => self.takeCounts(reply),
      onFailed: () => alert('获取评论失败！', 'warning'),
    })
    return self
  }

  get pinlunList(): CommentItem[] {
    return this.pager.items
  }

  get loadStatus(): FooterState {
    return this.pager.status
  }

  get token(): string {
    return this.host.token
  }

  // --- loading ---

  /** Loads page 1 of another content: what was held goes at once. */
  load(): Promise<void> {
    return this.pager.start({ clear: true })
  }

  /** Loads page 1 again, keeping the list on screen until it arrives (after a send). */
  reload(): Promise<void> {
    return this.pager.start()
  }

  /** The next page of threads while fewer are held than `total_one`. */
  reachBottom(): Promise<void> {
    return this.pager.more()
  }

  /** Ends the panel: late replies change nothing and the pending reload is cancelled. */
  stop(): void {
    this.generation++
    this.pager.stop()
    this.toggles.stop()
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer)
    this.reloadTimer = null
  }

  fetchThreads(pages: number): Promise<ApiReply> {
    const { relationid, relationtypes } = this.host.where()
    return this.host.api.commentList({ pages, token: this.token, relationid, relationtypes, parentid: 0 })
  }

  takeCounts(reply: ApiReply): void {
    const info = reply.info ?? {}
    this.totalNum = info.total ?? ''
    this.total = info.total_one ?? ''
    this.userid = info.userid === null || info.userid === undefined ? '' : String(info.userid)
    const at = this.keptId === null ? -1 : this.pinlunList.findIndex((t) => sameValue(t.id, this.keptId))
    if (at >= 0) this.commentIndex = at
  }

  /** A thread as a load leaves it: collapsed, or expanded when it is the one kept open. */
  prepare(thread: CommentItem): CommentItem {
    if (!Array.isArray(thread.child)) thread.child = []
    else thread.child = thread.child.filter(isRecord)
    const count = wholeNumber(thread.childnums)
    if (this.keptId !== null && sameValue(thread.id, this.keptId)) {
      thread.update = true
      thread.iszhangkai = true
      thread.sonpinlunText = thread.child.length < count ? ROW_MORE : ROW_COLLAPSE
      return thread
    }
    thread.update = false
    thread.iszhangkai = false
    if (count !== 0) {
      thread.sonpinlunText = expandText(count)
      thread.sonpinlunLength = count
    } else {
      thread.sonpinlunLength = 0
    }
    return thread
  }

  // --- expanding ---

  /** A tap on a thread's expansion row. */
  expand(thread: CommentItem): void {
    const count = wholeNumber(thread.childnums)
    const held = thread.child?.length ?? 0
    if (thread.sonpinlunText === ROW_COLLAPSE) return this.collapse(thread)
    if (!thread.iszhangkai) {
      thread.iszhangkai = true
      thread.update = true
      thread.sonpinlunText = held < count ? ROW_MORE : ROW_COLLAPSE
      return
    }
    if (held < count) {
      void this.loadReplies(thread)
      return
    }
    this.collapse(thread)
  }

  collapse(thread: CommentItem): void {
    thread.update = false
    thread.iszhangkai = false
    thread.sonpinlunText = expandText(wholeNumber(thread.childnums))
  }

  async loadReplies(thread: CommentItem): Promise<void> {
    const key = toRaw(thread)
    if (this.replyLoads.has(key)) return
    this.replyLoads.add(key)
    const generation = this.generation
    const held = thread.child?.length ?? 0
    const { relationid, relationtypes } = this.host.where()
    let reply: ApiReply
    try {
      reply = await this.host.api.commentList({
        pages: held / REPLIES_PAGE_SIZE + 1,
        token: this.token,
        relationid,
        relationtypes,
        parentid: thread.id,
      })
    } catch {
      if (generation !== this.generation) return
      this.replyLoads.delete(key)
      if (this.holds(thread)) alert('获取评论失败！', 'warning')
      return
    }
    if (generation !== this.generation) return
    this.replyLoads.delete(key)
    if (!this.holds(thread) || codeOf(reply) !== 200 || !Array.isArray(reply.info?.info)) return
    const child = thread.child ?? []
    const fresh = (reply.info.info as unknown[]).filter(isRecord).filter((r) => !child.some((c) => sameValue(c.id, r.id)))
    thread.child = child.concat(fresh)
    thread.update = true
    thread.sonpinlunText = thread.child.length < wholeNumber(thread.childnums) ? ROW_MORE : ROW_COLLAPSE
  }

  /** The thread is still one of the list (a reload replaces every thread record). */
  holds(thread: CommentItem): boolean {
    const raw = toRaw(thread)
    return this.pinlunList.some((t) => toRaw(t) === raw)
  }

  // --- likes and deletion ---

  /** Likes or unlikes a thread or a reply: at once on screen, back again should the server refuse. */
  async like(item: CommentItem): Promise<void> {
    if (isDeleted(item)) return
    const result = await this.toggles.flip(`zan:${item.id}`, {
      isOn: () => sameValue(item.zansign, 1),
      show(on) {
        item.zansign = on ? 1 : 0
        item.zannums = moveCount(item.zannums, on)
      },
      send: () => this.host.api.zanComment({ token: this.token, id: item.id }),
      told: byOperationType,
    })
    if (result.outcome === 'failed') alert('点赞失败！', 'warning')
    else if (result.outcome === 'done') {
      const type = Number(result.reply.info?.operationtype)
      if (type === 1) alert('点赞成功！')
      else if (type === 2) alert('取消点赞成功！')
    }
  }

  /** Deletes one's own thread or reply after the confirmation; it stays in place, shown as deleted. */
  async remove(item: CommentItem): Promise<void> {
    if (isDeleted(item)) return
    await this.toggles.hold(`delete:${item.id}`, async () => {
      try {
        await confirmModal({ title: '提示', content: '你确定要删除么？' })
      } catch {
        return
      }
      const generation = this.generation
      loading('正在删除')
      let reply: ApiReply
      try {
        reply = await this.host.api.commentDelete({ token: this.token, id: item.id })
      } catch {
        if (generation === this.generation) alert('删除失败！', 'warning')
        return
      }
      if (generation !== this.generation || codeOf(reply) !== 200) return
      hideLoading()
      alert('删除成功！')
      item.status = '2'
      item.content = DELETED_TEXT
    })
  }

  // --- answering and sending ---

  /**
   * Chooses whom the next send answers: a thread (`reply` absent) or one of its replies. Returns false
   * for a deleted comment, which cannot be answered.
   */
  answer(position: number, thread: CommentItem, reply?: CommentItem): boolean {
    const target = reply ?? thread
    if (isDeleted(target)) return false
    this.commentid = target.id
    this.commentIndex = position
    this.keptId = thread.id
    this.istohuifu = true
    this.placeholder = '回复：' + (target.user?.realname ?? '')
    return true
  }

  /** The input closed: reply mode ends (the kept thread stays). */
  endReply(): void {
    this.istohuifu = false
    this.placeholder = DEFAULT_PLACEHOLDER
  }

  /** Sends `content` as typed: a reply in reply mode, else a new comment. */
  async send(content: string): Promise<SendOutcome> {
    if (this.token === '') return 'signedOut'
    if (!this.isSend) return 'busy'
    const commentid = this.istohuifu ? this.commentid : 0
    if (!this.istohuifu) {
      this.commentIndex = -1
      this.keptId = null
    }
    this.isSend = false
    const generation = this.generation
    const { relationid, relationtypes } = this.host.where()
    loading('正在发送...')
    let reply: ApiReply
    try {
      reply = await this.host.api.addComment({ token: this.token, relationid, relationtypes, commentid, content })
    } catch {
      if (generation !== this.generation) return 'dropped'
      this.isSend = true
      alert('评论失败！', 'warning')
      return 'failed'
    }
    if (generation !== this.generation) return 'dropped'
    this.isSend = true
    if (codeOf(reply) !== 200) {
      // a refusal is said as a failure is: the text stays in the field for another try
      alert('评论失败！', 'warning')
      return 'refused'
    }
    hideLoading()
    alert('评论成功！')
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer)
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null
      void this.reload()
    }, RELOAD_AFTER_SEND_MS)
    return 'sent'
  }
}
