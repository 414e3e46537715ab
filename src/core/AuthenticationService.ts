/*
 * Signs members, administrators and stall accounts in and out, and derives the identity to
 * display. A sign-in sends a request to the member handler through the gateway, and the reply's
 * msg decides which records go into the account store and which screen opens. Member sign-ins also
 * fill the in-memory state, and both member paths apply the same State check before storing
 * anything. Signing out removes the session keys from the store and clears that state. getMyUser
 * reads the store rather than a reply, so records have to be stored before it runs.
 */
import type { AccountStore } from './accountStore';
import { SESSION_KEYS } from './accountStore';
import type { AppState } from './appState';
import type { ConfigService } from './ConfigService';
import type { Gateway, Reply } from './gateway';
import type { Nav } from './navigation';
import { asText, looseEq, type Account, type Admin, type MyUser, type Stall, type UserListEntry } from './records';
import type { Ui } from './ui';
import type { PushClient } from '../platform/push';

export const MEMBER_HANDLER = '/waphandle/memberHandler.ashx';

export const MSG_NOT_APPROVED = '您的账号未通过审核！请联系客服！';
export const MSG_FROZEN = '您的账号已被冻结！请联系客服！';
export const MSG_TOO_MANY = '您输入的密码错误次数太多！为了您的账号安全，请获取手机验证码后，再尝试登录！';
export const MSG_LOGOUT = '确定退出当前账号吗？';

export const ADMIN_LOGO = '/img/common/icon_base.png';
export const MEMBER_LOGO = '/img/icon_cust.png';

export interface AuthDeps {
  gateway: Gateway;
  store: AccountStore;
  state: AppState;
  ui: Ui;
  nav: Nav;
  push: PushClient;
  /** The token source. */
  config: Pick<ConfigService, 'getToken'>;
}

interface LoginReply extends Reply {
  account?: Account;
  token?: string;
  user?: Admin;
  userlist?: UserListEntry[];
  stalls?: Stall;
}

