// Status codes of feed orders, their texts, and the payment methods and repayment terms.

/** The client acts on 2 (the member adjusts the order) and 4 (a base pays it). */
export const FEED_STATUS = {
  cancelled: 0,
  awaitingConfirmation: 2,
  awaitingPayment: 4,
  paid: 5,
  paused: 6,
  shipped: 7,
  completed: 8,
  refused: 9,
} as const;

export const FEED_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '已取消',
  2: '待确认',
  4: '待付款',
  5: '已付款',
  6: '暂停处理',
  7: '已发货',
  8: '已完成',
  9: '审核不通过',
};

/** Codes of the current sale list; a paid order and everything after it is history. */
export const CURRENT_FEED_STATUSES: readonly number[] = [2, 4, 6];
/** What the history's "不通过" filter shows. */
export const NOT_PASSED_FEED_STATUSES: readonly number[] = [0, 9];

export function feedStatusText(code: number): string {
  return FEED_STATUS_TEXT[code] ?? '';
}

/** Payment methods by id, in the order the entry screen offers them. */
export const FUND_NAMES: Readonly<Record<number, string>> = { 0: '线下付款', 3: '实时付款', 1: '借款', 2: '赊账' };
export const LIMIT_MONTHS: readonly number[] = [1, 2, 3];

export function fundName(code: number): string {
  return FUND_NAMES[code] ?? '';
}

/** Feed order numbers start here; every number below belongs to a live-pig order. */
export const FIRST_FEED_ORDER_ID = 90001;
