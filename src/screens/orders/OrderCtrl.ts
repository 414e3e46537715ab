import { computed } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { HISTORY_STATE, type OrderData } from '@/services/OrderData';
import { createPagedList, PAGING } from '../pagedList';
import type { CurrentCard } from './orderCards';
import { ORDER_LIST, orderPages, type ListKind } from './orderPages';

export const TITLE = '订单管理';
export const HISTORY_BUTTON = '历史';
export const TABS = { sale: '销售订单', purchase: '采购订单' } as const;
export type Tab = keyof typeof TABS;
/** The screen of each tab: the live-pig orders and the feed orders. */
export const TAB_STATES: Readonly<Record<Tab, string>> = { sale: 'orderlist', purchase: 'salelist' };
export const EMPTY = '恭喜，您已完成所有订单工作！';
export const PULL_TEXT = '下拉刷新';
export const REFRESHING_TEXT = '刷新成功';
export const HOME = '/app/home';
export const HISTORY = ORDER_LIST.other;
/** Load more once the list is scrolled to within this of its end. */
export const MORE_THRESHOLD = '1%';

export interface CurrentListDeps<O> {
  orders: O;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  nav: Pick<Nav, 'go' | 'goState'>;
}

export type OrderListDeps = CurrentListDeps<Pick<OrderData, 'list'>>;

/**
 * A current list of the order management screens, 20 a page, under the tab `tab`: `enter` starts
 * it afresh at page 1 (the screen map says whether at every showing or once).
 */
export function createCurrentList<O, E>(d: CurrentListDeps<O>, kind: ListKind<O, E, CurrentCard>, tab: Tab) {
  const paged = createPagedList({
    ...orderPages(d, kind, () => ({ state: HISTORY_STATE.all, key: '', startdate: '', enddate: '' })),
    // Replies go to the page that is current when they arrive, in the order they arrive; only
    // those of an earlier showing have no screen left to go to.
    ...PAGING.orderList,
  });
  const { state, list } = paged;

  return {
    state,
    list,
    cards: computed<CurrentCard[]>(() => list.value.map((e) => kind.card(d.state.siteurl, e))),
    /** The tab marked on this screen. */
    tab,
    /** Only the empty text is shown. */
    showEmpty: computed(() => list.value.length === 0 && state.empty),

    /** Starts afresh at page 1. */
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
      d.nav.goState(kind.detail, { url: card.id });
    },

    openHistory(): void {
      d.nav.go(kind.other);
    },

    /** The other tab's screen; this screen's own tab does nothing. */
    openTab(to: Tab): void {
      if (to !== tab) d.nav.goState(TAB_STATES[to]);
    },

    /** Leaving the screen drops what is still waiting. */
    leave: paged.stop,
  };
}

/** The member's current live-pig orders, the tab "销售订单"; rebuilt at every showing. */
export function createOrderCtrl(d: OrderListDeps) {
  return createCurrentList(d, ORDER_LIST, 'sale');
}
