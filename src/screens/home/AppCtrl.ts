import { computed, shallowReactive, watch } from 'vue';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import { looseEq, type Admin, type MyUser } from '@/core/records';
import type { UpLoad } from '@/services/UpLoad';

export type MenuKey = 'userlist' | 'userinfo' | 'loginpwd' | 'salepwd' | 'about' | 'version';

export interface MenuItem {
  key: MenuKey;
  label: string;
  address: string;
}

const SWITCH: MenuItem = { key: 'userlist', label: '切换账号', address: '/app/userlist' };
export const HOME = '/app/home';

export interface AppMenuDeps {
  auth: Pick<AuthenticationService, 'getMyUser' | 'getAdmin' | 'logout'>;
  state: AppState;
  nav: Pick<Nav, 'go'>;
  upLoad: Pick<UpLoad, 'showImageUploadChoices'>;
  menu: { close(): unknown };
  /** Whether the current screen is in the `app` frame. */
  active(): boolean;
}

/** The `app` frame's side menu. */
export function createAppCtrl(d: AppMenuDeps) {
  const view = shallowReactive<{ me: MyUser | undefined; admin: Admin | undefined }>({ me: undefined, admin: undefined });
  let changing = false;

  /** An administrator who has not chosen a member account. */
  const adminOnly = computed(() => looseEq(view.me?.UserType, 3));

  const items = computed<MenuItem[]>(() => {
    if (!view.me) return [];
    if (adminOnly.value) return [SWITCH];
    const list: MenuItem[] = [];
    if (view.admin) list.push(SWITCH);
    list.push({ key: 'userinfo', label: '账户信息', address: '/app/userinfo' });
    list.push({ key: 'loginpwd', label: '登录密码', address: '/app/loginpwd' });
    if (looseEq(view.me.UserType, 0)) list.push({ key: 'salepwd', label: '交易密码', address: '/app/salepwd' });
    list.push({ key: 'about', label: '关于Veskar', address: '/about' });
    list.push({ key: 'version', label: '版本更新', address: '/version' });
    if (view.admin) list.push(SWITCH);
    return list;
  });

  /** Each opened screen starts a new back history. */
  function openAddress(address: string): void {
    void d.menu.close();
    d.nav.go(address, { root: true });
  }

  function build(): void {
    view.me = d.auth.getMyUser();
    view.admin = d.auth.getAdmin();
  }

  // Built on every entry into the frame, and again when a sign-in or switch asks for it.
  watch(d.active, (active) => active && build(), { immediate: true });
  watch(
    () => d.state.frameBuild,
    () => d.active() && build(),
  );

  return {
    view,
    adminOnly,
    items,
    logo: computed(() => (view.me ? picture(d.state.siteurl, view.me.Logo) : '')),

    choose(item: MenuItem): void {
      openAddress(item.address);
    },

    /** Only the administrator's header leads anywhere. */
    openHeader(): void {
      if (adminOnly.value) openAddress(HOME);
    },

    /** A member's or acting administrator's picture: change it, then show the new one. */
    async openPicture(): Promise<void> {
      if (!view.me || adminOnly.value || changing) return;
      changing = true;
      try {
        await d.upLoad.showImageUploadChoices();
      } finally {
        changing = false;
      }
      // The upload renewed the displayed identity; the home header reads it too.
      if (d.active() && d.state.MyUser) view.me = d.state.MyUser;
    },

    logout(): Promise<void> {
      return d.auth.logout();
    },
  };
}
