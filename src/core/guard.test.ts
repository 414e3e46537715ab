/*
 * Checks which account may open which screen, on two levels. First routeGuard is called directly
 * with an address and an account kind; then the guard is installed on a real router with an
 * in-memory history, where redirects are followed to the screen finally shown. Between the two,
 * buildRoutes is checked for turning the available views into routes. Each router test starts from
 * its own stored records, which decide the account kind, and reads the result from the current
 * route or the shared state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import type { AccountKind } from './accountStore';
import { createAppState } from './appState';
import { routeGuard } from './guard';
import { buildRoutes, FALLBACK_ROUTE, installGuard } from './router';
import { SCREEN_MAP } from './screenMap';
import { storeWith, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, ADMIN, MEAT_STALL, MEMBER, SECOND_LEVEL, USERLIST } from '../../tests/support/fixtures';

const signedOut: AccountKind = { kind: 'signedOut' };
const member: AccountKind = { kind: 'member' };
/**
 * An administrator acting for a member passes the same screens as one alone; the difference tested
 * below is that the member record is copied only while acting.
 */
const acting: AccountKind = { kind: 'adminActing' };
const admin: AccountKind = { kind: 'admin' };
/**
 * Both stall accounts share one kind, and secondLevel alone decides the portal: false leads to
 * /danpu/index, true to /supplier/index.
 */
const meatStall: AccountKind = { kind: 'stall', secondLevel: false };
const secondLevel: AccountKind = { kind: 'stall', secondLevel: true };

describe('routeGuard', () => {
  // The last column is the address to go to instead, with undefined meaning that the screen may
  // open. Open screens are not matched by a bare prefix: /login/extra and /abouts are refused,
  // while /traninfo/25 passes with its parameter. A meat stall may open /message/danpu but no
  // other message address listed here. Stall accounts are sent away from /login too, whereas a
  // member may open it.
  it.each<[string, AccountKind, string, string | undefined]>([
    // signed out: only the open screens
    ['signed out', signedOut, '/orderlist', '/login'],
    ['signed out', signedOut, '/app/home', '/login'],
    ['signed out', signedOut, '/danpu/index', '/login'],
    ['signed out', signedOut, '/message/x', '/login'],
    ['signed out', signedOut, '/login', undefined],
    ['signed out', signedOut, '/forgetpwd', undefined],
    ['signed out', signedOut, '/about', undefined],
    ['signed out', signedOut, '/tranlogin', undefined],
    ['signed out', signedOut, '/traninfo/25', undefined],
    ['signed out', signedOut, '/app/userlist', undefined],
    ['signed out', signedOut, '/login/extra', '/login'],
    ['signed out', signedOut, '/abouts', '/login'],
    // meat stall: everything outside its portal leads to the portal
    ['a meat stall', meatStall, '/shopinfo/3', '/danpu/index'],
    ['a meat stall', meatStall, '/message/x', '/danpu/index'],
    ['a meat stall', meatStall, '/app/home', '/danpu/index'],
    ['a meat stall', meatStall, '/login', '/danpu/index'],
    ['a meat stall', meatStall, '/supplier/index', '/danpu/index'],
    ['a meat stall', meatStall, '/danpu/details/4', undefined],
    ['a meat stall', meatStall, '/danpu/index', undefined],
    ['a meat stall', meatStall, '/message/danpu', undefined],
    // second-level supplier
    ['a second-level supplier', secondLevel, '/shopinfo/3', '/supplier/index'],
    ['a second-level supplier', secondLevel, '/app/home', '/supplier/index'],
    ['a second-level supplier', secondLevel, '/danpu/index', '/supplier/index'],
    ['a second-level supplier', secondLevel, '/supplier/meatstall/5', undefined],
    ['a second-level supplier', secondLevel, '/supplier/index', undefined],
    // member and administrator: everything passes
    ['a member', member, '/danpu/index', undefined],
    ['a member', member, '/supplier/index', undefined],
    ['a member', member, '/orderlist', undefined],
    ['a member', member, '/login', undefined],
    ['an administrator acting', acting, '/orderinfo/12', undefined],
    ['an administrator alone', admin, '/orderlist', undefined],
    ['an administrator alone', admin, '/danpu/index', undefined],
    ['an administrator alone', admin, '/app/userlist', undefined],
  ])('%s opening %s → %s', (_, account, target, replace) => {
    expect(routeGuard(target, account).replace).toBe(replace);
  });

  // Copying is asked for only where a member is in play. An administrator alone, a stall account
  // and a signed-out visitor must leave the member record in the state untouched.
  it.each<[AccountKind, boolean]>([
    [member, true],
    [acting, true],
    [admin, false],
    [meatStall, false],
    [secondLevel, false],
    [signedOut, false],
  ])('%j copies the member record: %s', (account, copies) => {
    expect(routeGuard('/orderlist', account).copyMember).toBe(copies);
  });
});

