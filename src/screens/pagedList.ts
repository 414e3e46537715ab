import { reactive, shallowRef } from 'vue';
import { createRequestGuard } from '@/core/requestGuard';

/** What a reply holds for the list. */
export interface PageOf<E> {
  entries: E[];
  /** The page count as the reply gives it; one that is not a finite number is kept as 0. */
  pages: number;
  count: number;
}

/** How a list pages: the rules in which the lists of the client differ. */
export interface Paging {
  /**
   * When the current page moves on: as a load-more starts ('more'), or with each reply ('reply'),
   * so that `pageIndex` is then the next page to ask for.
   */
  advance: 'more' | 'reply';
  /** What the empty flag follows: the first page's item count, every page's item count, or the entries shown. */
  empty: 'first count' | 'count' | 'entries';
  /**
   * Overlapping requests. 'arrival': every reply applies, in the order it arrives, to the page
   * current on arrival. 'latest': asking for page 1 drops the replies still on their way.
   * 'single': as 'latest', and no next page is asked for while a request is on its way.
   */
  overlap: 'arrival' | 'latest' | 'single';
  /** The no-more flag clears when page 1 is asked for again ('ask') or when a first page arrives ('reply'). */
  reopen: 'ask' | 'reply';
  /**
   * How the pull and load-more indicators end. 'at once': as they start. Otherwise each waits for
   * the load it asked for to start ('on load' ends them then and only then), and with the
   * settling ones `settleDelay` after a page arrives (at once on a refusal) the ones still
   * spinning end too: both ('settle both'), or only load-more ('settle more').
   */
  indicators: 'at once' | 'on load' | 'settle both' | 'settle more';
  /**
   * Load-more asks for the next page only while it lies within the last reply's page count, not
   * only while the no-more flag is clear: before any page has arrived it asks for nothing.
   */
  moreWithinCount?: boolean;
}

/** The pagings in use; a new list picks the one its screen describes. */
export const PAGING = {
  /**
   * The current order list: the page moves on as load-more starts, the empty flag follows the
   * first page, replies apply as they arrive, and both indicators end 1500 ms after a page.
   */
  orderList: { advance: 'more', empty: 'first count', overlap: 'arrival', reopen: 'ask', indicators: 'settle both' },
  /**
   * The histories with a search: the page moves on with each reply, the empty flag follows every
   * reply, a new first page (search, refresh) drops replies to the earlier filter, and only
   * load-more waits for the page to settle.
   */
  history: { advance: 'reply', empty: 'count', overlap: 'latest', reopen: 'ask', indicators: 'settle more' },
  /**
   * The message list: one request at a time past page 1, the empty flag follows the entries
   * shown, "no more" clears when a first page arrives, and the indicators end at once.
   */
  messages: { advance: 'reply', empty: 'entries', overlap: 'single', reopen: 'reply', indicators: 'at once' },
  /**
   * The meat-split lists: the page moves on with each reply, the empty flag follows the entries
   * shown, a new first page (refresh, search) drops the replies still on their way, and each
   * indicator ends as the load it waited for starts.
   */
  meat: { advance: 'reply', empty: 'entries', overlap: 'latest', reopen: 'ask', indicators: 'on load' },
} as const satisfies Record<string, Paging>;

export interface PagedListSetup<E, R> extends Paging {
  pageSize: number;
  /** How long after the pull page 1 is asked for again. */
  refreshDelay: number;
  /** How long after the end of the list is reached the next page is asked for. */
  moreDelay: number;
  /** How long after a page arrives the indicators still spinning end; needed unless they end at once. */
  settleDelay?: number;
  /** Asks for a page; undefined is a transport failure, which changes nothing. */
  fetch(pageIndex: number, pageSize: number): Promise<R | undefined>;
  /** The page a reply holds, or undefined when the server refused. */
  read(reply: R): PageOf<E> | undefined;
  /** Runs as a pull to refresh loads, before page 1 is asked for. */
  beforeRefresh?(): void;
}

/** The indicators still spinning; each is ended once. */
function spinning() {
  const waiting = new Set<() => void>();
  return {
    hold: (done: () => void) => void waiting.add(done),
    end(): void {
      const all = [...waiting];
      waiting.clear();
      for (const done of all) done();
    },
  };
}

