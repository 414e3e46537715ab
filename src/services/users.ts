import { reactive } from 'vue';
import type { Gateway, Reply } from '../core/gateway';
import type { Loose } from '../core/records';

export const CODE_HANDLER = '/waphandle/codehandler.ashx';
export const USER_HANDLER = '/waphandle/UserHandler.ashx';

export const CODE_LABEL = '获取验证码';
export const COUNTDOWN_START = 60;
export const STEP_MS = 1000;

export interface CodeButton {
  disabled: boolean;
  label: string;
}

/**
 * A code button's countdown: "重新发送(60)" down to "(1)", a step a second, then the button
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
    /** Seconds the next step shows; back to the start once the button is enabled again. */
    get left(): number {
      return left;
    },
    get running(): boolean {
      return timer !== undefined;
    },
    /** Starts the countdown; false while one is running. */
    start(): boolean {
      if (timer !== undefined) return false;
      step();
      return true;
    },
    stop,
  };
}

/**
 * The verification-code service. Its resend countdown is one for the whole client: every
 * screen's code button binds to `button`, so the running count shows wherever the user is.
 */
export class Users {
  private readonly countdown = codeCountdown();
  readonly button: CodeButton = this.countdown.button;

  constructor(private readonly gateway: Gateway) {}

  /** Seconds left before a new code may be asked for. */
  get wait(): number {
    return this.countdown.left;
  }

  /** Starts the countdown; a call while it runs changes nothing. */
  settime(): void {
    this.countdown.start();
  }

  get counting(): boolean {
    return this.countdown.running;
  }

  /** Starts the countdown, then asks for a code. A press while it runs sends nothing. */
  async getCode(mobile: string, type: Loose = 1): Promise<Reply | undefined> {
    if (!this.countdown.start()) return undefined;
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
