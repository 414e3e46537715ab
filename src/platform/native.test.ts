// The Android adapters against stand-ins of their Capacitor plugins: no phone is reachable here.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../tests/support/fakes';

type Listener = (v: unknown) => void;

const APP_FILES = 'file:///storage/emulated/0/Android/data/com.veskar.app/files';

/**
 * Vitest moves the vi.mock calls above the imports, so the objects their factories share have to
 * be created by vi.hoisted, which runs before them. An ordinary top-level const would not be
 * initialised yet when a factory reads it.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, ((v: unknown) => void)[]>();
  const calls: string[] = [];
  // The switches a test sets before acting: an undefined downloadFails lets the download succeed,
  // any truthy value is thrown by it. removed counts the listener handles let go. The reset before
  // each test leaves version alone, so it stays 1.0.3 throughout.
  const state = { permission: 'prompt' as string, downloadFails: undefined as unknown, removed: 0, version: '1.0.3', uri: '' };
  // Names carry a plugin prefix such as push: or app:, so equal event names of two plugins stay
  // apart. The handle's remove only counts; the callback stays in the map and would still be
  // called by a later emit.
  const on = (name: string, cb: (v: unknown) => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), cb]);
    return Promise.resolve({ remove: async () => void (state.removed += 1) });
  };
  // Delivery is synchronous, so a test can check what a callback did on the next line. A name
  // without listeners is ignored.
  const emit = (name: string, v: unknown) => (listeners.get(name) ?? []).forEach((cb) => cb(v));
  return { listeners, calls, state, on, emit };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (name: string, cb: Listener) => {
      plugins.calls.push(`push.listen ${name}`);
      return plugins.on(`push:${name}`, cb);
    },
    // Not logged, unlike the request below, so the expected call lists show only whether the user
    // was asked.
    checkPermissions: async () => ({ receive: plugins.state.permission }),
    requestPermissions: async () => {
      plugins.calls.push('push.requestPermissions');
      return { receive: 'granted' };
    },
    register: async () => void plugins.calls.push('push.register'),
  },
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    // Subscribing is left out of the log; the download tests check the listener through the
    // progress it passes on and the removed count.
    addListener: (name: string, cb: Listener) => plugins.on(`ft:${name}`, cb),
    downloadFile: async (o: { url: string; path: string; progress: boolean }) => {
      plugins.calls.push(`download ${o.url} → ${o.path} progress=${o.progress}`);
      // Three events play out during each download: one for another address, one with a known
      // length, and one with length -1, as when the server names no size. The adapter has to tell
      // them apart by url and lengthComputable or contentLength.
      plugins.emit('ft:progress', { type: 'download', url: 'http://other/file', bytes: 1, contentLength: 2, lengthComputable: true });
      plugins.emit('ft:progress', { type: 'download', url: o.url, bytes: 500, contentLength: 1000, lengthComputable: true });
      plugins.emit('ft:progress', { type: 'download', url: o.url, bytes: 600, contentLength: -1, lengthComputable: false });
      // Thrown after the progress events, so the failing download has had a live listener that
      // still must be removed.
      if (plugins.state.downloadFails) throw plugins.state.downloadFails;
      return { path: o.path };
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: {
    // The answer is the same for every directory, so only the logged directory and path prove
    // which folder was asked for.
    getUri: async (o: { directory: string; path: string }) => {
      plugins.calls.push(`getUri ${o.directory} "${o.path}"`);
      return { uri: plugins.state.uri };
    },
  },
}));

vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: async (o: unknown) => void plugins.calls.push(`open ${JSON.stringify(o)}`) },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: plugins.state.version }),
    addListener: (name: string, cb: Listener) => {
      plugins.calls.push(`app.listen ${name}`);
      return plugins.on(`app:${name}`, cb);
    },
  },
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    // Logs first and then rejects, so a test sees both that the call was made and that its failure
    // did not stop the steps after it.
    setAccessoryBarVisible: async (o: unknown) => {
      plugins.calls.push(`accessoryBar ${JSON.stringify(o)}`);
      throw new Error('Not implemented on android');
    },
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: { setStyle: async (o: unknown) => void plugins.calls.push(`statusBar ${JSON.stringify(o)}`) },
}));

/**
 * The adapters are loaded once, after the mocks are in place, and shared by all tests here. Tests
 * stay apart because the push and download tests build a new client for each case.
 */
