/**
 * Holds the messages for refusing a rating or a reply to one. The two length messages spell out
 * 500, so they must change together with MAX_TEXT.
 */
export const RATING_TEXT = {
  wrongUserType: '账号类型不符！',
  accountMismatch: '账号信息不符！',
  badOrderState: '订单状态参数错误！',
  notFinished: '该订单尚未完成，不能评价！',
  alreadyRated: '该订单已评价，不能重复评价！',
  badScore: '评分数据不正确！',
  noImpression: '请选择你对此产品的印象！',
  badLabel: '评价标签不正确！',
  badGrade: '请选择评价等级！',
  wrongRated: '评价对象与订单不符！',
  emptyText: '评价内容不能为空！',
  textTooLong: '评价内容不能超过500字！',
  noRating: '该评价不存在！',
  notYourRating: '无权回复该评价！',
  emptyReply: '请填写回复信息！',
  replyTooLong: '回复内容不能超过500字！',
} as const;

/** Longest rating or reply text kept, in characters. */
export const MAX_TEXT = 500;
