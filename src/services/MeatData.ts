// The member's meat split: its split grid, the stall candidates and their choice, and the two split
// submissions (the member's and the second-level supplier's). One operation per request; a
// transport failure resolves to `undefined`, never rejects.
import type { Gateway, Params, Reply } from '../core/gateway';
import type { Loose } from '../core/records';
import {
  countOf, GRID_PAGE_SIZE, orderOf, recordsOf, SPLIT_HANDLER, STALLS_HANDLER, type CandidatesReply, type MeatModel, type SplitGridReply, type SplitRow,
} from './meatRecords';

export * from './meatRecords';
export * from './splitText';

export interface MeatDataDeps {
  gateway: Pick<Gateway, 'get'>;
  /** The app-wide `MeatModel`. */
  model: MeatModel;
}

export class MeatData {
  constructor(private readonly d: MeatDataDeps) {}

  private get<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    return this.d.gateway.get<T>(path, params);
  }

  /** The split grid of `orderid` of the model, first page only; fills the model and hands it back. */
  async init(uid: Loose, usertype: Loose): Promise<MeatModel | undefined> {
    const m = this.d.model;
    const orderid = m.orderid;
    const reply = await this.get<SplitGridReply>(SPLIT_HANDLER, [
      ['act', 'stall'],
      ['uid', uid],
      ['usertype', usertype],
      ['orderid', orderid],
      ['pageIndex', 1],
      ['pageSize', GRID_PAGE_SIZE],
      ['keyword', m.keyword],
    ]);
    if (!reply) return undefined;
    // A reply for an order the model no longer holds would put another order's rows under it.
    if (m.orderid !== orderid) return m;
    m.orderinfo = orderOf(reply.Order);
    const rows = recordsOf<SplitRow>(reply.stallslist);
    // Always the first page: the rows replace those of before.
    if (rows) m.stallslist = rows;
    m.pagination.TotalItemCount = countOf(reply.TotalItemCount);
    m.pagination.TotalPageCount = countOf(reply.TotalPageCount);
    return m;
  }

  /** A page of the stall candidates, each with `Flag` true when already chosen. */
  stalls(uid: Loose, usertype: Loose, key: string, pageIndex: number, pageSize: number): Promise<CandidatesReply | undefined> {
    return this.get(STALLS_HANDLER, [
      ['act', 'stalls'],
      ['uid', uid],
      ['usertype', usertype],
      ['pageIndex', pageIndex],
      ['pageSize', pageSize],
      ['keyword', key],
    ]);
  }

  /** Saves the chosen candidates; `str` is the selection text. */
  savestalls(uid: Loose, usertype: Loose, str: string): Promise<Reply | undefined> {
    return this.get(STALLS_HANDLER, [
      ['act', 'savestalls'],
      ['uid', uid],
      ['usertype', usertype],
      ['str', str],
    ]);
  }

  /** The member's split of an order; `stalls` is the split text. */
  feidan(uid: Loose, orderid: Loose, stalls: string): Promise<Reply | undefined> {
    return this.submit('feidan', uid, orderid, stalls);
  }

  /** The second-level supplier's split of a receipt; `stalls` is the split text. */
  twofeidan(uid: Loose, orderid: Loose, stalls: string): Promise<Reply | undefined> {
    return this.submit('twofeidan', uid, orderid, stalls);
  }

  private submit(act: string, uid: Loose, orderid: Loose, stalls: string): Promise<Reply | undefined> {
    return this.get(SPLIT_HANDLER, [
      ['act', act],
      ['uid', uid],
      ['orderid', orderid],
      ['stalls', stalls],
    ]);
  }
}