const { capacitorPush } = await import('./pushCapacitor');
const { capacitorDownloader } = await import('./downloadCapacitor');
const { appInfo } = await import('./appInfo');
const { holdHardwareBack, prepareChrome } = await import('./device');

// The map, the log and the state are emptied in place. The mock factories hold these same objects,
// so replacing them would leave the mocks writing to the old ones.
beforeEach(() => {
  plugins.listeners.clear();
  plugins.calls.length = 0;
  Object.assign(plugins.state, { permission: 'prompt', downloadFails: undefined, removed: 0, uri: APP_FILES });
});

describe('Android push', () => {
  it('listens at start, asks for permission, registers and delivers the FCM token', async () => {
    const push = capacitorPush('');
    const ids: string[] = [];
    // Subscribing only stores the callback in the client and touches no plugin, which is why the
    // log starts with the two listeners.
    push.onRegistrationId((id) => ids.push(id));
    await push.start();
    // The client keeps one start promise, so this request reuses the listeners of the start above
    // and each appears once in the log. It returns nothing to wait for; settle lets its chain of
    // permission check, request and register run out.
    push.requestRegistrationId();
    await settle();
    expect(plugins.calls).toEqual([
      'push.listen registration',
      'push.listen pushNotificationActionPerformed',
      'push.requestPermissions',
      'push.register',
    ]);
    plugins.emit('push:registration', { value: 'fcm-token-1' });
    // An empty token is dropped before it is stored or passed on, so ids keeps its single entry.
    plugins.emit('push:registration', { value: '' });
    expect(ids).toEqual(['fcm-token-1']);
  });

  it('a permission already answered is not asked again', async () => {
    plugins.state.permission = 'denied';
    const push = capacitorPush('');
    // No start() is called first: the request starts the client itself. Only prompt and
    // prompt-with-rationale lead to a question, so with denied the client goes straight to
    // register, since a token comes without the permission to show notices.
    push.requestRegistrationId();
    await settle();
    expect(plugins.calls.filter((c) => !c.startsWith('push.listen'))).toEqual(['push.register']);
  });

  // The order of choice is data.alert when it is a string, then the body, then an empty text. In
  // the first case 通知 is the body, yet the text in the data wins.
  it.each<[string, unknown, string]>([
    ['the text in the data', { body: '通知', data: { alert: '请评价订单|20151231001' } }, '请评价订单|20151231001'],
    ['the body of the notification', { body: '您有一条新消息', data: {} }, '您有一条新消息'],
    ['nothing at all', { data: {} }, ''],
  ])('an opened notice takes %s as its text', async (_, notification, alert) => {
    const push = capacitorPush('');
    const seen: unknown[] = [];
    push.onOpened((n) => seen.push(n));
    await push.start();
    plugins.emit('push:pushNotificationActionPerformed', { actionId: 'tap', notification });
    // The extras are the whole data object, so a text taken from data.alert appears there a second
    // time.
    expect(seen).toEqual([{ alert, extras: (notification as { data: unknown }).data }]);
  });

  it('alias and tags go to the channel with the token once there is one; without a channel nowhere', async () => {
    const posted: unknown[] = [];
    const fetchImpl = (async (_u: unknown, init?: RequestInit) => {
      posted.push(JSON.parse(String(init?.body)));
      return new Response('{"ok":true}');
    }) as typeof fetch;
    const push = capacitorPush('http://sim.test/devpush', fetchImpl);
    await push.start();
    // There is no token yet, so the client only remembers the binding and posts nothing. The
    // registration event below stores the token and sends what was remembered.
    await push.setAliasAndTags('13800000001', ['13800000001']);
    expect(posted).toEqual([]);
    plugins.emit('push:registration', { value: 'fcm-token-1' });
    await settle();
    expect(posted).toEqual([{ registrationId: 'fcm-token-1', alias: '13800000001', tags: ['13800000001'] }]);

    const none = capacitorPush('', fetchImpl);
    await none.start();
    await none.setAliasAndTags('a', ['a']);
    // Both clients share fetchImpl, so the count of 1 is the first client's post and the one
    // without a channel added none.
    expect(posted).toHaveLength(1);
  });
});

