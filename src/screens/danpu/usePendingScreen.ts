import { menuController, onIonViewWillEnter } from '@ionic/vue';
import { ref } from 'vue';
import { useApp } from '@/context';
import { useScreen } from '../useScreen';
import { portalReload, type PendingDeps, type StallPending } from './stallPending';
import { STALL_MENU } from './stallPortal';

/** Binds a portal's pending list to its page: the app-wide reload, the side menu, the lifecycle. */
export function usePendingScreen(make: (d: PendingDeps) => StallPending) {
  const app = useApp();
  const c = make({ ...app, reload: app.shared(portalReload), menu: { toggle: () => menuController.toggle(STALL_MENU) } });
  useScreen(c);
  // Rebuilt at every showing, from the top.
  const rows = ref<{ scrollToTop(): void }>();
  onIonViewWillEnter(() => rows.value?.scrollToTop());
  return { c, rows };
}
