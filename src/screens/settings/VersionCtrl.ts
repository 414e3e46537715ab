import { computed } from 'vue';
import type { AppState } from '@/core/appState';

export const MSG_UP_TO_DATE = '恭喜，当前已是最新版本！';

export interface VersionCtrlDeps {
  state: Pick<AppState, 'appVersion' | 'serverAppVersion' | 'isNewVersion'>;
  version: { checkUpdate(form: 'startup' | 'screen'): Promise<void> };
}

/** The version screen shows the values of the last check as they stand; it starts none itself. */
export function createVersionCtrl(d: VersionCtrlDeps) {
  let checking = false;
  return {
    current: computed(() => `当前版本：${d.state.appVersion ?? ''}`),
    isNew: computed(() => d.state.isNewVersion === true),
    newVersion: computed(() => `新版本：${d.state.serverAppVersion ?? ''}！`),

    /** "立即更新": the check again, with the screen's form of the offer. */
    async update(): Promise<void> {
      if (checking) return;
      checking = true;
      try {
        await d.version.checkUpdate('screen');
      } finally {
        checking = false;
      }
    },
  };
}
