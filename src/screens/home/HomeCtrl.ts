/*
 * Supplies the home screen with its tiles, badges and header, and starts the work that goes with a
 * showing. `enter` takes the member and account from the stored records, and the tiles are
 * computed from that snapshot by user type. Header and badges do not wait for `enter`: they follow
 * the shared `state.MyUser` and the poll's own badge object.
 */
import { computed, shallowReactive } from 'vue';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import { looseEq, type Account, type Member } from '@/core/records';
import type { LocationData } from '@/services/LocationData';
import type { Badges, HomePoll } from './homePoll';

export const AD_PICTURE = '/img/ad/01.png';
export const MESSAGES = '/message';

export type TileKey =
  | 'orderentry'
  | 'orderlist'
  | 'meatorder'
  | 'funds'
  | 'comment'
  | 'market'
  | 'bases'
  | 'products'
  | 'myshop';

export interface Tile {
  key: TileKey;
  label: string;
  address: string;
  /**
   * The poll count to show on this tile; a tile without it has no badge.
   */
  badge?: keyof Badges;
}

const SUPPLIER_TILES: readonly Tile[] = [
  { key: 'orderlist', label: '订单管理', address: '/orderlist', badge: 'ordernum' },
  { key: 'meatorder', label: '肉档分单', address: '/meatorderlist/3' },
  { key: 'funds', label: '资金管理', address: '/funds' },
  { key: 'comment', label: '评价管理', address: '/commentlist', badge: 'commnum' },
  { key: 'market', label: '生猪市场', address: '/product/progrid' },
  { key: 'bases', label: '供Tolmere基地', address: '/shop/baselist' },
];

/**
 * Built per account because the last address carries the shop's `sid`: 12 gives '/shopinfo/12'.
 * Without an account or shop the address ends at the slash.
 */
function baseTiles(account: Account | undefined): Tile[] {
  return [
    { key: 'orderentry', label: '订单录入', address: '/orderentry/0' },
    { key: 'orderlist', label: '订单管理', address: '/orderlist', badge: 'ordernum' },
    { key: 'funds', label: '资金管理', address: '/funds' },
    { key: 'comment', label: '评价管理', address: '/commentlist', badge: 'commnum' },
    { key: 'products', label: '我的产品', address: '/baseprolist/1' },
    { key: 'myshop', label: '我的基地', address: '/shopinfo/' + String(account?.shop?.sid ?? '') },
  ];
}

export interface HomeDeps {
  auth: Pick<AuthenticationService, 'getUser' | 'getAccount'>;
  state: AppState;
  location: Pick<LocationData, 'getLocation'>;
  poll: Pick<HomePoll, 'start' | 'badges'>;
  nav: Pick<Nav, 'go'>;
  menu: { open(): unknown };
}

export function createHomeCtrl(d: HomeDeps) {
  // Shallow, so the tiles follow a replaced `user` or `account`, not a change made inside one of
  // those records.
  const shown = shallowReactive<{ user: Member | undefined; account: Account | undefined }>({
    user: undefined,
    account: undefined,
  });

  // The loose comparison accepts a type stored as text, so '1' selects the base tiles as 1 does.
  // Before the first `enter` there is no user and the list is empty.
  const tiles = computed<Tile[]>(() => {
    const type = shown.user?.UserType;
    if (looseEq(type, 0)) return [...SUPPLIER_TILES];
    if (looseEq(type, 1)) return baseTiles(shown.account);
    // An administrator who has chosen no member has nothing to work on here.
    return [];
  });

  return {
    badges: d.poll.badges,
    tiles,
    logo: computed(() => (d.state.MyUser ? picture(d.state.siteurl, d.state.MyUser.Logo) : '')),
    name: computed(() => d.state.MyUser?.Name ?? ''),
    ad: computed(() => picture(d.state.siteurl, AD_PICTURE)),

    /** Every showing: the screen follows the store and the poll starts over. */
    enter(): void {
      shown.user = d.auth.getUser();
      shown.account = d.auth.getAccount();
      // Asked for here because the poll's first run, which also refreshes the position, comes a
      // full period later.
      d.location.getLocation();
      d.poll.start();
    },

    /** The badge text of a tile; empty while its count is not above 0. */
    badge(tile: Tile): string {
      if (!tile.badge) return '';
      const v = d.poll.badges[tile.badge];
      // '12' is shown as it is, '0' gives an empty text, and so does a text that is no number,
      // since NaN is not above 0.
      return Number(v) > 0 ? v : '';
    },

    open(tile: Tile): void {
      // No `root` option, so the opened screen joins the current back history.
      d.nav.go(tile.address);
    },
    openMessages(): void {
      d.nav.go(MESSAGES);
    },
    openMenu(): void {
      void d.menu.open();
    },
  };
}
