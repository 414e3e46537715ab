import { currentmonth } from '@/core/Common';
import type { FundsData } from '@/services/FundsData';
import { createStatement, type StatementDeps } from './FundListStatement';

export interface FundShopDeps extends StatementDeps {
  funds: Pick<FundsData, 'shoplist'>;
}

/** `FundShopCtrl`: the base's income of one month from all its buyers, from this month on; reused screen. */
export function createFundShopCtrl(d: FundShopDeps) {
  const statement = createStatement((month, page, size) => d.funds.shoplist(month, page, size), d);
  return {
    ...statement,
    enter: (): Promise<void> => statement.start(currentmonth()),
  };
}
