/**
 * Chinese messages for failed sign-ins, ended sessions and refused account access.
 */
export const ACCOUNT_TEXT = {
  badPassword: '用户名或密码错误！',
  sessionExpired: '登录已失效，请重新登录！',
  notOnList: '无权操作该账号！',
  passwordChanged: '用户密码已修改，请重新登录！',
} as const;
