import { computed, reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { asText, looseEq, type Loose } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { MeatData, QROrderModel, SplitRow } from '@/services/MeatData';
import type { MeatStallData } from '@/services/MeatStallData';
import { aimAt, createSplitGrid, orderCard, sameId } from '../meat/splitGrid';

/** The portal's start screen: where a split taken by the server leads, and the close control. */
export const PORTAL_INDEX = '/supplier/index';
export const SIGN_IN = '/login';
/** A second-level supplier's candidates and choice go as a stall's (usertype 1). */
const STALL_TYPE = 1;
const CANDIDATE_PAGE_SIZE = 100;
/** `init_supplier` with 0 reads a split to edit. */
const TO_EDIT = 0;

export interface SupplierMeatStallDeps {
  meat: Pick<MeatData, 'stalls' | 'savestalls' | 'twofeidan'>;
  meatStall: Pick<MeatStallData, 'init_supplier'>;
  /** The app-wide receipt context. */
  model: QROrderModel;
  store: Pick<AccountStore, 'getStalls'>;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'alert' | 'messageBox' | 'busy'>;
  nav: Pick<Nav, 'go'>;
}

/** A second-level supplier's split of one receipt among its own stalls; rebuilt at every showing. */
export function createSupplierMeatStallCtrl(d: SupplierMeatStallDeps) {
  const screen = reactive({ receiptId: '' });
  const stallId = (): Loose => d.store.getStalls()?.Id ?? '';

  const grid = createSplitGrid({
    ui: d.ui,
    loadGrid: () => {
      aimAt(d.model, screen.receiptId);
      return d.meatStall.init_supplier(stallId(), screen.receiptId, TO_EDIT);
    },
    loadCandidates: (keyword) => d.meat.stalls(stallId(), STALL_TYPE, keyword, 1, CANDIDATE_PAGE_SIZE),
    saveSelection: (str) => d.meat.savestalls(stallId(), STALL_TYPE, str),
    submit: (stalls) => d.meat.twofeidan(stallId(), screen.receiptId, stalls),
    locked: (row: SplitRow) => looseEq(row.CState, 1),
    // The server lists the account's own stall too; it cannot split to itself.
    candidate: (c) => !sameId(c.staid, stallId()),
    done: () => d.nav.go(PORTAL_INDEX),
  });

  return {
    ...grid,
    receiptId: computed(() => screen.receiptId),
    card: computed(() => orderCard(grid.order.value, d.state.siteurl)),

    async enter(receiptId: unknown): Promise<void> {
      grid.reset();
      if (!d.store.getStalls()) {
        d.nav.go(SIGN_IN);
        return;
      }
      // Whatever the receipt ID, 0 included: both requests go out with it.
      screen.receiptId = asText(receiptId).trim();
      await Promise.all([grid.loadGrid(), grid.loadCandidates()]);
    },
  };
}
