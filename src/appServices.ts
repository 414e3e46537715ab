// The services behind the screens. The sign-in screen takes taps before they have loaded: its
// chunk is fetched as the first screen goes up, and a sign-in waits for it.
import { AuthenticationService } from './core/AuthenticationService';
import { ConfigService } from './core/ConfigService';
import { createIonicUi, warmOverlays } from './core/ionicUi';
import type { AccountStore } from './core/accountStore';
import type { AppState } from './core/appState';
import { fetchTransport, Gateway } from './core/gateway';
import type { BoundNav } from './core/navigation';
import type { Settings } from './core/settings';
import type { Busy, BusyState } from './core/ui';
import type { UpdateOffer } from './components/updateOffer';
import { deferred, lazy } from './core/lazy';
import type { AppContext } from './context';
import { isNativePlatform } from './platform/webView';
import { createMapAdapter } from './platform/map';
import { httpMapService } from './platform/mapService';
import { browserPosition } from './platform/position';
import { createPush } from './platform/push';
import { lazyStore, type KeyValueStore } from './platform/keyValue';
import { preferencesStore } from './platform/storage';
import type { PhoneTrack } from './platform/track';
import { CommentData } from './services/CommentData';
import { LocationData } from './services/LocationData';
import { UserData } from './services/UserData';
import { TrackSwitch } from './services/TrackSwitch';
import { Users } from './services/users';

/** What the first chunk has made by the time the services load. */
export interface ServiceBase {
  settings: Settings;
  state: AppState;
  store: AccountStore;
  busy: Busy & { state: BusyState };
  nav: BoundNav;
  updateOffer: UpdateOffer;
  /** The context, for the services that look up others at the time of use. */
  app: () => AppContext;
}

export type Services = Pick<
  AppContext,
  'gateway' | 'config' | 'users' | 'ui' | 'push' | 'auth' | 'location' | 'userData' | 'commentData' | 'values' | 'track' | 'trackSwitch' | 'version' | 'upLoad' | 'picUpLoad' | 'shopPictures' | 'map' | 'orders' | 'products' | 'stalls' | 'meat' | 'meatStall' | 'funds'
> & {
  /** Fetches the dialog elements ahead of their first use. */
  warmOverlays(): void;
  /** Reporting that was on when the client last ran goes on. */
  resumeTrack(): void;
};

/** The track reporting loads on first use; without a track service it does nothing. */
function lazyTrack(settings: Settings, values: KeyValueStore, native: boolean) {
  const track = lazy(() => import('./platform/track').then((m) => m.createPhoneTrack(settings, values, native)));
  const use = (fn: (t: PhoneTrack) => unknown) => {
    if (settings.trackUrl) track.get().then(fn, () => undefined);
  };
  return {
    start: (key: string) => use((t) => t.start(key)),
    stop: (key: string) => use((t) => t.stop(key)),
    resume: () => use((t) => t.resumeStored()),
  };
}

export function createServices(b: ServiceBase): Services {
  const { settings, state, store, busy, nav, updateOffer } = b;
  const gateway = new Gateway(fetchTransport, () => state.siteurl);
  const config = new ConfigService(state, store, gateway);
  const ui = createIonicUi(busy);
  const push = createPush({ native: isNativePlatform(), channelUrl: settings.pushChannelUrl, knownId: store.get('registrationID') });
  const commentData = new CommentData(gateway, config, state);
  const values = lazyStore(preferencesStore);
  const track = lazyTrack(settings, values, isNativePlatform());
  const versionData = lazy(() =>
    import('./updateServices').then((m) =>
      m.createVersionData({ commentData, state, ui, prompt: updateOffer, packageUrl: () => state.siteurl + settings.updatePackagePath }),
    ),
  );
  const media = lazy(() =>
    import('./mediaServices').then((m) => m.createMediaServices({ state, store, ui, getMyUser: () => b.app().auth.getMyUser() })),
  );
  const orders = lazy(() => import('./services/OrderData').then((m) => new m.OrderData({ gateway, store, state, config })));
  const stalls = lazy(() => import('./services/StallsData').then((m) => new m.StallsData({ gateway, config, state })));
  // The split contexts are app-wide records too: the split screens read the same ones.
  const meat = lazy(() => import('./services/MeatData').then((m) => new m.MeatData({ gateway, model: b.app().shared(m.meatModel) })));
  const meatStall = lazy(() =>
    import('./services/MeatStallData').then((m) => new m.MeatStallData({ gateway, store, model: b.app().shared(m.qrOrderModel) })),
  );
  const funds = lazy(() => import('./services/FundsData').then((m) => new m.FundsData({ gateway, state, ui })));
  // The list models are app-wide records: the screens reach the same ones through `app.shared`.
  const products = lazy(() =>
    import('./services/ProductData').then((m) => {
      const app = b.app();
      return new m.ProductData({ gateway, state, ui, models: { product: app.shared(m.productModel), shop: app.shared(m.shopModel) } });
    }),
  );
  return {
    gateway,
    config,
    users: new Users(gateway),
    ui,
    push,
    auth: new AuthenticationService({ gateway, store, state, ui, nav, push, config }),
    location: new LocationData({
      gateway,
      state,
      ui,
      position: browserPosition(),
      map: httpMapService(settings.mapLocateUrl, settings.mapKey),
    }),
    userData: new UserData(gateway, ui),
    commentData,
    values,
    track,
    trackSwitch: new TrackSwitch({ values, track, store }),
    version: deferred(versionData),
    upLoad: deferred(lazy(async () => (await media.get()).upLoad)),
    picUpLoad: deferred(lazy(async () => (await media.get()).picUpLoad)),
    shopPictures: deferred(lazy(async () => (await media.get()).shopPictures)),
    map: createMapAdapter(settings),
    orders: deferred(orders),
    products: deferred(products),
    stalls: deferred(stalls),
    meat: deferred(meat),
    meatStall: deferred(meatStall),
    funds: deferred(funds),
    warmOverlays,
    resumeTrack: () => track.resume(),
  };
}
