// Refusal texts of the stall portals' requests, worded as the platform words them.
export const STALL_TEXT = {
  noReceipt: '该信息不存在！',
  notYourReceipt: '无权查看该信息！',
  notYourReceiptToAct: '无权操作该信息！',
  secondLevelSplits: '二级供应商的分单无需确认，请分单！',
  notSecondLevel: '该账号不是二级供应商！',
  badState: '状态参数错误！',
  badSort: '排序参数错误！',
  badDate: '日期格式不正确！',
  stateChanged: '该信息状态已变更，请刷新后重试！',
  cannotWithdraw: '已确认的信息不能取消！',
  badCodeType: '验证码类型不正确！',
} as const;
