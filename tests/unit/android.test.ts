import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { MENU_KEY_EVENT } from '../../src/platform/device';

// The Android project cannot be built here; what the client relies on in it is checked as text.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../android');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * `DOMParser` is a browser global, so these tests need a DOM environment; plain Node has none.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace first, then by its literal `android:` prefix. The result is
 * null when the element has neither, and some tests below rely on that null to mean "not set".
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name) ?? el.getAttribute(`android:${name}`);

/**
 * One [tag, path] pair per child of the root, in document order. `path` carries no namespace in
 * these files, so `attr` is not used for it.
 */
const paths = (doc: Document) => [...doc.documentElement.children].map((p) => [p.tagName, p.getAttribute('path')]);

const manifest = xml('app/src/main/AndroidManifest.xml');
/**
 * Maps each permission's name to its `maxSdkVersion`, or to null where there is no cap. `has`
 * therefore tells whether it is requested and `get` up to which SDK.
 */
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
    ['android.permission.ACCESS_FINE_LOCATION', 'position fixes and the track'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'position fixes and the track'],
    ['android.permission.POST_NOTIFICATIONS', 'push notices'],
    ['android.permission.REQUEST_INSTALL_PACKAGES', 'installing an update package'],
  ])('asks for %s (%s)', (name) => {
    expect(permissions.has(name)).toBe(true);
  });

  it.each([
    ['android.permission.READ_EXTERNAL_STORAGE', '29'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('asks for %s only up to the SDK %s, where the file-transfer plugin wants it', (name, max) => {
    // The cap is compared as attribute text. A permission without a cap gives null and one not
    // requested gives undefined, so both fail here.
    expect(permissions.get(name)).toBe(max);
  });

  it.each(['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO', 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED', 'android.permission.MANAGE_EXTERNAL_STORAGE'])(
    'does not ask for %s: the album is the photo picker, which needs no permission',
    (name) => {
      expect(permissions.has(name)).toBe(false);
    },
  );

  it("asks for no view of the shared storage: the update package goes to the app's own folder", () => {
    // Null means the attribute must be absent altogether; even an explicit "false" would fail.
    expect(attr(application, 'requestLegacyExternalStorage')).toBeNull();
  });

  it('keeps the app out of backups: the account records are bound to this phone', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xml(`app/src/main/res/xml/${attr(application, 'dataExtractionRules')!.replace('@xml/', '')}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Both sections must exist, since `[0]` is used unchecked. `arrayContaining` lets a section
      // exclude further domains, but none of these four may be left out.
      const excluded = [...rules.getElementsByTagName(part)[0].getElementsByTagName('exclude')].map((e) => e.getAttribute('domain'));
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  // Read while the describe body runs, before its tests. The same resource name is looked up under
  // `main` and under `debug`, which is what makes the debug file an override.
  const netConfig = attr(application, 'networkSecurityConfig')!.replace('@xml/', '');
  // Lists the hosts of the domain blocks that permit cleartext. Names are trimmed because the XML
  // may be indented, and sorted so that their order in the file does not matter.
  const cleartextHosts = (net: Document) =>
    [...net.getElementsByTagName('domain-config')]
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => [...d.getElementsByTagName('domain')].map((x) => x.textContent?.trim()))
      .sort();

  it('a release build sends nothing in the clear, also on Android 6, which reads no network config', () => {
    // Both settings are needed: from Android 7 on a network config takes precedence over this
    // flag, while Android 6 knows only the flag.
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const net = xml(`app/src/main/res/xml/${netConfig}.xml`);
    expect(net.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartextHosts(net)).toEqual([]);
  });

  it('a debug build may reach the development simulator on the phone or the emulator host in the clear, nothing else', () => {
    // A resource of the debug source set replaces the main one in debug builds only.
    const net = xml(`app/src/debug/res/xml/${netConfig}.xml`);
    expect(net.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartextHosts(net)).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('Android file providers', () => {
  const providerPaths = (manifestDoc: Document) =>
    [...manifestDoc.getElementsByTagName('provider')].map((p) => {
      // This is the metadata name under which a `FileProvider` finds its path list. A provider
      // without it leaves `meta` undefined, and the next line throws.
      const meta = [...p.getElementsByTagName('meta-data')].find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')!;
      return { authority: attr(p, 'authorities'), resource: attr(meta, 'resource')!.replace('@xml/', '') };
    });

  it("the app's own provider shares only the camera plugin's capture folder", () => {
    const [own] = providerPaths(manifest);
    // Single quotes keep `${applicationId}` as literal text: it is the placeholder Gradle fills in
    // at build time, not a template expression.
    expect(own.authority).toBe('${applicationId}.fileprovider');
    expect(paths(xml(`app/src/main/res/xml/${own.resource}.xml`))).toEqual([['external-files-path', 'Pictures/']]);
  });

  it("the package installer's provider shares only the app's external files folder, where the update package is saved", () => {
    // The file opener plugin brings its own provider; a resource of the same name in the app replaces its path list.
    const plugin = new DOMParser().parseFromString(
      readFileSync(join(ROOT, '../node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'), 'utf8'),
      'application/xml',
    );
    // The resource name comes from the plugin's manifest and the file from the app. If a plugin
    // update renames the resource, the read below fails instead of the override quietly ceasing to
    // apply.
    const [opener] = providerPaths(plugin);
    expect(opener.authority).toMatch(/opener/);
    expect(paths(xml(`app/src/main/res/xml/${opener.resource}.xml`))).toEqual([['external-files-path', '.']]);
  });
});

describe('Android activity and build', () => {
  // The app id gives the source folder, as in `a.b.c` to `a/b/c/MainActivity.java`, so changing
  // the id without moving the class fails already here.
  const activity = read(`app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`);

  it("lives in the app's package", () => {
    expect(activity).toContain(`package ${config.appId};`);
    expect(read('app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  it('hands the hardware menu key to the client as the event it listens for', () => {
    expect(activity).toMatch(/KeyEvent\.KEYCODE_MENU/);
    // The event name exists twice, in Java and in TypeScript. Comparing the Java constant's text
    // with the imported value keeps the two from drifting apart.
    expect(activity).toContain(`MENU_KEY_EVENT = "${MENU_KEY_EVENT}"`);
    expect(activity).toMatch(/triggerDocumentJSEvent\(MENU_KEY_EVENT\)/);
  });

  it("reports the client's own version as the installed one", () => {
    const gradle = read('app/build.gradle');
    // The path is relative to the `app` module, so two levels up is the folder that holds both
    // `android` and the client's package.json.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName clientVersion/);
  });
});
