// The update check with its download and installer adapters, loaded after the first screen:
// the check runs once the platform is ready, never before the sign-in screen shows.
import { appInfo } from './platform/appInfo';
import { platformDownloader } from './platform/download';
import { VersionData, type VersionDeps } from './services/VersionData';

export function createVersionData(d: Omit<VersionDeps, 'appInfo' | 'downloader'>): VersionData {
  return new VersionData({ ...d, appInfo: appInfo(__APP_VERSION__), downloader: platformDownloader() });
}
