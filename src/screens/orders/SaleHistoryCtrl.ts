import type { OrderData } from '@/services/OrderData';
import { createHistoryList, type HistoryListDeps } from './OrderHistoryCtrl';
import { SALE_HISTORY } from './orderPages';

// The header, search modal and texts are those of the order history.
export { EMPTY, HOME, MORE_THRESHOLD, PULL_TEXT, SEARCH_PLACEHOLDER, STATE_LABELS, TITLE } from './OrderHistoryCtrl';
/** The back control leads to the current feed orders. */
export const BACK = SALE_HISTORY.other;

export type SaleHistoryDeps = HistoryListDeps<Pick<OrderData, 'salehistory'>>;

/** The member's past feed orders with the search modal; reused, so it keeps list and filter. */
export function createSaleHistoryCtrl(d: SaleHistoryDeps) {
  return createHistoryList(d, SALE_HISTORY);
}
