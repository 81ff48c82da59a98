/**
 * The user's social side: follow lists, the person page, likes received, own notes, favourites, the
 * patient's doctors and the doctor directory. Pages of 10.
 *
 * Rules:
 * - Own lists ("/graph/fans", "/graph/lists", "/user/zanreceive", "/usernote/lists", "/user/favlist",
 *   "/patients/lists") need a valid `token` (401 otherwise) and hold that user's records only.
 * - "/graph/fans": `status` "2" when the follower is followed back, else "1". "/graph/lists": `keywords`
 *   on the name; `status` likewise; `thumbsign` 1 for a patient, 2 for a doctor.
 * - "/blog/index": any user by `userid` (20002 unknown), token optional; `ownsign` 1 on one's own
 *   page, `follow` "1"/"0" for the viewer; counts from the records; anyone else's telephone masked.
 * - "/blog/lists": a doctor's videos (`blogtypes` 2) or articles (1; picture posts carry `types` "3");
 *   anyone else's approved notes (4).
 * - "/user/zanreceive": likes of the user's content by others; `types` 0 articles and notes, 1 videos.
 * - "/usernote/lists": every own note, newest first, with its review state `auditstatus`, topic and
 *   pictures; `id` is the note's own record (NOTE_RECORD_BASE + content id), `newsid` its content.
 * - "/user/favlist": `types` 0 articles (kinds 1, 3), 1 videos (2, 4), 3 notes and posts (5, 6).
 * - "/patients/lists": the doctors bound to the patient, `keywords` on `names` or `realname`;
 *   `userdoctor` only for a certified doctor. "/patients/detail": a doctor's `userinfo` and `docinfo`;
 *   anyone else 20001.
 * - "/doctorapi/main/lists": the certified doctors, `keywords` on the name; `area` "province/city" or
 *   "province/city/hospital", where "全部" (or nothing) stands for any; `attensign` per viewer; one
 *   page of 20 holds them all.
 * - "/hospitals/region": the provinces and cities holding hospitals; "/hospitals/regionhos" the
 *   hospitals under `area` ("" and "全部" all).
 */

import type { User } from '../store/accounts'
import type { ContentRecord } from '../store/content'
import { type Hospital, NOTE_RECORD_BASE } from '../store/social'
import type { Store } from '../store/store'
import { fileUrl } from '../views/files'
import { follows } from '../views/follows'
import { type Route, signedIn } from '../views/route'
import { paged, ok, mentions, fail, ownEntry } from '../wire/http'

const ALL = '全部'
/** The directory answers one page that holds every doctor of a filter. */
export const ZONE_PAGE_SIZE = 20
const newestFirst = (a: { created_at: string }, b: { created_at: string }) => b.created_at.localeCompare(a.created_at)
const pictures = (origin: string, thumb: string[] | string) =>
  Array.isArray(thumb) ? thumb.map((t) => fileUrl(origin, t)) : thumb ? [fileUrl(origin, thumb)] : []
const brief = (u: User, origin: string) => ({ id: u.id, thumb: fileUrl(origin, u.thumb), realname: u.realname, description: u.description })
const isVideo = (c: ContentRecord) => c.relationtypes === 2 || c.relationtypes === 4
const mask = (phone: string) => (phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone)

/** A certified doctor's professional block, or undefined. */
function profile(store: Store, doctor: User) {
  const entry = store.social.zone.get(doctor.id)
  const card = store.community.doctors.get(doctor.id)
  if (!entry || doctor.userrole !== 1) return undefined
  return { names: entry.docname, jobtitle: card?.jobtitle ?? '', subname: card?.subname ?? '', hosname: entry.hospital }
}

function hospitalsUnder(store: Store, area: string): Hospital[] {
  const parts = area.split('/').filter((p) => p && p !== ALL)
  return store.social.hospitals.filter((h) => parts.every((p, i) => [h.province, h.city][i] === p))
}

/** Whether a doctor's place matches `area`: each named part appears in province/city/hospital. */
function inArea(place: string[], area: string): boolean {
  return area.split('/').filter((p) => p && p !== ALL).every((p) => place.includes(p))
}

