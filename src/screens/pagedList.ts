import { reactive, shallowRef } from 'vue';

/** What a reply holds for the list. */
export interface PageOf<E> {
  entries: E[];
  /** The page count as the reply gives it; one that is not a finite number is kept as 0. */
  pages: number;
  count: number;
}

/** Pull-to-refresh and load-more indicators that keep spinning until ended. */
export interface Indicators {
  holdRefresh(done: () => void): void;
  holdMore(done: () => void): void;
  endRefresh(): void;
  endMore(): void;
}

const AT_ONCE: Indicators = {
  holdRefresh: (done) => done(),
  holdMore: (done) => done(),
  endRefresh: () => undefined,
  endMore: () => undefined,
};

export interface PagedListSetup<E, R> {
  pageSize: number;
  /** How long after the pull page 1 is asked for again. */
  refreshDelay: number;
  /** How long after the end of the list is reached the next page is asked for. */
  moreDelay: number;
  /** Asks for a page; undefined is a transport failure, which changes nothing. */
  fetch(pageIndex: number, pageSize: number): Promise<R | undefined>;
  /** The page a reply holds, or undefined when the server refused. */
  read(reply: R): PageOf<E> | undefined;
  /**
   * When the current page moves on: as a load-more starts ('more'), or with each reply ('reply'),
   * so that `pageIndex` is then the next page to ask for.
   */
  advance: 'more' | 'reply';
  /** What the empty flag follows: the first page's item count, every page's item count, or the entries shown. */
  empty: 'first count' | 'count' | 'entries';
  /**
   * Overlapping requests. 'arrival': every reply applies, in the order it arrives. 'latest': asking
   * for page 1 drops the replies still on their way. 'single': as 'latest', and no next page is
   * asked for while a request is on its way.
   */
  overlap: 'arrival' | 'latest' | 'single';
  /** The no-more flag clears when page 1 is asked for again ('ask') or when a first page arrives ('reply'). */
  reopen: 'ask' | 'reply';
  /**
   * Indicators held until `settle` ms after a page arrives (or a refusal); `endsRefresh` says
   * whether that ends the pull indicator too. Without it both indicators end at once.
   */
  hold?: { indicators: Indicators; settle: number; endsRefresh: boolean };
  /** Runs as a pull to refresh loads, before page 1 is asked for. */
  beforeRefresh?(): void;
}

/**
 * A list read page by page, with pull to refresh and load-more; the screen supplies request and
 * reading, and may keep fields of its own (`extra`) in the same state.
 */
export function createPagedList<E, R, X extends object = object>(s: PagedListSetup<E, R>, extra?: X) {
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
  const ind = s.hold?.indicators ?? AT_ONCE;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  // A reply counts only while the epoch it was sent in is current.
  let epoch = 0;
  let inFlight = false;
  let disposed = false;

  function endHeld(): void {
    if (s.hold?.endsRefresh) ind.endRefresh();
    ind.endMore();
  }

  async function load(): Promise<void> {
    if (state.pageIndex === 1) {
      if (s.overlap !== 'arrival') epoch += 1;
    } else if (s.overlap === 'single' && inFlight) return;
    const mine = epoch;
    inFlight = true;
    const reply = await s.fetch(state.pageIndex, state.pageSize);
    if (mine === epoch) inFlight = false;
    if (!reply || disposed || mine !== epoch) return;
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
    if (!s.hold) return;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = undefined;
      endHeld();
    }, s.hold.settle);
  }

  function reload(): Promise<void> {
    state.pageIndex = 1;
    if (s.reopen === 'ask') state.noMore = false;
    return load();
  }

  /** Cancels what is waiting and drops the replies on their way. */
  function stop(): void {
    epoch += 1;
    inFlight = false;
    clearTimeout(refreshTimer);
    clearTimeout(moreTimer);
    clearTimeout(settleTimer);
    refreshTimer = moreTimer = settleTimer = undefined;
  }

  return {
    state,
    list,
    /** Loads the current page. */
    load,
    /** Page 1 again. */
    reload,
    stop,

    /** Back to an empty list at page 1. */
    reset(): void {
      Object.assign(state, { pageIndex: 1, TotalItemCount: 0, TotalPageCount: 0, noMore: false, empty: false });
      list.value = [];
    },

    refresh(done: () => void): void {
      ind.holdRefresh(done);
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        s.beforeRefresh?.();
        void reload();
        ind.endRefresh();
      }, s.refreshDelay);
    },

    /** The end of the list was reached; reaching it again while a load-more waits adds nothing. */
    more(done: () => void): void {
      if (state.noMore) return done();
      ind.holdMore(done);
      if (moreTimer) return;
      moreTimer = setTimeout(() => {
        moreTimer = undefined;
        if (!state.noMore) {
          if (s.advance === 'more') state.pageIndex += 1;
          void load();
        }
        ind.endMore();
      }, s.moreDelay);
    },

    /** The screen is gone: nothing that comes later applies. */
    dispose(): void {
      disposed = true;
      stop();
    },
  };
}
