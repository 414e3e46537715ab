/**
 * Holds the product handlers' refusal messages, keyed by cause.
 */
export const PRODUCT_TEXT = {
  notABase: '只有基地才能管理产品！',
  noProduct: '该产品不存在！',
  notYourProduct: '无权修改该产品！',
  noName: '产品名称不能为空！',
  longName: '产品名称不能超过50个字！',
  badPrice: '请填写正确的价格！',
  badStock: '请填写正确的可售数！',
} as const;
