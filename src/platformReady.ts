// The start-up steps that wait for the first screen (they load after it has been drawn).
import { quietMoment } from './core/activity';
import { dialogsOpen } from './core/ionicUi';
import { schedulePeriodicRestart, subscribePushEvents, whenReady } from './core/ready';
import type { AppContext } from './context';
import { onMenuKey, prepareChrome } from './platform/device';
import { pageState } from './platform/pageState';
import { transfers } from './platform/transfers';
import { reloadPage } from './platform/webView';
import { watchNetwork } from './platform/network';
import { initMember } from './services/memberCheck';

export interface ShownScreen {
  /** The screen map state being shown. */
  shownState(): string | undefined;
}

/** Subscribes to the push events and schedules the periodic restart, then runs the platform-ready steps. */
export function platformReady(ctx: AppContext, shown: ShownScreen): void {
  const { push, nav, ui, store } = ctx;
  subscribePushEvents({ push, nav });
  const quiet = quietMoment({
    busy: ctx.busy,
    onTheWay: () => ctx.gateway.pending + transfers.count,
    dialogsOpen,
    shownState: shown.shownState,
    page: pageState(),
  });
  schedulePeriodicRestart({ store, restart: reloadPage, quiet });
  whenReady({
    prepareChrome: () => prepareChrome(),
    push,
    store,
    version: ctx.version,
    memberCheck: () => initMember({ store, commentData: ctx.commentData, ui, nav }),
    subscribeMenuKey: (cb) => void onMenuKey(cb),
    subscribeNetwork: watchNetwork,
    ui,
  });
}
