/**
 * Patient cases and the case book: the form's choices, the list of an account's cases, one case or
 * the case book, adding and changing a case, and case-book entries (record photos, typed history).
 *
 * Rules:
 * - Every call needs a valid `token` (else 401 "请先登录"). The choices, "/cases/seeting", are answered
 *   by the programme area (routes/programme.ts), whose form offers the same.
 * - A user reaches only the cases of their own account: another account's case, or an id that names
 *   none, answers 300002 "就诊人不存在" for reads and writes alike.
 * - `id` "" (or none) on "/cases/detail" and "/cases/addcase" means the case-book case: the account's
 *   default case, else its newest; an account without cases answers 300001.
 * - An account keeps at most one default case: saving one with `defsign` "2" clears the others.
 * - A case is saved from its known fields only; `configDisease` is this server's and never taken.
 * - A record photo's `picurl` must be a picture this server stored ("/api/attachment/files/..."),
 *   and `relationid` one of the categories; the typed history is one text per case, replaced whole.
 * - The list: 10 a page, the default case first, then the newest.
 */

import type { CaseRecord, User } from '../store/accounts'
import type { CasePhoto } from '../store/cases'
import type { Store } from '../store/store'
import { CASE_OPTIONS } from '../views/caseOptions'
import { fileUrl } from '../views/files'
import { type RouteContext, type Route, signedIn } from '../views/route'
import { type Fields, fail, paged, ok } from '../wire/http'

export const NO_CASES = 300001
export const NO_SUCH_CASE = 300002
/** The longest typed history the server keeps (UTF-16 units, as the page's text area counts). */
export const HISTORY_MAX = 1000

const TEXT_FIELDS = ['title', 'idcard', 'sex', 'birthday', 'height', 'weight', 'address', 'addresscode'] as const

function view(c: CaseRecord) {
  const { userid: _userid, ...record } = c
  const disease = CASE_OPTIONS.info.find((d) => String(d.id) === c.diseaseid)
  return { ...record, configDisease: disease ? { id: disease.id, title: disease.title } : null }
}

function ownCase(store: Store, user: User, id: string | undefined): CaseRecord | undefined {
  if (!id || !/^\d+$/.test(id)) return undefined
  return store.cases.find((c) => c.id === Number(id) && c.userid === user.id)
}

/** The saved fields of a case from a request, or the refusal of the first field that is wrong. */
function caseFields(f: Fields): Omit<CaseRecord, 'id' | 'userid' | 'created_at'> | { refused: ReturnType<typeof fail> } {
  if (!(f.title ?? '').trim()) return { refused: fail(20000, '请填写患者姓名') }
  if (!CASE_OPTIONS.relationship.some((r) => String(r.id) === f.relationship)) return { refused: fail(20001, '请选择关系') }
  if (!CASE_OPTIONS.info.some((d) => String(d.id) === f.diseaseid)) return { refused: fail(20002, '请选择病种') }
  const text = Object.fromEntries(TEXT_FIELDS.map((k) => [k, (f[k] ?? '').trim()])) as Record<(typeof TEXT_FIELDS)[number], string>
  const age = /^\d{1,3}$/.test(f.age ?? '') ? Number(f.age) : ''
  return { ...text, relationship: Number(f.relationship), diseaseid: f.diseaseid, age, defsign: f.defsign === '2' ? '2' : '1' }
}

function keepOneDefault(store: Store, kept: CaseRecord): void {
  if (kept.defsign !== '2') return
  for (const c of store.cases) if (c.userid === kept.userid && c !== kept) c.defsign = '1'
}

/** Whether an address names a picture this server stored. */
function storedPicture(ctx: RouteContext, picurl: string | undefined): boolean {
  if (!picurl) return false
  let url: URL
  try {
    url = new URL(picurl)
  } catch {
    return false
  }
  const m = /^\/api\/attachment\/files\/([\w.]+)$/.exec(url.pathname)
  return url.origin === ctx.origin && m !== null && ctx.store.files.has(m[1])
}

