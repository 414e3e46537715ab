// The member's orders to split and both split histories (the member's and a second-level
// supplier's) are paged alike: the same parameters in the same order, only the account differs.
import type { Params } from '../core/gateway';
import type { Loose } from '../core/records';

export interface MeatQuery {
  orderstate: Loose;
  startdate: string;
  enddate: string;
  sort: Loose;
  orderby: Loose;
  pageIndex: number;
  pageSize: number;
}

export interface MeatHistoryQuery extends MeatQuery {
  key: string;
  state: Loose;
}

/** The account and the list's state, then the period, the sorting and the page. */
function paged(act: string, uid: Loose | undefined, q: MeatQuery, type: Params): Params {
  return [
    ['act', act],
    ['uid', uid],
    ['state', q.orderstate],
    ...type,
    ['startDate', q.startdate],
    ['endDate', q.enddate],
    ['sort', q.sort],
    ['orderby', q.orderby],
    ['pageIndex', q.pageIndex],
    ['pageSize', q.pageSize],
  ];
}

/** A page of the orders awaiting a split. */
export function splitListParams(uid: Loose | undefined, q: MeatQuery): Params {
  return paged('list', uid, q, []);
}

/** A page of a split history: `orderstate` is sent as `state`, the filter's `state` as `type`. */
export function splitHistoryParams(uid: Loose | undefined, q: MeatHistoryQuery): Params {
  return [...paged('history', uid, q, [['type', q.state]]), ['keyword', q.key]];
}
