import type { AccountStore } from './core/accountStore';
import type { AppState } from './core/appState';
import type { AuthenticationService } from './core/AuthenticationService';
import type { ConfigService } from './core/ConfigService';
import type { Gateway } from './core/gateway';
import type { BoundNav } from './core/navigation';
import type { Settings } from './core/settings';
import type { Busy, BusyState, Ui } from './core/ui';
import type { KeyValueStore } from './platform/keyValue';
import type { MapAdapter } from './platform/map';
import type { PushClient } from './platform/push';
import type { TrackService } from './platform/track';
import type { CommentData } from './services/CommentData';
import type { LocationData } from './services/LocationData';
import type { UserData } from './services/UserData';
import type { Users } from './services/users';
import type { VersionData } from './services/VersionData';
import type { UpdateOffer } from './components/updateOffer';
import type { PasswordPopup } from './components/passwordPopup';
import type { PicUpLoad } from './services/PicUpLoad';
import type { ShopPictures } from './services/ShopPictures';
import type { UpLoad } from './services/UpLoad';
import type { OrderData } from './services/OrderData';
import type { ProductData } from './services/ProductData';
import type { MeatData } from './services/MeatData';
import type { MeatStallData } from './services/MeatStallData';
import type { StallsData } from './services/StallsData';
import type { TrackSwitch } from './services/TrackSwitch';
import type { FundsData } from './services/FundsData';
import type { Deferred } from './core/lazy';

/** Everything a screen may use, wired once at start. */
export interface AppContext {
  settings: Settings;
  state: AppState;
  gateway: Gateway;
  /** The site URL, the token and the ready-built-address request; one for the whole client. */
  config: ConfigService;
  store: AccountStore;
  ui: Ui;
  busy: Busy & { state: BusyState };
  nav: BoundNav;
  push: PushClient;
  auth: AuthenticationService;
  /** What the sign-in screen calls; it answers before the services behind it have loaded. */
  signIn: SignInServices;
  location: LocationData;
  users: Users;
  userData: UserData;
  commentData: CommentData;
  /** The update check; the message screen runs `checkUpdate('screen')` for update notices. */
  version: Pick<Deferred<VersionData>, 'checkUpdate'>;
  /** The update pop-up that App.vue shows. */
  updateOffer: UpdateOffer;
  /** The one password pop-up that App.vue shows. */
  passwordPopup: PasswordPopup;
  /** The account picture change of the side menus. */
  upLoad: Pick<Deferred<UpLoad>, 'showImageUploadChoices'>;
  /** Plain device values ("IsTrace"). */
  values: KeyValueStore;
  /** The phone's track reporting; one for the whole client. */
  track: TrackService;
  /** The order detail's track switch ("IsTrace" and the reporting for the member). */
  trackSwitch: TrackSwitch;
  /** Order photos and the order video; one for the whole client. */
  picUpLoad: Pick<Deferred<PicUpLoad>, 'showImageUploadChoices' | 'showVideoUploadChoices'>;
  /** Pictures for a base's own pages (album photos). */
  shopPictures: Deferred<ShopPictures>;
  /** The outside map service of the shop map; the drawing library loads with the first map. */
  map: MapAdapter;
  /** The live-pig orders; loaded with the first order screen. */
  orders: Deferred<OrderData>;
  /** Products, shops and albums; the market's and the directory's searches fill `app.shared(productModel)` and `app.shared(shopModel)`. */
  products: Deferred<ProductData>;
  /** The stall accounts' receipts, confirmations, history and password; loaded with the first portal screen. */
  stalls: Deferred<StallsData>;
  /** The meat split (grid, candidates, submissions); fills `app.shared(meatModel)`. Loaded with the first split screen. */
  meat: Deferred<MeatData>;
  /** Finished splits and second-level split grids; fills `app.shared(qrOrderModel)`. */
  meatStall: Deferred<MeatStallData>;
  /** The funds report, account movements and income statements; loaded with the first funds screen. */
  funds: Deferred<FundsData>;
  /** App-wide records and timers that outlive the screens using them (one each per start). */
  shared: AppWide;
}

export interface SignInServices {
  auth: Pick<AuthenticationService, 'login'>;
  /** The code button's state is there once the services have loaded (the code row shows after a sign-in reply). */
  users: Pick<Users, 'getCode' | 'button'>;
  location: Pick<LocationData, 'getLocation'>;
  ui: Ui;
}

/** One instance per factory for the life of the client. */
export type AppWide = <T>(make: (app: AppContext) => T) => T;

export function appWide(): AppWide {
  const made = new Map<unknown, unknown>();
  return <T>(make: (app: AppContext) => T): T => {
    if (!made.has(make)) made.set(make, make(useApp()));
    return made.get(make) as T;
  };
}

let current: AppContext | undefined;

export function setContext(ctx: AppContext): void {
  current = ctx;
}

export function useApp(): AppContext {
  if (!current) throw new Error('the client is not started');
  return current;
}
