import { ref } from 'vue';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';

export const TITLE = '我的消息';
export const HOME = '/app/home';
export const PASSWORD_CHANGED = '密码已被修改';
export const NEW_VERSION = '发现新版本';
export const RATING = '评价';

/** The update check, in the version screen's form of the offer. */
export interface UpdateCheck {
  checkUpdate(form: 'screen'): unknown;
}

export interface MessageDeps {
  nav: Pick<Nav, 'go' | 'goState'>;
  state: Pick<AppState, 'user'>;
  version: UpdateCheck;
}

/** A single notice; some texts turn into actions. */
export function createMessageCtrl(d: MessageDeps) {
  const text = ref('');

  return {
    text,

    /** The whole message text is the screen's parameter. */
    enter(message: string): void {
      text.value = '';
      if (!message) return;
      if (message.includes(PASSWORD_CHANGED)) {
        // The account stays stored; the sign-in screen is built again.
        d.nav.goState('login', {}, { rebuild: true });
        return;
      }
      if (message.includes(NEW_VERSION)) {
        // The check shows its own offer; its failure is not this screen's.
        void Promise.resolve(d.version.checkUpdate('screen')).catch(() => undefined);
        text.value = message;
        return;
      }
      const pieces = message.split('|');
      if (pieces.length === 2 && message.includes(RATING)) {
        d.nav.go(`/comment/${encodeURIComponent(pieces[1])}`);
        return;
      }
      text.value = message;
    },

    back(): void {
      if (d.state.user) d.nav.go(HOME, { back: true });
    },
  };
}
