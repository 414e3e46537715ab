// What the order detail offers and shows from the codes of a live-pig order.
import { looseEq } from '@/core/records';

export type OrderFooter = 'pay' | 'modify' | 'modifyAndCancel' | 'none';

/** Which actions a live-pig order's `Status` allows the member. */
export function orderFooter(usertype: unknown, status: unknown, wenShi: unknown): OrderFooter {
  if (looseEq(usertype, 0)) return looseEq(status, 2) ? 'pay' : 'none';
  if (!looseEq(usertype, 1)) return 'none';
  if (looseEq(status, 2)) return 'modifyAndCancel';
  if ([3, 4, 6].some((code) => looseEq(status, code))) return looseEq(wenShi, 1) ? 'modifyAndCancel' : 'modify';
  return 'none';
}

const CHECK_LABELS = ['未核对', '待分所核对', '核对通过', '暂停处理', '核对不通过', '待其他分所核对'];

/** The label of a check status; empty for a value outside the table. */
export function checkStatusLabel(value: unknown): string {
  const i = CHECK_LABELS.findIndex((_, code) => looseEq(value, code));
  return i < 0 ? '' : CHECK_LABELS[i];
}
