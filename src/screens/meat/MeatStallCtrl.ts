import { computed, reactive, shallowRef } from 'vue';
import type { AppState } from '@/core/appState';
import { asText, looseEq } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import { headSum, plainDecimal, type Order, type QROrderModel, type SplitRow } from '@/services/MeatData';
import type { MeatStallData } from '@/services/MeatStallData';
import { aimAt, answer, MSG_ERROR, orderCard } from './splitGrid';

export { HOME } from './splitGrid';
/** Where the back arrow leads without history: the split history. */
export const SPLIT_HISTORY = '/meathistoryorder/1';

/**
 * A finished split, read only, as the member's and the second-level supplier's screens show it:
 * the order record and one badge per split row.
 */
export function createFinishedSplit(d: { ui: Pick<Ui, 'messageBox'>; model: QROrderModel }) {
  const order = shallowRef<Order | undefined>();
  const rows = shallowRef<SplitRow[]>([]);
  const guard = createRequestGuard();

  return {
    order,
    rows,
    badges: computed(() =>
      rows.value.map((r, i) => ({
        key: `${i}:${asText(r.StaId)}`,
        nums: asText(r.Nums),
        confirmed: looseEq(r.State, 1),
        UserName: asText(r.UserName),
        IncName: asText(r.IncName),
      })),
    ),
    /** Something came to show. */
    loaded: computed(() => !!order.value || rows.value.length > 0),
    /** The head count of the split: the sum over its rows, nothing without rows. */
    heads: computed(() => (rows.value.length ? plainDecimal(headSum(rows.value.map((r) => r.Nums))) : '')),

    reset(): void {
      guard.renew();
      order.value = undefined;
      rows.value = [];
    },

    /** Points the context at `id` and loads it with `request`. */
    async load(id: string, request: () => Promise<QROrderModel | undefined>): Promise<void> {
      const t = guard.ticket();
      aimAt(d.model, id);
      const m = await answer(request());
      if (!guard.holds(t)) return;
      if (!m) {
        void d.ui.messageBox(MSG_ERROR);
        return;
      }
      // What the shared context holds now; a later change of it is another screen's.
      order.value = m.orderinfo;
      rows.value = [...m.stallslist];
    },

    leave(): void {
      guard.end();
    },
  };
}

export interface MeatStallDeps {
  meatStall: Pick<MeatStallData, 'init'>;
  /** The app-wide receipt context. */
  model: QROrderModel;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'messageBox'>;
}

/** The member's finished split of one order; kept while it stays in the history, one per order. */
export function createMeatStallCtrl(d: MeatStallDeps) {
  const split = createFinishedSplit(d);
  const screen = reactive({ orderId: '' });
  return {
    ...split,
    orderId: computed(() => screen.orderId),
    card: computed(() => orderCard(split.order.value, d.state.siteurl, { nameLength: 6 })),
    /** "共 n 家肉档". */
    countLine: computed(() => `共${split.rows.value.length}家肉档`),

    async enter(orderId: unknown): Promise<void> {
      split.reset();
      screen.orderId = asText(orderId).trim();
      if (!(Number(screen.orderId) > 0)) return;
      await split.load(screen.orderId, () => d.meatStall.init());
    },
  };
}

export type FinishedSplit = ReturnType<typeof createFinishedSplit>;
