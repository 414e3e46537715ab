// A finished split of the member's, and the split grid of a second-level supplier's receipt. Both
// fill the app-wide `QROrderModel`; a transport failure resolves to `undefined`, never rejects.
import type { AccountStore } from '../core/accountStore';
import type { Gateway, Params } from '../core/gateway';
import type { Loose } from '../core/records';
import { orderOf, recordsOf, SPLIT_HANDLER, type QROrderModel, type SplitGridReply, type SplitRow } from './meatRecords';

export { qrOrderModel, type QROrderModel } from './meatRecords';

export interface MeatStallDataDeps {
  gateway: Pick<Gateway, 'get'>;
  store: Pick<AccountStore, 'getUser'>;
  /** The app-wide `QROrderModel`. */
  model: QROrderModel;
}

export class MeatStallData {
  constructor(private readonly d: MeatStallDataDeps) {}

  /** The member's finished split of `orderid` of the model. */
  init(): Promise<QROrderModel | undefined> {
    const orderid = this.d.model.orderid;
    return this.fill(orderid, [
      ['act', 'meat'],
      ['uid', this.d.store.getUser()?.UID],
      ['orderid', orderid],
      ['orderby', 1],
    ]);
  }

  /** A second-level supplier's receipt: `state` 1 to view a finished split, 0 to edit one. */
  init_supplier(uid: Loose, orderid: Loose, state: Loose): Promise<QROrderModel | undefined> {
    return this.fill(this.d.model.orderid, [
      ['act', 'supplier'],
      ['uid', uid],
      ['orderid', orderid],
      ['state', state],
    ]);
  }

  private async fill(asked: Loose, params: Params): Promise<QROrderModel | undefined> {
    const m = this.d.model;
    const reply = await this.d.gateway.get<SplitGridReply>(SPLIT_HANDLER, params);
    if (!reply) return undefined;
    // Another receipt has been asked for meanwhile: this reply is not its content.
    if (m.orderid !== asked) return m;
    const rows = recordsOf<SplitRow>(reply.stallslist);
    if (rows) m.stallslist = rows;
    m.orderinfo = orderOf(reply.Order);
    return m;
  }
}
