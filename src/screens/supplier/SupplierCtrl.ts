import { createStallPending, type PendingDeps, type PendingKind } from '../danpu/stallPending';
import { PORTALS } from '../danpu/stallPortal';

/** The second-level supplier's pending list: the week's receipts waiting to be split; no heartbeat is read. */
export const SECOND_LEVEL_LIST: PendingKind = {
  portal: PORTALS.supplier,
  label: '待分单',
  emptyText: '恭喜，您已完成所有分单工作！',
  rowState: 'supplier.meatstall',
  heart: false,
  dates: 'week',
};

/** The second-level supplier portal's start screen; rebuilt at every showing. */
export function createSupplierCtrl(d: PendingDeps) {
  return createStallPending(d, SECOND_LEVEL_LIST);
}
