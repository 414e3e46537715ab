import { computed, reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { QROrderModel } from '@/services/MeatData';
import type { MeatStallData } from '@/services/MeatStallData';
import { createFinishedSplit } from '../meat/MeatStallCtrl';
import { orderCard } from '../meat/splitGrid';
import { PORTAL_INDEX, SIGN_IN } from './SupplierMeatStallCtrl';

export { PORTAL_INDEX };
/** Where the back arrow leads without history: the split history. */
export const SPLIT_HISTORY = '/supplier/history';
/** `init_supplier` with 1 reads a finished split. */
const FINISHED = 1;

export interface SupplierDetailDeps {
  meatStall: Pick<MeatStallData, 'init_supplier'>;
  /** The app-wide receipt context. */
  model: QROrderModel;
  store: Pick<AccountStore, 'getStalls'>;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'messageBox'>;
  nav: Pick<Nav, 'go'>;
}

/** A second-level supplier's finished split of one receipt, read only; rebuilt at every showing. */
export function createSupplierDetailCtrl(d: SupplierDetailDeps) {
  const split = createFinishedSplit(d);
  const screen = reactive({ receiptId: '' });
  return {
    ...split,
    receiptId: computed(() => screen.receiptId),
    // The head count is that of the split's rows, not the receipt's.
    card: computed(() => orderCard(split.order.value, d.state.siteurl, { heads: split.heads.value })),

    async enter(receiptId: unknown): Promise<void> {
      split.reset();
      const stall = d.store.getStalls();
      if (!stall) {
        d.nav.go(SIGN_IN);
        return;
      }
      screen.receiptId = asText(receiptId).trim();
      if (!(Number(screen.receiptId) > 0)) return;
      await split.load(screen.receiptId, () => d.meatStall.init_supplier(stall.Id, screen.receiptId, FINISHED));
    },
  };
}
