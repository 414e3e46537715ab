/**
 * Holds the reply texts, the password minimum and the mobile form: 11 digits, a 1 followed by 3 to
 * 9.
 */
export const CODE_TEXT = {
  badMobile: '手机号码格式不正确！',
  codeSent: '验证码已发送，请注意查收！',
  resendTooSoon: '请60秒后再获取验证码！',
  passwordTooShort: '密码长度不能少于6位！',
  badOldPassword: '原密码错误！',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

const MOBILE_FORM = /^1[3-9]\d{9}$/;

export function isMobile(s: string): boolean {
  return MOBILE_FORM.test(s);
}

export function codeText(code: string): string {
  return `【Veskar】您的验证码是 ${code}，10分钟内有效。`;
}