// Trivial views: the guard is what is under test, not the screens.
const view = (name: string) => () => Promise.resolve({ default: defineComponent({ name, render: () => h('div', name) }) });
/**
 * The names given here decide which states get a route, because buildRoutes leaves out states
 * without a view. A test that needs a screen must list its state.
 */
const viewsFor = (names: string[]) => Object.fromEntries(names.map((n) => [n, view(n)]));

async function routerFor(stored: Stored, names: string[]) {
  const { store } = await storeWith(stored);
  const state = createAppState('http://sim.test');
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(viewsFor(names)) });
  let guardRuns = 0;
  router.beforeEach(() => {
    guardRuns += 1;
    if (guardRuns > 50) throw new Error('the guard keeps redirecting');
    return true;
  });
  // Guards run in the order they were added, so the counter above must come first: it then sees
  // each redirect the real guard causes. A redirect loop ends in an error after 50 runs instead of
  // hanging the test.
  installGuard(router, { store, state });
  return { router, store, state, runs: () => guardRuns };
}

const where = (r: Router) => r.currentRoute.value.path;

/**
 * These are state names, not addresses: danpu.details is opened as /danpu/details/4.
 */
const ALL = ['login', 'forgetpwd', 'about', 'tranlogin', 'traninfo', 'app.home', 'app.userlist', 'orderlist', 'shopinfo', 'message', 'messagelist', 'danpu.index', 'danpu.details', 'supplier.index'];

describe('buildRoutes', () => {
  // The state app is a frame, so it gets no route of its own even though a view is supplied. It
  // appears only as the frame in the meta of app.home.
  it('routes every non-frame state that has a view, plus the fallback', () => {
    const routes = buildRoutes(viewsFor(['app', 'login', 'app.home', 'orderinfo']));
    expect(routes.map((r) => r.name)).toEqual(['login', 'app.home', 'orderinfo', FALLBACK_ROUTE]);
    const info = routes.find((r) => r.name === 'orderinfo')!;
    expect(info.path).toBe('/orderinfo/:url');
    expect(info.props).toBe(true);
    // toEqual treats a key holding undefined like a missing one, so this does not tell whether
    // frame is present on a screen without a frame.
    expect(info.meta).toEqual({ state: 'orderinfo', frame: undefined, rebuild: true });
    expect(routes.find((r) => r.name === 'app.home')!.meta).toEqual({ state: 'app.home', frame: 'app', rebuild: true });
    expect(routes.find((r) => r.name === 'login')!.meta).toEqual({ state: 'login', frame: undefined, rebuild: false });
  });

  // Routes start from the screen map, so a misspelt view name raises no error here; the screen is
  // simply not reachable.
  it('a view registered under a name the screen map does not know is not routed', () => {
    expect(buildRoutes(viewsFor(['nosuchstate'])).map((r) => r.name)).toEqual([FALLBACK_ROUTE]);
  });

  it('every state can be routed from one full set of views', () => {
    const routes = buildRoutes(viewsFor(SCREEN_MAP.map((s) => s.name)));
    const frames = SCREEN_MAP.filter((s) => s.frame).length;
    // Frames are taken off because they are not routed, and the one added is the fallback route.
    expect(routes).toHaveLength(SCREEN_MAP.length - frames + 1);
  });
});

