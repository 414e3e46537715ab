// What the two meat-split lists share: the paging of the orders waiting for a split and of the
// split history, the guard that keeps bases out, and the reading of the split figures.
import { asText, looseEq, type Loose } from '@/core/records';
import type { OrderData, OrderListEntry, OrderListReply } from '@/services/OrderData';
import type { PagedListSetup } from '../pagedList';
import { REFRESH_DELAY } from '../orders/orderCards';
import type { HistoryListDeps } from '../orders/OrderHistoryCtrl';
import { readOrderPage, type OrderFilter } from '../orders/orderPages';

export const ORDER_PAGE_SIZE = 10;
export const HISTORY_PAGE_SIZE = 20;
/** Load-more waits this long after the end of the list is reached. */
export const MORE_DELAY = 3000;
export { REFRESH_DELAY };
export const PULL_TEXT = '上拉刷新';
export const HOME = '/app/home';
/** The orders waiting for a split, the list the history's back arrow leads to without a history. */
export const ORDER_LIST = '/meatorderlist/3';
export const HISTORY = '/meathistoryorder/1';

/** What a list of the member's orders needs: its part of the order service, who is signed in, the site, navigation. */
export type MeatListDeps<O> = HistoryListDeps<O>;

/** A base makes no splits: it is sent to its home screen at once. Whether it was. */
export function sendBaseHome(d: Pick<MeatListDeps<unknown>, 'store' | 'nav'>): boolean {
  if (!looseEq(d.store.getUser()?.UserType, 1)) return false;
  d.nav.go(HOME, { root: true });
  return true;
}

/** A split figure as a number; a missing or empty one is no number at all (NaN). */
export function figure(value: unknown): number {
  const text = asText(value).trim();
  return text === '' ? NaN : Number(text);
}

/** The split is finished: confirmed (`State` 1) and every head of the order split. */
export const splitFinished = (e: Pick<OrderListEntry, 'State' | 'TotalNum' | 'ProNum'>): boolean =>
  looseEq(e.State, 1) && figure(e.TotalNum) === figure(e.ProNum);

type MeatSetup = Partial<PagedListSetup<OrderListEntry, OrderListReply>>;

const paging = (pageSize: number) => ({ pageSize, refreshDelay: REFRESH_DELAY, moreDelay: MORE_DELAY, read: readOrderPage<OrderListEntry> });

/** The orders of the state `orderstate` waiting for a split, 10 a page, over every date. */
export function meatOrderPages(orders: Pick<OrderData, 'meat'>, orderstate: () => Loose) {
  return {
    ...paging(ORDER_PAGE_SIZE),
    fetch: (pageIndex: number, pageSize: number) =>
      orders.meat({ orderstate: orderstate(), startdate: '', enddate: '', sort: 0, orderby: 1, pageIndex, pageSize }),
  } satisfies MeatSetup;
}

/** The split history of the state `orderstate`, 20 a page, with the filter as it is at each load. */
export function meatHistoryPages(orders: Pick<OrderData, 'history'>, orderstate: () => Loose, filter: () => OrderFilter) {
  return {
    ...paging(HISTORY_PAGE_SIZE),
    fetch: (pageIndex: number, pageSize: number) =>
      orders.history({ orderstate: orderstate(), sort: 0, orderby: 1, ...filter(), pageIndex, pageSize }),
  } satisfies MeatSetup;
}
