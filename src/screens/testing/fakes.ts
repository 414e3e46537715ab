// Test doubles of the screen-logic tests: a scripted server behind a real gateway and a signed-in
// session, on the recording ui and navigation that every client test shares.
import type { AccountStore } from '@/core/accountStore';
import { createAppState, type AppState } from '@/core/appState';
import { AuthenticationService } from '@/core/AuthenticationService';
import { ConfigService } from '@/core/ConfigService';
import { CALLBACK, Gateway, type Reply } from '@/core/gateway';
import { noPush } from '@/platform/push';
import { fakeNav, recordingUi, SITE, storeWith, type FakeNav, type RecordingUi, type Stored } from '../../../tests/unit/fakes';

export { fakeNav, paramsOf, recordingUi, settle, SITE, type FakeNav, type RecordingUi, type Stored } from '../../../tests/unit/fakes';

/** What the scripted server answers: a reply, or `undefined` for a transport failure. */
export type Answer = Reply | undefined | Promise<Reply | undefined>;

export interface FakeServer {
  gateway: Gateway;
  /** Every request address sent, as parsed URLs. */
  requests: URL[];
  /** Requests whose path ends with `path` (case-insensitive). */
  sent(path: string): URL[];
  answer(fn: (url: URL) => Answer): void;
}

export function fakeServer(): FakeServer {
  const requests: URL[] = [];
  let handler: (url: URL) => Answer = () => ({ msg: 'ok' });
  const gateway = new Gateway(async (address) => {
    const url = new URL(address);
    requests.push(url);
    const reply = await handler(url);
    if (reply === undefined) throw new TypeError('Failed to fetch');
    return { status: 200, text: `${CALLBACK}(${JSON.stringify(reply)})` };
  }, () => SITE);
  return {
    gateway,
    requests,
    sent: (path) => requests.filter((u) => u.pathname.toLowerCase().endsWith(path.toLowerCase())),
    answer(fn) {
      handler = fn;
    },
  };
}

export interface Session {
  server: FakeServer;
  store: AccountStore;
  state: AppState;
  config: ConfigService;
  ui: RecordingUi;
  nav: FakeNav;
  auth: AuthenticationService;
}

/** A real account store and sign-in service over a memory store and the scripted server. */
export async function session(stored: Stored = {}): Promise<Session> {
  const server = fakeServer();
  const { store } = await storeWith(stored);
  const state = createAppState(SITE);
  const config = new ConfigService(state, store, server.gateway);
  const ui = recordingUi();
  const nav = fakeNav();
  const auth = new AuthenticationService({ gateway: server.gateway, store, state, ui, nav, push: noPush(), config });
  return { server, store, state, config, ui, nav, auth };
}

// Demo records of the four account kinds the home screen and the side menu tell apart.
export const SUPPLIER = {
  user: { UID: 1, UserId: '13800000001', UserType: 0, State: 0, Photo: '/upload/member/1.jpg' },
  account: {
    user: { UID: 1, UserId: '13800000001', UserType: 0, State: 0 },
    info: { IncName: '东莞市鸿泰肉类批发有限公司', MobilePhone: '13800000001' },
    shop: { sid: 0 },
  },
};
export const BASE = {
  user: { UID: 2, UserId: '13800000002', UserType: 1, State: 0, Photo: '' },
  account: {
    user: { UID: 2, UserId: '13800000002', UserType: 1, State: 0 },
    info: { IncName: '惠州市绿源生态养殖有限公司', MobilePhone: '13800000002' },
    shop: { sid: 12 },
  },
};
export const ADMIN = { Id: 9, LoginId: 'admin01', Name: '平台管理员', MobilePhone: '13600000009' };
export const USERLIST = [{ UID: 1, IncName: '东莞市鸿泰肉类批发有限公司', MobilePhone: '13800000001' }];

export const KINDS = {
  supplier: { ...SUPPLIER, token: 't-supplier' },
  base: { ...BASE, token: 't-base' },
  adminOnly: { admin: ADMIN, userlist: USERLIST, token: 't-admin' },
  adminForSupplier: { ...SUPPLIER, admin: ADMIN, userlist: USERLIST, token: 't-acting' },
  adminForBase: { ...BASE, admin: ADMIN, userlist: USERLIST, token: 't-acting' },
} satisfies Record<string, Stored>;