export const socialRoutes: Route[] = [
  {
    method: 'GET',
    path: '/graph/fans',
    handle: signedIn(({ fields, store, origin }, user) => {
      const rows = store.follows.filter((f) => f.reluserid === user.id).sort(newestFirst)
      const page = paged(rows, fields.pages)
      return ok({
        total: page.total,
        info: page.info.map((f) => {
          const fan = store.userById(f.userid)!
          return { userid: fan.id, status: follows(store, user.id, fan.id) ? '2' : '1', user: brief(fan, origin) }
        }),
      })
    }),
  },
  {
    method: 'GET',
    path: '/graph/lists',
    handle: signedIn(({ fields, store, origin }, user) => {
      const keywords = (fields.keywords ?? '').trim()
      const rows = store.follows
        .filter((f) => f.userid === user.id)
        .map((f) => ({ f, rel: store.userById(f.reluserid)! }))
        .filter(({ rel }) => rel && mentions(rel.realname, keywords))
        .sort((a, b) => newestFirst(a.f, b.f))
      const page = paged(rows, fields.pages)
      return ok({
        total: page.total,
        info: page.info.map(({ rel }) => ({
          reluserid: rel.id,
          status: follows(store, rel.id, user.id) ? '2' : '1',
          thumbsign: rel.userrole === 1 ? 2 : 1,
          reluser: brief(rel, origin),
        })),
      })
    }),
  },
  {
    method: 'GET',
    path: '/blog/index',
    handle({ fields, store, origin }) {
      const person = fields.userid ? store.userById(fields.userid) : undefined
      if (!person) return fail(20002, '用户不存在')
      const viewer = store.userByToken(fields.token)
      const own = viewer?.id === person.id
      const block = profile(store, person)
      const zannums = store.content.filter((c) => c.userid === person.id).reduce((n, c) => n + c.zannums, 0)
      return ok({
        userrole: person.userrole,
        ownsign: own ? 1 : 0,
        follow: viewer && follows(store, viewer.id, person.id) ? '1' : '0',
        fansnum: store.follows.filter((f) => f.reluserid === person.id).length,
        concernnums: store.follows.filter((f) => f.userid === person.id).length,
        zannums,
        info: {
          thumb: fileUrl(origin, person.thumb),
          realname: person.realname,
          telephone: own ? person.telephone : mask(person.telephone),
          auditstatus: block ? '3' : '1',
          description: person.description,
        },
        ...(block ? { docinfo: block } : {}),
      })
    },
  },
  {
    method: 'GET',
    path: '/blog/lists',
    handle({ fields, store, origin }) {
      const person = fields.userid ? store.userById(fields.userid) : undefined
      if (!person) return fail(20002, '用户不存在')
      const kind = String(fields.blogtypes ?? '')
      const mine = store.content.filter((c) => c.userid === person.id && c.status === 2).sort(newestFirst)
      let items: Record<string, unknown>[]
      if (person.userrole === 1 && kind === '2') {
        items = mine.filter(isVideo).map((c) => ({ videokpid: c.id, title: c.title, thumb: pictures(origin, c.thumb), created_at: c.created_at }))
      } else if (person.userrole === 1 && kind === '1') {
        items = mine
          .filter((c) => !isVideo(c))
          .map((c) => ({ newskpid: c.id, title: c.title, thumb: pictures(origin, c.thumb), types: c.types === 4 ? '3' : '1', created_at: c.created_at }))
      } else if (kind === '4') {
        items = mine.filter((c) => c.relationtypes === 6).map((c) => ({ newsid: c.id, title: c.title, thumb: pictures(origin, c.thumb) }))
      } else items = []
      return ok(paged(items, fields.pages))
    },
  },
  {
    method: 'GET',
    path: '/user/zanreceive',
    handle: signedIn(({ fields, store, origin }, user) => {
      const videos = String(fields.types) === '1'
      const rows = store.marks
        .filter((m) => m.types === 2 && m.userid !== user.id)
        .map((m) => ({ m, c: store.contentById(m.relationid), liker: store.userById(m.userid) }))
        .filter((r): r is { m: typeof r.m; c: ContentRecord; liker: User } => !!r.c && !!r.liker && r.c.userid === user.id && isVideo(r.c) === videos)
        .sort((a, b) => newestFirst(a.m, b.m))
      const page = paged(rows, fields.pages)
      return ok({
        total: page.total,
        info: page.info.map(({ m, c, liker }) => ({
          created_at: m.created_at,
          relationtypes: c.relationtypes,
          user: { id: liker.id, thumb: fileUrl(origin, liker.thumb), realname: liker.realname },
          detail: { id: c.id, thumb: Array.isArray(c.thumb) ? pictures(origin, c.thumb) : fileUrl(origin, c.thumb) },
        })),
      })
    }),
  },
  {
    method: 'GET',
    path: '/usernote/lists',
    handle: signedIn(({ fields, store, origin }, user) => {
      const rows = store.content.filter((c) => c.userid === user.id && c.relationtypes === 6).sort(newestFirst)
      const page = paged(rows, fields.pages)
      return ok({
        total: page.total,
        info: page.info.map((c) => {
          const topic = store.community.topics.find((t) => c.topics?.includes(t.id))
          return {
            id: NOTE_RECORD_BASE + c.id,
            newsid: c.id,
            title: c.title,
            content: c.content,
            thumb: pictures(origin, c.thumb),
            auditstatus: String(c.status),
            newstypes: 1,
            topic: topic ? { id: topic.id, title: topic.title } : { id: '', title: '' },
            created_at: c.created_at,
          }
        }),
      })
    }),
  },
  {
    method: 'GET',
    path: '/user/favlist',
    handle: signedIn(({ fields, store, origin }, user) => {
      const kinds: Record<string, number[]> = { '0': [1, 3], '1': [2, 4], '3': [5, 6] }
      const wanted = ownEntry(kinds, String(fields.types ?? '0')) ?? []
      const rows = store.marks
        .filter((m) => m.types === 1 && m.userid === user.id)
        .map((m) => ({ m, c: store.contentById(m.relationid) }))
        .filter((r): r is { m: typeof r.m; c: ContentRecord } => !!r.c && wanted.includes(r.c.relationtypes))
        .sort((a, b) => newestFirst(a.m, b.m))
      const page = paged(rows, fields.pages)
      return ok({
        total: page.total,
        info: page.info.map(({ m, c }) => ({
          relationtypes: c.relationtypes,
          created_at: m.created_at,
          detail: { id: c.id, title: c.title, thumb: Array.isArray(c.thumb) ? pictures(origin, c.thumb) : fileUrl(origin, c.thumb) },
        })),
      })
    }),
  },
  {
    method: 'GET',
    path: '/patients/lists',
    handle: signedIn(({ fields, store, origin }, user) => {
      const keywords = (fields.keywords ?? '').trim()
      const rows = (store.community.bindings.get(user.id) ?? [])
        .map((id) => store.userById(id))
        .filter((d): d is User => !!d)
        .map((d) => ({ d, block: profile(store, d) }))
        .filter(({ d, block }) => mentions(d.realname, keywords) || mentions(block?.names, keywords))
      const page = paged(rows, fields.pages)
      return ok({
        total: page.total,
        info: page.info.map(({ d, block }) => ({
          userid: d.id,
          doctor: { thumb: fileUrl(origin, d.thumb), realname: d.realname, ...(block ? { userdoctor: block } : {}) },
        })),
      })
    }),
  },
  {
    method: 'GET',
    path: '/patients/detail',
    handle({ fields, store, origin }) {
      const doctor = fields.doctorid ? store.userById(fields.doctorid) : undefined
      if (!doctor || doctor.userrole !== 1) return fail(20001, '医生不存在')
      const block = profile(store, doctor)
      return ok({
        userinfo: { thumb: fileUrl(origin, doctor.thumb), realname: doctor.realname, description: doctor.description },
        docinfo: { jobtitle: block?.jobtitle ?? '', subname: block?.subname ?? '', hosname: block?.hosname ?? '' },
      })
    },
  },
  {
    method: 'GET',
    path: '/doctorapi/main/lists',
    handle({ fields, store, origin }) {
      const viewer = store.userByToken(fields.token)
      const keywords = (fields.keywords ?? '').trim()
      const area = fields.area ?? ''
      const rows = [...store.social.zone.entries()]
        .map(([id, entry]) => ({ doctor: store.userById(id), entry, hospital: store.social.hospitals.find((h) => h.name === entry.hospital) }))
        .filter((r): r is typeof r & { doctor: User } => !!r.doctor)
        .filter(({ doctor, entry }) => mentions(doctor.realname, keywords) || mentions(entry.docname, keywords))
        .filter(({ entry, hospital }) => inArea([hospital?.province ?? '', hospital?.city ?? '', entry.hospital], area))
      const page = paged(rows, fields.pages, ZONE_PAGE_SIZE)
      return ok({
        total: page.total,
        info: page.info.map(({ doctor }) => ({
          id: doctor.id,
          thumb: fileUrl(origin, doctor.thumb),
          docname: profile(store, doctor)?.names ?? '',
          realname: doctor.realname,
          attensign: viewer && follows(store, viewer.id, doctor.id) ? 1 : 0,
          skilled: doctor.skilled,
          userdoctor: profile(store, doctor),
        })),
      })
    },
  },
  {
    method: 'GET',
    path: '/hospitals/region',
    handle({ store }) {
      const tree: { name: string; children: { name: string }[] }[] = []
      for (const h of store.social.hospitals) {
        let province = tree.find((p) => p.name === h.province)
        if (!province) tree.push((province = { name: h.province, children: [] }))
        if (!province.children.some((c) => c.name === h.city)) province.children.push({ name: h.city })
      }
      return ok({ info: tree })
    },
  },
  {
    method: 'GET',
    path: '/hospitals/regionhos',
    handle({ fields, store }) {
      return ok({ info: hospitalsUnder(store, fields.area ?? '').map((h) => ({ name: h.name })) })
    },
  },
]
