import type { AppState } from '../core/appState';
import type { ConfigService } from '../core/ConfigService';
import type { Gateway, Reply } from '../core/gateway';
import type { Loose } from '../core/records';

export const CHECK_HANDLER = '/waphandle/memberHandler.ashx';
export const STAT_HANDLER = '/api/memberHandler.ashx';
export const VERSION_HANDLER = '/api/versionHandler.ashx';

export interface StatReply extends Reply {
  order?: unknown;
  comment?: unknown;
  heart?: unknown;
}

/** The version the server publishes; `android_desc` may hold markup. */
export interface VersionReply extends Reply {
  android_code?: unknown;
  android_desc?: unknown;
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
    private readonly config: Pick<ConfigService, 'getToken'>,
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
      ['token', this.config.getToken()],
      ['coords', this.state.coords],
      ['address', this.state.locationAddress],
    ]);
  }

  /** The published version: no `act` and no parameter besides the callback. */
  service_code(): Promise<VersionReply | undefined> {
    return this.gateway.get<VersionReply>(VERSION_HANDLER, []);
  }
}
