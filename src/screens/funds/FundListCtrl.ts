import { MOVEMENT_PAYMENTS, type FundsData } from '@/services/FundsData';
import { createMovesList, type MovesDeps } from './FundListMoves';

export interface FundListDeps extends MovesDeps {
  funds: Pick<FundsData, 'all_of_media'>;
}

/** The supplier's payments, 10 a page, in the server's order; reused screen. */
export function createFundListCtrl(d: FundListDeps) {
  return createMovesList('payments', (page, size) => d.funds.all_of_media(MOVEMENT_PAYMENTS, page, size), d);
}
