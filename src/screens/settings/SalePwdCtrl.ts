/*
 * Binds the shared password-change controller to its `trade` form.
 */
import { createPasswordChangeCtrl, type PasswordChangeDeps } from './passwordChange';

export const TITLE = '修改交易密码';
export const BACK = '/app/home';

export const createSalePwdCtrl = (d: PasswordChangeDeps) => createPasswordChangeCtrl('trade', d);
