import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { MENU_KEY_EVENT } from '../../src/platform/device';

// The Android project cannot be built here; what the client relies on in it is checked as text.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../android');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name) ?? el.getAttribute(`android:${name}`);

const manifest = xml('app/src/main/AndroidManifest.xml');
const permissions = new Map(
  [...manifest.getElementsByTagName('uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')] as const),
);
const application = manifest.getElementsByTagName('application')[0];

describe('Android manifest', () => {
  it.each([
    ['android.permission.INTERNET', 'every request'],
    ['android.permission.CAMERA', 'photos, and the video through the web view'],
    ['android.permission.RECORD_AUDIO', 'the order video'],
    ['android.permission.MODIFY_AUDIO_SETTINGS', 'the order video'],
    ['android.permission.READ_MEDIA_IMAGES', 'pictures from the album'],
    ['android.permission.ACCESS_FINE_LOCATION', 'position fixes and the track'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'position fixes and the track'],
    ['android.permission.POST_NOTIFICATIONS', 'push notices'],
    ['android.permission.REQUEST_INSTALL_PACKAGES', 'installing an update package'],
  ])('asks for %s (%s)', (name) => {
    expect(permissions.has(name)).toBe(true);
  });

  it.each([
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('asks for %s only up to the SDK %s, where nothing replaces it', (name, max) => {
    expect(permissions.get(name)).toBe(max);
  });

  it('keeps the app out of backups: the account records are bound to this phone', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xml(`app/src/main/res/xml/${attr(application, 'dataExtractionRules')!.replace('@xml/', '')}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.getElementsByTagName(part)[0].getElementsByTagName('exclude')].map((e) => e.getAttribute('domain'));
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it('sends nothing in the clear except to the development simulator on the phone or the emulator host', () => {
    const file = attr(application, 'networkSecurityConfig')!.replace('@xml/', '');
    const net = xml(`app/src/main/res/xml/${file}.xml`);
    expect(net.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    const clear = [...net.getElementsByTagName('domain-config')]
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => [...d.getElementsByTagName('domain')].map((x) => x.textContent?.trim()));
    expect(clear.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('Android activity and build', () => {
  const activity = read(`app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`);

  it("lives in the app's package", () => {
    expect(activity).toContain(`package ${config.appId};`);
    expect(read('app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  it('hands the hardware menu key to the client as the event it listens for', () => {
    expect(activity).toMatch(/KeyEvent\.KEYCODE_MENU/);
    expect(activity).toContain(`MENU_KEY_EVENT = "${MENU_KEY_EVENT}"`);
    expect(activity).toMatch(/triggerDocumentJSEvent\(MENU_KEY_EVENT\)/);
  });

  it("reports the client's own version as the installed one", () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName clientVersion/);
  });
});
