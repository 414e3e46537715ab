import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import { HISTORY_STATE, listOf, type OrderData, type OrderListEntry } from '@/services/OrderData';
import { currentCard, indicators, MORE_DELAY, PAGE_SIZE, pageCountOf, REFRESH_DELAY, SETTLE_DELAY, type CurrentCard } from './orderCards';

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
  const state = reactive({
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    TotalItemCount: 0,
    TotalPageCount: 0,
    /** The last page has been read. */
    noMore: false,
    /** The first page said there are no orders. */
    empty: false,
  });
  const list = shallowRef<OrderListEntry[]>([]);
  const ind = indicators();
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  // Replies of an earlier showing have no screen left to go to.
  let showing = 0;

  function stopTimers(): void {
    clearTimeout(refreshTimer);
    clearTimeout(moreTimer);
    clearTimeout(settleTimer);
    refreshTimer = moreTimer = settleTimer = undefined;
  }

  async function load(): Promise<void> {
    const mine = showing;
    const user = d.store.getUser();
    const reply = await d.orders.list({
      uid: user?.UID ?? '',
      usertype: user?.UserType ?? '',
      orderstate: 1,
      state: HISTORY_STATE.all,
      key: '',
      sort: 0,
      orderby: 1,
      startdate: '',
      enddate: '',
      pageIndex: state.pageIndex,
      pageSize: state.pageSize,
    });
    if (!reply || mine !== showing) return;
    if (reply.msg !== 'ok') {
      ind.endRefresh();
      ind.endMore();
      return;
    }
    // Replies go to the page that is current when they arrive, in the order they arrive.
    const page = state.pageIndex;
    const pages = pageCountOf(reply.TotalPageCount);
    const count = Number(asText(reply.TotalItemCount)) || 0;
    if (page === 1) state.empty = count === 0;
    list.value = [...(page === 1 ? [] : list.value), ...listOf<OrderListEntry>(reply.orderlist)];
    state.TotalItemCount = count;
    state.TotalPageCount = pages;
    if (!(pages > page)) state.noMore = true;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = undefined;
      ind.endRefresh();
      ind.endMore();
    }, SETTLE_DELAY);
  }

  return {
    state,
    list,
    cards: computed<CurrentCard[]>(() => list.value.map((e) => currentCard(d.state.siteurl, e))),
    /** Only the empty text is shown. */
    showEmpty: computed(() => list.value.length === 0 && state.empty),

    /** Every showing starts afresh at page 1. */
    enter(): Promise<void> {
      showing += 1;
      stopTimers();
      Object.assign(state, { pageIndex: 1, TotalItemCount: 0, TotalPageCount: 0, noMore: false, empty: false });
      list.value = [];
      return load();
    },

    /** Pull to refresh: page 1 again 1000 ms after the pull. */
    refresh(done: () => void): void {
      ind.holdRefresh(done);
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        state.pageIndex = 1;
        state.noMore = false;
        void load();
        ind.endRefresh();
      }, REFRESH_DELAY);
    },

    /** The end of the list was reached: the next page 2000 ms later. */
    more(done: () => void): void {
      if (state.noMore) return done();
      ind.holdMore(done);
      if (moreTimer) return;
      moreTimer = setTimeout(() => {
        moreTimer = undefined;
        if (!state.noMore) {
          state.pageIndex += 1;
          void load();
        }
        ind.endMore();
      }, MORE_DELAY);
    },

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
    leave(): void {
      showing += 1;
      stopTimers();
    },
  };
}
