/**
 * The home tab's banner list. Its first picture is the largest thing on the first screen, so a cold
 * start asks for the list, and the first picture, before the home tab's own code has arrived.
 */
import Api from '@/utils/api'
import { getStorageSync } from '@/shell/storage'
import { replyCode, replyInfo, textOf } from '@/utils/accountPage'
import { pictureReady, startEarly, takeEarly } from '@/utils/early'
import type { ApiReply } from '@/utils/types'

/** The banner position of the home tab. */
export const HOME_BANNERS = 2

const earlyKey = (token: string) => `home banners ${token}`

/** The list for the home tab under `token`: the one a cold start asked for, else a fresh request. */
export function bannerReply(token: string): Promise<ApiReply> {
  return takeEarly<ApiReply>(earlyKey(token)) ?? Api.bannerList({ id: HOME_BANNERS, token })
}

/**
 * At a cold start towards the home tab: asks for the list now and fetches the first picture once it
 * is known. Settles when that picture is ready to draw (or failed), or at once when there is none;
 * never fails.
 */
export function startHomeBanners(): Promise<void> {
  const token = textOf(getStorageSync('token'))
  const reply = startEarly(earlyKey(token), () => Api.bannerList({ id: HOME_BANNERS, token }))
  return reply.then(
    (res) => {
      const list = replyCode(res) === 200 ? replyInfo(res).info : undefined
      const first = Array.isArray(list) ? (list[0] as { thumb?: unknown } | null | undefined) : undefined
      return first && typeof first.thumb === 'string' && first.thumb ? pictureReady(first.thumb) : undefined
    },
    () => undefined,
  )
}
