// Test doubles shared by the screen-logic tests: a scripted server behind a real gateway,
// a recording ui and a recording navigation.
import { AccountStore } from '@/core/accountStore';
import { createAppState, type AppState } from '@/core/appState';
import { AuthenticationService } from '@/core/AuthenticationService';
import { CALLBACK, Gateway, type Reply } from '@/core/gateway';
import type { Nav } from '@/core/navigation';
import { createBusy, type Ui } from '@/core/ui';
import { memoryStore } from '@/platform/keyValue';
import { noPush } from '@/platform/push';

export const SITE = 'http://sim.test';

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

/** The query parameters of a request in the order they were sent. */
export const paramsOf = (url: URL): [string, string][] => [...url.searchParams.entries()];

export type UiCall =
  | { kind: 'alert' | 'messageBox' | 'confirm' | 'confirmBox' | 'toast'; text: string }
  | { kind: 'busy.show' | 'busy.hide' };

export interface RecordingUi extends Ui {
  calls: UiCall[];
  /** Texts shown in dialogs, in order, with their kind: "alert: …". */
  shown(): string[];
  /** The answer of the next confirm dialogs. */
  confirmAnswer: boolean;
  /** When set, message boxes stay open until `dismiss()`. */
  holdMessageBoxes: boolean;
  dismiss(): void;
}

export function recordingUi(): RecordingUi {
  const calls: UiCall[] = [];
  const busy = createBusy();
  const open: (() => void)[] = [];
  const ui: RecordingUi = {
    calls,
    confirmAnswer: true,
    holdMessageBoxes: false,
    shown: () => calls.flatMap((c) => ('text' in c ? [`${c.kind}: ${c.text}`] : [])),
    dismiss() {
      for (const done of open.splice(0)) done();
    },
    alert: (text) => void calls.push({ kind: 'alert', text }),
    async confirm(text) {
      calls.push({ kind: 'confirm', text });
      return ui.confirmAnswer;
    },
    messageBox(text) {
      calls.push({ kind: 'messageBox', text });
      return ui.holdMessageBoxes ? new Promise<void>((r) => open.push(r)) : Promise.resolve();
    },
    async confirmBox(text) {
      calls.push({ kind: 'confirmBox', text });
      return ui.confirmAnswer;
    },
    toast: (text) => void calls.push({ kind: 'toast', text }),
    actionSheet: async () => undefined,
    busy: {
      show(text) {
        calls.push({ kind: 'busy.show' });
        busy.show(text);
      },
      hide() {
        calls.push({ kind: 'busy.hide' });
        busy.hide();
      },
      get visible() {
        return busy.visible;
      },
    },
  };
  return ui;
}

export type NavCall =
  | { go: string; root: boolean; back?: true }
  | { goState: string; params: Record<string, string | number>; rebuild: boolean }
  | { back: true };

export interface RecordingNav extends Nav {
  calls: NavCall[];
}

export function recordingNav(at = '/app/home'): RecordingNav {
  const calls: NavCall[] = [];
  return {
    calls,
    go: (address, opts) => void calls.push({ go: address, root: !!opts?.root, ...(opts?.back ? { back: true as const } : {}) }),
    goState: (name, params = {}, opts) => void calls.push({ goState: name, params, rebuild: !!opts?.rebuild }),
    back: () => void calls.push({ back: true }),
    canGoBack: () => false,
    current: () => at,
  };
}

/** Stored records by key; values are stored as the JSON text the client writes. */
export type Stored = Partial<Record<'user' | 'account' | 'admin' | 'stalls' | 'userlist', unknown>> & { token?: string };

export interface Session {
  server: FakeServer;
  store: AccountStore;
  state: AppState;
  ui: RecordingUi;
  nav: RecordingNav;
  auth: AuthenticationService;
}

/** A real account store and sign-in service over a memory store and the scripted server. */
export async function session(stored: Stored = {}): Promise<Session> {
  const initial: Record<string, string> = {};
  for (const [k, v] of Object.entries(stored)) initial[k] = k === 'token' ? String(v) : JSON.stringify(v);
  const server = fakeServer();
  const store = await AccountStore.open(memoryStore(initial));
  const state = createAppState(SITE);
  const ui = recordingUi();
  const nav = recordingNav();
  const auth = new AuthenticationService({ gateway: server.gateway, store, state, ui, nav, push: noPush() });
  return { server, store, state, ui, nav, auth };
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

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
