import { monthDayTime, shortName } from '@/core/format';
import { pictureAddress } from '@/core/pictures';
import { asText } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { StallListReply, StallReceipt } from '@/services/stallRecords';
import type { StallsData } from '@/services/StallsData';
import { createStallHistory, pageOf, type StallHistoryDeps } from './stallHistory';
import { PORTALS } from './stallPortal';

export const TITLE = '确认历史';
export const EMPTY = '暂无记录！';
export const CONFIRMED = '已确认';
export const HOME = PORTALS.danpu.index;
export const PAGE_SIZE = 10;
export const MSG_ERROR = 'error';
/** Confirmed receipts, newest first. */
export const QUERY = { state: 1, sort: 2, oby: 1 } as const;

export interface ReceiptRow {
  id: string;
  photo: string;
  name: string;
  /** "MM-dd HH:mm" of the time the share was assigned. */
  time: string;
  product: string;
  nums: string;
}

export function receiptRow(siteurl: string, e: StallReceipt): ReceiptRow {
  return {
    id: asText(e.Id),
    photo: pictureAddress(siteurl, e.Photo),
    name: shortName(e.IncName, 8),
    time: monthDayTime(e.AddTime),
    product: asText(e.ProName),
    nums: `${asText(e.Nums)}头`,
  };
}

export interface DanPuHistoryDeps extends StallHistoryDeps {
  stalls: Pick<StallsData, 'init'>;
  ui: Pick<Ui, 'messageBox'>;
}

/** The meat stall's confirmed receipts of the last 100 days, searched by keyword and dates. */
export function createDanPuHistoryCtrl(d: DanPuHistoryDeps) {
  return createStallHistory<StallReceipt, StallListReply, ReceiptRow>(d, {
    title: TITLE,
    pageSize: PAGE_SIZE,
    // As on the pending list: a further page only while the last reply's page count reaches it.
    paging: { moreWithinCount: true },
    fetch: (stall, f, pageIndex, pageSize) =>
      d.stalls.init({ startdate: f.startdate, enddate: f.enddate, uid: stall.Id, ...QUERY, key: f.key, pageIndex, pageSize }),
    failed: () => void d.ui.messageBox(MSG_ERROR),
    // The heartbeat of this reply is not looked at: the pending list watches it.
    read: (r) => pageOf<StallReceipt>(r.qr_orderslist, r.TotalPageCount, r.TotalItemCount),
    row: receiptRow,
    target: (row) => (row.id ? { state: 'danpu.details', url: row.id } : undefined),
    home: HOME,
  });
}

export type DanPuHistoryCtrl = ReturnType<typeof createDanPuHistoryCtrl>;
