import { createPasswordChangeCtrl, type PasswordChangeDeps } from './passwordChange';

export const TITLE = '修改登录密码';
/** The screen map's fallback turns this into the home screen. */
export const BACK = '/index';

export const createLoginPwdCtrl = (d: PasswordChangeDeps) => createPasswordChangeCtrl('login', d);
