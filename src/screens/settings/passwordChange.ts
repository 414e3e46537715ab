import { computed, reactive } from 'vue';
import { formFollows, type FieldDef } from '@/components/formField';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import type { Ui } from '@/core/ui';
import type { Users } from '@/services/users';
import { checkpwd, newPasswordFields } from '../login/passwordForm';

export const MSG_LOGIN_CHANGED = '修改登录密码成功，现转到登录页面重新登录！';
export const MSG_TRADE_CHANGED = '修改交易密码成功！';

/** 6 to 18 letters, digits or "_". */
const OLD_PWD = /^[A-Za-z0-9_]{6,18}$/;

export interface PasswordChangeDeps {
  users: Pick<Users, 'getCode' | 'modifyPwd' | 'button'>;
  auth: Pick<AuthenticationService, 'getUser'>;
  ui: Pick<Ui, 'alert' | 'messageBox'>;
  nav: Pick<Nav, 'go'>;
}

/** A password change form, empty. */
export const emptyPasswordChange = () => ({ oldpwd: '', pwd: '', confirmpwd: '', code: '' });
export type PasswordChangeForm = ReturnType<typeof emptyPasswordChange>;

/**
 * The form of every password change: the old password, then the new one with its code; `check`
 * is the password test, run when the confirmation is left.
 */
export function passwordChangeForm(check: (form: PasswordChangeForm) => boolean) {
  const form = reactive(emptyPasswordChange());
  const test = (): boolean => check(form);
  const fields: Record<keyof PasswordChangeForm, FieldDef> = {
    oldpwd: { label: '旧密码:', placeholder: '旧密码', required: true, rule: OLD_PWD },
    ...newPasswordFields(test),
  };
  return { form, test, fields, valid: computed(() => formFollows(fields, form)) };
}

/**
 * "保存" of a password change: a valid form that passes the password test is sent, and a second
 * tap while the reply is out sends nothing (it would spend the code twice).
 */
export function passwordSave(valid: { readonly value: boolean }, test: () => boolean, send: () => Promise<void>): () => Promise<void> {
  let saving = false;
  return async () => {
    if (!valid.value || saving) return;
    if (!test()) return;
    saving = true;
    try {
      await send();
    } finally {
      saving = false;
    }
  };
}

/** The sign-in (`login`) and trade (`trade`) password changes work alike. */
export function createPasswordChangeCtrl(act: 'login' | 'trade', d: PasswordChangeDeps) {
  const { form, test, fields, valid } = passwordChangeForm((f) => checkpwd(f, (m) => d.ui.alert(m)));

  return {
    form,
    fields,
    valid,
    codeButton: d.users.button,

    /** Built anew at every showing. */
    enter(): void {
      Object.assign(form, emptyPasswordChange());
    },

    checkpwd: test,

    /** The code goes to the member's own mobile number, its account name. */
    async getCode(): Promise<void> {
      const user = d.auth.getUser();
      if (!user) return;
      const reply = await d.users.getCode(user.UserId, 1);
      if (reply) await d.ui.messageBox(String(reply.msg ?? ''));
    },

    save: passwordSave(valid, test, async () => {
      const user = d.auth.getUser();
      if (!user) return;
      const reply = await d.users.modifyPwd(act, { uid: user.UID, userid: user.UserId, oldpwd: form.oldpwd, pwd: form.pwd, code: form.code });
      if (!reply) return;
      if (reply.msg !== 'ok') return await d.ui.messageBox(String(reply.msg ?? ''));
      if (act === 'trade') return await d.ui.messageBox(MSG_TRADE_CHANGED);
      // The account stays stored; the user signs in again with the new password.
      await d.ui.messageBox(MSG_LOGIN_CHANGED);
      d.nav.go('/login', { root: true });
    }),
  };
}

export type PasswordChangeCtrl = ReturnType<typeof createPasswordChangeCtrl>;
