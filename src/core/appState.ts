import { reactive } from 'vue';
import type { Messenger, MessengerConfig } from '../platform/messenger';
import type { Account, Member, MyUser, Stall } from './records';

/** Values of the running client; rebuilt at every start. */
export interface AppState {
  siteurl: string;
  domain: string;
  user: Member | undefined;
  account: Account | undefined;
  /** The stall record, read back after its picture changed. */
  stalls: Stall | undefined;
  MyUser: MyUser | undefined;
  /** True once the server asked for a verification code at sign-in. */
  isCode: boolean;
  /** Last heartbeat of the home poll; the empty text at start. */
  heart: string | number;
  /** Position values; the empty text until obtained. */
  coords: string;
  locationAddress: string;
  /** Bumped to rebuild a frame's side menu on the next entry (sign-in, administrator switch). */
  frameBuild: number;
  /** The version the server publishes, the installed one, and whether they differ; unset until a check. */
  serverAppVersion: string | undefined;
  appVersion: string | undefined;
  isNewVersion: boolean | undefined;
  /** The messenger's page configuration as last read or fetched; none until then. */
  wx: MessengerConfig | undefined;
  /** The messenger's page interface once configured; none until then. */
  weixin: Messenger | undefined;
}

export function createAppState(siteurl = ''): AppState {
  return reactive<AppState>({
    siteurl,
    domain: siteurl,
    user: undefined,
    account: undefined,
    stalls: undefined,
    MyUser: undefined,
    isCode: false,
    heart: '',
    coords: '',
    locationAddress: '',
    frameBuild: 0,
    serverAppVersion: undefined,
    appVersion: undefined,
    isNewVersion: undefined,
    wx: undefined,
    weixin: undefined,
  }) as AppState;
}
