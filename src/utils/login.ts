/**
 * The programme gate, taken in by the pages whose actions are reserved for admitted members of the
 * assistance programme. A gated tap reads the token, asks the server for the programme status
 * (`papIndexs`), then judges it (`judgPapsign`): 2 and 4 pass; 3, 5 and the reply code 4000001 (no
 * application) open the host's status popup, which every host renders under the ref `tipesTypeinfo`.
 *
 * Statuses compare loosely: the number 2 and the text "2" are one status.
 */
import { defineComponent } from 'vue'
import { push } from '@/shell/nav'
import { getStorageSync } from '@/shell/storage'
import { diag, errorText } from '@/shell/log'
import { replyCode, replyInfo, textOf } from './accountPage'

/** The reply code that says the user has not applied yet; the gate takes it as the status. */
export const NO_APPLICATION = 4000001

export type PapStatus = number | string

/** The variant of the status popup for each stopping status. */
const STOP_VARIANTS: Record<string, 'type1' | 'type2' | 'type3'> = {
  '3': 'type2',
  '5': 'type3',
  [String(NO_APPLICATION)]: 'type1',
}

/** True for an admitted member (status 2 or 4, as a number or a text). */
export function isAdmitted(status: unknown): boolean {
  const s = typeof status === 'number' || typeof status === 'string' ? String(status).trim() : ''
  return s === '2' || s === '4'
}

/** The status popup variant for a stopping status; undefined for a pass or an unknown status. */
export function stopVariant(status: unknown): 'type1' | 'type2' | 'type3' | undefined {
  const s = typeof status === 'number' || typeof status === 'string' ? String(status).trim() : ''
  return s === '' ? undefined : STOP_VARIANTS[s]
}

interface StatusPopup {
  shows(variant?: string): void
}
interface InvitationPopup {
  show(): void
}

export const loginMixin = defineComponent({
  data() {
    return {
      /** The status this host learnt last; "" until the first answer. */
      papsign: '' as PapStatus,
    }
  },
  mounted() {
    if (!this.statusPopup()) diag('login', 'the host renders no tipesTypeinfo popup; the gate shows no status')
  },
  methods: {
    /**
     * Asks for the programme status. Resolves the status (4000001 when there is no application), or
     * nothing for any other reply code, which leaves `papsign` as it was. A failed request rejects.
     */
    papIndexs(token: string): Promise<PapStatus | undefined> {
      return this.Api.papIndex({ token }).then((res) => {
        const code = replyCode(res)
        if (code === NO_APPLICATION) {
          this.papsign = NO_APPLICATION
          return NO_APPLICATION
        }
        if (code !== 200) return undefined
        const status = replyInfo(res).papsign
        this.papsign = typeof status === 'number' ? status : textOf(status)
        return this.papsign
      })
    },
    /**
     * Judges a status (the host's `papsign` unless given): true lets the action go on; a stopping
     * status opens the status popup with its variant, any other status stops without a word.
     */
    judgPapsign(status?: unknown): boolean {
      const judged = status === undefined ? this.papsign : status
      if (isAdmitted(judged)) return true
      const variant = stopVariant(judged)
      if (!variant) return false
      const popup = this.statusPopup()
      if (popup) popup.shows(variant)
      else diag('login', 'no tipesTypeinfo popup to show the status on')
      return false
    },
    /** "立即登录" of the invitation popup: the sign-in page over the host. */
    getphonenumber(_event?: unknown): void {
      push('/pages/user/login').catch((err: unknown) => diag('login', 'sign-in page did not open', errorText(err)))
    },
    /**
     * The whole gated tap: without a token the sign-in invitation (`tipsDis`) opens; otherwise the
     * status is asked afresh and `action` runs only for an admitted member. A failed request shows nothing.
     * The token is read from storage at the tap unless the host gives the one it holds.
     */
    gatedTap(action: () => unknown, heldToken?: string): Promise<void> {
      const token = heldToken ?? textOf(getStorageSync('token'))
      if (!token) {
        const invitation = this.$refs.tipsDis as InvitationPopup | undefined
        if (invitation) invitation.show()
        else diag('login', 'no tipsDis popup to invite the user to sign in')
        return Promise.resolve()
      }
      return this.papIndexs(token).then(
        (status) => {
          // judge what this tap's own query brought, or the host's last status when it brought none
          if (this.judgPapsign(status)) void action()
        },
        (err: unknown) => diag('login', 'programme status request failed', errorText(err)),
      )
    },
    statusPopup(): StatusPopup | null {
      const ref = this.$refs.tipesTypeinfo as StatusPopup | StatusPopup[] | undefined
      const popup = Array.isArray(ref) ? ref[0] : ref
      return popup && typeof popup.shows === 'function' ? popup : null
    },
  },
})