describe('Android download and installer', () => {
  const URL_APK = 'http://sim.test/phone/veskar.apk';

  it("saves packages in the app's external files folder, which needs no permission and is the one the installer is given", async () => {
    await expect(capacitorDownloader().packageFolder()).resolves.toBe(`${APP_FILES}/`);
    expect(plugins.calls).toEqual(['getUri EXTERNAL ""']);
    // The folder ends in exactly one slash whether or not the plugin's uri has one: the first
    // answer gets a slash added, this one stays as it is. Callers can append a file name directly.
    plugins.state.uri = `${APP_FILES}/`;
    await expect(capacitorDownloader().packageFolder()).resolves.toBe(`${APP_FILES}/`);
  });

  it('downloads to the target with progress of this address only, then lets the listener go', async () => {
    const seen: [number, number][] = [];
    const file = await capacitorDownloader().download(URL_APK, 'file:///sdcard/1veskar.apk', (r, t) => seen.push([r, t]));
    expect(file).toEqual({ path: 'file:///sdcard/1veskar.apk' });
    expect(plugins.calls).toEqual([`download ${URL_APK} → file:///sdcard/1veskar.apk progress=true`]);
    expect(seen).toEqual([
      [500, 1000],
      [600, 0],
    ]);
    expect(plugins.state.removed).toBe(1);
  });

  it("a failure rejects with the plugin's record and still lets the listener go", async () => {
    plugins.state.downloadFails = Object.assign(new Error('HTTP error: 404'), { code: 'OS-PLUG-FLTR-0008', data: { httpStatus: 404 } });
    // The catch turns the rejection into a value to compare. If the download resolved instead, err
    // would be the file record and the comparison would fail.
    const err = await capacitorDownloader()
      .download(URL_APK, 'file:///sdcard/1veskar.apk', () => undefined)
      .catch((e: unknown) => e);
    // The adapter hands on a flat record: httpStatus is lifted out of the plugin's data object.
    expect(err).toEqual({ message: 'HTTP error: 404', code: 'OS-PLUG-FLTR-0008', httpStatus: 404 });
    expect(plugins.state.removed).toBe(1);
  });

  it('opens the file with the package installer type', async () => {
    await capacitorDownloader().open({ path: 'file:///sdcard/1veskar.apk' }, 'application/vnd.android.package-archive');
    // The options are compared as JSON text, so the order of the keys counts as well as their
    // values.
    expect(plugins.calls).toEqual([
      `open ${JSON.stringify({ filePath: 'file:///sdcard/1veskar.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true })}`,
    ]);
  });
});

describe('Android app values', () => {
  it("the installed version is the package's", async () => {
    // The version passed in differs from the plugin's on purpose: 1.0.3 can only come from the
    // package, 0.1.0 would mean the argument was used.
    await expect(appInfo('0.1.0', true).installedVersion()).resolves.toBe('1.0.3');
  });

  it('hides the accessory bar and sets the default status bar style; the missing accessory bar is no failure', async () => {
    await expect(prepareChrome(true)).resolves.toBeUndefined();
    expect(plugins.calls).toEqual(['accessoryBar {"isVisible":false}', 'statusBar {"style":"DEFAULT"}']);
  });
});

describe('Android back key', () => {
  it("turns the platform's own back action off and leaves the document event to the plugin: one press, one event", async () => {
    plugins.calls.length = 0;
    await holdHardwareBack(true);
    expect(plugins.calls).toEqual(['app.listen backButton']);
    const seen = vi.fn();
    document.addEventListener('backbutton', seen);
    // What the plugin does on a press while a listener exists: its listeners, then the document event.
    plugins.emit('app:backButton', { canGoBack: false });
    document.dispatchEvent(new Event('backbutton'));
    expect(seen).toHaveBeenCalledOnce();
    // The document outlives the test, and the reset before each test clears only the plugin
    // listeners.
    document.removeEventListener('backbutton', seen);
  });

  it('does nothing in a browser', async () => {
    plugins.calls.length = 0;
    await holdHardwareBack(false);
    expect(plugins.calls).toEqual([]);
  });
});
