import { reactive } from 'vue';
import type { Gateway, Reply } from '../core/gateway';
import type { Loose } from '../core/records';

export const CODE_HANDLER = '/waphandle/codehandler.ashx';
export const USER_HANDLER = '/waphandle/UserHandler.ashx';

export const CODE_LABEL = '获取验证码';
export const COUNTDOWN_START = 60;

export interface CodeButton {
  disabled: boolean;
  label: string;
}

/**
 * The verification-code service. Its resend countdown is one for the whole client: every
 * screen's code button binds to `button`, so the running count shows wherever the user is.
 */
export class Users {
  /** Seconds left before a new code may be asked for (`wait`). */
  wait = COUNTDOWN_START;
  readonly button: CodeButton = reactive({ disabled: false, label: CODE_LABEL });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly gateway: Gateway) {}

  /** One step of the countdown; the first call starts it. */
  settime(): void {
    this.timer = undefined;
    if (this.wait === 0) {
      this.wait = COUNTDOWN_START;
      this.button.disabled = false;
      this.button.label = CODE_LABEL;
      return;
    }
    this.button.disabled = true;
    this.button.label = `重新发送(${this.wait})`;
    this.wait -= 1;
    this.timer = setTimeout(() => this.settime(), 1000);
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the countdown, then asks for a code. A press while it runs sends nothing. */
  async getCode(mobile: string, type: Loose = 1): Promise<Reply | undefined> {
    if (this.counting) return undefined;
    this.settime();
    return this.gateway.get(CODE_HANDLER, [
      ['mobile', mobile],
      ['type', type],
    ]);
  }

  forgetPwd(userid: string, pwd: string, code: string): Promise<Reply | undefined> {
    return this.gateway.get(USER_HANDLER, [
      ['act', 'initlogin'],
      ['userid', userid],
      ['pwd', pwd],
      ['code', code],
    ]);
  }

  modifyPwd(act: 'login' | 'trade', v: { uid: Loose; userid: string; oldpwd: string; pwd: string; code: string }): Promise<Reply | undefined> {
    return this.gateway.get(USER_HANDLER, [
      ['act', act],
      ['uid', v.uid],
      ['userid', v.userid],
      ['oldpwd', v.oldpwd],
      ['pwd', v.pwd],
      ['code', v.code],
    ]);
  }
}
