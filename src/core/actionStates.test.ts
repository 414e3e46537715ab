/*
 * Runs the real route table, sign-in guard and action states on an in-memory history. An action
 * state is an address that runs a function instead of showing a screen. The tests navigate with or
 * without stored records, wait for follow-up work, and then check whether the action ran and which
 * path is current.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createAppState } from './appState';
import { buildRoutes, installActionStates, installGuard } from './router';
import { storeWith, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, MEMBER } from '../../tests/support/fixtures';

/**
 * Gives a loader with the shape of a dynamic import, a promise of a module with a default export,
 * which vue-router accepts as a lazy route component.
 */
const view = (name: string) => () => Promise.resolve({ default: defineComponent({ name, render: () => h('div', name) }) });

async function routerFor(stored: Stored) {
  const { store } = await storeWith(stored);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes({ login: view('login'), 'app.home': view('app.home'), about: view('about') }),
  });
  // The guard goes in before the action states. Global guards run in the order they were added, so
  // keep this order when changing the setup.
  installGuard(router, { store, state: createAppState('http://sim.test') });
  const signout = vi.fn();
  installActionStates(router, { signout, nosuchstate: vi.fn() });
  return { router, signout };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an action or redirect that
 * trails the navigation has happened before the checks. This matters most where the action must
 * not have run: checking too early would pass wrongly.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const member = { user: MEMBER, account: ACCOUNT, token: 't' };

describe('action states', () => {
  it('entering "/signout" runs its action and the screen shown stays', async () => {
    const { router, signout } = await routerFor(member);
    // Gives the router a current screen first; the next case leaves this out and ends on /app/home
    // instead.
    await router.push('/about');
    await router.push('/signout');
    await settle();
    expect(signout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/about');
  });

  it('as the first address it runs the action over the fallback screen', async () => {
    const { router, signout } = await routerFor(member);
    await router.push('/signout');
    await settle();
    expect(signout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/app/home');
  });

  it('a signed-out phone is sent to sign-in by the guard and runs nothing', async () => {
    const { router, signout } = await routerFor({});
    await router.push('/signout');
    await settle();
    expect(signout).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('is a route of its own, not the fallback, and a name the screen map lacks adds nothing', async () => {
    const { router } = await routerFor(member);
    expect(router.resolve('/signout').name).toBe('signout');
    expect(router.hasRoute('nosuchstate')).toBe(false);
  });
});
