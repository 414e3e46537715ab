// The password change of both stall portals. The code button counts down on its own for this
// screen (the member screens share one client-wide countdown); the meat stall's portal shows its
// messages in the plain message box, the second-level supplier's in the alert dialog.
import { reactive } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import { asText } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { StallsData } from '@/services/StallsData';
import { CODE_LABEL, COUNTDOWN_START, type CodeButton } from '@/services/users';
import { checkpwd } from '../login/passwordForm';
import { emptyPasswordChange, passwordChangeForm, passwordSave } from '../settings/passwordChange';

export const TITLE = '修改密码';
export const MSG_CHANGED = '修改密码成功,重新登录!';
export const PWD_ACT = 'modifypwd';
export const CODE_ACT = 'code';
/** The kind of text message that carries a stall account's code. */
export const CODE_TYPE = 5;
export const STEP_MS = 1000;

/**
 * The code button's countdown: "重新发送(60)" down to "(1)", a step a second, then the button
 * is enabled again a second later. `stop` ends it at once.
 */
export function codeCountdown(start = COUNTDOWN_START) {
  const button: CodeButton = reactive({ disabled: false, label: CODE_LABEL });
  let left = start;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    clearTimeout(timer);
    timer = undefined;
    left = start;
    Object.assign(button, { disabled: false, label: CODE_LABEL });
  };
  const step = (): void => {
    if (left === 0) return stop();
    Object.assign(button, { disabled: true, label: `重新发送(${left})` });
    left -= 1;
    timer = setTimeout(step, STEP_MS);
  };
  return {
    button,
    /** Starts the countdown; false while one is running. */
    start(): boolean {
      if (timer !== undefined) return false;
      step();
      return true;
    },
    stop,
  };
}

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
