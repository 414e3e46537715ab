import { monthDayTime, shortName } from '@/core/format';
import { asText, looseEq } from '@/core/records';
import type { SecondLevelEntry, StallHistoryReply } from '@/services/stallRecords';
import type { StallsData } from '@/services/StallsData';
import { createStallHistory, pageOf, type StallHistoryDeps } from '../danpu/stallHistory';
import { PORTALS } from '../danpu/stallPortal';

export const TITLE = '分单历史';
export const STATE_LABELS = ['全部', '未完成', '已完成'] as const;
export const EMPTY = '暂无数据！';
export const HOME = PORTALS.supplier.index;
export const PAGE_SIZE = 20;
/** What the arrow of a finished and of an open split says to a screen reader. */
export const ARROW_NAMES = { finished: '已完成', open: '未完成' } as const;

export interface SplitHistoryRow {
  id: string;
  product: string;
  /** "MM-dd HH:mm" of the status date. */
  time: string;
  name: string;
  count: string;
  /** A finished split opens read only, an open one the split screen. */
  done: boolean;
}

export function splitHistoryRow(_siteurl: string, e: SecondLevelEntry): SplitHistoryRow {
  return {
    id: asText(e.QRId),
    product: `${asText(e.ProName)} / ${asText(e.Num)}头`,
    time: monthDayTime(e.OrderStatusDate),
    name: shortName(e.IncName, 10),
    count: `共${asText(e.DPCount)}家`,
    done: looseEq(e.childState, 1),
  };
}

export interface SupplierHistoryDeps extends StallHistoryDeps {
  stalls: Pick<StallsData, 'history'>;
}

/** The second-level supplier's splits of the last 100 days, by state, keyword and dates. */
export function createSupplierHistoryCtrl(d: SupplierHistoryDeps) {
  return createStallHistory<SecondLevelEntry, StallHistoryReply, SplitHistoryRow>(d, {
    title: TITLE,
    stateLabels: STATE_LABELS,
    pageSize: PAGE_SIZE,
    // The filter value goes both as the order state and as the type.
    fetch: (stall, f, pageIndex, pageSize) =>
      d.stalls.history({ uid: stall.Id, orderstate: f.state, startdate: f.startdate, enddate: f.enddate, sort: 0, orderby: 1, key: f.key, state: f.state, pageIndex, pageSize }),
    read: (r) => (r.msg === 'ok' ? pageOf<SecondLevelEntry>(r.orderlist, r.TotalPageCount, r.TotalItemCount) : undefined),
    row: splitHistoryRow,
    target: (row) => (row.id ? { state: row.done ? 'supplier.details' : 'supplier.meatstall', url: row.id } : undefined),
    home: HOME,
  });
}

export type SupplierHistoryCtrl = ReturnType<typeof createSupplierHistoryCtrl>;
