// Refusal texts shared by several handlers, worded as the platform words them.
export const MSG = {
  noAccount: '该账号不存在！',
  badPassword: '用户名或密码错误！',
  badCode: '验证码错误！',
  sessionExpired: '登录已失效，请重新登录！',
  notOnList: '无权操作该账号！',
  passwordChanged: '用户密码已修改，请重新登录！',
  badMobile: '手机号码格式不正确！',
  codeSent: '验证码已发送，请注意查收！',
  resendTooSoon: '请60秒后再获取验证码！',
  passwordTooShort: '密码长度不能少于6位！',
  badOldPassword: '原密码错误！',
  noTransportOrder: '该手机号没有运输中的订单！',
  serverError: '服务器繁忙，请稍后再试！',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

const MOBILE_FORM = /^1[3-9]\d{9}$/;

export function isMobile(s: string): boolean {
  return MOBILE_FORM.test(s);
}
