import { computed } from 'vue';
import { shortName } from '@/core/format';
import { asText } from '@/core/records';
import type { OrderData, OrderListEntry } from '@/services/OrderData';
import { PAGING } from '../pagedList';
import { createSearchedList } from '../orders/OrderHistoryCtrl';
import { HOME, meatHistoryPages, sendBaseHome, splitFinished, type MeatListDeps } from './meatPages';

export const TITLE = '分单历史';
export const SEARCH_PLACEHOLDER = '搜索';
export const STATE_LABELS = ['全部', '未完成', '已完成'] as const;
export const EMPTY = '暂无分单记录！';
/** What the arrow of a finished and of an open split says to a screen reader. */
export const ARROW_NAMES = { finished: '已完成', open: '未完成' } as const;

export interface MeatHistoryCard {
  id: string;
  product: string;
  /** `OrderStatusDate` as the server wrote it. */
  time: string;
  name: string;
  /** "共分 N 家": the number of stalls the order was split to. */
  count: string;
  finished: boolean;
}

export function meatHistoryCard(e: OrderListEntry): MeatHistoryCard {
  return {
    id: asText(e.OrderId),
    product: `${asText(e.ProName)} /${asText(e.ProNum)} 头`,
    time: asText(e.OrderStatusDate),
    name: shortName(e.IncName),
    count: `共分${asText(e.Num)}家`,
    finished: splitFinished(e),
  };
}

export type MeatHistoryOrderDeps = MeatListDeps<Pick<OrderData, 'history'>>;

/** The supplier's split history of one state (the address's `url`); rebuilt at every showing. */
export function createMeatHistoryOrderCtrl(d: MeatHistoryOrderDeps) {
  const { paged, filters, view } = createSearchedList({ title: TITLE, stateLabels: STATE_LABELS }, (filter) => ({
    ...meatHistoryPages(d.orders, (): string => state.orderstate, filter),
    // Load-more asks for the next page without looking at the page count: the no-more flag
    // of the last reply stops it.
    ...PAGING.meat,
  }), { orderstate: '' });
  const { state, list } = paged;

  return {
    ...view,
    cards: computed<MeatHistoryCard[]>(() => list.value.map(meatHistoryCard)),

    /** The last 100 days of every split of state `url`, page 1, unless a base is signed in. */
    enter(url: string): Promise<void> | undefined {
      paged.stop();
      paged.reset();
      filters.reset();
      Object.assign(state, { orderstate: url, searchOpen: false });
      if (sendBaseHome(d)) return undefined;
      return paged.load();
    },

    /** A finished split is shown as it stands; an open one opens its split screen. */
    open(card: Pick<MeatHistoryCard, 'id' | 'finished'>): void {
      d.nav.goState(card.finished ? 'meatstall' : 'meatinfo', { url: card.id });
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    leave(): void {
      paged.stop();
      state.searchOpen = false;
    },
  };
}
