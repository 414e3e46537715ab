import { reactive } from 'vue';
import type { Account, Member, MyUser } from './records';

/** Values of the running client; rebuilt at every start. */
export interface AppState {
  siteurl: string;
  domain: string;
  user: Member | undefined;
  account: Account | undefined;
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
}

export function createAppState(siteurl = ''): AppState {
  return reactive<AppState>({
    siteurl,
    domain: siteurl,
    user: undefined,
    account: undefined,
    MyUser: undefined,
    isCode: false,
    heart: '',
    coords: '',
    locationAddress: '',
    frameBuild: 0,
  }) as AppState;
}
