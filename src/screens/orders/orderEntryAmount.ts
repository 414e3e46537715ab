// Whether the field "网上银行实际收款额" is shown: a base whose supplier pays the whole total, a
// scheme member and a self-sale order have no separate actual amount.
import { looseEq } from '@/core/records';

export type ActualAmountEvent =
  /** The screen opens. */
  | { kind: 'open' }
  /** The reference data arrived; `wenShi` is that of the reply's member order settings. */
  | { kind: 'reference'; wenShi: unknown; isFullyAmt: unknown; selfSaleOrder: boolean }
  /** A supplier was chosen in the supplier modal; `wenShi` is the member record's. */
  | { kind: 'chosen'; wenShi: unknown; isFullyAmt: unknown }
  /** "常用" in the supplier modal, with the form's self-sale flag. */
  | { kind: 'common'; selfSale: boolean; wenShi: unknown; isFullyAmt: unknown }
  /** The self-sale suppliers arrived, or a self-sale supplier was chosen. */
  | { kind: 'selfSale' };

/** The actual-amount flag after `e`. */
export function actualAmountFlag(current: boolean, e: ActualAmountEvent): boolean {
  switch (e.kind) {
    case 'open':
      return true;
    case 'reference':
      return looseEq(e.wenShi, 1) || looseEq(e.isFullyAmt, 1) || e.selfSaleOrder ? false : current;
    case 'chosen':
      return !(looseEq(e.wenShi, 1) || looseEq(e.isFullyAmt, 1));
    case 'common':
      return e.selfSale ? false : actualAmountFlag(current, { kind: 'chosen', wenShi: e.wenShi, isFullyAmt: e.isFullyAmt });
    case 'selfSale':
      return false;
  }
}
