// The paged lists on the app-wide list models (market, base directory): entry, pull to refresh,
// end of list and "重置搜索条件", with the delays and busy overlays each screen names.
import { computed, reactive } from 'vue';
import { clearFilters } from '@/components/filterMenu';
import { asText } from '@/core/records';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import type { Busy } from '@/core/ui';
import type { ListModel } from '@/services/ProductData';

export const FILTER = '筛选';
export const PULL_TEXT = '上拉刷新';
export const RESET_SEARCH = '重置搜索条件';
export const HOME = '/app/home';
export const REFRESH_DELAY = 1000;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A screen's address for a record's ID ("/proinfo/" + ID), none without an ID; any text makes one. */
export const addressFor = (prefix: string, id: unknown): string => {
  const text = asText(id);
  return text === '' ? '' : prefix + encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
};

/**
 * How often each frame has been created: its filter menu fetches categories and regions whenever
 * its list screen is built anew. One record for the whole client.
 */
export const marketFrames = () => reactive({ product: 0, shop: 0 });
export type MarketFrames = ReturnType<typeof marketFrames>;

/** What the market and the directory screens both take. */
export interface MarketListDeps {
  /** The app-wide list model of the screen. */
  model: ListModel;
  frames: MarketFrames;
  state: Pick<AppState, 'siteurl'>;
  busy: Pick<Busy, 'during'>;
  nav: Pick<Nav, 'go'>;
}

export interface ModelListSetup {
  model: ListModel;
  /** The list kind the screen asks for (`isType`): 0 products, 1 bases. */
  kind: 0 | 1;
  /** The service's paged search on `model`; undefined on a failure or a reply no longer wanted. */
  search(): Promise<ListModel | undefined>;
  busy: Pick<Busy, 'during'>;
  /** Which of the screen's own searches run under the busy overlay. */
  busyOn: { entry: boolean; refresh: boolean; more: boolean };
  moreDelay: number;
  /** A search the screen started itself came back with the model. */
  ownResult?(): void;
  /** The screen is built: its frame counts as created. */
  created(): void;
}

export function createModelList(s: ModelListSetup) {
  const m = s.model;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;

  const run = (busy: boolean): Promise<ListModel | undefined> =>
    (busy ? s.busy.during(() => s.search()) : s.search()).catch(() => undefined);

  async function own(busy: boolean): Promise<void> {
    if (await run(busy)) s.ownResult?.();
  }

  return {
    /** What the paged list view reads. */
    state: {
      get noMore() {
        return m.moredata;
      },
    },
    empty: computed(() => m.ismsg),

    /** Built: the first page of this kind, the keyword cleared, the other filters kept. */
    enter(): Promise<void> {
      m.isType = s.kind;
      m.pagination.currentPage = 1;
      m.keyword = '';
      s.created();
      return own(s.busyOn.entry);
    },

    /** Pulled: the indicator ends at once, page 1 comes a second later. */
    refresh(done: () => void): void {
      done();
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        m.isType = s.kind;
        m.pagination.currentPage = 1;
        void own(s.busyOn.refresh);
      }, REFRESH_DELAY);
    },

    /** The end was reached: the next page after the screen's delay, while there is one. */
    more(done: () => void): void {
      if (m.moredata || moreTimer) return done();
      moreTimer = setTimeout(() => {
        moreTimer = undefined;
        if (m.moredata) return done();
        void own(s.busyOn.more).finally(done);
      }, s.moreDelay);
    },

    /** "重置搜索条件": every filter cleared and the first page of the whole list. */
    async resetSearch(): Promise<void> {
      clearFilters(m);
      m.pagination.currentPage = 1;
      await run(true);
    },

    /** The screen is destroyed: nothing waiting runs. */
    leave(): void {
      clearTimeout(refreshTimer);
      clearTimeout(moreTimer);
      refreshTimer = moreTimer = undefined;
    },
  };
}

export type ModelList = ReturnType<typeof createModelList>;
