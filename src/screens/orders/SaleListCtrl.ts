import type { OrderData } from '@/services/OrderData';
import { createCurrentList, type CurrentListDeps } from './OrderCtrl';
import { SALE_LIST } from './orderPages';

// The texts of the header, tabs and list are the order list's: both are the order management screen.
export { EMPTY, HISTORY_BUTTON, HOME, MORE_THRESHOLD, PULL_TEXT, REFRESHING_TEXT, TABS, TITLE } from './OrderCtrl';

export type SaleListDeps = CurrentListDeps<Pick<OrderData, 'salelist'>>;

/**
 * The member's current feed orders, the tab "采购订单". Reused: page 1 is loaded when the screen
 * is built, and coming back shows the same entries until the user pulls to refresh.
 */
export function createSaleListCtrl(d: SaleListDeps) {
  return createCurrentList(d, SALE_LIST, 'purchase');
}
