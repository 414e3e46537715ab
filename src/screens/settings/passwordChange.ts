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

const empty = () => ({ oldpwd: '', pwd: '', confirmpwd: '', code: '' });

/** The sign-in (`login`) and trade (`trade`) password changes work alike. */
export function createPasswordChangeCtrl(act: 'login' | 'trade', d: PasswordChangeDeps) {
  const form = reactive(empty());
  let saving = false;

  const test = (): boolean => checkpwd(form, (m) => d.ui.alert(m));
  const fields: Record<keyof typeof form, FieldDef> = {
    oldpwd: { label: '旧密码:', placeholder: '旧密码', required: true, rule: OLD_PWD },
    ...newPasswordFields(test),
  };
  const valid = computed(() => formFollows(fields, form));

  return {
    form,
    fields,
    valid,
    codeButton: d.users.button,

    /** Built anew at every showing. */
    enter(): void {
      Object.assign(form, empty());
    },

    checkpwd: test,

    /** The code goes to the member's own mobile number, its account name. */
    async getCode(): Promise<void> {
      const user = d.auth.getUser();
      if (!user) return;
      const reply = await d.users.getCode(user.UserId, 1);
      if (reply) await d.ui.messageBox(String(reply.msg ?? ''));
    },

    async save(): Promise<void> {
      if (!valid.value || saving) return;
      if (!test()) return;
      const user = d.auth.getUser();
      if (!user) return;
      // A second tap while the reply is out would spend the code twice.
      saving = true;
      try {
        const reply = await d.users.modifyPwd(act, { uid: user.UID, userid: user.UserId, oldpwd: form.oldpwd, pwd: form.pwd, code: form.code });
        if (!reply) return;
        if (reply.msg !== 'ok') return await d.ui.messageBox(String(reply.msg ?? ''));
        if (act === 'trade') return await d.ui.messageBox(MSG_TRADE_CHANGED);
        // The account stays stored; the user signs in again with the new password.
        await d.ui.messageBox(MSG_LOGIN_CHANGED);
        d.nav.go('/login', { root: true });
      } finally {
        saving = false;
      }
    },
  };
}

export type PasswordChangeCtrl = ReturnType<typeof createPasswordChangeCtrl>;
