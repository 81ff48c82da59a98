/**
 * Records of the home area: banners, medication records and reminder switches, latest self-test
 * reports.
 */

/** A banner of the carousel; `position` 2 is the home tab. */
export interface Banner {
  id: number
  position: number
  title: string
  /** Path of the picture under the server's files; answered with the origin in front. */
  thumb: string
  /** 1 article, 3 programme notice, 4 video. */
  relationtypes: number
  relationid: number
}

/** The one medication record a user keeps. */
export interface ReminderRecord {
  drugsname: string
  spec: string
  dose: string
  /** "yyyy-mm-dd", local date. */
  begindate: string
  /** "3" three injections a month (intensive phase), "1" one a month; "2" is an older code of "3". */
  usage: string
  /** Injections bought (2, 4, 6, 8 or 10); null when no count was given. */
  nums: number | null
}

export interface HomeData {
  banners: Banner[]
  /** User id -> the medication record. */
  reminders: Map<number, ReminderRecord>
  /** Users who switched their reminders off. */
  remindOff: Set<number>
  /** User id -> id of the latest self-test report. */
  recorddisease: Map<number, number>
}

export const emptyHome = (): HomeData => ({ banners: [], reminders: new Map(), remindOff: new Set(), recorddisease: new Map() })
