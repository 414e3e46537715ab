import { computed, reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import { GetDateStr } from '@/core/Common';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import { HISTORY_STATE, type OrderData } from '@/services/OrderData';
import type { SearchFilter, SearchHost } from '@/components/orderSearch';
import { createPagedList, PAGING, type PagedListSetup } from '../pagedList';
import type { HistoryCard } from './orderCards';
import { ORDER_HISTORY, orderPages, type ListKind, type OrderFilter } from './orderPages';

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

/** Today and the day 100 days before it, as date texts. */
const lastDays = (): Pick<SearchFilter, 'startdate' | 'enddate'> => ({ startdate: GetDateStr(-DAYS_BACK), enddate: GetDateStr(0) });
const startFilter = (): SearchFilter => ({ key: '', ...lastDays() });

/**
 * The filter of a history list (the last 100 days of all states at first) and its search modal,
 * shown while `view.searchOpen` is set. The filter of the list shown is what every later page
 * keeps; the modal edits a draft of its own that takes over only when a search is made.
 */
export function historyFilter(modal: Pick<SearchHost, 'title' | 'stateLabels'>, view: { searchOpen: boolean }, reload: () => unknown) {
  const filter = reactive({ ...startFilter(), state: HISTORY_STATE.all as number });
  const draft = reactive<SearchFilter>(startFilter());
  const close = () => {
    view.searchOpen = false;
  };
  const host: SearchHost = {
    ...modal,
    filter: draft,
    search(value?: number) {
      Object.assign(filter, { key: draft.key, startdate: draft.startdate, enddate: draft.enddate });
      if (value !== undefined) filter.state = value;
      void reload();
      close();
    },
    close,
  };
  return {
    filter: filter as Readonly<typeof filter>,
    host,
    /** The filter as the list request sends it. */
    query: (): OrderFilter => ({ state: filter.state, key: filter.key, startdate: dateText(filter.startdate), enddate: dateText(filter.enddate) }),
    /** Back to the last 100 days of all states, in the list and in the modal. */
    reset(): void {
      Object.assign(filter, startFilter(), { state: HISTORY_STATE.all });
      Object.assign(draft, startFilter());
    },
    /** Back to the last 100 days, in the list and in the modal; keyword and state stay. */
    resetDates(): void {
      Object.assign(filter, lastDays());
      Object.assign(draft, lastDays());
    },
    /** Opens the modal: its search starts from today unless the user picks another start date. */
    open(): void {
      draft.startdate = GetDateStr(0);
      view.searchOpen = true;
    },
  };
}

/**
 * A paged history list with its search: pull to refresh puts the filter back to its start, and a
 * search loads page 1 of the filter searched. `setup` pages the list by the filter it is given.
 */
export function createSearchedList<E, R, X extends object = object>(
  modal: Pick<SearchHost, 'title' | 'stateLabels'>,
  setup: (filter: () => OrderFilter) => PagedListSetup<E, R>,
  extra?: X,
) {
  const paged = createPagedList(
    { ...setup((): OrderFilter => filters.query()), beforeRefresh: () => filters.reset() },
    { ...(extra as X), searchOpen: false },
  );
  const filters = historyFilter(modal, paged.state, paged.reload);
  const { state, list } = paged;
  return {
    paged,
    filters,
    /** What the view of the list binds. */
    view: {
      state,
      /** The filter of the list shown. */
      filter: filters.filter,
      list,
      search: filters.host,
      showEmpty: computed(() => state.empty),
      /** Pull to refresh: the filter back to its start and page 1. */
      refresh: paged.refresh,
      /** The end of the list was reached: the page after the last one read. */
      more: paged.more,
      /** The search starts from today unless the user picks another start date. */
      openSearch: filters.open,
    },
  };
}

export type OrderHistoryDeps = HistoryListDeps<Pick<OrderData, 'list'>>;

/** A history of the member's orders with the search modal; reused, so it keeps list and filter. */
export function createHistoryList<O, E>(d: HistoryListDeps<O>, kind: ListKind<O, E, HistoryCard>) {
  const { paged, filters, view } = createSearchedList({ title: TITLE, stateLabels: STATE_LABELS }, (filter) => ({
    ...orderPages(d, kind, filter),
    // A new first page (search, refresh) belongs to another filter: replies to earlier requests
    // must not be mixed into its list.
    ...PAGING.history,
  }));
  const { state, list } = paged;

  return {
    ...view,
    cards: computed<HistoryCard[]>(() => list.value.map((e) => kind.card(d.state.siteurl, e))),

    /** When the screen is built: the last 100 days, all states, page 1. */
    enter(): Promise<void> {
      filters.reset();
      state.pageIndex = 1;
      return paged.load();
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
