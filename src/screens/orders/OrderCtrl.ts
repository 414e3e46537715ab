import { computed } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { HISTORY_STATE, type OrderData } from '@/services/OrderData';
import { createPagedList, PAGING } from '../pagedList';
import { currentCard, type CurrentCard } from './orderCards';
import { orderPages } from './orderPages';

export const TITLE = '订单管理';
export const HISTORY_BUTTON = '历史';
export const TABS = { sale: '销售订单', purchase: '采购订单' } as const;
export const EMPTY = '恭喜，您已完成所有订单工作！';
export const PULL_TEXT = '下拉刷新';
export const REFRESHING_TEXT = '刷新成功';
export const HOME = '/app/home';
export const HISTORY = '/orderhistory';
/** Load more once the list is scrolled to within this of its end. */
export const MORE_THRESHOLD = '1%';

export interface OrderListDeps {
  orders: Pick<OrderData, 'list'>;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  nav: Pick<Nav, 'go' | 'goState'>;
}

/** The member's current live-pig orders, 20 a page; rebuilt at every showing. */
export function createOrderCtrl(d: OrderListDeps) {
  const paged = createPagedList({
    ...orderPages(d, 1, () => ({ state: HISTORY_STATE.all, key: '', startdate: '', enddate: '' })),
    // Replies go to the page that is current when they arrive, in the order they arrive; only
    // those of an earlier showing have no screen left to go to.
    ...PAGING.orderList,
  });
  const { state, list } = paged;

  return {
    state,
    list,
    cards: computed<CurrentCard[]>(() => list.value.map((e) => currentCard(d.state.siteurl, e))),
    /** Only the empty text is shown. */
    showEmpty: computed(() => list.value.length === 0 && state.empty),

    /** Every showing starts afresh at page 1. */
    enter(): Promise<void> {
      paged.stop();
      paged.reset();
      return paged.load();
    },

    /** Pull to refresh: page 1 again 1000 ms after the pull. */
    refresh: paged.refresh,

    /** The end of the list was reached: the next page 2000 ms later. */
    more: paged.more,

    open(card: Pick<CurrentCard, 'id'>): void {
      d.nav.goState('orderinfo', { url: card.id });
    },

    openHistory(): void {
      d.nav.go(HISTORY);
    },

    openPurchases(): void {
      d.nav.goState('salelist');
    },

    /** Leaving the screen drops what is still waiting. */
    leave: paged.stop,
  };
}