/**
 * A list read page by page, with pull to refresh and load-more; the screen supplies request and
 * reading, and may keep fields of its own (`extra`) in the same state.
 */
export function createPagedList<E, R, X extends object = object>(s: PagedListSetup<E, R>, extra?: X) {
  const settling = s.indicators === 'settle both' || s.indicators === 'settle more';
  if (settling && s.settleDelay === undefined) throw new Error('settling indicators need a settle delay');
  const state = reactive({
    pageIndex: 1,
    pageSize: s.pageSize,
    TotalItemCount: 0,
    TotalPageCount: 0,
    /** The last page has been read: no further page is offered. */
    noMore: false,
    empty: false,
    ...(extra as X),
  });
  const list = shallowRef<E[]>([]);
  const held = s.indicators !== 'at once';
  const pull = spinning();
  const more = spinning();
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  // A reply counts only while the showing (or first page) it was sent for is current.
  const guard = createRequestGuard();
  let inFlight = false;

  function endHeld(): void {
    if (!settling) return;
    if (s.indicators === 'settle both') pull.end();
    more.end();
  }

  async function load(): Promise<void> {
    const first = state.pageIndex === 1;
    if (!first && s.overlap === 'single' && inFlight) return;
    const mine = first && s.overlap !== 'arrival' ? guard.renew() : guard.ticket();
    inFlight = true;
    const reply = await s.fetch(state.pageIndex, state.pageSize);
    if (!guard.holds(mine)) return;
    inFlight = false;
    if (!reply) return;
    const got = s.read(reply);
    if (!got) return endHeld();
    // Each reply goes to the page current when it arrives; on page 1 it replaces the list.
    const page = state.pageIndex;
    if (page === 1 && s.reopen === 'reply') state.noMore = false;
    list.value = [...(page === 1 ? [] : list.value), ...got.entries];
    state.TotalItemCount = got.count;
    state.TotalPageCount = Number.isFinite(got.pages) ? got.pages : 0;
    if (!(got.pages > page)) state.noMore = true;
    if (s.empty === 'entries') state.empty = list.value.length === 0;
    else if (s.empty === 'count' || page === 1) state.empty = got.count === 0;
    if (s.advance === 'reply') state.pageIndex = page + 1;
    if (!settling) return;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = undefined;
      endHeld();
    }, s.settleDelay);
  }

  function reload(): Promise<void> {
    state.pageIndex = 1;
    if (s.reopen === 'ask') state.noMore = false;
    return load();
  }

  return {
    state,
    list,
    /** Loads the current page. */
    load,
    /** Page 1 again. */
    reload,

    /** Cancels what is waiting and drops the replies on their way; a later load applies again. */
    stop(): void {
      guard.renew();
      inFlight = false;
      clearTimeout(refreshTimer);
      clearTimeout(moreTimer);
      clearTimeout(settleTimer);
      refreshTimer = moreTimer = settleTimer = undefined;
    },

    /** Back to an empty list at page 1. */
    reset(): void {
      Object.assign(state, { pageIndex: 1, TotalItemCount: 0, TotalPageCount: 0, noMore: false, empty: false });
      list.value = [];
    },

    /** Pulled: page 1 again `refreshDelay` later. */
    refresh(done: () => void): void {
      if (held) pull.hold(done);
      else done();
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        s.beforeRefresh?.();
        void reload();
        pull.end();
      }, s.refreshDelay);
    },

    /** The end of the list was reached; reaching it again while a load-more waits adds nothing. */
    more(done: () => void): void {
      if (state.noMore) return done();
      if (held) more.hold(done);
      else done();
      if (moreTimer) return;
      moreTimer = setTimeout(() => {
        moreTimer = undefined;
        const next = state.pageIndex + (s.advance === 'more' ? 1 : 0);
        if (!state.noMore && !(s.moreWithinCount && next > state.TotalPageCount)) {
          state.pageIndex = next;
          void load();
        }
        more.end();
      }, s.moreDelay);
    },
  };
}
