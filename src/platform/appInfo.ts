import { Capacitor } from '@capacitor/core';

/** The installed application, as the phone describes it. */
export interface AppInfo {
  /** The installed version text; rejects when the platform cannot tell it. */
  installedVersion(): Promise<string>;
}

/** On Android the package's version name; on the web the version the build was made from. */
export function appInfo(webVersion: string, native = Capacitor.isNativePlatform()): AppInfo {
  return {
    async installedVersion() {
      if (native) {
        const { App } = await import('@capacitor/app');
        return (await App.getInfo()).version;
      }
      if (!webVersion) throw new Error('this build carries no version');
      return webVersion;
    },
  };
}
