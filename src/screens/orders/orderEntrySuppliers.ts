// Choosing the supplier of an order: the supplier modal with its search, the scheme suppliers of
// a scheme member, and the self-sale flow with its own modal.
import { computed } from 'vue';
import { looseEq } from '@/core/records';
import { actualAmountFlag } from './orderEntryAmount';
import { suppliersOf, type Supplier } from './orderEntryLoad';
import { answer, type EntryParts } from './orderEntryState';

export const SELF_SALE_NOTE = '以下是您的自产自销供应商,选择后您将录入的是自产自销订单！';

/**
 * Whether a key release searches: a keyword that reads as a number other than 0 (a mobile number
 * being typed) needs more than 2 characters, any other keyword at least 1.
 */
export function shouldSearch(keyword: string): boolean {
  const length = [...keyword].length;
  const n = Number(keyword);
  const numeric = keyword.trim() !== '' && Number.isFinite(n) && n !== 0;
  return numeric ? length > 2 : length >= 1;
}

export interface SupplierLists {
  /** The common suppliers, or the search results while the results flag is set. */
  main: Supplier[];
  /** The scheme suppliers, listed as well while the scheme flag is set. */
  scheme: Supplier[];
}

export function createSupplierChoice(p: EntryParts, vehicleLookup: (uid: Supplier['UID']) => void) {
  const { state, form } = p;
  // Only the newest search's reply is shown: replies to the keywords typed before it are dropped.
  let searches = 0;

  const memberWenShi = () => p.store.getUser()?.WenShi;
  const show = (s: Supplier) => {
    state.supplier = s;
    state.supplierShown = true;
  };

  return {
    lists: computed<SupplierLists>(() => ({
      main: state.resultsShown ? state.results : state.commonSuppliers,
      scheme: state.scheme ? state.schemeSuppliers : [],
    })),

    openSuppliers(): void {
      state.resultsShown = false;
      state.selfSaleMark = false;
      state.modal = 'suppliers';
    },

    /** A key release in the keyword field. */
    keywordTyped(text: string): void {
      state.keyword = text;
      if (state.scheme || !shouldSearch(text)) return;
      const mine = ++searches;
      const t = p.guard.ticket();
      void answer(p.orders.search(text)).then((reply) => {
        if (!reply || mine !== searches || !p.guard.holds(t)) return;
        const found = suppliersOf(reply.memberinfo);
        if (found.length) {
          state.results = found;
          state.resultsShown = true;
        } else {
          state.resultsShown = false;
          state.selfSaleMark = false;
        }
      });
    },

    /** "常用" in the supplier modal. */
    common(): void {
      state.resultsShown = form.zczx;
      state.selfSaleMark = form.zczx;
      state.actualShown = actualAmountFlag(state.actualShown, { kind: 'common', selfSale: form.zczx, wenShi: memberWenShi(), isFullyAmt: state.settings?.IsFullyAmt });
    },

    chooseSupplier(s: Supplier): void {
      state.modal = 'none';
      show(s);
      state.actualShown = actualAmountFlag(state.actualShown, { kind: 'chosen', wenShi: memberWenShi(), isFullyAmt: state.settings?.IsFullyAmt });
      vehicleLookup(s.UID);
    },

    /** "自产自销": the member's own suppliers; one is chosen at once, more open their modal. */
    async selfSale(): Promise<void> {
      form.zczx = true;
      state.resultsShown = false;
      state.scheme = false;
      state.selfSaleMark = true;
      const t = p.guard.ticket();
      const reply = await answer(p.orders.zczx());
      if (!reply || !p.guard.holds(t) || reply.msg !== 'ok') return;
      const found = suppliersOf(reply.memberinfo);
      if (found.length === 1) show(found[0]);
      else {
        state.selfSaleSuppliers = found;
        form.zczx = true;
        state.modal = 'selfSale';
      }
      state.actualShown = actualAmountFlag(state.actualShown, { kind: 'selfSale' });
    },

    chooseSelfSale(s: Supplier): void {
      state.modal = 'none';
      show(s);
      state.actualShown = actualAmountFlag(state.actualShown, { kind: 'selfSale' });
    },

    reselect(): void {
      form.zczx = false;
      state.resultsShown = false;
      state.selfSaleMark = false;
      state.supplierShown = false;
      state.supplier = undefined;
    },

    /** "自产自销" is offered instead of "常用" to a member that may enter self-sale orders. */
    selfSaleOffered: computed(() => looseEq(state.memberSettings?.Zczx, 1)),
  };
}
