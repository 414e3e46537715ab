import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { AppState } from './appState';
import type { Nav } from './navigation';
import { addressOf } from './screenMap';

export function createNav(router: Router, ion: UseIonRouterResult, state: AppState): Nav {
  const push = (address: string, root = false) => {
    if (root) ion.navigate(address, 'root', 'replace');
    else ion.push(address);
  };
  return {
    go(address, opts) {
      // A back button without history: the default screen replaces this one, sliding back.
      if (opts?.back) ion.navigate(address, 'back', 'replace');
      else push(address, opts?.root);
    },
    goState(name, params, opts) {
      if (opts?.rebuild) state.frameBuild += 1;
      // Sign-in and switches land on a start screen: it begins a new back history.
      push(addressOf(name, params), !!opts?.rebuild || name === 'login' || name === 'app.home');
    },
    back() {
      ion.back();
    },
    canGoBack() {
      return ion.canGoBack();
    },
    current() {
      return router.currentRoute.value.path;
    },
  };
}
