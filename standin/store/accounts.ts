/**
 * Records of the accounts: users and their patient cases.
 */

export interface User {
  id: number
  telephone: string
  /** 1 doctor, 2 patient. */
  userrole: 1 | 2
  realname: string
  thumb: string
  skilled: string
  description: string
  /** "salt:hash" in hex (scrypt), or null while the account has no password. */
  passwordHash: string | null
  /** 1 when the account was invited by a doctor, whose name is `unrealdoc`. */
  unrealsign: 0 | 1
  unrealdoc: string
  imid: string
  imtoken: string
  notenums: number
  concernnums: number
  fansnum: number
  pointnums: number
  created_at: string
}

export interface CaseRecord {
  id: number
  userid: number
  title: string
  relationship: number
  idcard: string
  sex: string
  /** Whole years; empty when the form had no valid identity number. */
  age: number | ''
  birthday: string
  diseaseid: string
  height: string
  weight: string
  address: string
  addresscode: string
  defsign: '1' | '2'
  created_at: string
}
