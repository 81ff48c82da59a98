/** What the social pages share about a person: the brief record of a user and the way to their page. */

/** A user as list replies carry one. */
export interface UserBrief {
  id?: number | string
  thumb?: string
  realname?: string
  description?: string
}

/** The person page of a user; the identifier is URL-encoded. */
export const personPath = (userid: unknown): string =>
  '/pages/user/mineList/personInfo?userid=' + encodeURIComponent(String(userid ?? ''))

export const DEFAULT_AVATAR = '/static/images/user_avatar.png'
export const DOCTOR_AVATAR = '/static/images/user/doctor_icon.png'
export const PATIENT_AVATAR = '/static/images/user/pat_icon.png'
