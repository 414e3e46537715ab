import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { AccountStore } from './core/accountStore';
import { createAppState } from './core/appState';
import { AuthenticationService } from './core/AuthenticationService';
import { ConfigService } from './core/ConfigService';
import { fetchTransport, Gateway } from './core/gateway';
import { createIonicUi, warmOverlays } from './core/ionicUi';
import { createBackKeyRule, installBackKey } from './core/backKey';
import { BoundNav } from './core/navigation';
import { routeGuard } from './core/guard';
import { createAppRouter } from './core/router';
import { SCREEN_MAP } from './core/screenMap';
import { loadSettings, type Settings } from './core/settings';
import { createBusy } from './core/ui';
import { createUpdateOffer } from './components/updateOffer';
import { createPasswordPopup } from './components/passwordPopup';
import { appWide, setContext, type AppContext } from './context';
import { deferred, lazy } from './core/lazy';
import { isNativePlatform } from './platform/webView';
import { exitApp, holdHardwareBack } from './platform/device';
import { httpMapService } from './platform/mapService';
import { browserPosition } from './platform/position';
import { createPush } from './platform/push';
import { lazyStore, type KeyValueStore } from './platform/keyValue';
import { preferencesStore, protectedStore } from './platform/storage';
import type { PhoneTrack } from './platform/track';
import { SCREENS } from './screens/registry';
import { CommentData } from './services/CommentData';
import { LocationData } from './services/LocationData';
import { UserData } from './services/UserData';
import { Users } from './services/users';
import { TrackSwitch } from './services/TrackSwitch';
import { installActionStates } from './core/router';

/** Starts fetching the view the route guard will show first, before the router asks for it. */
function preloadFirstScreen(store: AccountStore): void {
  const path = window.location.pathname;
  const target = routeGuard(path, store.kind()).replace ?? path;
  const name = SCREEN_MAP.find((st) => st.url === target)?.name;
  const view = name ? SCREENS[name] : undefined;
  if (view) void view().catch(() => undefined);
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

/** The track reporting loads on first use; without a track service it does nothing. */
function lazyTrack(settings: Settings, values: KeyValueStore, native: boolean) {
  const track = lazy(() => import('./platform/track').then((m) => m.createPhoneTrack(settings, values, native)));
  const use = (fn: (t: PhoneTrack) => unknown) => {
    if (settings.trackUrl) track.get().then(fn, () => undefined);
  };
  return {
    start: (key: string) => use((t) => t.start(key)),
    stop: (key: string) => use((t) => t.stop(key)),
    /** Reporting that was on when the client last ran goes on. */
    resume: () => use((t) => t.resumeStored()),
  };
}

/** Wires adapters, services and the router, then shows the first screen the guard allows. */
export async function start(mountPoint: string): Promise<void> {
  // The settings, the account store and the first screen's view load side by side.
  const settingsRead = readSettings();
  const store = await AccountStore.open(await protectedStore());
  preloadFirstScreen(store);
  const settings = await settingsRead;
  const state = createAppState(settings.siteurl);
  const gateway = new Gateway(fetchTransport, () => state.siteurl);
  const config = new ConfigService(state, store, gateway);
  const busy = createBusy();
  const ui = createIonicUi(busy);
  const nav = new BoundNav();
  const push = createPush({ native: isNativePlatform(), channelUrl: settings.pushChannelUrl, knownId: store.get('registrationID') });
  const commentData = new CommentData(gateway, config, state);
  const values = lazyStore(preferencesStore);
  const track = lazyTrack(settings, values, isNativePlatform());
  const updateOffer = createUpdateOffer();
  const versionData = lazy(() =>
    import('./updateServices').then((m) =>
      m.createVersionData({ commentData, state, ui, prompt: updateOffer, packageUrl: () => state.siteurl + settings.updatePackagePath }),
    ),
  );
  const media = lazy(() =>
    import('./mediaServices').then((m) => m.createMediaServices({ state, store, ui, getMyUser: () => ctx.auth.getMyUser() })),
  );
  const orders = lazy(() => import('./services/OrderData').then((m) => new m.OrderData({ gateway, store, state, config })));
  const ctx: AppContext = {
    settings,
    state,
    gateway,
    config,
    store,
    ui,
    busy,
    nav,
    push,
    auth: new AuthenticationService({ gateway, store, state, ui, nav, push, config }),
    location: new LocationData({
      gateway,
      state,
      ui,
      position: browserPosition(),
      map: httpMapService(settings.mapLocateUrl, settings.mapKey),
    }),
    users: new Users(gateway),
    userData: new UserData(gateway, ui),
    commentData,
    updateOffer,
    passwordPopup: createPasswordPopup(),
    values,
    track,
    trackSwitch: new TrackSwitch({ values, track, store }),
    version: deferred(versionData),
    upLoad: deferred(lazy(async () => (await media.get()).upLoad)),
    picUpLoad: deferred(lazy(async () => (await media.get()).picUpLoad)),
    orders: deferred(orders),
    shared: appWide(),
  };
  setContext(ctx);

  const router = createAppRouter(SCREENS, { store, state });
  installActionStates(router, { signout: () => void ctx.auth.logout() });
  // The back key is ours from the first screen on: a press before it would leave the page.
  installBackKey(createBackKeyRule({ nav, ui, exit: () => void exitApp() }));
  void holdHardwareBack();
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  await router.isReady().catch(() => undefined);
  app.mount(mountPoint);

  // The user is about to act: have the dialogs ready.
  for (const ev of ['pointerdown', 'keydown'] as const) window.addEventListener(ev, warmOverlays, { once: true, passive: true });

  // The push events, the periodic restart and the platform-ready steps once the first screen is drawn:
  // their code and their requests do not hold it up.
  // (Their chunk is part of the installed client; on the web a failed fetch leaves them out.)
  afterFirstScreen(() => void import('./platformReady').then((m) => m.platformReady(ctx, { shownState: () => router.currentRoute.value.meta.state }), () => undefined));
  // Once the first screen has settled, so that they do not compete with it: the dialogs are
  // fetched while the network is there (the offline alert has to show without it), and track
  // reporting that was on before the restart goes on.
  const settledWork = () => {
    warmOverlays();
    track.resume();
  };
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(settledWork, { timeout: 1000 });
    else settledWork();
  }, WARM_OVERLAYS_MS);
}
