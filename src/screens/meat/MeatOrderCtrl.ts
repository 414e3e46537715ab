import { computed } from 'vue';
import { amount, shortName } from '@/core/format';
import { picture } from '@/core/pictures';
import { asText, looseEq } from '@/core/records';
import type { OrderData, OrderListEntry } from '@/services/OrderData';
import { createPagedList, PAGING } from '../pagedList';
import { figure, HISTORY, meatOrderPages, sendBaseHome, type MeatListDeps } from './meatPages';

export const TITLE = '肉档分单';
export const HISTORY_BUTTON = '历史';
export const EMPTY = '恭喜，您已完成所有分单工作！';
/** The state the home tile asks for: the orders still waiting for their split. */
export const WAITING = 3;

export interface MeatOrderCard {
  id: string;
  photo: string;
  name: string;
  /** `OrderStatusDate` as the server wrote it. */
  time: string;
  contact: string;
  product: string;
  price: string;
  /** "待分单" or "已分单", by the state the screen lists. */
  label: string;
  /** "已分 N 头" once some head are split, else empty. */
  split: string;
}

export function meatOrderCard(siteurl: string, e: OrderListEntry, orderstate: unknown): MeatOrderCard {
  const total = figure(e.TotalNum);
  return {
    id: asText(e.OrderId),
    photo: picture(siteurl, asText(e.Photo)),
    name: shortName(e.IncName),
    time: asText(e.OrderStatusDate),
    contact: `${asText(e.ShowName)} ${asText(e.ShowPhone)}`,
    product: `${asText(e.ProName)} / ${asText(e.ProNum)}头`,
    price: `${amount(e.ProTotalPrice)}元`,
    label: looseEq(orderstate, WAITING) ? '待分单' : '已分单',
    split: total > 0 ? `已分${asText(e.TotalNum)}头` : '',
  };
}

export type MeatOrderDeps = MeatListDeps<Pick<OrderData, 'meat'>>;

/** The supplier's orders of one state (the address's `url`) to split; rebuilt at every showing. */
export function createMeatOrderCtrl(d: MeatOrderDeps) {
  const paged = createPagedList({
    ...meatOrderPages(d.orders, (): string => state.orderstate),
    ...PAGING.meat,
    // The next page is asked for only while the last reply says there is one.
    moreWithinCount: true,
  }, { orderstate: '' });
  const { state, list } = paged;

  return {
    state,
    list,
    cards: computed<MeatOrderCard[]>(() => list.value.map((e) => meatOrderCard(d.state.siteurl, e, state.orderstate))),
    showEmpty: computed(() => state.empty),

    /** Page 1 of the orders of state `url`, unless a base is signed in. */
    enter(url: string): Promise<void> | undefined {
      paged.stop();
      paged.reset();
      state.orderstate = url;
      if (sendBaseHome(d)) return undefined;
      return paged.load();
    },

    /** Pull to refresh: page 1 again a second after the pull. */
    refresh: paged.refresh,

    /** The end of the list was reached: the next page three seconds later. */
    more: paged.more,

    open(card: Pick<MeatOrderCard, 'id'>): void {
      d.nav.goState('meatinfo', { url: card.id });
    },

    openHistory(): void {
      d.nav.go(HISTORY);
    },

    leave: paged.stop,
  };
}
