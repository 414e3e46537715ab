import type { Loose } from '@/core/records';
import type { FundsData } from '@/services/FundsData';
import { createStatement, type StatementDeps } from './FundListStatement';

export interface FundMonthDeps extends StatementDeps {
  funds: Pick<FundsData, 'singleshoplist'>;
}

/** The address's buyer and month. */
export interface FundMonthParams {
  uid: Loose;
  month: string;
}

/**
 * `FundMonthCtrl`: the base's income of one month from one buyer; reused screen, entered anew for
 * each buyer and month of its address.
 */
export function createFundMonthCtrl(d: FundMonthDeps) {
  let buyer: Loose = '';
  const statement = createStatement((month, page, size) => d.funds.singleshoplist(buyer, month, page, size), d);
  return {
    ...statement,
    enter(p: FundMonthParams): Promise<void> {
      buyer = p.uid;
      return statement.start(p.month);
    },
  };
}
