// The stall accounts' requests (meat stalls and second-level suppliers): their receipts,
// confirming one, the second-level history, the password change and its mobile code.
import type { AppState } from '../core/appState';
import type { ConfigService } from '../core/ConfigService';
import type { Gateway, Params, Reply } from '../core/gateway';
import type { Loose } from '../core/records';
import { splitHistoryParams, type MeatHistoryQuery } from './splitQueries';
import type { StallDetailReply, StallHistoryReply, StallListReply } from './stallRecords';

export * from './stallRecords';

export const STALL_HANDLER = '/waphandle/stallhandler.ashx';
/** The password change and its code are sent to the same handler under two spellings, as the server has them. */
export const STALL_PWD_HANDLER = '/waphandle/MobileCodeHandler.ashx';
export const STALL_CODE_HANDLER = '/waphandle/mobilecodehandler.ashx';

export interface StallListQuery {
  startdate: string;
  enddate: string;
  /** The stall `Id`. */
  uid: Loose;
  /** 0 open receipts, 1 confirmed ones. */
  state: Loose;
  sort: Loose;
  oby: Loose;
  key: string;
  pageIndex: number;
  pageSize: number;
}

/** A second-level supplier's split history: the query of the member's, with the supplier's `uid`. */
export interface StallHistoryQuery extends MeatHistoryQuery {
  uid: Loose;
}

export interface StallsDataDeps {
  gateway: Pick<Gateway, 'get'>;
  config: Pick<ConfigService, 'getToken'>;
  /** The position fix; each value the empty text until obtained. */
  state: Pick<AppState, 'coords' | 'locationAddress'>;
}

/** One operation per request; a transport failure resolves to `undefined`, never rejects. */
export class StallsData {
  constructor(private readonly d: StallsDataDeps) {}

  private get<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    return this.d.gateway.get<T>(path, params);
  }

  /** A page of the stall's receipts, with the heartbeat of its sign-in. */
  init(q: StallListQuery): Promise<StallListReply | undefined> {
    return this.get(STALL_HANDLER, [
      ['act', 'stall'],
      ['uid', q.uid],
      ['pageIndex', q.pageIndex],
      ['pageSize', q.pageSize],
      ['sort', q.sort],
      ['oby', q.oby],
      ['key', q.key],
      ['state', q.state],
      ['startdate', q.startdate],
      ['enddate', q.enddate],
      ['token', this.d.config.getToken()],
      ['type', 2],
      ['coords', this.d.state.coords],
      ['address', this.d.state.locationAddress],
    ]);
  }

  /** Confirms a receipt; `state` is the receipt's current `State`. */
  check(id: Loose, uid: Loose, state: Loose): Promise<Reply | undefined> {
    return this.get(STALL_HANDLER, [
      ['act', 'check'],
      ['id', id],
      ['uid', uid],
      ['state', state],
    ]);
  }

  detail(uid: Loose, state: Loose, orderid: Loose): Promise<StallDetailReply | undefined> {
    return this.get(STALL_HANDLER, [
      ['act', 'detail'],
      ['id', orderid],
      ['state', state],
      ['uid', uid],
    ]);
  }

  /** A page of a second-level supplier's splits. */
  history(q: StallHistoryQuery): Promise<StallHistoryReply | undefined> {
    return this.get(STALL_HANDLER, splitHistoryParams(q.uid, q));
  }

  /** The password change ("modifypwd"); `uid` is the stall's `LoginId`. */
  pwd(act: string, uid: Loose, oldpwd: string, pwd: string, code: string): Promise<Reply | undefined> {
    return this.get(STALL_PWD_HANDLER, [
      ['act', act],
      ['uid', uid],
      ['oldpwd', oldpwd],
      ['pwd', pwd],
      ['code', code],
    ]);
  }

  /** The mobile code for the password change ("code", the stall's `LoginId`, 5). */
  code(act: string, userid: Loose, type: Loose): Promise<Reply | undefined> {
    return this.get(STALL_CODE_HANDLER, [
      ['act', act],
      ['mobile', userid],
      ['type', type],
    ]);
  }
}
