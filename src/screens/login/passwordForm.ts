// Rules that every screen setting a new password shares (forgotten password, sign-in and trade
// password changes).
import { rules, type FieldDef } from '@/components/formField';
import type { CodeButton } from '@/services/users';

export const MSG_CONFIRM_EMPTY = '确认新密码不能为空！';
export const MSG_MISMATCH = '两次密码输入不一致，请检查！';

export const MIN_PWD = 6;

export interface NewPasswordFields {
  pwd: string;
  confirmpwd: string;
  code: string;
}

/** What the new-password form binds to. */
export interface NewPasswordCtrl {
  form: NewPasswordFields;
  fields: Record<keyof NewPasswordFields, FieldDef>;
  codeButton: CodeButton;
  valid: { readonly value: boolean };
  checkpwd(): boolean;
  getCode(): Promise<void>;
  save(): Promise<void>;
}

/**
 * The new password and its confirmation have at least 6 characters each, and a code is there;
 * leaving the confirmation runs the password test.
 */
export function newPasswordFields(checkpwd: () => unknown): Record<keyof NewPasswordFields, FieldDef> {
  return {
    pwd: { label: '新密码:', placeholder: '新密码', required: true, rule: rules.minLength(MIN_PWD) },
    confirmpwd: { label: '确认新密码:', placeholder: '确认新密码', required: true, rule: rules.minLength(MIN_PWD), left: () => void checkpwd() },
    code: { label: '验证码:', placeholder: '验证码', required: true },
  };
}

/**
 * The password test (`checkpwd`). Both messages may show, one after the other; the test fails
 * when either did.
 */
export function checkpwd(f: Pick<NewPasswordFields, 'pwd' | 'confirmpwd'>, alert: (message: string) => void): boolean {
  let ok = true;
  if (!f.confirmpwd) {
    alert(MSG_CONFIRM_EMPTY);
    ok = false;
  }
  if (f.confirmpwd !== f.pwd) {
    alert(MSG_MISMATCH);
    ok = false;
  }
  return ok;
}
