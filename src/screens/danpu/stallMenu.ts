// The side menu of both stall portals: the same entries, each portal with its own addresses.
import { computed, shallowRef, watch } from 'vue';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, type Stall } from '@/core/records';
import type { LocationData } from '@/services/LocationData';
import type { UpLoad } from '@/services/UpLoad';
import { ABOUT, SIGN_IN, VERSION, type Portal } from './stallPortal';

export type StallMenuKey = 'account' | 'password' | 'about' | 'version';

export interface StallMenuItem {
  key: StallMenuKey;
  label: string;
  address: string;
}

export interface StallMenuDeps {
  auth: Pick<AuthenticationService, 'getStalls' | 'logout'>;
  state: Pick<AppState, 'siteurl' | 'stalls' | 'frameBuild'>;
  nav: Pick<Nav, 'go'>;
  upLoad: Pick<UpLoad, 'showImageUploadChoices'>;
  location: Pick<LocationData, 'getLocation'>;
  menu: { close(): unknown };
  /** The portal of the screen shown; none outside the stall portals. */
  portal(): Portal | undefined;
}

export function createStallMenu(d: StallMenuDeps) {
  const stall = shallowRef<Stall | undefined>();
  let changing = false;
  // Kept when the frame is left, so that the menu still shows its own addresses as it closes.
  const portal = shallowRef<Portal | undefined>();

  const items = computed<StallMenuItem[]>(() => {
    const p = portal.value;
    if (!p || !stall.value) return [];
    return [
      { key: 'account', label: '账户信息', address: p.account },
      { key: 'password', label: '密码修改', address: p.password },
      { key: 'about', label: '关于Veskar', address: ABOUT },
      { key: 'version', label: '版本更新', address: VERSION },
    ];
  });

  /** Entered from outside the frame, or asked to rebuild by a sign-in: the stall record and a position fix. */
  function build(): void {
    const p = d.portal();
    if (!p) return;
    portal.value = p;
    stall.value = d.auth.getStalls();
    if (!stall.value) return d.nav.go(SIGN_IN);
    d.location.getLocation();
  }

  watch(() => d.portal()?.name, (name) => name && build(), { immediate: true });
  watch(
    () => d.state.frameBuild,
    () => build(),
  );

  /** The record as last stored, its picture included. */
  const shown = computed(() => {
    const fresh = d.state.stalls;
    return fresh && stall.value && asText(fresh.Id) === asText(stall.value.Id) ? fresh : stall.value;
  });

  return {
    items,
    name: computed(() => asText(shown.value?.IncName)),
    mobile: computed(() => asText(shown.value?.MobilePhone)),
    logo: computed(() => pictureAddress(d.state.siteurl, shown.value?.SignPic)),

    /** The entries below the head entry close the menu; each opens a new back history. */
    choose(item: StallMenuItem): void {
      void d.menu.close();
      d.nav.go(item.address, { root: true });
    },

    /** The head entry: the portal's start screen. */
    openHead(): void {
      if (portal.value) d.nav.go(portal.value.index, { root: true });
    },

    /** The picture: change it; the menu and the list header then show the new one. */
    async openPicture(): Promise<void> {
      if (!stall.value || changing) return;
      changing = true;
      try {
        await d.upLoad.showImageUploadChoices();
      } finally {
        changing = false;
      }
    },

    logout(): Promise<void> {
      return d.auth.logout();
    },
  };
}

export type StallMenu = ReturnType<typeof createStallMenu>;
