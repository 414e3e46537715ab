// What the order lists share in paging (the member's query, the reading of a reply, the delays
// and the page size), and what each list does differently: its request, its cards and the detail
// a card opens. The live-pig order lists and the feed order ("采购订单") lists differ only there.
import type { AccountStore } from '@/core/accountStore';
import { asText } from '@/core/records';
import {
  listOf, type FeedOrderEntry, type ListQuery, type OrderData, type OrderListEntry, type OrderListReply,
} from '@/services/OrderData';
import type { PagedListSetup, PageOf } from '../pagedList';
import {
  currentCard, historyCard, MORE_DELAY, PAGE_SIZE, pageCountOf, REFRESH_DELAY, saleCard, saleHistoryCard, SETTLE_DELAY,
  type CurrentCard, type HistoryCard,
} from './orderCards';

export type OrderFilter = Pick<ListQuery, 'state' | 'key' | 'startdate' | 'enddate'>;

/** One list of orders: `O` is the part of the order service it reads, `E` its entries, `C` its cards. */
export interface ListKind<O, E, C> {
  /** 1 current orders, 2 past ones. */
  orderstate: 1 | 2;
  fetch(orders: O, q: ListQuery): Promise<OrderListReply<E> | undefined>;
  card(siteurl: string, e: E): C;
  /** The state of the detail a card opens, with the entry's `Id` as its address parameter. */
  detail: 'orderinfo' | 'saleinfo';
  /** The history of a current list, the current list of a history. */
  other: string;
}

export const ORDER_LIST: ListKind<Pick<OrderData, 'list'>, OrderListEntry, CurrentCard> = {
  orderstate: 1,
  fetch: (o, q) => o.list(q),
  card: currentCard,
  detail: 'orderinfo',
  other: '/orderhistory',
};

export const ORDER_HISTORY: ListKind<Pick<OrderData, 'list'>, OrderListEntry, HistoryCard> = {
  orderstate: 2,
  fetch: (o, q) => o.list(q),
  card: historyCard,
  detail: 'orderinfo',
  other: '/orderlist',
};

export const SALE_LIST: ListKind<Pick<OrderData, 'salelist'>, FeedOrderEntry, CurrentCard> = {
  orderstate: 1,
  fetch: (o, q) => o.salelist(q),
  card: saleCard,
  detail: 'saleinfo',
  other: '/salehistory',
};

export const SALE_HISTORY: ListKind<Pick<OrderData, 'salehistory'>, FeedOrderEntry, HistoryCard> = {
  orderstate: 2,
  fetch: (o, q) => o.salehistory(q),
  card: saleHistoryCard,
  detail: 'saleinfo',
  other: '/salelist',
};

/** A list entry the cards can read; anything else in a reply's list is left out. */
const isEntry = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The page an order list reply holds, or undefined when the server refused. */
export const readOrderPage = <E>(reply: OrderListReply<E>): PageOf<E> | undefined =>
  reply.msg === 'ok'
    ? { entries: listOf<E>(reply.orderlist).filter(isEntry), pages: pageCountOf(reply.TotalPageCount), count: Number(asText(reply.TotalItemCount)) || 0 }
    : undefined;

export interface OrderPagesDeps<O> {
  orders: O;
  store: Pick<AccountStore, 'getUser'>;
}

/** The paging of the member's orders of one list, with the filter as it is at each load. */
export function orderPages<O, E>(d: OrderPagesDeps<O>, kind: Pick<ListKind<O, E, unknown>, 'orderstate' | 'fetch'>, filter: () => OrderFilter) {
  return {
    pageSize: PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    settleDelay: SETTLE_DELAY,
    fetch(pageIndex, pageSize) {
      const user = d.store.getUser();
      const q: ListQuery = { uid: user?.UID ?? '', usertype: user?.UserType ?? '', orderstate: kind.orderstate, sort: 0, orderby: 1, ...filter(), pageIndex, pageSize };
      return kind.fetch(d.orders, q);
    },
    read: readOrderPage<E>,
  } satisfies Partial<PagedListSetup<E, OrderListReply<E>>>;
}
