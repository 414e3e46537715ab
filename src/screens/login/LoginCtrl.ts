import { computed, reactive } from 'vue';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import { looseEq } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { LocationData } from '@/services/LocationData';
import type { Users } from '@/services/users';

export const MSG_NEED_MOBILE = '请填写手机号码！';
export const MSG_NEED_PASSWORD = '请填写登录密码！';
export const FORCED_OUT = '您的账号在其他地方登录，您被迫下线！';

export interface LoginDeps {
  auth: Pick<AuthenticationService, 'login'>;
  users: Pick<Users, 'getCode' | 'button'>;
  state: AppState;
  ui: Ui;
  location: Pick<LocationData, 'getLocation'>;
}

export function createLoginCtrl(d: LoginDeps) {
  const form = reactive({ username: '', pwd: '', code: '' });

  // The busy overlay stops taps while a sign-in is on its way, not the keyboard's Enter.
  let signingIn = false;

  async function login(): Promise<void> {
    if (signingIn) return;
    if (!form.username) return d.ui.alert(MSG_NEED_MOBILE);
    if (!form.pwd) return d.ui.alert(MSG_NEED_PASSWORD);
    signingIn = true;
    try {
      await d.auth.login(form.username, form.pwd, form.code);
    } finally {
      signingIn = false;
    }
  }

  return {
    form,
    /** Read when the code row shows: the code service may load after the screen. */
    get codeButton() {
      return d.users.button;
    },
    showCode: computed(() => d.state.isCode),
    forcedOut: computed(() => looseEq(d.state.heart, 1)),

    /** First showing only: the screen is kept while the stack holds it. */
    enter(): void {
      d.state.isCode = false;
      d.location.getLocation();
    },

    async getCode(): Promise<void> {
      if (!d.state.isCode) return;
      if (!form.username) return d.ui.alert(MSG_NEED_MOBILE);
      const reply = await d.users.getCode(form.username, 1);
      if (reply) await d.ui.messageBox(String(reply.msg ?? ''));
    },

    login,

    /** Enter in the password field signs in. */
    passwordKey(keyCode: number): Promise<void> | void {
      if (keyCode === 13) return login();
    },
  };
}
