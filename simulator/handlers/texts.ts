// Refusal texts that several families answer, worded as the platform words them. Each family keeps
// its own texts beside its handlers.
export const SHARED = {
  noAccount: '该账号不存在！',
  badCode: '验证码错误！',
  serverError: '服务器繁忙，请稍后再试！',
  unknownRequest: 'unknown request',
} as const;
