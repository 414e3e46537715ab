// Refusal texts of the funds requests, worded as the platform words them.
export const FUNDS_TEXT = {
  badMonth: '月份格式不正确！',
  badRange: '统计区间不正确！',
  badState: '资金类型不正确！',
  badPartner: '交易方不存在！',
  onlyBases: '只有基地账号可以查看收益账单！',
} as const;
