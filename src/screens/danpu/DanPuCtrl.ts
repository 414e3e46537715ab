import { createStallPending, type PendingDeps, type PendingKind } from './stallPending';
import { PORTALS } from './stallPortal';

/** The meat stall's pending list: today's open receipts; the heartbeat of its reply counts. */
export const MEAT_STALL_LIST: PendingKind = {
  portal: PORTALS.danpu,
  label: '待确认',
  emptyText: '恭喜，您已完成所有信息确认工作！',
  rowState: 'danpu.details',
  heart: true,
  dates: 'today',
};

/** The meat stall portal's start screen; rebuilt at every showing. */
export function createDanPuCtrl(d: PendingDeps) {
  return createStallPending(d, MEAT_STALL_LIST);
}
