import type { AppState } from '../core/appState';
import type { AccountStore } from '../core/accountStore';
import type { Gateway, Reply } from '../core/gateway';
import type { Loose } from '../core/records';

export const CHECK_HANDLER = '/waphandle/memberHandler.ashx';
export const STAT_HANDLER = '/api/memberHandler.ashx';

export interface StatReply extends Reply {
  order?: unknown;
  comment?: unknown;
  heart?: unknown;
}

export interface CheckValues {
  uid: Loose;
  pwd: string;
  userid: string;
  flag: 1 | 2 | 3;
}

/** Account requests of the rating family: the member re-check and the home stat poll. */
export class CommentData {
  constructor(
    private readonly gateway: Gateway,
    private readonly store: AccountStore,
    private readonly state: AppState,
  ) {}

  checkMember(v: CheckValues): Promise<Reply | undefined> {
    return this.gateway.get(CHECK_HANDLER, [
      ['act', 'check'],
      ['uid', v.uid],
      ['pwd', v.pwd],
      ['userid', v.userid],
      ['flag', v.flag],
    ]);
  }

  stat(uid: Loose, usertype: Loose, supid: Loose): Promise<StatReply | undefined> {
    return this.gateway.get<StatReply>(STAT_HANDLER, [
      ['act', 'stat'],
      ['uid', uid],
      ['usertype', usertype],
      ['supid', supid],
      ['type', 2],
      ['token', this.store.getToken()],
      ['coords', this.state.coords],
      ['address', this.state.locationAddress],
    ]);
  }
}
