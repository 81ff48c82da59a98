/**
 * The relation and disease choices of the identity form and the patient case form.
 */

/** The disease id that stands for "another disease", named in `other`. */
export const OTHER_DISEASE = '33'

/** Relation and disease choices (`CaseOptions`) of the identity form and the patient case form. */
export const CASE_OPTIONS = {
  relationship: [
    { id: 1, title: '本人' },
    { id: 2, title: '配偶' },
    { id: 3, title: '父母' },
    { id: 4, title: '子女' },
    { id: 5, title: '亲朋好友' },
  ],
  info: [
    { id: 29, title: '斑块型银屑病' },
    { id: 30, title: '关节病型银屑病' },
    { id: 31, title: '脓疱型银屑病' },
    { id: 32, title: '红皮病型银屑病' },
    { id: Number(OTHER_DISEASE), title: '其他' },
  ],
}
