// Refusal texts of the meat split requests, worded as the platform words them.
export const MEAT_TEXT = {
  wrongUserType: '账号类型不符！',
  notSecondLevel: '该账号不是二级供应商！',
  noOrder: '该订单不存在！',
  notYourOrder: '无权操作该订单！',
  notReceived: '该订单尚未收货，不能分单！',
  noReceipt: '该分单信息不存在！',
  notYourReceipt: '无权操作该分单信息！',
  badState: '状态参数错误！',
  badSort: '排序参数错误！',
  badDate: '日期格式不正确！',
  badSplit: '分单信息格式不正确！',
  stallTwice: '同一肉档不能重复分单！',
  notYourStall: '所选肉档不属于您，不能分单！',
  confirmedChanged: '已确认的肉档分单数量不能修改！',
  belowPassedOn: '分单数量不能少于该供应商已分出的头数！',
  selectionEmpty: '请选择肉档、供应商！',
  badSelection: '肉档选择信息格式不正确！',
  notYourCandidate: '所选肉档不存在或不属于您！',
  selfChosen: '不能选择自己的档口！',
} as const;

/** The split total above what may be split: the order's head count, or a receipt's. */
export function overTotal(total: number, limit: number): string {
  return `分单数量${total}头大于订单总数量${limit}头，请检查！`;
}