// Only texts and numbers become text: a server object (even one whose "toString" is not a
// function, which would make String() throw) becomes the empty text.
const text = asText;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class AuthenticationService {
  private readonly config: Pick<ConfigService, 'getToken'>;

  constructor(private readonly d: AuthDeps) {
    this.config = d.config;
  }

  isLogin(): boolean {
    return this.d.store.isLogin();
  }
  getUser() {
    return this.d.store.getUser();
  }
  getAccount() {
    return this.d.store.getAccount();
  }
  getAdmin() {
    return this.d.store.getAdmin();
  }
  getStalls() {
    return this.d.store.getStalls();
  }
  getUserList() {
    return this.d.store.getUserList();
  }

  /**
   * Branches on the reply's msg: 'ok' is a member, 'admin' and 'stalls' each store their own
   * record, 'valid' asks for a code, and other non-empty text is shown to the user as it came.
   */
  async login(name: string, pwd: string, code: string): Promise<void> {
    const { gateway, store, state, ui } = this.d;
    ui.busy.show();
    const reply = await gateway.get<LoginReply>(MEMBER_HANDLER, [
      ['act', 'login'],
      ['name', name],
      ['pwd', pwd],
      ['code', code],
      ['registrationID', store.get('registrationID') ?? ''],
      ['type', 2],
      ['coords', state.coords],
      ['address', state.locationAddress],
    ]);
    // Hidden before the reply is examined, so an empty reply does not leave the indicator on
    // screen.
    ui.busy.hide();
    if (!reply) return;
    switch (reply.msg) {
      case 'ok':
        return this.memberSignedIn(reply);
      case 'admin':
        // A kind without its record is not a sign-in: nothing is stored.
        if (!isRecord(reply.user)) return;
        store.setRecord('admin', reply.user);
        // A reply without a list is stored as an empty list rather than undefined.
        store.setRecord('userlist', reply.userlist ?? []);
        store.set('token', text(reply.token));
        this.d.nav.goState('app.userlist', {}, { rebuild: true });
        return;
      case 'stalls': {
        if (!isRecord(reply.stalls)) return;
        store.setRecord('stalls', reply.stalls);
        store.set('token', text(reply.token));
        // A UserGroup matching 1 opens supplier.index; any other group opens danpu.index.
        const secondLevel = looseEq(reply.stalls?.UserGroup, 1);
        this.d.nav.goState(secondLevel ? 'supplier.index' : 'danpu.index', {}, { rebuild: true });
        return;
      }
      case 'valid':
        ui.alert(MSG_TOO_MANY);
        // Nothing is stored in this case; the flag stays in the shared state after the alert.
        state.isCode = true;
        return;
      default:
        // An empty msg, or one that is not text, ends the attempt without a message.
        if (typeof reply.msg === 'string' && reply.msg !== '') ui.alert(reply.msg);
    }
  }

  private async memberSignedIn(reply: LoginReply): Promise<void> {
    const { store, state, ui } = this.d;
    const account = reply.account;
    const user = account?.user;
    if (!account || !user || typeof user !== 'object') return;
    if (this.refusedByState(user.State)) return;
    // States 1 and 2 have already been answered with an alert; any other value but 0, such as 3,
    // stops here silently.
    if (!looseEq(user.State, 0)) return;
    state.user = user;
    state.account = account;
    store.setRecord('user', user);
    store.set('token', text(reply.token));
    store.setRecord('account', account);
    try {
      await this.d.push.setAliasAndTags(text(user.UserId), [text(user.UserId)]);
    } catch (e) {
      // A failed push registration is only reported: the records are already stored and the home
      // screen still opens.
      ui.alert(e instanceof Error ? e.message : text(e));
    }
    this.d.nav.goState('app.home');
  }

  /** Shows the message of a not-approved or frozen account; true when it was one. */
  private refusedByState(st: unknown): boolean {
    if (looseEq(st, 1)) {
      this.d.ui.alert(MSG_NOT_APPROVED);
      return true;
    }
    if (looseEq(st, 2)) {
      this.d.ui.alert(MSG_FROZEN);
      return true;
    }
    return false;
  }

  /**
   * Signs in to a member account by uid and supid, sending the configured token instead of a
   * password, and then stores the token from the reply.
   */
  async admin_login(uid: string | number, supid: string | number): Promise<void> {
    const { gateway, store, state, ui } = this.d;
    const reply = await gateway.get<LoginReply>(MEMBER_HANDLER, [
      ['act', 'info'],
      ['type', 2],
      ['uid', uid],
      ['supid', supid],
      ['token', this.config.getToken()],
    ]);
    if (!reply) return;
    if (reply.msg !== 'ok') {
      if (typeof reply.msg === 'string' && reply.msg !== '') ui.alert(reply.msg);
      return;
    }
    const account = reply.account;
    const user = account?.user;
    if (!account || !user || typeof user !== 'object') return;
    if (this.refusedByState(user.State) || !looseEq(user.State, 0)) return;
    state.user = user;
    state.account = account;
    store.setRecord('user', user);
    store.setRecord('account', account);
    store.set('token', text(reply.token));
    // Has to follow the setRecord calls: getMyUser goes to /login when the store holds neither a
    // user nor an admin.
    this.getMyUser();
    this.d.nav.goState('app.home', {}, { rebuild: true });
  }

  async logout(): Promise<void> {
    // Declining the prompt leaves the session untouched.
    if (!(await this.d.ui.confirm(MSG_LOGOUT))) return;
    this.clearSession();
    this.d.nav.go('/login');
  }

  /**
   * Ends the session without asking first, unlike logout.
   */
  single_logout(): void {
    this.clearSession();
    this.d.nav.goState('login');
  }

  private clearSession(): void {
    this.d.store.remove(...SESSION_KEYS);
    this.d.state.user = undefined;
    this.d.state.account = undefined;
    this.d.state.stalls = undefined;
  }

  /** Builds the identity shown in the side menu and the home header; none when signed out. */
  getMyUser(): MyUser | undefined {
    const { store, state } = this.d;
    const admin = store.getAdmin();
    const user = store.getUser();
    let me: MyUser | undefined;
    // The member wins when both records exist. admin_login leaves a stored admin record in place,
    // so this order makes the opened member's identity show.
    if (user) {
      const info = store.getAccount()?.info;
      me = {
        Name: text(info?.IncName),
        Mobile: text(info?.MobilePhone),
        Logo: text(user.Photo) || MEMBER_LOGO,
        UserType: user.UserType,
      };
    } else if (admin) {
      me = { Name: text(admin.Name), Mobile: text(admin.MobilePhone), Logo: ADMIN_LOGO, UserType: 3 };
    }
    state.MyUser = me;
    // state.MyUser has been overwritten with undefined by now, so no earlier identity remains on
    // display.
    if (!me) this.d.nav.go('/login');
    return me;
  }
}
