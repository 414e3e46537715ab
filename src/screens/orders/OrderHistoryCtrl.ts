import { computed, reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import { GetDateStr } from '@/core/Common';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import { HISTORY_STATE, type OrderData } from '@/services/OrderData';
import type { SearchFilter, SearchHost } from '@/components/orderSearch';
import { createPagedList, PAGING } from '../pagedList';
import type { HistoryCard } from './orderCards';
import { ORDER_HISTORY, orderPages, type ListKind } from './orderPages';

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

export interface HistoryListDeps<O> {
  orders: O;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  nav: Pick<Nav, 'go' | 'goState'>;
}

/** A date text as sent: its first ten characters, the empty text for no date. */
const dateText = (value: string): string => asText(value).slice(0, 10);

const startFilter = (): SearchFilter => ({ key: '', startdate: GetDateStr(-DAYS_BACK), enddate: GetDateStr(0) });

export type OrderHistoryDeps = HistoryListDeps<Pick<OrderData, 'list'>>;

/** A history of the member's orders with the search modal; reused, so it keeps list and filter. */
export function createHistoryList<O, E>(d: HistoryListDeps<O>, kind: ListKind<O, E, HistoryCard>) {
  // The filter of the list shown, which every later page keeps; the modal edits a draft of its
  // own that takes over only when a search is made.
  const filter = reactive({ ...startFilter(), state: HISTORY_STATE.all as number });
  const draft = reactive<SearchFilter>(startFilter());
  function resetFilter(): void {
    Object.assign(filter, startFilter(), { state: HISTORY_STATE.all });
    Object.assign(draft, startFilter());
  }

  const paged = createPagedList({
    ...orderPages(d, kind, () => ({ state: filter.state, key: filter.key, startdate: dateText(filter.startdate), enddate: dateText(filter.enddate) })),
    // A new first page (search, refresh) belongs to another filter: replies to earlier requests
    // must not be mixed into its list.
    ...PAGING.history,
    beforeRefresh: resetFilter,
  }, { searchOpen: false });
  const { state, list } = paged;

  const search: SearchHost = {
    title: TITLE,
    stateLabels: STATE_LABELS,
    filter: draft,
    search(value?: number) {
      Object.assign(filter, { key: draft.key, startdate: draft.startdate, enddate: draft.enddate });
      if (value !== undefined) filter.state = value;
      void paged.reload();
      state.searchOpen = false;
    },
    close() {
      state.searchOpen = false;
    },
  };

  return {
    state,
    /** The filter of the list shown. */
    filter: filter as Readonly<typeof filter>,
    list,
    search,
    cards: computed<HistoryCard[]>(() => list.value.map((e) => kind.card(d.state.siteurl, e))),
    showEmpty: computed(() => state.empty),

    /** When the screen is built: the last 100 days, all states, page 1. */
    enter(): Promise<void> {
      resetFilter();
      state.pageIndex = 1;
      return paged.load();
    },

    /** Pull to refresh: 1000 ms after the pull, the filter back to its start and page 1. */
    refresh: paged.refresh,

    /** The end of the list was reached: the page after the last one read, 2000 ms later. */
    more: paged.more,

    /** The search starts from today unless the user picks another start date. */
    openSearch(): void {
      draft.startdate = GetDateStr(0);
      state.searchOpen = true;
    },

    open(card: Pick<HistoryCard, 'id'>): void {
      d.nav.goState(kind.detail, { url: card.id });
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    /** The screen is destroyed: nothing waiting runs, no reply on its way applies. */
    leave: paged.stop,
  };
}

/** The member's past live-pig orders. */
export function createOrderHistoryCtrl(d: OrderHistoryDeps) {
  return createHistoryList(d, ORDER_HISTORY);
}