describe('route guard on the router', () => {
  // The first four addresses name no screen of their own and must end on the home screen. The
  // portal address stays, since a member is not held back from it.
  it.each([
    ['/nowhere', '/app/home'],
    ['/home', '/app/home'],
    ['/index', '/app/home'],
    ['/', '/app/home'],
    ['/danpu/index', '/danpu/index'],
  ])('a member opening %s sees %s', async (target, shown) => {
    const r = await routerFor({ user: MEMBER, account: ACCOUNT, token: 't' }, ALL);
    await r.router.push(target);
    expect(where(r.router)).toBe(shown);
    expect(r.state.user).toEqual(MEMBER);
  });

  // An unknown address ends at the login screen here, not at home, because the home screen is
  // itself closed to a signed-out visitor. The open screens stay where they are.
  it.each([
    ['/orderlist', '/login'],
    ['/', '/login'],
    ['/nowhere', '/login'],
    ['/traninfo/25', '/traninfo/25'],
    ['/forgetpwd', '/forgetpwd'],
    ['/app/userlist', '/app/userlist'],
  ])('signed out, opening %s shows %s', async (target, shown) => {
    const r = await routerFor({}, ALL);
    await r.router.push(target);
    expect(where(r.router)).toBe(shown);
  });

  it.each([
    ['a meat stall', MEAT_STALL, '/danpu/index'],
    ['a second-level supplier', SECOND_LEVEL, '/supplier/index'],
  ])('%s following /shopinfo/3, /message/x or /home lands on its portal', async (_, stalls, portal) => {
    for (const target of ['/shopinfo/3', '/message/%E8%AF%84%E4%BB%B7%7C12', '/home', '/nowhere']) {
      // Each target gets a new router. With a shared one, the portal reached by the first target
      // would still be showing, and a later push that did nothing would pass unnoticed.
      const r = await routerFor({ stalls, token: 't' }, ALL);
      await r.router.push(target);
      // The second argument names the target in the failure message, which the loop would
      // otherwise hide.
      expect(where(r.router), target).toBe(portal);
    }
  });

  it('a meat stall may open its portal detail', async () => {
    const r = await routerFor({ stalls: MEAT_STALL }, ALL);
    await r.router.push('/danpu/details/4');
    expect(where(r.router)).toBe('/danpu/details/4');
    // The last part of the address reaches the screen as the text "4", not as a number, under the
    // parameter name url.
    expect(r.router.currentRoute.value.params).toEqual({ url: '4' });
  });

  it('an administrator alone may open every screen, and nothing is copied', async () => {
    const r = await routerFor({ admin: ADMIN, userlist: USERLIST }, ALL);
    for (const target of ['/orderlist', '/danpu/index', '/app/userlist']) {
      await r.router.push(target);
      expect(where(r.router)).toBe(target);
    }
    // No member record is stored for this account, so the state must still be without one after
    // three changes of screen.
    expect(r.state.user).toBeUndefined();
  });

  it('copies the stored member record before each change of screen, following the store', async () => {
    const r = await routerFor({ admin: ADMIN, userlist: USERLIST, user: MEMBER, account: ACCOUNT }, ALL);
    await r.router.push('/app/home');
    expect(r.state.user).toEqual(MEMBER);
    const other = { ...MEMBER, UID: 8, UserId: '13800000008' };
    // The record is replaced between two changes of screen. A guard that copied it only once would
    // still show the first member after the second push.
    r.store.setRecord('user', other);
    await r.router.push('/orderlist');
    expect(r.state.user).toEqual(other);
  });

  it('a stall account is kept in its portal from the first screen on', async () => {
    // orderlist has a view here, so being sent back from it is the guard's doing and not the
    // result of a missing route. danpu.history is listed to show that moving about inside the
    // portal stays possible.
    const r = await routerFor({ stalls: MEAT_STALL, token: 't' }, ['login', 'app.home', 'orderlist', 'danpu.index', 'danpu.history']);
    await r.router.push('/');
    expect(where(r.router)).toBe('/danpu/index');
    await r.router.push('/orderlist');
    expect(where(r.router)).toBe('/danpu/index');
    await r.router.push('/danpu/history');
    expect(where(r.router)).toBe('/danpu/history');
    await r.router.push('/nowhere');
    expect(where(r.router)).toBe('/danpu/index');
  });
});
