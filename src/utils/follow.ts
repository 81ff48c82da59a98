/**
 * The one follow control of the social pages (an article's author, a doctor's card): a tap sends the
 * toggle once; on code 200 the message of the reply's `donetypes` shows and the page reloads, and the
 * control redraws from that reload. While the toggle, its message and the reload are on their way,
 * another tap sends nothing (a blind second toggle would undo the first). Any other code changes nothing.
 */
import type { Toggles } from './toggle'
import type { ApiReply } from './types'
import { replyCode, replyInfo } from './accountPage'

/** Lists and the person page reload this long after a toggle's message. */
export const FOLLOW_RELOAD_MS = 1500

const FOLLOW_TEXTS: Record<string, string> = { '1': '关注成功', '2': '取消关注成功' }

/** "关注成功" for `donetypes` 1, "取消关注成功" for 2, "操作失败" for anything else. */
export function followMessage(reply: unknown): string {
  return FOLLOW_TEXTS[String(replyInfo(reply).donetypes)] ?? '操作失败'
}

export interface FollowSteps {
  /** The control's lock; a list locks each person on its own ("follow" unless told). */
  key?: string
  send(): Promise<ApiReply>
  /** The screen closed meanwhile: nothing more is shown or loaded. */
  closed(): boolean
  tell(message: string): void
  /** Redraws the control from the server (after its pause, where the screen has one). */
  reload(): Promise<unknown>
}

/** Resolves false when a toggle of the same control was still on its way (nothing was sent). */
export function sendFollow(locks: Pick<Toggles, 'hold'>, steps: FollowSteps): Promise<boolean> {
  return locks.hold(steps.key ?? 'follow', async () => {
    const res = await steps.send()
    if (steps.closed() || replyCode(res) !== 200) return
    steps.tell(followMessage(res))
    await steps.reload()
  })
}
