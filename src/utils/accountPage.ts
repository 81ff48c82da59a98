/**
 * What the sign-in and password pages share: the SMS code label with its 60 s countdown, the number
 * test of the code label, reading a sign-in reply, the doctor's invitation, and the guard against
 * replies and timers that come after the page was closed.
 *
 * Countdown states (`codeState`): 0 no code asked for yet, 1 counting down, 2 over (a new code may be
 * asked for). The label reads "获取验证码", then the seconds left followed by "s", then "重新获取验证码".
 */
import { defineComponent } from 'vue'
import { confirmModal, toast } from '@/shell/ui'
import { setStorageSync } from '@/shell/storage'
import { alert } from './request'
import { pageLifeMixin } from './pageLife'

/** The mobile-number test of the code label and of the number fields. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const CODE_SECONDS = 60

/** The pause between a success message and the navigation that follows it. */
export const SUCCESS_PAUSE_MS = 1500

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

/** The reply code as a number; NaN for a reply without one. */
export function replyCode(reply: unknown): number {
  return Number((reply as { code?: unknown } | null)?.code)
}

/** The record in `info` of a reply, or an empty record when the reply carries none. */
export function replyInfo(reply: unknown): Record<string, unknown> {
  const info = (reply as { info?: unknown } | null)?.info
  return info !== null && typeof info === 'object' ? (info as Record<string, unknown>) : {}
}

/** The record in `info.info` of a reply with code 200; null for another code or a reply without one. */
export function replyRecord(reply: unknown): Record<string, unknown> | null {
  if (replyCode(reply) !== 200) return null
  const record = replyInfo(reply).info
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null
}

/** A reply field as text: absent, null and records become the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The fields of a sign-in (or password reset) reply that the pages use. */
export interface LoginValues {
  token: string
  /** 1 doctor, 2 patient, as the server wrote it; empty when absent. */
  userrole: number | string
  casenums: number
  /** The sign-in carries a doctor's invitation. */
  invited: boolean
  unrealdoc: string
  /** IM user identifier and IM token; empty when the reply has no `iminfo`. */
  imid: string
  imtoken: string
}

/**
 * The values of a successful sign-in reply, or null when the reply is not one: a code other than 200,
 * or a 200 without a login token (nothing could be kept; the caller reports a failure).
 */
export function loginValues(reply: unknown): LoginValues | null {
  if (replyCode(reply) !== 200) return null
  const info = replyInfo(reply)
  const token = textOf(info.token)
  if (!token) return null
  const iminfo = info.iminfo !== null && typeof info.iminfo === 'object' ? (info.iminfo as Record<string, unknown>) : {}
  const role = info.userrole
  return {
    token,
    userrole: typeof role === 'number' || typeof role === 'string' ? role : '',
    casenums: Number(info.casenums),
    invited: Number(info.unrealsign) === 1,
    unrealdoc: textOf(info.unrealdoc),
    imid: textOf(iminfo.imid),
    imtoken: textOf(iminfo.imtoken),
  }
}

/**
 * Keeps a sign-in in storage, in this order: `token`, `role` (sign-in only, `withRole`), `im_token`,
 * `im_userid`.
 */
export function keepLoginState(values: LoginValues, withRole = false): void {
  setStorageSync('token', values.token)
  if (withRole) setStorageSync('role', values.userrole)
  setStorageSync('im_token', values.imtoken)
  setStorageSync('im_userid', values.imid)
}

/** The doctor's invitation; nothing is sent either way. A tap beside the dialog declines it. */
export function tjPop(doctorName: string): void {
  confirmModal({
    title: '提示',
    content: `${doctorName}医生邀请您加入他的患友团`,
    showCancel: false,
    align: 'center',
    closeOnClickOverlay: true,
  }).then(
    () => toast({ title: '加入成功！', icon: 'success' }),
    () => alert('加入失败！', 'warning'),
  )
}

export const accountPageMixin = defineComponent({
  mixins: [pageLifeMixin],
  data() {
    return {
      codeState: 0,
      codeTime: CODE_SECONDS,
      timer: null as ReturnType<typeof setInterval> | null,
      sendsign: '',
      /** A code request is on its way: a second tap sends nothing until its reply. */
      codeSending: false,
      /** The pending navigation after a success message. */
      leaveTimer: null as ReturnType<typeof setTimeout> | null,
    }
  },
  computed: {
    codeLabel(): string {
      if (this.codeState === 1) return `${this.codeTime}s`
      return this.codeState === 2 ? '重新获取验证码' : '获取验证码'
    },
  },
  beforeUnmount() {
    this.stopTimer()
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer)
    this.leaveTimer = null
  },
  methods: {
    /** Starts the countdown unless one is running. */
    startCountdown(): void {
      if (this.codeTime !== CODE_SECONDS || this.codeState === 1) return
      this.codeState = 1
      this.timer = setInterval(() => {
        if (this.codeTime > 0) this.codeTime -= 1
        if (this.codeTime <= 0) this.endCountdown()
      }, 1000)
    },
    /** Ends a running countdown as its own end does: a new code may be asked for at once. */
    endCountdown(): void {
      if (this.codeState !== 1) return
      this.stopTimer()
      this.codeState = 2
      this.codeTime = CODE_SECONDS
    },
    /**
     * Asks for an SMS code for a valid mobile number and starts the countdown; a refusal says the
     * page's text for its code ("发送失败" for others) and ends the countdown, but for 20004 (asked
     * again within the minute), which keeps it running. While a request is on its way a tap sends
     * nothing; once its reply is in, the next tap asks again.
     */
    sendCode(telephone: string, rolesign: number | undefined, texts: Record<number, string>): void {
      if (this.codeSending) return
      if (!isMobile(telephone)) {
        alert('请输入正确的手机号', 'warning')
        return
      }
      this.codeSending = true
      const sent = this.Api.getSendCode({ telephone, rolesign })
      this.startCountdown()
      sent.then(
        (res) => {
          this.codeSending = false
          if (this.pageClosed()) return
          const code = replyCode(res)
          if (code === 200) {
            this.sendsign = textOf(replyInfo(res).sendsign)
            return
          }
          alert(texts[code] ?? '发送失败', 'warning')
          if (code !== 20004) this.endCountdown()
        },
        () => {
          // no reply: nothing to say, a running countdown goes on
          this.codeSending = false
        },
      )
    },
    stopTimer(): void {
      if (this.timer !== null) clearInterval(this.timer)
      this.timer = null
    },
    /** Runs `go` after the success pause (or `ms`), unless the page has been closed by then. */
    leaveLater(go: () => unknown, ms = SUCCESS_PAUSE_MS): void {
      if (this.leaveTimer !== null) clearTimeout(this.leaveTimer)
      this.leaveTimer = setTimeout(() => {
        this.leaveTimer = null
        if (!this.pageClosed()) void go()
      }, ms)
    },
  },
})
