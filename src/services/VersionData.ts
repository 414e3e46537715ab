import type { AppState } from '../core/appState';
import type { UpdatePrompt } from '../core/ports';
import { asText } from '../core/records';
import type { Ui } from '../core/ui';
import type { AppInfo } from '../platform/appInfo';
import { errorRecord, type Downloader } from '../platform/download';
import type { CommentData } from './CommentData';

/**
 * Where a check was started: at start-up or from the menu key, or from the version screen and
 * an opened update notice. They report a failed download differently.
 */
export type UpdateForm = 'startup' | 'screen';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
export const PACKAGE_NAME = 'veskar.apk';
export const MSG_DOWNLOAD_FAILED = '下载失败';
export const PROGRESS_PREFIX = '已经下载：';

export interface VersionDeps {
  commentData: Pick<CommentData, 'service_code'>;
  state: AppState;
  ui: Pick<Ui, 'alert' | 'messageBox' | 'busy'>;
  appInfo: AppInfo;
  prompt: UpdatePrompt;
  downloader: Downloader;
  /** The update package's address (site URL + its path). */
  packageUrl: () => string;
  now?: () => number;
}

const message = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(errorRecord(e)));

/** The update check, the offer and the download into the package installer. */
export class VersionData {
  // One offer at a time: a second check while the pop-up or its download is under way shows none.
  private offering = false;

  constructor(private readonly d: VersionDeps) {}

  async checkUpdate(form: 'startup' | 'screen'): Promise<void> {
    const reply = await this.d.commentData.service_code();
    const server = asText(reply?.android_code);
    // No reply, or one that names no version: nothing changes.
    if (!reply || !server) return;
    this.d.state.serverAppVersion = server;
    let installed: string;
    try {
      installed = await this.d.appInfo.installedVersion();
    } catch (e) {
      if (form === 'startup') await this.d.ui.messageBox(message(e));
      return;
    }
    this.d.state.appVersion = installed;
    // Any difference counts, not only a newer server version.
    this.d.state.isNewVersion = server !== installed;
    if (this.d.state.isNewVersion) await this.showUpdateConfirm(asText(reply.android_desc), form);
  }

  async showUpdateConfirm(description: string, form: UpdateForm = 'screen'): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const upgrade = await this.d.prompt.ask(description, this.d.state.siteurl).catch(() => false);
      if (upgrade) await this.download(form);
    } finally {
      this.offering = false;
    }
  }

  private async download(form: UpdateForm): Promise<void> {
    const { busy } = this.d.ui;
    busy.show(`${PROGRESS_PREFIX}0%`);
    let file;
    try {
      const name = `${(this.d.now ?? Date.now)()}${PACKAGE_NAME}`;
      // Both forms save into the app's own folder: the shared storage is not writable on current Android.
      const dir = await this.d.downloader.packageFolder();
      file = await this.d.downloader.download(this.d.packageUrl(), dir + name, (received, total) => {
        if (!(total > 0)) return;
        const percent = (received / total) * 100;
        // The text shows the whole-number part; past 99 the overlay is taken down.
        if (percent > 99) busy.hide();
        else busy.show(`${PROGRESS_PREFIX}${Math.floor(percent)}%`);
      });
    } catch (e) {
      busy.hide();
      if (form === 'startup') await this.d.ui.messageBox(MSG_DOWNLOAD_FAILED + JSON.stringify(errorRecord(e)));
      else this.d.ui.alert(MSG_DOWNLOAD_FAILED);
      return;
    }
    // The installer asks the user; a failure to open shows nothing.
    const opened = this.d.downloader.open(file, PACKAGE_TYPE).catch(() => undefined);
    busy.hide();
    await opened;
  }
}
