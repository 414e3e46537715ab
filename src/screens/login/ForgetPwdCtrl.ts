/*
 * Holds the state and actions of the forgotten-password screen: a reactive form, its field rules,
 * and the two requests for a code and for the reset. `save` goes through validity, then the
 * password test, then the request, and navigates only once the success message has been dismissed.
 * A missing reply ends either action without a message.
 */
import { computed, reactive } from 'vue';
import { formFollows, type FieldDef } from '@/components/formField';
import type { Nav } from '@/core/navigation';
import type { Ui } from '@/core/ui';
import type { Users } from '@/services/users';
import { checkpwd as testPasswords, newPasswordFields } from './passwordForm';

export { MSG_CONFIRM_EMPTY, MSG_MISMATCH } from './passwordForm';
export const MSG_NEED_MOBILE = '请输入手机号码！';
export const MSG_RESET_DONE = '密码设置成功！返回登录页面';

/**
 * Eleven digits: 1, then 3, 5, 7 or 8, then nine more. 13812345678 passes, 14712345678 does not.
 */
const MOBILE = /^1[3578]\d{9}$/;

export interface ForgetPwdDeps {
  users: Pick<Users, 'getCode' | 'forgetPwd' | 'button'>;
  ui: Pick<Ui, 'alert' | 'messageBox'>;
  nav: Pick<Nav, 'go'>;
}

export function createForgetPwdCtrl(d: ForgetPwdDeps) {
  const form = reactive({ mobile: '', pwd: '', confirmpwd: '', code: '' });
  let saving = false;

  // Reads the form at the time of the call, so leaving the confirmation and saving both test what
  // is typed then.
  const checkpwd = (): boolean => testPasswords(form, (m) => d.ui.alert(m));

  const fields: Record<keyof typeof form, FieldDef> = {
    mobile: { label: '手机号码:', placeholder: '手机号码', required: true, rule: MOBILE },
    ...newPasswordFields(checkpwd),
  };
  // Equality of the two passwords is not part of this, so a mismatch leaves it true and `save` has
  // to run `checkpwd` itself.
  const valid = computed(() => formFollows(fields, form));

  return {
    form,
    fields,
    valid,
    codeButton: d.users.button,
    checkpwd,

    async getCode(): Promise<void> {
      if (!form.mobile) return d.ui.alert(MSG_NEED_MOBILE);
      const reply = await d.users.getCode(form.mobile, 1);
      if (reply) await d.ui.messageBox(String(reply.msg ?? ''));
    },

    async save(): Promise<void> {
      if (!valid.value || saving) return;
      if (!checkpwd()) return;
      // A second tap while the reply is out would reset twice with one code.
      saving = true;
      try {
        const reply = await d.users.forgetPwd(form.mobile, form.pwd, form.code);
        if (!reply) return;
        if (reply.msg === 'ok') {
          await d.ui.messageBox(MSG_RESET_DONE);
          d.nav.go('/login');
        } else {
          await d.ui.messageBox(String(reply.msg ?? ''));
        }
      } finally {
        // In `finally`, so a rejected request or an early return also lets the user save again.
        saving = false;
      }
    },
  };
}
