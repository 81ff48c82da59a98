/**
 * The show check of the pages that show IM data (the messages tab, the chat screen, the friend list):
 * each time the page is shown it reads the stored IM values and, when both are there, runs its reload
 * step at once if the SDK is logged in, else logs in (`loginim`) and reloads after a login that ends
 * logged in. A page takes in the mixin, calls `imShow()` from its show hook and names its reload step
 * `imReload`.
 *
 * Without stored IM values nothing is asked of the SDK and the page shows no IM data. A failed login
 * shows nothing; the next show tries again. Answers that arrive after the page was closed change nothing.
 *
 * `imListen(event, listener)` subscribes a listener of SDK events for the life of the page: it ends
 * when the page is closed.
 */
import { defineComponent } from 'vue'
import { im } from '@/shell/im/bridge'
import { ImLoginStatus, type ImEventName, type ImListener } from '@/shell/im/sdk'
import { getStorageSync } from '@/shell/storage'
import type { PageEntry } from '@/shell/nav'
import { loginim as loginImUser } from './imLogin'

/** The messages tab's place in the tab bar: the one tab with a red dot. */
export const MESSAGES_TAB = 2

/** The indicator of the login routine, shown until the SDK has answered its status query. */
export const IM_LOADING_TEXT = '加载中……'

const stored = (key: string): string => {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export const imPageMixin = defineComponent({
  inject: { qvPage: { from: 'qvPage', default: null } },
  data() {
    return {
      im_token: '',
      im_userid: '',
      platformID: '' as string | number,
      imListeners: [] as (() => void)[],
    }
  },
  beforeUnmount() {
    for (const stop of this.imListeners.splice(0)) stop()
  },
  methods: {
    /** Listens to an SDK event until the page is closed. */
    imListen<E extends ImEventName>(event: E, listener: ImListener<E>): void {
      this.imListeners.push(im().on(event, listener))
    },
    /** The page's reload step; each IM page has its own. */
    imReload(): unknown {
      return undefined
    },
    /** The page's entry in the shell's stack. */
    imPageEntry(): PageEntry | null {
      return (this.qvPage as PageEntry | null) ?? null
    },
    /** True once the shell has closed this page. */
    imPageClosed(): boolean {
      const entry = this.imPageEntry()
      return entry ? entry.closed : this.$.isUnmounted
    },
    /** The show check. */
    async imShow(): Promise<void> {
      this.im_token = stored('im_token')
      this.im_userid = stored('im_userid')
      const platform = getStorageSync('platformID')
      this.platformID = typeof platform === 'number' || typeof platform === 'string' ? platform : ''
      if (!this.im_token || !this.im_userid) return
      let status: number | null
      try {
        status = Number(await im().getLoginStatus())
      } catch {
        status = null
      }
      if (this.imPageClosed()) return
      if (status === ImLoginStatus.LoggedIn) await this.imReload()
      else await this.loginim()
    },
    /** Logs in with the page's stored values and reloads once the SDK is logged in as the user. */
    async loginim(): Promise<void> {
      const loggedIn = await loginImUser({ userID: this.im_userid, token: this.im_token, platformID: this.platformID, loadingText: IM_LOADING_TEXT })
      if (loggedIn && !this.imPageClosed()) await this.imReload()
    },
  },
})
