import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import { GetDateStr } from '@/core/Common';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import { HISTORY_STATE, listOf, type OrderData, type OrderListEntry } from '@/services/OrderData';
import type { SearchHost } from '@/components/orderSearch';
import { historyCard, indicators, MORE_DELAY, PAGE_SIZE, pageCountOf, REFRESH_DELAY, SETTLE_DELAY, type HistoryCard } from './orderCards';

export const TITLE = '订单历史';
export const SEARCH_PLACEHOLDER = '搜索';
export const STATE_LABELS = ['全部', '不通过', '已完成'] as const;
export const EMPTY = '暂无记录！';
export const PULL_TEXT = '上拉刷新';
export const BACK = '/orderlist';
export const HOME = '/app/home';
export const MORE_THRESHOLD = '10%';
/** The history reaches this many days back until the user searches. */
export const DAYS_BACK = 100;

export interface OrderHistoryDeps {
  orders: Pick<OrderData, 'list'>;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  nav: Pick<Nav, 'go' | 'goState'>;
}

/** A date text as sent: its first ten characters, the empty text for no date. */
const dateText = (value: string): string => asText(value).slice(0, 10);

/** The member's past live-pig orders with the search modal; reused, so it keeps list and filter. */
export function createOrderHistoryCtrl(d: OrderHistoryDeps) {
  const filter = reactive({ key: '', startdate: '', enddate: '', state: HISTORY_STATE.all as number });
  const state = reactive({
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    TotalItemCount: 0,
    TotalPageCount: 0,
    noMore: false,
    empty: false,
    searchOpen: false,
  });
  const list = shallowRef<OrderListEntry[]>([]);
  const ind = indicators();
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  function resetFilter(): void {
    Object.assign(filter, { key: '', startdate: GetDateStr(-DAYS_BACK), enddate: GetDateStr(0), state: HISTORY_STATE.all });
  }

  // Each new first page (search, refresh) starts a new generation: replies to earlier
  // requests belong to another filter and must not be mixed into the new list.
  let generation = 0;

  async function load(): Promise<void> {
    if (state.pageIndex === 1) generation += 1;
    const sent = generation;
    const user = d.store.getUser();
    const reply = await d.orders.list({
      uid: user?.UID ?? '',
      usertype: user?.UserType ?? '',
      orderstate: 2,
      state: filter.state,
      key: filter.key,
      sort: 0,
      orderby: 1,
      startdate: dateText(filter.startdate),
      enddate: dateText(filter.enddate),
      pageIndex: state.pageIndex,
      pageSize: state.pageSize,
    });
    if (!reply || disposed || sent !== generation) return;
    if (reply.msg !== 'ok') return ind.endMore();
    // Replies go to the page that is current when they arrive, in the order they arrive.
    const page = state.pageIndex;
    const pages = pageCountOf(reply.TotalPageCount);
    const count = Number(asText(reply.TotalItemCount)) || 0;
    list.value = [...(page === 1 ? [] : list.value), ...listOf<OrderListEntry>(reply.orderlist)];
    state.TotalItemCount = count;
    state.TotalPageCount = pages;
    if (!(pages > page)) state.noMore = true;
    state.empty = count === 0;
    state.pageIndex = page + 1;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = undefined;
      ind.endMore();
    }, SETTLE_DELAY);
  }

  function reload(): void {
    state.pageIndex = 1;
    state.noMore = false;
    void load();
  }

  const search: SearchHost = {
    title: TITLE,
    stateLabels: STATE_LABELS,
    filter,
    search(value?: number) {
      if (value !== undefined) filter.state = value;
      reload();
      state.searchOpen = false;
    },
    close() {
      state.searchOpen = false;
    },
  };

  return {
    state,
    filter,
    list,
    search,
    cards: computed<HistoryCard[]>(() => list.value.map((e) => historyCard(d.state.siteurl, e))),
    showEmpty: computed(() => state.empty),

    /** When the screen is built: the last 100 days, all states, page 1. */
    start(): Promise<void> {
      resetFilter();
      state.pageIndex = 1;
      return load();
    },

    /** Pull to refresh: 1000 ms after the pull, the filter back to its start and page 1. */
    refresh(done: () => void): void {
      ind.holdRefresh(done);
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        resetFilter();
        reload();
        ind.endRefresh();
      }, REFRESH_DELAY);
    },

    /** The end of the list was reached: the page after the last one read, 2000 ms later. */
    more(done: () => void): void {
      if (state.noMore) return done();
      ind.holdMore(done);
      if (moreTimer) return;
      moreTimer = setTimeout(() => {
        moreTimer = undefined;
        if (!state.noMore) void load();
        ind.endMore();
      }, MORE_DELAY);
    },

    /** The search starts from today unless the user picks another start date. */
    openSearch(): void {
      filter.startdate = GetDateStr(0);
      state.searchOpen = true;
    },

    open(card: Pick<HistoryCard, 'id'>): void {
      d.nav.goState('orderinfo', { url: card.id });
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    dispose(): void {
      disposed = true;
      clearTimeout(refreshTimer);
      clearTimeout(moreTimer);
      clearTimeout(settleTimer);
      refreshTimer = moreTimer = settleTimer = undefined;
    },
  };
}
