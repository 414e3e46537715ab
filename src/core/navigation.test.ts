/*
 * Checks both halves of navigation: the holder that services get before a view exists, and the
 * implementation that turns addresses and state names into calls on Ionic's router. The holder is
 * bound to a recording fake and must pass each call on with its options. The implementation runs
 * over mocked routers, so the tests look at which call was made rather than at a screen, and read
 * the rebuild count from a real app state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { createAppState } from './appState';
import { createNav } from './ionicNav';
import { BoundNav } from './navigation';
import { fakeNav } from '../../tests/support/fakes';

describe('BoundNav', () => {
  it('refuses to navigate before the view binds the real navigation', () => {
    const nav = new BoundNav();
    // The throw comes from the getter that each method goes through, so an early call fails loudly
    // instead of being lost.
    expect(() => nav.go('/login')).toThrow();
    expect(() => nav.current()).toThrow();
  });

  it('hands every call to the bound navigation', () => {
    const inner = fakeNav('/orderlist', true);
    const nav = new BoundNav();
    nav.bind(inner);
    nav.go('/orderinfo/1', { root: true });
    nav.goState('app.home', { a: 1 }, { rebuild: true });
    nav.back();
    expect(inner.calls).toEqual([
      { go: '/orderinfo/1', root: true },
      { goState: 'app.home', params: { a: 1 }, rebuild: true },
      { back: true },
    ]);
    expect(nav.current()).toBe('/orderlist');
    expect(nav.canGoBack()).toBe(true);
  });
});

describe('createNav', () => {
  function setup(path = '/orderlist') {
    const ion = { push: vi.fn(), navigate: vi.fn(), back: vi.fn(), canGoBack: vi.fn(() => true) };
    // Only the current path is read from Vue's router, so one nested field is enough; every
    // movement goes through ion.
    const router = { currentRoute: { value: { path } } } as unknown as Router;
    const state = createAppState('http://sim.test');
    const nav = createNav(router, ion as unknown as UseIonRouterResult, state);
    return { ion, state, nav };
  }

  it('pushes an address onto the back history; root starts a new one', () => {
    const s = setup();
    s.nav.go('/orderinfo/3');
    s.nav.go('/login', { root: true });
    expect(s.ion.push).toHaveBeenCalledWith('/orderinfo/3');
    expect(s.ion.navigate).toHaveBeenCalledWith('/login', 'root', 'replace');
  });

  // A rebuild or the names login and app.home start a new history. So app.userlist with a rebuild
  // replaces the root and raises frameBuild from 0 to 1, while app.home without one replaces the
  // root and leaves it at 0.
  it.each<[string, Record<string, string | number>, boolean, string, boolean, number]>([
    ['orderinfo', { url: 12 }, false, '/orderinfo/12', false, 0],
    ['app.userlist', {}, true, '/app/userlist', true, 1],
    ['danpu.index', {}, true, '/danpu/index', true, 1],
    ['app.home', {}, false, '/app/home', true, 0],
    ['login', {}, false, '/login', true, 0],
  ])('goState(%s, %j, rebuild %s) shows %s (new history: %s) and asks for %i frame rebuilds', (name, params, rebuild, address, root, builds) => {
    const s = setup();
    s.nav.goState(name, params, { rebuild });
    if (root) expect(s.ion.navigate).toHaveBeenCalledWith(address, 'root', 'replace');
    else expect(s.ion.push).toHaveBeenCalledWith(address);
    expect(s.state.frameBuild).toBe(builds);
  });

  it('answers current() from the router and back/canGoBack from the stack', () => {
    const s = setup('/funds');
    // The address comes from the route, not from Ionic's stack, which the mock could not answer
    // for.
    expect(s.nav.current()).toBe('/funds');
    expect(s.nav.canGoBack()).toBe(true);
    s.nav.back();
    expect(s.ion.back).toHaveBeenCalledTimes(1);
  });
});
