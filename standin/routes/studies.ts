/**
 * Clinical studies: the recruitment projects, enrolment, and the data-capture forms of a study case.
 *
 * Rules:
 * - "/manageedc/recruit/lists" and "/manageedc/recruit/detail" take an optional `token`: the list is the
 *   same for everyone (newest first, pages of 10); the detail adds the caller's own application as
 *   `patientsinfo` (`types` 1 under review, 2 admitted, 3 excluded, with `reason`), or {} without one.
 *   An unknown project answers 20001.
 * - "/manageedc/recruit/seeting" answers the project's centres with their doctors, its form list and
 *   `doctorid`: the query's doctor when that doctor serves a centre of the project, else the doctor who
 *   invited the caller at sign-in (whatever project that doctor serves), else 0.
 * - "/manageedc/recruit/add" needs a valid token (401). It checks the name, an 11-digit mobile number,
 *   the centre and that the doctor serves it (20001), refuses a second application to one project
 *   (20002), and creates the caller's study case under review; the reply's `id` is the case.
 * - "/manageedc/edcproject/detail" and "/add" need a valid token and the caller's own study case
 *   (another account's answers 300002); `projectid` must be one of the case's forms (20001). The detail
 *   answers the form's title, its definitions and, once saved, `formdata` (list entries as lists). A
 *   save keeps the entries that the definitions name, as sent, after checking the required ones (20003).
 */

import type { Store } from '../store/store'
import type { StudyProject, EdcForm, StudyCase } from '../store/studies'
import { type Route, signedIn } from '../views/route'
import { fail, ok, paged } from '../wire/http'

export const NOT_YOUR_CASE = 300002
const MOBILE = /^1[3-9]\d{9}$/

const projectOf = (store: Store, id: string | undefined) => store.studies.projects.find((p) => String(p.id) === String(id ?? ''))

function servesProject(project: StudyProject, doctorId: number): boolean {
  return project.centres.some((c) => c.doctorIds.includes(doctorId))
}

/** Entry names of a definition: its main entry and its companions. */
function entriesOf(field: Record<string, unknown>): string[] {
  const other = (field.otheroptions ?? {}) as Record<string, unknown>
  const names = [field.nkey, other.other, other.sex, other.birthday, other.height, other.weight, other.supplement, other.supplementother]
  return names.filter((n): n is string => typeof n === 'string' && n !== '')
}

/** Entries whose value is a list: multiple choices and pictures, and supplements of multiple choice. */
function listEntries(form: EdcForm): Set<string> {
  const out = new Set<string>()
  for (const f of form.list) {
    if ([3, 6, 9, 10].includes(Number(f.types))) out.add(String(f.nkey))
    const other = (f.otheroptions ?? {}) as Record<string, unknown>
    if (Number(f.types) === 19 && [3, 6].includes(Number(f.supplement_types)) && typeof other.supplement === 'string') out.add(other.supplement)
  }
  return out
}