function caseBook(store: Store, origin: string, shown: CaseRecord) {
  const photos = store.casePhotos.filter((p) => p.caseid === shown.id)
  const history = store.caseHistories.get(shown.id)
  return {
    info: view(shown),
    caseinfo: store.caseCategories.map((cat) => ({
      id: cat.id,
      title: cat.title,
      list: photos.filter((p) => p.relationid === cat.id).map(({ id, picurl, created_at }) => ({ id, picurl: fileUrl(origin, picurl), created_at })),
    })),
    ...(history === undefined ? {} : { casecontent: { content: history } }),
    caselist: store.caseCategories.map(({ id, title }) => ({ id, title })),
  }
}

export const caseRoutes: Route[] = [
  {
    method: 'GET',
    path: '/cases/lists',
    handle: signedIn(({ fields, store }, user) => {
      const own = store
        .casesOf(user)
        .sort((a, b) => Number(b.defsign === '2') - Number(a.defsign === '2') || b.id - a.id)
      const page = paged(own, fields.pages)
      return ok({ info: page.info.map(view), total: page.total })
    }),
  },
  {
    method: 'GET',
    path: '/cases/detail',
    handle: signedIn(({ fields, store, origin }, user) => {
      if (fields.id) {
        const found = ownCase(store, user, fields.id)
        return found ? ok({ info: view(found) }) : fail(NO_SUCH_CASE, '就诊人不存在')
      }
      const shown = caseBookCase(store, user.id)
      return shown ? ok(caseBook(store, origin, shown)) : fail(NO_CASES, '请先添加就诊人')
    }),
  },
  {
    method: 'POST',
    path: '/cases/add',
    handle: signedIn(({ fields, store }, user) => {
      const saved = caseFields(fields)
      if ('refused' in saved) return saved.refused
      const record = store.addCase({ ...saved, userid: user.id }, 0)
      keepOneDefault(store, record)
      return ok({ id: record.id }, '添加成功')
    }),
  },
  {
    method: 'POST',
    path: '/cases/update',
    handle: signedIn(({ fields, store }, user) => {
      const found = ownCase(store, user, fields.id)
      if (!found) return fail(NO_SUCH_CASE, '就诊人不存在')
      const saved = caseFields(fields)
      if ('refused' in saved) return saved.refused
      Object.assign(found, saved)
      keepOneDefault(store, found)
      return ok({}, '修改成功')
    }),
  },
  {
    method: 'POST',
    path: '/cases/addcase',
    handle: signedIn((ctx, user) => {
      const { fields, store } = ctx
      const target = fields.id ? ownCase(store, user, fields.id) : caseBookCase(store, user.id)
      if (!target) return fields.id ? fail(NO_SUCH_CASE, '就诊人不存在') : fail(NO_CASES, '请先添加就诊人')
      if (fields.types === '1') {
        const category = store.caseCategories.find((c) => String(c.id) === fields.relationid)
        if (!category) return fail(20001, '请选择病历类型')
        if (!storedPicture(ctx, fields.picurl)) return fail(20002, '请上传病历图片')
        addCasePhoto(store, { caseid: target.id, relationid: category.id, picurl: fields.picurl, created_at: store.ago(0) })
        return ok({}, '上传成功')
      }
      if (fields.types === '2') {
        const content = fields.content ?? ''
        if (content === '') return fail(20003, '请输入您的病情')
        if (content.length > HISTORY_MAX) return fail(20004, '病情内容过长')
        store.caseHistories.set(target.id, content)
        return ok({}, '上传成功')
      }
      return fail(20000, '上传类型有误')
    }),
  },
]

/** Keeps a record photo under the next free id. */
export function addCasePhoto(store: Store, photo: Omit<CasePhoto, 'id'>): CasePhoto {
  const record: CasePhoto = { id: store.casePhotos.reduce((n, p) => Math.max(n, p.id), 0) + 1, ...photo }
  store.casePhotos.push(record)
  return record
}

/** The case the case book shows: the account's default case, else its newest. */
export function caseBookCase(store: Store, userid: number): CaseRecord | undefined {
  const own = store.cases.filter((c) => c.userid === userid)
  return own.find((c) => c.defsign === '2') ?? own.reduce<CaseRecord | undefined>((a, c) => (!a || c.id > a.id ? c : a), undefined)
}
