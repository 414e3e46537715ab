/*
 * Checks the side menu controller against a session built from stored records: the entries and
 * header it derives, when it rebuilds them, and what choosing an entry, signing out or changing
 * the picture leads to. `setup` joins the controller to the session's auth, state and nav, and
 * puts mocks in place of the menu and the upload. The tests then read the computed values and the
 * recorded calls. The controller's watchers run asynchronously after creation, so a test that
 * changes `active` or `frameBuild` awaits `nextTick` before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { MSG_LOGOUT } from '@/core/AuthenticationService';
import { session, type Stored } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { SITE } from '../../../tests/support/server';
import { createAppCtrl } from './AppCtrl';

/**
 * `active` is a ref read through a getter, so a test can move in and out of the frame later and
 * wake the controller's watcher. With `activeAtStart` true the controller builds while it is being
 * created, so the spy on `getMyUser` has to be in place before that to count the first build.
 */
async function setup(stored: Stored, activeAtStart = true) {
  const s = await session(stored);
  const menu = { close: vi.fn() };
  const active = ref(activeAtStart);
  const getMyUser = vi.spyOn(s.auth, 'getMyUser');
  // Stands for the upload: stores a new picture and renews the identity, as the service does.
  const upLoad = {
    showImageUploadChoices: vi.fn(async () => {
      const user = s.store.getUser();
      if (!user) return;
      s.store.setRecord('user', { ...user, Photo: '/upload/member/new.jpg' });
      // Must follow the write to the store: it derives `state.MyUser` again from the record,
      // turning `Photo` into the `Logo` that the controller picks up once the upload resolves.
      s.auth.getMyUser();
    }),
  };
  const c = createAppCtrl({ auth: s.auth, state: s.state, nav: s.nav, upLoad, menu, active: () => active.value });
  return { ...s, menu, active, getMyUser, upLoad, c };
}

/**
 * Expected entries as label and address pairs, the same shape the tests map the items to.
 */
const SWITCH = ['切换账号', '/app/userlist'];
const INFO = ['账户信息', '/app/userinfo'];
const LOGINPWD = ['登录密码', '/app/loginpwd'];
const SALEPWD = ['交易密码', '/app/salepwd'];
const ABOUT = ['关于Veskar', '/about'];
const VERSION = ['版本更新', '/version'];

// The user type picks the list and an administrator record wraps it. A supplier has 5 entries, a
// base 4 because the trade password is left out, and an acting administrator gets the switch entry
// both first and last: 5 + 2 = 7 or 4 + 2 = 6.
describe('side menu items', () => {
  it.each([
    ['supplier', KINDS.supplier, [INFO, LOGINPWD, SALEPWD, ABOUT, VERSION]],
    ['base', KINDS.base, [INFO, LOGINPWD, ABOUT, VERSION]],
    ['administrator, no member chosen', KINDS.adminOnly, [SWITCH]],
    ['administrator acting for a supplier', KINDS.adminForSupplier, [SWITCH, INFO, LOGINPWD, SALEPWD, ABOUT, VERSION, SWITCH]],
    ['administrator acting for a base', KINDS.adminForBase, [SWITCH, INFO, LOGINPWD, ABOUT, VERSION, SWITCH]],
  ])('%s', async (_, stored, expected) => {
    const { c } = await setup(stored);
    expect(c.items.value.map((i) => [i.label, i.address])).toEqual(expected);
  });

  it('an item closes the menu and opens its screen as a new back history', async () => {
    const { c, nav, menu } = await setup(KINDS.adminForSupplier);
    const order: string[] = [];
    menu.close.mockImplementation(() => order.push('close'));
    const go = nav.go;
    // The controller looks `go` up on this same nav object at call time, so replacing it after
    // `setup` still takes effect. The wrapper passes the call on, which keeps `nav.calls` filled.
    nav.go = (a, o) => {
      order.push('go');
      go(a, o);
    };
    for (const item of c.items.value) c.choose(item);
    expect(nav.calls).toEqual(
      [SWITCH, INFO, LOGINPWD, SALEPWD, ABOUT, VERSION, SWITCH].map(([, address]) => ({ go: address, root: true })),
    );
    // The first pair stands for the rest, since all seven items go through the same path: close
    // the menu, then navigate.
    expect(order.slice(0, 2)).toEqual(['close', 'go']);
  });
});

describe('side menu header', () => {
  it.each([
    ['supplier', KINDS.supplier, `${SITE}/upload/member/1.jpg`, '东莞市鸿泰肉类批发有限公司', '13800000001'],
    ['administrator acting for a base', KINDS.adminForBase, `${SITE}/img/icon_cust.png`, '惠州市绿源生态养殖有限公司', '13800000002'],
    ['administrator, no member chosen', KINDS.adminOnly, `${SITE}/img/common/icon_base.png`, '平台管理员', '13600000009'],
  ])('%s', async (_, stored, logo, name, mobile) => {
    // `view.me` must equal `state.MyUser`, because the home header draws its picture and name from
    // the latter.
    const { c, state } = await setup(stored);
    expect(c.logo.value).toBe(logo);
    expect(c.view.me).toMatchObject({ Name: name, Mobile: mobile });
    expect(state.MyUser).toEqual(c.view.me);
  });

  it('leads an administrator without a member to the home screen', async () => {
    const { c, nav, menu } = await setup(KINDS.adminOnly);
    c.openHeader();
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual([{ go: '/app/home', root: true }]);
  });

  // With a member in play the header tap is a complete no-op: the menu stays open, nothing
  // navigates and no message appears.
  it.each([
    ['supplier', KINDS.supplier],
    ['administrator acting', KINDS.adminForSupplier],
  ])('leads nowhere for a %s', async (_, stored) => {
    const { c, nav, menu, ui } = await setup(stored);
    c.openHeader();
    expect(menu.close).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
    expect(ui.calls).toEqual([]);
    expect(ui.busyLog).toEqual([]);
  });
});

