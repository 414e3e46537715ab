import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { rebuiltAtEveryShowing, screenLifecycle, type ScreenCtrl } from '@/core/screenLifecycle';

/**
 * Binds a screen's logic to its page: the screen map's flag for the route shown says whether
 * `enter` runs at every showing or once. Call it in the page's setup.
 */
export function useScreen<P = void>(ctrl: ScreenCtrl<P>, params?: () => P): void {
  const route = useRoute();
  const life = screenLifecycle(rebuiltAtEveryShowing(route.meta.state ?? String(route.name ?? '')), ctrl);
  onIonViewWillEnter(() => life.willEnter((params ? params() : undefined) as P));
  onIonViewWillLeave(() => life.willLeave());
  onUnmounted(() => life.destroyed());
}
