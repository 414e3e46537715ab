/**
 * Wording of the transport-code check's refusal and of its SMS.
 */
export const MESSAGE_TEXT = {
  noTransportOrder: '该手机号没有运输中的订单！',
} as const;

export function transportCodeText(code: string, orderNo: string): string {
  return `【Veskar】订单运输验证码 ${code}，订单号 ${orderNo}，装车拍照时请输入此验证码。`;
}
