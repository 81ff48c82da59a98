/**
 * What the study pages share: the application state of a project, the centres and doctors of the
 * enrolment form, and the study's list of form identifiers as it travels between the pages.
 */
import { sameValue } from './sameValue'

/** The user's application to a project, beside the project in the detail reply. */
export interface ApplicationState {
  types?: unknown
  reason?: unknown
}

const blank = (v: unknown) => v === undefined || v === null || v === '' || sameValue(v, 0)

/** An application exists when the state carries a `types` other than empty or 0. */
export function hasApplication(state: ApplicationState | null | undefined): boolean {
  return !!state && typeof state === 'object' && !blank(state.types)
}

export type BannerTone = 'amber' | 'green' | 'red' | 'none'

/** The status banner of the project detail; null when there is none to show. */
export function applicationBanner(state: ApplicationState | null | undefined): { text: string; tone: BannerTone } | null {
  if (!hasApplication(state)) return null
  const reason = typeof state!.reason === 'string' ? state!.reason : ''
  if (sameValue(state!.types, 1)) return { text: '审核中', tone: 'amber' }
  if (sameValue(state!.types, 2)) return { text: reason || '已入组', tone: 'green' }
  if (sameValue(state!.types, 3)) return { text: reason || '已排除', tone: 'red' }
  return { text: '', tone: 'none' }
}

export interface StudyDoctor {
  userid?: unknown
  names?: unknown
}

export interface StudyCentre {
  title?: unknown
  doctor?: StudyDoctor[]
}

export const doctorsOf = (centre: StudyCentre | undefined): StudyDoctor[] => (Array.isArray(centre?.doctor) ? centre.doctor : [])

/** A doctor identifier that names a doctor: neither empty nor 0. */
export const namesDoctor = (doctorid: unknown): boolean => !blank(doctorid)

/**
 * Where the server's doctor serves: the centre, its doctors and the doctor's name; the last match
 * when several centres list the doctor; null when no centre does.
 */
export function findDoctor(centres: StudyCentre[], doctorid: unknown): { centre: StudyCentre; doctor: StudyDoctor } | null {
  let found: { centre: StudyCentre; doctor: StudyDoctor } | null = null
  for (const centre of centres) {
    for (const doctor of doctorsOf(centre)) if (sameValue(doctor.userid, doctorid)) found = { centre, doctor }
  }
  return found
}

/** The centre of that title, the last one when titles repeat. */
export function centreByTitle(centres: StudyCentre[], title: unknown): StudyCentre | undefined {
  return [...centres].reverse().find((c) => c.title === title)
}

/** The study's form identifiers as a page takes them from its query: a JSON list, else []. */
export function readEdcList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** The query text of a form list. */
export const edcListQuery = (list: unknown[]): string => encodeURIComponent(JSON.stringify(list))
