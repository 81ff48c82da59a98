/**
 * Programme area: the assistance programme status of the signed-in user, the application (identity
 * form) and the relation and disease choices of the forms.
 *
 * Rules:
 * - "/pap/index" and "/pap/add" need a valid `token` (else code 401).
 * - "/pap/index": code 4000001 when the user has never applied, else `info.papsign`: 2 or 4 admitted,
 *   3 under review, 5 rejected.
 * - "/pap/add": name, a relation and a disease of the choices, the other disease's name for 33, and at
 *   least one picture that this server stored; an admitted user or one under review cannot apply again.
 *   A valid application puts its user under review (3).
 */

import type { PapApplication } from '../store/programme'
import { CASE_OPTIONS, OTHER_DISEASE } from '../views/caseOptions'
import { type Route, signedIn } from '../views/route'
import { ok, fail } from '../wire/http'

export const NO_APPLICATION = 4000001

const STORED_PICTURE = /\/api\/attachment\/files\/([0-9a-f]+\.(?:png|jpg|gif|webp))$/

export const programmeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/pap/index',
    handle: signedIn(({ store }, user) => {
      const record = store.paps.find((p) => p.userid === user.id)
      return record ? ok({ papsign: record.papsign }) : fail(NO_APPLICATION, '暂无申请')
    }),
  },
  {
    method: 'POST',
    path: '/pap/add',
    handle: signedIn(({ fields, store }, user) => {
      const title = (fields.title ?? '').trim()
      const relationship = Number(fields.relationship)
      const disease = fields.disease ?? ''
      const other = (fields.other ?? '').trim()
      if (!title) return fail(20000, '请填写真实姓名')
      if (!CASE_OPTIONS.relationship.some((r) => r.id === relationship)) return fail(20001, '请选择关系')
      if (!CASE_OPTIONS.info.some((d) => String(d.id) === disease)) return fail(20002, '请选择病种')
      if (disease === OTHER_DISEASE && !other) return fail(20003, '请填写其他疾病类型')
      const pictures = (fields.thumb ?? '').split(',').filter((a) => a !== '')
      const stored = pictures.every((a) => {
        const m = STORED_PICTURE.exec(a)
        return m !== null && store.files.has(m[1])
      })
      if (pictures.length === 0 || !stored) return fail(20004, '请上传用药信息')
      const record = store.paps.find((p) => p.userid === user.id)
      if (record && ['2', '3', '4'].includes(String(record.papsign))) return fail(20005, '已提交申请，请勿重复提交')
      const application: PapApplication = {
        title,
        relationship,
        disease,
        other: fields.other ?? '',
        thumb: pictures.join(','),
        created_at: store.ago(0),
      }
      if (record) Object.assign(record, { papsign: 3, application })
      else store.paps.push({ userid: user.id, papsign: 3, application })
      return ok({}, '提交成功')
    }),
  },
  {
    method: 'GET',
    path: '/cases/seeting',
    handle: () => ok(structuredClone(CASE_OPTIONS)),
  },
]
