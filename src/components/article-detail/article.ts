/**
 * What the two article pages share: the detail record and the viewer's flags as a reply gives them,
 * the follow control's text, the messages of a follow, a like and a favourite, and the lock that keeps
 * each of these (and the report) from a second tap until its reply and the reload after it are back.
 *
 * Only the newest detail reply is applied, and none after the page closed.
 */
import { defineComponent } from 'vue'
import { pageLifeMixin } from '@/utils/pageLife'
import { Toggles } from '@/utils/toggle'
import { sendFollow } from '@/utils/follow'
import { sameValue } from '@/utils/sameValue'
import { replyCode, replyInfo, textOf } from '@/utils/accountPage'
import { getStorageSync } from '@/shell/storage'
import { previewImage } from '@/shell/preview'
import { push } from '@/shell/nav'
import { convertDate } from '@/utils/util'
import { earlyOr, pictureReady } from '@/utils/early'
import { recordPictures, thumbList } from './pictures'

export { thumbList }

/** After a like or favourite succeeded, the page reloads the detail this much later. */
export const LIKE_RELOAD_MS = 1000
/** The first record waits at most this long for its pictures before it is drawn. */
export const PICTURES_WAIT_MS = 500

export interface ArticleAuthor {
  id?: number | string
  thumb?: string
  realname?: string
}

export interface ArticleRecord {
  id?: number | string
  title?: string
  thumb: string[]
  user?: ArticleAuthor | null
  viewsnum?: number | string
  favnum?: number | string
  created_at?: string
  description?: string
  content?: string
  systems?: number | string
  types?: number | string
}

export type Flag = number | string

/** The record before the first reply: an author without picture or name. */
export const emptyRecord = (): ArticleRecord => ({ thumb: [], user: { thumb: '', realname: '' } })

/** "关注" or "已关注" while `sendsign` is 0; nothing otherwise, nor before the first reply. */
export function followText(sendsign: unknown, attensign: unknown): string {
  if (!sameValue(sendsign, 0)) return ''
  if (sameValue(attensign, 0)) return '关注'
  if (sameValue(attensign, 1)) return '已关注'
  return ''
}

const DZ_TEXTS: Record<string, Record<string, string>> = {
  '2': { '1': '点赞成功！', '2': '取消点赞成功！' },
  '1': { '1': '收藏成功！', '2': '取消收藏成功！' },
}

export const articleMixin = defineComponent({
  mixins: [pageLifeMixin],
  data() {
    return {
      id: '',
      relationtypes: '',
      token: '',
      info: emptyRecord(),
      favsign: '' as Flag,
      zansign: '' as Flag,
      attensign: '' as Flag,
      sendsign: '' as Flag,
      /** The picture the swiper shows. */
      current: 0,
      locks: new Toggles(),
      /** Number of the newest detail request: older replies are dropped. */
      detailSeq: 0,
    }
  },
  computed: {
    followLabel(): string {
      return followText(this.sendsign, this.attensign)
    },
    liked(): boolean {
      return sameValue(this.zansign, 1)
    },
    collected(): boolean {
      return sameValue(this.favsign, 1)
    },
    hasRecord(): boolean {
      return this.info.id !== undefined && this.info.id !== null && this.info.id !== ''
    },
  },
  beforeUnmount() {
    this.locks.stop()
  },
  methods: {
    /** Reads the query and the token; the caller decides whether to load. */
    readQuery(query: Record<string, string>): void {
      this.id = query.id ?? ''
      this.relationtypes = query.relationtypes ?? ''
      this.token = textOf(getStorageSync('token'))
    },
    getNewsDetail(): Promise<void> {
      const seq = ++this.detailSeq
      const fields = { id: this.id, token: this.token, relationtypes: this.relationtypes }
      const first = !this.hasRecord
      return earlyOr('getNewsDetail', fields, () => this.Api.getNewsDetail(fields)).then(
        async (res) => {
          if (seq !== this.detailSeq || this.pageClosed() || replyCode(res) !== 200) return
          const info = replyInfo(res)
          const record = info.info
          if (record === null || typeof record !== 'object' || Array.isArray(record)) return
          const next = { ...(record as ArticleRecord), thumb: thumbList((record as ArticleRecord).thumb) }
          // pictures come without a size: the first record is drawn once they are in (or soon in any case),
          // so that none pushes the text and the comments down as it arrives
          if (first) await Promise.race([Promise.all(recordPictures(next).map(pictureReady)), this.after(PICTURES_WAIT_MS)])
          if (seq !== this.detailSeq || this.pageClosed()) return
          this.info = next
          this.favsign = info.favsign as Flag
          this.zansign = info.zansign as Flag
          this.attensign = info.attensign as Flag
          this.sendsign = info.sendsign as Flag
        },
        () => undefined,
      )
    },
    TimeChangeover(value: unknown): string {
      return convertDate(value)
    },
    /** The author's page; a record without an author opens none. */
    openAuthor(): void {
      const userid = this.info.user?.id
      if (userid === undefined || userid === null || userid === '') return
      void push('/pages/user/mineList/personInfo?userid=' + encodeURIComponent(String(userid))).catch(() => undefined)
    },
    /** Follows or unfollows the author, then reloads at once (the control redraws from it). */
    follow(): void {
      const reluserid = this.info.user?.id
      if (reluserid === undefined || reluserid === null || reluserid === '') return
      void sendFollow(this.locks, {
        send: () => this.Api.addGraph({ reluserid, token: this.token }),
        closed: () => this.pageClosed(),
        tell: (message) => this.$base.alert(message),
        reload: () => this.getNewsDetail(),
      })
    },
    /** Likes (`types` 2) or collects (1), then reloads 1000 ms after the reply. */
    like(types: 1 | 2): void {
      if (!this.hasRecord) return
      void this.locks.hold(`dz:${types}`, async () => {
        const res = await this.Api.dynamicsDone({ token: this.token, relationid: this.info.id, relationtypes: this.relationtypes, types })
        if (this.pageClosed() || replyCode(res) !== 200) return
        const text = DZ_TEXTS[types][String(replyInfo(res).operationtype)]
        if (text) this.$base.alert(text)
        await this.after(LIKE_RELOAD_MS)
        await this.getNewsDetail()
      })
    },
    /** The shell's picture preview of all of `thumb`, opened at `index`. */
    preview(index: number): void {
      if (this.info.thumb.length > 0) void previewImage(this.info.thumb, index)
    },
  },
})
