import { computed, reactive } from 'vue';
import type { Nav } from '@/core/navigation';
import type { Ui } from '@/core/ui';
import type { Users } from '@/services/users';

export const MSG_NEED_MOBILE = '请输入手机号码！';
export const MSG_CONFIRM_EMPTY = '确认新密码不能为空！';
export const MSG_MISMATCH = '两次密码输入不一致，请检查！';
export const MSG_RESET_DONE = '密码设置成功！返回登录页面';

const MOBILE = /^1[3578]\d{9}$/;
const MIN_PWD = 6;

export interface ForgetPwdDeps {
  users: Pick<Users, 'getCode' | 'forgetPwd' | 'button'>;
  ui: Pick<Ui, 'alert' | 'messageBox'>;
  nav: Pick<Nav, 'go'>;
}

export function createForgetPwdCtrl(d: ForgetPwdDeps) {
  const form = reactive({ mobile: '', pwd: '', confirmpwd: '', code: '' });
  let saving = false;

  const valid = computed(
    () => MOBILE.test(form.mobile) && form.pwd.length >= MIN_PWD && form.confirmpwd.length >= MIN_PWD && form.code !== '',
  );

  /** Both messages may show, one after the other; the test fails when either did. */
  function checkpwd(): boolean {
    let ok = true;
    if (!form.confirmpwd) {
      d.ui.alert(MSG_CONFIRM_EMPTY);
      ok = false;
    }
    if (form.confirmpwd !== form.pwd) {
      d.ui.alert(MSG_MISMATCH);
      ok = false;
    }
    return ok;
  }

  return {
    form,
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
        saving = false;
      }
    },
  };
}
