/** Account area: SMS codes, sign-in and registration, passwords, the user record, IM token, version, agreements. */

import type { User } from '../store/accounts'
import type { Store } from '../store/store'
import { type Route, signedIn } from '../views/route'
import { type Fields, fail, ok } from '../wire/http'

/**
 * Anchored at both ends, so the number must be exactly eleven digits, a 1 and then 3 to 9:
 * 13000000000 passes, while 12000000000 or a number with a +86 prefix fails.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** `implatform` is 1 iOS, 2 Android, 0 other; the reset page sends it empty when it has none. */
const platformOk = (v: string | undefined) => v === undefined || ['', '0', '1', '2'].includes(v)

/** This server serves the patient side: role code 2. An empty `rolesign` counts as none. */
const roleOf = (f: Fields) => (f.rolesign === undefined || f.rolesign === '' ? undefined : f.rolesign)

/**
 * Building this reply is what signs the user in, since it takes its token from `store.signIn`.
 * Call it only after every check of a route has passed.
 */
function loginReply(store: Store, user: User) {
  return {
    token: store.signIn(user),
    userrole: user.userrole,
    casenums: store.casesOf(user).length,
    unrealsign: user.unrealsign,
    unrealdoc: user.unrealdoc,
    iminfo: { imtoken: user.imtoken, imid: user.imid },
  }
}

/**
 * The case count is named `casesnums` here but `casenums` in the sign-in reply; both come from
 * `casesOf`. `passwordsign` is '2' once a password hash exists, else '1'.
 */
function userInfo(store: Store, user: User) {
  return {
    thumb: user.thumb,
    realname: user.realname,
    telephone: user.telephone,
    casesnums: store.casesOf(user).length,
    notenums: user.notenums,
    concernnums: user.concernnums,
    fansnum: user.fansnum,
    pointnums: user.pointnums,
    passwordsign: user.passwordHash ? '2' : '1',
    skilled: user.skilled,
    description: user.description,
  }
}

/**
 * Failure codes have meaning only within their route: 20003 is a doctor's number on "/sms/send"
 * but a bad platform on "/user/findpwd".
 */
export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/sms/send',
    handle({ fields, store }) {
      const { telephone } = fields
      if (!telephone) return fail(20000, '请输入手机号')
      if (!MOBILE.test(telephone)) return fail(20001, '手机号格式不正确')
      const role = roleOf(fields)
      // A missing or empty role passes here, and so does '1'; registration and password sign-in
      // demand exactly '2'.
      if (role !== undefined && role !== '1' && role !== '2') return fail(20002, '登录角色有误')
      // A number without an account yields undefined and passes, so a newcomer can get the code
      // that registration needs.
      if (store.userByPhone(telephone)?.userrole === 1) return fail(20003, '该手机号为医生账号')
      // Asked last, so a refused request never reaches the sender. The result is either 'too-soon'
      // or an object whose `sendsign` the client must return together with the code.
      const sent = store.sendCode(telephone)
      if (sent === 'too-soon') return fail(20004, '一分钟只能发送一次')
      return ok({ sendsign: sent.sendsign }, '发送成功')
    },
  },
  {
    // Sign-in by SMS code; a number without an account is registered as a patient.
    method: 'POST',
    path: '/user/register',
    handle({ fields, store }) {
      const { telephone, sendsign, mobilecode } = fields
      if (!telephone || !sendsign || !mobilecode) return fail(20000, '请获取验证码')
      const existing = store.userByPhone(telephone)
      // A missing role is refused too, because `roleOf` turns it into undefined. An unknown number
      // gets through and is registered further down.
      if (roleOf(fields) !== '2' || existing?.userrole === 1) return fail(20003, '角色信息有误')
      if (!platformOk(fields.implatform)) return fail(20004, '登录失败')
      const check = store.checkCode(telephone, sendsign, mobilecode)
      if (check === 'none') return fail(20001, '未获取到验证码信息')
      if (check === 'wrong') return fail(20002, '验证码不一致')
      // Reached only when the code matched, so a mistyped one is not used up by this route.
      store.useCode(telephone)
      // Registration waits until the code has been accepted, so a failed attempt leaves no new
      // account behind.
      const user = existing ?? store.registerPatient(telephone)
      return ok(loginReply(store, user), '登录成功')
    },
  },
  {
    method: 'POST',
    path: '/user/login',
    handle({ fields, store }) {
      const { telephone, password } = fields
      if (!telephone || !password) return fail(20000, '请输入完整信息')
      if (!platformOk(fields.implatform)) return fail(20001, '平台有误')
      const user = store.userByPhone(telephone)
      if (!user) return fail(20002, '该手机号未注册')
      if (roleOf(fields) !== '2' || user.userrole === 1) return fail(20003, '角色信息有误')
      if (!store.checkPassword(user, password)) return fail(20004, '账号或密码有误')
      return ok(loginReply(store, user), '登录成功')
    },
  },
  {
    // Password reset by SMS code; it signs the user in.
    method: 'POST',
    path: '/user/findpwd',
    handle({ fields, store }) {
      const { telephone, sendsign, mobilecode, password } = fields
      if (!telephone || !sendsign || !mobilecode || !password) return fail(20000, '请输入完整表单')
      if (!platformOk(fields.implatform)) return fail(20003, '平台有误')
      const user = store.userByPhone(telephone)
      if (!user) return fail(20005, '该手机号未注册')
      const role = roleOf(fields)
      // The role may be left out here, unlike at sign-in, but an account whose own `userrole` is 1
      // is refused whatever the request says.
      if (user.userrole === 1 || (role !== undefined && role !== '1' && role !== '2')) return fail(20004, '角色信息有误')
      const check = store.checkCode(telephone, sendsign, mobilecode)
      if (check === 'none') return fail(20001, '未获取到验证码')
      if (check === 'wrong') return fail(20002, '验证码有误')
      store.useCode(telephone)
      store.setPassword(user, password)
      return ok(loginReply(store, user), '设置成功')
    },
  },
  {
    method: 'POST',
    path: '/user/setpassword',
    handle: signedIn(({ fields, store }, user) => {
      if (!fields.password) return fail(20000, '请输入密码')
      store.setPassword(user, fields.password)
      return ok({}, '设置成功')
    }),
  },
  {
    method: 'GET',
    path: '/user/detail',
    handle: signedIn(({ store }, user) => ok({ info: userInfo(store, user) })),
  },
  {
    method: 'POST',
    path: '/im/imtoken',
    handle: signedIn(({ store }, user) => ok({ imtoken: store.renewImToken(user) })),
  },
  {
    // The newest version is the same for every platform here.
    method: 'GET',
    path: '/app/detail',
    // The spread gives the reply its own top-level object instead of the store's.
    handle: ({ store }) => ok({ info: { ...store.version } }),
  },
  {
    method: 'GET',
    path: '/agreement/detail',
    handle({ fields, store }) {
      // Ids are compared as text, so "01" does not find agreement 1, and a request without an id
      // matches nothing and gets 20001.
      const found = store.agreements.find((a) => String(a.id) === fields.id)
      return found ? ok({ info: { ...found } }) : fail(20001, '协议不存在')
    },
  },
]
