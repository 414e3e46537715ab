import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type RouteLocationNormalized, type Router, type RouteRecordRaw } from 'vue-router';
import type { Component } from 'vue';
import type { AccountStore } from './accountStore';
import type { AppState } from './appState';
import { routeGuard } from './guard';
import { FALLBACK, SCREEN_MAP, stateByName, type ScreenState } from './screenMap';

export interface ScreenMeta {
  state: string;
  frame?: string;
  rebuild: boolean;
}

declare module 'vue-router' {
  interface RouteMeta {
    state?: string;
    frame?: string;
    rebuild?: boolean;
  }
}

type Lazy = () => Promise<{ default: Component }>;

export const FALLBACK_ROUTE = 'fallback';

export function buildRoutes(screens: Readonly<Record<string, Lazy>>, map: readonly ScreenState[] = SCREEN_MAP): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [];
  for (const st of map) {
    const view = screens[st.name];
    if (!view || st.frame) continue;
    routes.push({
      path: st.url,
      name: st.name,
      component: view,
      props: true,
      meta: { state: st.name, frame: st.parent, rebuild: st.rebuild },
    });
  }
  routes.push({ path: '/:pathMatch(.*)*', name: FALLBACK_ROUTE, redirect: FALLBACK });
  return routes;
}

export interface GuardDeps {
  store: AccountStore;
  state: AppState;
}

/** Installs the route guard: every change of screen asks it first. */
export function installGuard(router: Router, d: GuardDeps): void {
  router.beforeEach((to: RouteLocationNormalized) => {
    const decision = routeGuard(to.path, d.store.kind());
    if (decision.copyMember) d.state.user = d.store.getUser();
    if (!decision.replace || decision.replace === to.path) return true;
    return decision.replace;
  });
}

export function createAppRouter(screens: Readonly<Record<string, Lazy>>, d: GuardDeps, base?: string): Router {
  const router = createRouter({ history: createWebHistory(base), routes: buildRoutes(screens) });
  installGuard(router, d);
  return router;
}

const NOTHING = { name: 'ActionState', render: () => null };

/**
 * States that are actions, not screens ("/signout"): entering one runs its action and the screen
 * being shown stays; entered as the first address, the fallback screen is shown under it.
 * The route guard decides first, so a signed-out phone never runs them.
 */
export function installActionStates(router: Router, actions: Readonly<Record<string, () => void>>): void {
  for (const [name, run] of Object.entries(actions)) {
    const st = stateByName(name);
    if (!st) continue;
    router.addRoute({
      path: st.url,
      name,
      component: NOTHING,
      beforeEnter: (_to, from) => {
        // After this change of screen has settled, so a dialog opens over the screen that stays.
        void router.isReady().then(run, run);
        return from === START_LOCATION ? FALLBACK : false;
      },
    });
  }
}
