// What the current list and the history share in paging: the member's query, the reading of a
// reply, the delays and the page size.
import type { AccountStore } from '@/core/accountStore';
import { asText } from '@/core/records';
import { listOf, type ListQuery, type OrderData, type OrderListEntry, type OrderListReply } from '@/services/OrderData';
import type { PagedListSetup } from '../pagedList';
import { MORE_DELAY, PAGE_SIZE, pageCountOf, REFRESH_DELAY, SETTLE_DELAY } from './orderCards';

export type OrderFilter = Pick<ListQuery, 'state' | 'key' | 'startdate' | 'enddate'>;

export interface OrderPagesDeps {
  orders: Pick<OrderData, 'list'>;
  store: Pick<AccountStore, 'getUser'>;
}

/** The paging of the member's live-pig orders of one `orderstate`, with the filter as it is at each load. */
export function orderPages(d: OrderPagesDeps, orderstate: 1 | 2, filter: () => OrderFilter) {
  return {
    pageSize: PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    settleDelay: SETTLE_DELAY,
    fetch(pageIndex, pageSize) {
      const user = d.store.getUser();
      return d.orders.list({ uid: user?.UID ?? '', usertype: user?.UserType ?? '', orderstate, sort: 0, orderby: 1, ...filter(), pageIndex, pageSize });
    },
    read: (reply) =>
      reply.msg === 'ok'
        ? { entries: listOf<OrderListEntry>(reply.orderlist), pages: pageCountOf(reply.TotalPageCount), count: Number(asText(reply.TotalItemCount)) || 0 }
        : undefined,
  } satisfies Partial<PagedListSetup<OrderListEntry, OrderListReply>>;
}
