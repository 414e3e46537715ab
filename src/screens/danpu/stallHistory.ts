// What the histories of the two stall portals share: the history filter of the member's lists
// (the filter of the list shown, the search modal's draft of it, the last 100 days), the paging
// and the reading of a reply's totals. Each portal supplies its request, its rows and where a row
// leads.
import { computed } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import { asText, type Stall } from '@/core/records';
import { HISTORY_STATE } from '@/services/OrderData';
import type { SearchFilter } from '@/components/orderSearch';
import { historyFilter } from '../orders/OrderHistoryCtrl';
import { createPagedList, PAGING, type PageOf, type Paging } from '../pagedList';

export { DAYS_BACK, MORE_THRESHOLD, PULL_TEXT, SEARCH_PLACEHOLDER } from '../orders/OrderHistoryCtrl';
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 3000;
/** The history filter of all splits (the three state buttons give -1, 0, 1). */
export const ALL_STATES = HISTORY_STATE.all;

/** The filter a page is asked for with. */
export interface HistoryFilter extends SearchFilter {
  state: number;
}

export interface StallHistorySetup<E, R, C> {
  title: string;
  /** Labels of the states -1, 0 and 1; without them the search modal has its one "搜索" button. */
  stateLabels?: readonly [string, string, string];
  pageSize: number;
  /** What load-more does besides the shared paging (the confirmation history stays within the page count). */
  paging?: Partial<Paging>;
  /** Asks for a page of the filter applied; undefined is a transport failure. */
  fetch(stall: Stall, f: Readonly<HistoryFilter>, pageIndex: number, pageSize: number): Promise<R | undefined>;
  /** A request of the showing still current got no reply. */
  failed?(): void;
  /** The page a reply holds, or undefined when it holds no list (the list stays as it is). */
  read(reply: R): PageOf<E> | undefined;
  row(siteurl: string, e: E): C;
  /** Where a row leads; none for a row without its receipt number. */
  target(row: C): { state: string; url: string } | undefined;
  /** Where the close control leads: the portal's start screen. */
  home: string;
}

export interface StallHistoryDeps {
  auth: Pick<AuthenticationService, 'getStalls'>;
  state: { siteurl: string };
  nav: Pick<Nav, 'go' | 'goState'>;
}

/** A record of a reply's list; anything else in it is left out. */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The list and totals of a reply; no list, no page. */
export function pageOf<E>(list: unknown, pages: unknown, count: unknown): PageOf<E> | undefined {
  if (!Array.isArray(list)) return undefined;
  const n = Number(asText(pages));
  return { entries: list.filter(isRecord) as E[], pages: Number.isFinite(n) ? n : 0, count: Number(asText(count)) || 0 };
}

/**
 * A stall portal's history with its search modal. The modal edits a draft that takes over only
 * when a search is made, so later pages keep asking for the filter of the list shown.
 */
export function createStallHistory<E, R, C>(d: StallHistoryDeps, s: StallHistorySetup<E, R, C>) {
  let stall: Stall | undefined;
  // Bumped at every entry and leave: a failure of an earlier showing is not told on another screen.
  let showing = 0;

  async function fetch(pageIndex: number, pageSize: number): Promise<R | undefined> {
    if (!stall) return undefined;
    const at = showing;
    // A service that could not even be loaded answers like a request that got no reply.
    const reply = await s.fetch(stall, { ...filters.filter }, pageIndex, pageSize).catch(() => undefined);
    if (!reply && at === showing) s.failed?.();
    return reply;
  }

  const paged = createPagedList(
    {
      ...PAGING.meat,
      ...s.paging,
      pageSize: s.pageSize,
      refreshDelay: REFRESH_DELAY,
      moreDelay: MORE_DELAY,
      fetch,
      read: s.read,
      // A pull goes back to the last 100 days; keyword and state filter stay.
      beforeRefresh: () => filters.resetDates(),
    },
    { searchOpen: false },
  );
  const { state, list } = paged;
  const filters = historyFilter({ title: s.title, ...(s.stateLabels ? { stateLabels: s.stateLabels } : {}) }, state, paged.reload);

  return {
    state,
    /** The filter of the list shown. */
    filter: filters.filter as Readonly<HistoryFilter>,
    list,
    search: filters.host,
    rows: computed<C[]>(() => list.value.map((e) => s.row(d.state.siteurl, e))),

    /** Built anew at every showing: the last 100 days, all states, page 1; signed out, the sign-in screen. */
    enter(): Promise<void> {
      showing += 1;
      paged.stop();
      paged.reset();
      filters.reset();
      state.searchOpen = false;
      stall = d.auth.getStalls();
      if (!stall) {
        d.nav.go('/login');
        return Promise.resolve();
      }
      return paged.load();
    },

    /** Pull to refresh: 1000 ms after the pull, page 1 of the last 100 days. */
    refresh: paged.refresh,

    /** The end of the list was reached: the next page 3000 ms later. */
    more: paged.more,

    /** The search starts from today unless the user picks another start date. */
    openSearch: filters.open,

    open(row: C): void {
      const to = s.target(row);
      if (to) d.nav.goState(to.state, { url: to.url });
    },

    close(): void {
      d.nav.go(s.home, { root: true });
    },

    /** The screen is left: nothing waiting runs, no reply on its way applies. */
    leave(): void {
      showing += 1;
      paged.stop();
    },
  };
}

export type StallHistory<C> = ReturnType<typeof createStallHistory<unknown, unknown, C>>;