describe('side menu building', () => {
  // Outside the frame the immediate watcher run sees false and skips the build, so `items` is
  // empty for want of an identity. Entering twice builds twice; leaving in between builds nothing.
  it('builds on each entry into the frame, not while outside it', async () => {
    const t = await setup(KINDS.supplier, false);
    expect(t.getMyUser).not.toHaveBeenCalled();
    expect(t.c.items.value).toEqual([]);
    t.active.value = true;
    await nextTick();
    expect(t.getMyUser).toHaveBeenCalledTimes(1);
    t.active.value = false;
    // Without this tick, false and true would fall into one flush, the watcher would find its
    // value unchanged and the second build would not happen.
    await nextTick();
    t.active.value = true;
    await nextTick();
    expect(t.getMyUser).toHaveBeenCalledTimes(2);
  });

  it('rebuilds from the store when a switch asks for it', async () => {
    const t = await setup(KINDS.adminOnly);
    expect(t.c.adminOnly.value).toBe(true);
    t.store.setRecord('user', KINDS.supplier.user);
    t.store.setRecord('account', KINDS.supplier.account);
    // Writing to the store does not wake the controller; raising this counter does. The
    // administrator record is still stored, so the supplier's list comes back with a switch entry
    // at both ends.
    t.state.frameBuild += 1;
    await nextTick();
    expect(t.c.adminOnly.value).toBe(false);
    expect(t.c.items.value.map((i) => i.label)).toEqual(['切换账号', '账户信息', '登录密码', '交易密码', '关于Veskar', '版本更新', '切换账号']);
  });

  // The counter's watcher does fire here, but it asks `active` before building.
  it('ignores a rebuild request while outside the frame', async () => {
    const t = await setup(KINDS.supplier, false);
    t.state.frameBuild += 1;
    await nextTick();
    expect(t.getMyUser).not.toHaveBeenCalled();
  });
});

describe('side menu sign-out', () => {
  // The confirmation comes first; the records are removed once it is accepted, which the session
  // does unless a test sets `confirmAnswer` to false.
  it('asks, then removes the records and goes to the sign-in screen', async () => {
    const { c, ui, store, nav } = await setup(KINDS.adminForSupplier);
    await c.logout();
    expect(ui.shown()).toEqual([`confirm: ${MSG_LOGOUT}`]);
    expect(store.isLogin()).toBe(false);
    expect(nav.calls).toEqual([{ go: '/login', root: false }]);
  });

  it('"取消" keeps everything', async () => {
    const { c, ui, store, nav } = await setup(KINDS.supplier);
    ui.confirmAnswer = false;
    await c.logout();
    expect(store.isLogin()).toBe(true);
    expect(nav.calls).toEqual([]);
  });
});

describe('side menu picture', () => {
  it.each([
    ['supplier', KINDS.supplier],
    ['administrator acting for a base', KINDS.adminForBase],
  ])('a %s changes it, and the menu shows the new one at once', async (_, stored) => {
    const { c, upLoad, state, nav, menu } = await setup(stored);
    // When the upload resolves, the controller copies `state.MyUser` into its view, so the new
    // picture shows without a rebuild of the frame.
    await c.openPicture();
    expect(upLoad.showImageUploadChoices).toHaveBeenCalledTimes(1);
    expect(c.logo.value).toBe(`${SITE}/upload/member/new.jpg`);
    // The home header reads the same identity.
    expect(state.MyUser?.Logo).toBe('/upload/member/new.jpg');
    expect(menu.close).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  it('an administrator without a member has no picture to change', async () => {
    const { c, upLoad } = await setup(KINDS.adminOnly);
    await c.openPicture();
    expect(upLoad.showImageUploadChoices).not.toHaveBeenCalled();
  });

  it('a second tap while the first change runs starts nothing', async () => {
    const { c, upLoad } = await setup(KINDS.supplier);
    let finish!: () => void;
    // Stays pending until `finish` is called, which keeps the first change running during the
    // second tap.
    upLoad.showImageUploadChoices.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    // Not awaited, as it cannot resolve yet. It runs synchronously as far as the upload call, so
    // `finish` is already assigned when this line returns.
    const first = c.openPicture();
    await c.openPicture();
    finish();
    await first;
    expect(upLoad.showImageUploadChoices).toHaveBeenCalledTimes(1);
  });

  it('a change that stored nothing leaves the picture', async () => {
    const { c, upLoad } = await setup(KINDS.supplier);
    // Resolves like a finished upload but leaves the store and the identity as they were, so the
    // view takes over the same identity again.
    upLoad.showImageUploadChoices.mockImplementationOnce(async () => undefined);
    await c.openPicture();
    expect(c.logo.value).toBe(`${SITE}/upload/member/1.jpg`);
  });
});
