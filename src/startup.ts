import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { AccountStore } from './core/accountStore';
import { createAppState } from './core/appState';
import { createBackKeyRule, installBackKey } from './core/backKey';
import { BoundNav } from './core/navigation';
import { routeGuard } from './core/guard';
import { createAppRouter } from './core/router';
import { SCREEN_MAP } from './core/screenMap';
import { loadSettings, type Settings } from './core/settings';
import { createBusy, uiOnceLoaded } from './core/ui';
import { createUpdateOffer } from './components/updateOffer';
import { createPasswordPopup } from './components/passwordPopup';
import { appWide, setContext, type AppContext, type SignInServices } from './context';
import { lazy, withLoaded } from './core/lazy';
import { isNativePlatform } from './platform/webView';
import { protectedStore } from './platform/storage';
import { screenViews, warmViews } from './screens/built';
import { installActionStates } from './core/router';

const SIGN_IN_URL = '/login';

const device = () => import('./platform/device');
const SCREENS = screenViews();

/** Starts fetching the view the route guard will show first, before the router asks for it; gives its address. */
function preloadFirstScreen(store: AccountStore): string {
  const path = window.location.pathname;
  const target = routeGuard(path, store.kind()).replace ?? path;
  const name = SCREEN_MAP.find((st) => st.url === target)?.name;
  const view = name ? SCREENS[name] : undefined;
  if (view) void view().catch(() => undefined);
  return target;
}

async function readSettings(): Promise<Settings> {
  const early = (window as { __veskarSettings?: Promise<string> }).__veskarSettings;
  return loadSettings(async (url) => {
    // index.html starts the read before the client's code has loaded.
    if (early) return early;
    const res = await fetch(url);
    if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
    return res.text();
  }, `${import.meta.env.BASE_URL}settings.json`);
}

const WARM_OVERLAYS_MS = 3000;

/** Runs `fn` once the first screen is drawn and the page has a quiet moment (a second later at most). */
function afterFirstScreen(fn: () => void): void {
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 200));
  requestAnimationFrame(() => setTimeout(idle, 0));
}

/** Wires adapters, services and the router, then shows the first screen the guard allows. */
export async function start(mountPoint: string): Promise<void> {
  // The settings, the account store and the first screen's view load side by side.
  const settingsRead = readSettings();
  const store = await AccountStore.open(await protectedStore());
  const firstTarget = preloadFirstScreen(store);
  const settings = await settingsRead;
  const state = createAppState(settings.siteurl);
  const busy = createBusy();
  const nav = new BoundNav();
  const updateOffer = createUpdateOffer();
  const services = lazy(() =>
    import('./appServices').then((m) => m.createServices({ settings, state, store, busy, nav, updateOffer, app: () => ctx })),
  );
  // Their code loads once the first screen is drawn, or at the first tap that needs them.
  const afterShown = new Promise<void>((resolve) => afterFirstScreen(resolve)).then(() => services.get());
  const ui = uiOnceLoaded(async () => (await services.get()).ui, busy);
  const ctx: AppContext = withLoaded(
    {
      settings,
      state,
      store,
      busy,
      nav,
      updateOffer,
      passwordPopup: createPasswordPopup(),
      shared: appWide(),
      signIn: {
        auth: { login: async (name, pwd, code) => (await services.get()).auth.login(name, pwd, code) },
        users: {
          get button() {
            return ctx.users.button;
          },
          getCode: async (mobile, type) => (await services.get()).users.getCode(mobile, type),
        },
        location: { getLocation: (by) => void afterShown.then((s) => s.location.getLocation(by), () => undefined) },
        ui,
      } satisfies SignInServices,
      get ui() {
        return services.loaded?.ui ?? ui;
      },
    },
    services,
    ['gateway', 'users', 'config', 'push', 'auth', 'location', 'userData', 'commentData', 'values', 'track', 'trackSwitch', 'version', 'upLoad', 'picUpLoad', 'shopPictures', 'map', 'orders', 'products', 'stalls', 'meat', 'meatStall', 'funds'],
  );
  setContext(ctx);

  const router = createAppRouter(SCREENS, { store, state });
  installActionStates(router, { signout: () => void services.get().then((s) => s.auth.logout()) });
  // The back key is ours from the first screen on: a press before it would leave the page.
  installBackKey(createBackKeyRule({ nav, ui, exit: () => void device().then((d) => d.exitApp()) }));
  // Only the Android client has a default back action to turn off.
  if (isNativePlatform()) void device().then((d) => d.holdHardwareBack());
  // Only the sign-in screen is shown before the services have loaded; any other first screen,
  // and every screen after the first, waits for them.
  if (firstTarget !== SIGN_IN_URL) await services.get();
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  await router.isReady().catch(() => undefined);
  router.beforeEach(async () => {
    await services.get();
  });
  app.mount(mountPoint);
  afterShown.catch(() => undefined);
  // The next screen's view is found through the table of views: have it before the first tap.
  void afterShown.then(warmViews, warmViews);

  // The user is about to act: have the dialogs ready.
  const warm = () => void services.get().then((s) => s.warmOverlays(), () => undefined);
  for (const ev of ['pointerdown', 'keydown'] as const) window.addEventListener(ev, warm, { once: true, passive: true });

  // The push events, the periodic restart and the platform-ready steps once the first screen is drawn:
  // their code and their requests do not hold it up.
  // (Their chunk is part of the installed client; on the web a failed fetch leaves them out.)
  void afterShown
    .then(() => import('./platformReady'))
    .then((m) => m.platformReady(ctx, { shownState: () => router.currentRoute.value.meta.state }), () => undefined);
  // Once the first screen has settled, so that they do not compete with it: the dialogs are
  // fetched while the network is there (the offline alert has to show without it), and track
  // reporting that was on before the restart goes on.
  const settledWork = () =>
    void services.get().then((s) => {
      s.warmOverlays();
      s.resumeTrack();
    }, () => undefined);
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(settledWork, { timeout: 1000 });
    else settledWork();
  }, WARM_OVERLAYS_MS);
}
