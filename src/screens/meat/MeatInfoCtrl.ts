import { computed, reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { asText, type Loose } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { MeatData, MeatModel } from '@/services/MeatData';
import { aimAt, confirmedRow, createSplitGrid, orderCard } from './splitGrid';

export { HINT, HOME, SUBMIT } from './splitGrid';
/** Where a split taken by the server leads: the orders waiting for one, afresh. */
export const ORDER_LIST = '/meatorderlist/3';
/** The member's candidates and choice go as a member's (usertype 0). */
const MEMBER_TYPE = 0;
const CANDIDATE_PAGE_SIZE = 100;

export interface MeatInfoDeps {
  meat: Pick<MeatData, 'init' | 'stalls' | 'savestalls' | 'feidan'>;
  /** The app-wide split context. */
  model: MeatModel;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'alert' | 'messageBox' | 'busy'>;
  nav: Pick<Nav, 'go'>;
}

/** The member's split of one order among its stalls; rebuilt at every showing. */
export function createMeatInfoCtrl(d: MeatInfoDeps) {
  const screen = reactive({ orderId: '' });
  const uid = (): Loose => d.store.getUser()?.UID ?? '';

  const grid = createSplitGrid({
    ui: d.ui,
    loadGrid: () => {
      aimAt(d.model, screen.orderId);
      return d.meat.init(uid(), MEMBER_TYPE);
    },
    loadCandidates: (keyword) => d.meat.stalls(uid(), MEMBER_TYPE, keyword, 1, CANDIDATE_PAGE_SIZE),
    saveSelection: (str) => d.meat.savestalls(uid(), MEMBER_TYPE, str),
    // The screen's own order: the context may still name another one when this order loaded nothing.
    submit: (stalls) => d.meat.feidan(uid(), screen.orderId, stalls),
    locked: confirmedRow,
    done: () => d.nav.go(ORDER_LIST),
  });

  return {
    ...grid,
    orderId: computed(() => screen.orderId),
    card: computed(() => orderCard(grid.order.value, d.state.siteurl, { nameLength: 6 })),

    async enter(orderId: unknown): Promise<void> {
      grid.reset();
      screen.orderId = asText(orderId).trim();
      // Only an order number loads anything.
      if (!(Number(screen.orderId) > 0)) return;
      await Promise.all([grid.loadGrid(), grid.loadCandidates()]);
    },
  };
}