function readList(text: string): unknown[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

function formOfCase(store: Store, fields: Record<string, string>, userid: number): { study: StudyCase; form: EdcForm } | { error: ReturnType<typeof fail> } {
  const study = store.studies.cases.find((c) => String(c.id) === (fields.caseid ?? ''))
  if (!study || study.userid !== userid) return { error: fail(NOT_YOUR_CASE, '无权操作该病例') }
  const project = projectOf(store, String(study.projectid))
  const form = store.studies.forms.find((f) => String(f.id) === (fields.projectid ?? ''))
  if (!project || !form || !project.edclist.includes(form.id)) return { error: fail(20001, '表单不存在') }
  return { study, form }
}

export const studyRoutes: Route[] = [
  {
    method: 'GET',
    path: '/manageedc/recruit/lists',
    handle({ fields, store }) {
      const rows = [...store.studies.projects]
        .sort((a, b) => (a.created_at < b.created_at ? 1 : -1))
        .map(({ id, title, description }) => ({ id, title, description }))
      return ok(paged(rows, fields.pages))
    },
  },
  {
    method: 'GET',
    path: '/manageedc/recruit/detail',
    handle({ fields, store }) {
      const project = projectOf(store, fields.id)
      if (!project) return fail(20001, '项目不存在')
      const user = store.userByToken(fields.token)
      const own = user ? store.studies.cases.find((c) => c.userid === user.id && c.projectid === project.id) : undefined
      const { id, title, description, content, inclusioncriteria, exclusioncriteria } = project
      return ok({
        info: { id, title, description: description ? `<p>${description}</p>` : '', content, inclusioncriteria, exclusioncriteria },
        patientsinfo: own ? { types: own.types, reason: own.reason } : {},
      })
    },
  },
  {
    method: 'GET',
    path: '/manageedc/recruit/seeting',
    handle({ fields, store }) {
      const project = projectOf(store, fields.id)
      if (!project) return fail(20001, '项目不存在')
      const user = store.userByToken(fields.token)
      const asked = Number(fields.doctorid)
      let doctorid = 0
      if (Number.isInteger(asked) && asked > 0 && servesProject(project, asked)) doctorid = asked
      else if (user) doctorid = store.studies.inviters.get(user.id) ?? 0
      const docinfo = project.centres.map((c) => ({
        title: c.title,
        doctor: c.doctorIds.map((userid) => ({ userid, names: store.userById(userid)?.realname ?? '' })),
      }))
      return ok({ docinfo, doctorid, edclist: project.edclist })
    },
  },
  {
    method: 'POST',
    path: '/manageedc/recruit/add',
    handle: signedIn(({ fields, store }, user) => {
      const project = projectOf(store, fields.projectid)
      if (!project) return fail(20001, '项目不存在')
      const names = (fields.names ?? '').trim()
      const telephone = (fields.telephone ?? '').trim()
      const centre = project.centres.find((c) => c.title === fields.centerName)
      const doctorid = Number(fields.doctorid)
      if (!names || !MOBILE.test(telephone) || !centre || !centre.doctorIds.includes(doctorid)) return fail(20001, '请正确填写报名信息')
      if (store.studies.cases.some((c) => c.userid === user.id && c.projectid === project.id)) return fail(20002, '您已报名该项目')
      const study: StudyCase = { id: store.studies.nextCase++, userid: user.id, projectid: project.id, types: 1, reason: '', names, telephone, centerName: centre.title, doctorid, forms: new Map() }
      store.studies.cases.push(study)
      return ok({ id: study.id }, '提交成功')
    }),
  },
  {
    method: 'GET',
    path: '/manageedc/edcproject/detail',
    handle: signedIn(({ fields, store }, user) => {
      const found = formOfCase(store, fields, user.id)
      if ('error' in found) return found.error
      const { study, form } = found
      const saved = study.forms.get(form.id)
      const info: Record<string, unknown> = { info: { id: form.id, aliastitle: form.aliastitle }, list: form.list }
      if (saved) {
        const lists = listEntries(form)
        info.formdata = Object.fromEntries(Object.entries(saved).map(([k, v]) => [k, lists.has(k) ? readList(v) : v]))
      }
      return ok(info)
    }),
  },
  {
    method: 'POST',
    path: '/manageedc/edcproject/add',
    handle: signedIn(({ fields, store }, user) => {
      const found = formOfCase(store, fields, user.id)
      if ('error' in found) return found.error
      const { study, form } = found
      const lists = listEntries(form)
      const missing = form.list.some((f) => {
        if (f.required !== true) return false
        const value = fields[String(f.nkey)] ?? ''
        return value.trim() === '' || (lists.has(String(f.nkey)) && readList(value).length === 0)
      })
      if (missing) return fail(20003, '请完善必填项')
      const values: Record<string, string> = {}
      for (const name of form.list.flatMap(entriesOf)) if (name in fields) values[name] = fields[name]
      study.forms.set(form.id, values)
      return ok({}, '提交成功')
    }),
  },
]
