import type { FundsData } from '@/services/FundsData';
import { createMovesList, type MovesDeps } from './FundListMoves';

export interface PaymentDeps extends MovesDeps {
  funds: Pick<FundsData, 'payinfo'>;
}

/** The top-ups of the member's account, 15 a page; reused screen. The service says "error" when a page gets no reply. */
export function createPaymentCtrl(d: PaymentDeps) {
  return createMovesList('topUps', (page, size) => d.funds.payinfo(page, size), d);
}
