// The password change of both stall portals. The code button counts down on its own for this
// screen (the member screens share one client-wide countdown); the meat stall's portal shows its
// messages in the plain message box, the second-level supplier's in the alert dialog.
import type { AuthenticationService } from '@/core/AuthenticationService';
import { asText } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { StallsData } from '@/services/StallsData';
import { codeCountdown } from '@/services/users';
import { checkpwd } from '../login/passwordForm';
import { emptyPasswordChange, passwordChangeForm, passwordSave } from '../settings/passwordChange';

export const TITLE = '修改密码';
export const MSG_CHANGED = '修改密码成功,重新登录!';
export const PWD_ACT = 'modifypwd';
export const CODE_ACT = 'code';
/** The kind of text message that carries a stall account's code. */
export const CODE_TYPE = 5;
export { codeCountdown, STEP_MS } from '@/services/users';

export type Say = 'messageBox' | 'alert';

export interface StallPasswordDeps {
  stalls: Pick<StallsData, 'pwd' | 'code'>;
  auth: Pick<AuthenticationService, 'getStalls' | 'logout'>;
  ui: Pick<Ui, 'alert' | 'messageBox'>;
}

export function createStallPasswordCtrl(say: Say, d: StallPasswordDeps) {
  const countdown = codeCountdown();

  /** A message box holds the flow until it is dismissed; an alert does not. */
  const show = async (message: string): Promise<void> => {
    if (say === 'alert') d.ui.alert(message);
    else await d.ui.messageBox(message);
  };
  const showText = (value: unknown): Promise<void> | undefined => {
    const text = asText(value);
    return text ? show(text) : undefined;
  };

  // Both messages may show, one after the other; the test fails when either did.
  const { form, test, fields, valid } = passwordChangeForm((f) => {
    const messages: string[] = [];
    const ok = checkpwd(f, (m) => messages.push(m));
    void messages.reduce((shown, m) => shown.then(() => show(m)), Promise.resolve());
    return ok;
  });

  return {
    form,
    fields,
    valid,
    codeButton: countdown.button,

    /** Built anew at every showing. */
    enter(): void {
      countdown.stop();
      Object.assign(form, emptyPasswordChange());
    },

    /** The countdown ends with the screen. */
    leave(): void {
      countdown.stop();
    },

    checkpwd: test,

    /** Only asks for a code, sent to the stall's account name; the reply's text is shown. */
    async getCode(): Promise<void> {
      const stall = d.auth.getStalls();
      if (!stall || !countdown.start()) return;
      // A service that could not even be loaded answers like a request that got no reply.
      const reply = await d.stalls.code(CODE_ACT, stall.LoginId, CODE_TYPE).catch(() => undefined);
      if (reply) await showText(reply.msg);
    },

    save: passwordSave(valid, test, async () => {
      const stall = d.auth.getStalls();
      if (!stall) return;
      const reply = await d.stalls.pwd(PWD_ACT, stall.LoginId, form.oldpwd, form.pwd, form.code).catch(() => undefined);
      if (!reply) return;
      if (reply.msg !== 'ok') return await showText(reply.msg);
      await show(MSG_CHANGED);
      await d.auth.logout();
    }),
  };
}

export type StallPasswordCtrl = ReturnType<typeof createStallPasswordCtrl>;
