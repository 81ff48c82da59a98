/**
 * Field rules of the password pages, for the kit's form control. Each field has an ordered list; the
 * first failing rule's message shows under the field. A rule without `trigger` is tested on every test
 * of the field (the form tests on blur and on change); submitting tests every rule.
 */
import type { FieldRule } from 'vant'
import { MOBILE_PATTERN } from './accountPage'

export type PasswordPage = 'forgetPwd' | 'editPwd'

const lengthOk = (value: string) => value.length >= 8 && value.length <= 10

/** Number and code of step 1 (both password pages). */
export const codeStepRules: Record<'telephone' | 'mobilecode', FieldRule[]> = {
  telephone: [
    { required: true, message: '请输入手机号', trigger: ['onBlur', 'onChange'] },
    { pattern: MOBILE_PATTERN, message: '手机号码不正确', trigger: 'onBlur' },
  ],
  mobilecode: [{ required: true, message: '请输入验证码', trigger: ['onBlur', 'onChange'] }],
}

/** The new password and its repetition; `password` reads the new password typed so far. */
export function passwordRules(page: PasswordPage, password: () => string): Record<'password' | 'qrpwd', FieldRule[]> {
  const length: FieldRule = { validator: (v: string) => lengthOk(String(v ?? '')), message: '请设置8~10位的密码', trigger: 'onBlur' }
  const rules: FieldRule[] =
    page === 'forgetPwd'
      ? [
          { required: true, message: '请设置8~10位由数字和字母组成的密码', trigger: ['onBlur', 'onChange'] },
          { pattern: /^[0-9a-zA-Z]*$/, message: '必须包含字母或数字' },
          length,
        ]
      : [
          { required: true, message: '请设置8~10位由数字和大小写字母组成的密码', trigger: ['onBlur', 'onChange'] },
          { pattern: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,10}$/, message: '必须包含大小写字母和数字', trigger: 'onBlur' },
          length,
        ]
  return {
    password: rules,
    qrpwd: [
      { required: true, message: '请重新输入密码', trigger: 'onBlur' },
      { validator: (v: string) => v === password(), message: '两次密码不一致请重新输入', trigger: 'onBlur' },
    ],
  }
}
