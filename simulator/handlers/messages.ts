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
  unknownRequest: 'unknown request',
  // Orders
  wrongUserType: '账号类型不符！',
  badOrderState: '订单状态参数错误！',
  badDate: '日期格式不正确！',
  noOrder: '该订单不存在！',
  notYourOrder: '无权查看该订单！',
  notYourOrderToAct: '无权操作该订单！',
  tradePasswordEmpty: '交易密码不能为空！',
  badTradePassword: '交易密码错误！',
  loginPasswordEmpty: '登录密码不能为空！',
  badLoginPassword: '登录密码错误！',
  cannotPay: '该订单当前状态不能付款！',
  amountMismatch: '付款金额与订单金额不符！',
  paid: '付款成功！',
  cannotCancel: '该订单当前状态不能取消！',
  cancelled: '订单已取消！',
  noContract: '合同未生成',
  noPhotos: '请拍照上传图片！',
  tooManyPhotos: '照片数量超出限制！',
  badPhotoPath: '照片路径不正确！',
  notInTransit: '该订单不在运输中！',
  alreadyChecked: '该订单已提交核对，不能再修改照片！',
  transportPhotosSaved: '照片提交成功！',
} as const;

/**
 * The passwordTooShort text spells out the same 6, so the two must change together.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Eleven digits in all: a 1, a second digit from 3 to 9, then nine more. A number starting with 12
 * fails, and so does one of ten digits.
 */
const MOBILE_FORM = /^1[3-9]\d{9}$/;

/**
 * The pattern is anchored at both ends and nothing is trimmed first, so a space, a dash or a
 * country prefix makes the number invalid.
 */
export function isMobile(s: string): boolean {
  return MOBILE_FORM.test(s);
}
