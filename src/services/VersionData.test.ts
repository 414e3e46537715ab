import { describe, expect, it } from 'vitest';
import { createAppState } from '@/core/appState';
import { AccountStore } from '@/core/accountStore';
import { memoryStore } from '@/platform/keyValue';
import { fakeDownloader, recordingUi, settle } from '../../tests/support/fakes';
import { fakeServer, noConnection, paramsOf, reply, SITE, type Answer } from '../../tests/support/server';
import { CommentData, VERSION_HANDLER } from './CommentData';
import type { UpdatePrompt } from '../core/ports';
import { PACKAGE_TYPE, VersionData, type UpdateForm } from './VersionData';

/**
 * The saved file name starts with this clock value, so fixing it makes the whole target path
 * predictable: the name becomes 1700000000123veskar.apk.
 */
const NOW = 1_700_000_000_123;
/** The app's external files folder as the Android adapter reports it. */
const APP_FOLDER = 'file:///storage/emulated/0/Android/data/com.veskar.app/files/';
/**
 * Carries markup and Chinese text so that an escape or a strip on the way to the prompt would show
 * up as a difference.
 */
const DESC = '<p>1. 新增订单视频</p>';

/**
 * With nothing set, the server names 1.0.3 and 1.0.2 is installed, so a check makes one offer and
 * that offer is declined.
 */
interface Opts {
  answer?: Answer;
  /**
   * An Error makes the version lookup reject with it instead of giving a version.
   */
  installed?: string | Error;
  /** The user's answers to the next offers. */
  upgrade?: boolean[];
  /**
   * Replaces the queued prompt completely: upgrade is then not consulted, and asked and sites stay
   * empty.
   */
  prompt?: UpdatePrompt;
}

/**
 * Everything is built anew for each call, so the offering flag and the app state cannot carry over
 * between tests.
 */
async function setup(o: Opts = {}) {
  const server = fakeServer().respond(() => o.answer ?? reply({ android_code: '1.0.3', android_desc: DESC }));
  const store = await AccountStore.open(memoryStore());
  const state = createAppState(SITE);
  const ui = recordingUi();
  const downloader = fakeDownloader(APP_FOLDER);
  // Gives the downloader a view of the overlay, which the visibleAtOpen checks depend on to prove
  // the order of hiding and opening.
  downloader.watch = () => ui.busy.visible;
  const asked: string[] = [];
  const sites: string[] = [];
  // Copied because the prompt shifts answers off the list; the caller's array stays whole.
  const upgrade = [...(o.upgrade ?? [false])];
  const installed = o.installed ?? '1.0.2';
  const version = new VersionData({
    commentData: new CommentData(server.gateway, store, state),
    state,
    ui,
    appInfo: {
      async installedVersion() {
        // Thrown inside an async method, so checkUpdate sees a rejected promise and handles it in
        // its catch.
        if (installed instanceof Error) throw installed;
        return installed;
      },
    },
    prompt: o.prompt ?? {
      async ask(markup, site) {
        asked.push(markup);
        sites.push(site);
        // Once the queued answers run out every further offer is declined, so an extra offer
        // cannot start a download.
        return upgrade.shift() ?? false;
      },
    },
    downloader,
    packageUrl: () => `${SITE}/phone/veskar.apk`,
    now: () => NOW,
  });
  return { server, state, ui, downloader, asked, sites, version };
}

describe('the version request', () => {
  it('asks the version handler with the callback alone', async () => {
    const { server, version } = await setup();
    await version.checkUpdate('startup');
    // Compares the complete address, so an added parameter would fail here as well as a changed
    // path.
    expect(server.urls).toEqual([`${SITE}${VERSION_HANDLER}?callback=JSON_CALLBACK`]);
    expect(paramsOf(server.urls[0])).toEqual([['callback', 'JSON_CALLBACK']]);
  });
});

describe('checkUpdate', () => {
  // Versions are compared for inequality, not order: server 1.0.2 against installed 1.0.3 still
  // offers. The numeric 2 becomes the text '2' before the comparison and so equals the installed
  // '2'. Keys left out of the expectation read as undefined, which in the last two rows means the
  // state was not written at all.
  it.each<[string, Opts, { server?: string; app?: string; isNew?: boolean; offers: number }]>([
    ['an older server version still differs', { answer: reply({ android_code: '1.0.2', android_desc: DESC }), installed: '1.0.3' }, { server: '1.0.2', app: '1.0.3', isNew: true, offers: 1 }],
    ['a newer server version', { installed: '1.0.2' }, { server: '1.0.3', app: '1.0.2', isNew: true, offers: 1 }],
    ['equal versions', { installed: '1.0.3' }, { server: '1.0.3', app: '1.0.3', isNew: false, offers: 0 }],
    ['a version sent as a number', { answer: reply({ android_code: 2, android_desc: '' }), installed: '2' }, { server: '2', app: '2', isNew: false, offers: 0 }],
    ['no reply', { answer: noConnection() }, { offers: 0 }],
    ['a reply without a version', { answer: reply({ android_desc: DESC }) }, { offers: 0 }],
  ])('%s', async (_, o, want) => {
    const { state, asked, version } = await setup(o);
    await version.checkUpdate('startup');
    expect([state.serverAppVersion, state.appVersion, state.isNewVersion]).toEqual([want.server, want.app, want.isNew]);
    expect(asked).toHaveLength(want.offers);
  });

  it('offers the description as the server wrote it, with the site whose pictures it may show (the pop-up sanitises it)', async () => {
    const { asked, sites, version } = await setup();
    await version.checkUpdate('screen');
    expect(asked).toEqual([DESC]);
    expect(sites).toEqual([SITE]);
  });

  it('no reply leaves the values of an earlier check as they were', async () => {
    const { server, state, version } = await setup({ installed: '1.0.3' });
    await version.checkUpdate('startup');
    // Takes over after a successful first check. The second check returns before its first write
    // to the state, so all three earlier values survive.
    server.on(VERSION_HANDLER, noConnection());
    await version.checkUpdate('screen');
    expect([state.serverAppVersion, state.appVersion, state.isNewVersion]).toEqual(['1.0.3', '1.0.3', false]);
  });

  it.each<[UpdateForm, string[]]>([
    ['startup', ['messageBox: plugin_not_implemented']],
    ['screen', []],
  ])('an installed version the platform cannot tell: the %s form shows %j', async (form, shown) => {
    const { ui, state, asked, version } = await setup({ installed: new Error('plugin_not_implemented') });
    await version.checkUpdate(form);
    expect(ui.calls.map((c) => `${c.kind}: ${String(c.text)}`)).toEqual(shown);
    // The server version is written before the installed one is asked for, so it is present
    // although the lookup failed and the other two values are not.
    expect(state.serverAppVersion).toBe('1.0.3');
    expect([state.appVersion, state.isNewVersion]).toEqual([undefined, undefined]);
    expect(asked).toEqual([]);
  });

  it('a declined offer downloads nothing and comes back at the next check', async () => {
    const { ui, downloader, asked, version } = await setup({ upgrade: [false, false] });
    await version.checkUpdate('startup');
    expect(downloader.downloads).toEqual([]);
    // The overlay belongs to the download step, so a declined offer must not even flash it.
    expect(ui.busyLog).toEqual([]);
    await version.checkUpdate('startup');
    expect(asked).toHaveLength(2);
  });

  it('a second check while an offer is open makes no second offer', async () => {
    // Assigned when the prompt is asked, not before; calling it earlier would fail, hence the
    // settle calls below.
    let answer!: (v: boolean) => void;
    const offers: string[] = [];
    const prompt: UpdatePrompt = {
      ask: (m) => {
        offers.push(m);
        return new Promise((r) => (answer = r));
      },
    };
    const { state, version } = await setup({ prompt });
    const first = version.checkUpdate('startup');
    // Lets the first check reach its open prompt, so the offering flag is already set when the
    // second check arrives.
    await settle();
    await version.checkUpdate('screen');
    expect(offers).toHaveLength(1);
    // The second check still makes its request and updates the state; only its offer is dropped.
    expect(state.isNewVersion).toBe(true);
    answer(false);
    await first;
    // Not awaited yet, because it stays pending until the prompt is answered. That a second offer
    // appears shows the flag was released when the first one ended.
    const third = version.checkUpdate('screen');
    await settle();
    expect(offers).toHaveLength(2);
    answer(false);
    await third;
  });
});

describe('the download after "升级"', () => {
  // The shared storage cannot be written from Android 10 on: both forms save into the app's own folder.
  it.each<[UpdateForm, string]>([
    ['startup', `${APP_FOLDER}${NOW}veskar.apk`],
    ['screen', `${APP_FOLDER}${NOW}veskar.apk`],
  ])('the %s form saves the package to %s and opens it with the installer', async (form, target) => {
    const { downloader, version } = await setup({ upgrade: [true] });
    await version.checkUpdate(form);
    // The folder already ends in a slash, so folder and file name are joined without a separator.
    expect(downloader.downloads).toEqual([{ url: `${SITE}/phone/veskar.apk`, target }]);
    // The installer receives the file object the download handed back, not the target text.
    expect(downloader.opened).toEqual([{ file: { path: target }, type: PACKAGE_TYPE }]);
  });

  it('shows the whole-number percentage and takes the overlay down past 99 %, before the installer opens', async () => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    // Pairs of bytes received and total. The first 0% in the expected texts is shown before the
    // download begins, the second comes from the first pair. 379 of 1000 is 37.9 and rounds down
    // to 37; 990 is exactly 99, not past it, so it is still shown; 996 is 99.6 and hides the
    // overlay without adding a text.
    downloader.progress = [
      [0, 1000],
      [370, 1000],
      [379, 1000],
      [990, 1000],
      [996, 1000],
    ];
    await version.checkUpdate('screen');
    expect(ui.busyTexts).toEqual(['已经下载：0%', '已经下载：0%', '已经下载：37%', '已经下载：37%', '已经下载：99%']);
    expect(downloader.visibleAtOpen).toEqual([false]);
    expect(ui.busy.visible).toBe(false);
  });

  it('a download that never passed 99 % still ends with the overlay down after the installer was asked', async () => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    downloader.progress = [[500, 1000]];
    await version.checkUpdate('screen');
    // At 50 % nothing has hidden the overlay, so it is still up when the installer is called; it
    // is hidden straight after that call, without waiting for the result.
    expect(downloader.visibleAtOpen).toEqual([true]);
    expect(ui.busy.visible).toBe(false);
  });

  it('progress without a total keeps the first text', async () => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    // A total of 0 is skipped before the division, which would otherwise give Infinity as the
    // percentage.
    downloader.progress = [[4096, 0]];
    await version.checkUpdate('screen');
    expect(ui.busyTexts).toEqual(['已经下载：0%']);
  });

  it.each<[UpdateForm, string[]]>([
    ['startup', ['messageBox: 下载失败{"code":"OS-PLUG-FLTR-0008","message":"HTTP error: 404","httpStatus":404}']],
    ['screen', ['alert: 下载失败']],
  ])('a failed download in the %s form: overlay down, then %j', async (form, shown) => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    downloader.progress = [[10, 100]];
    // A plain object rather than an Error: the start-up form prints its fields as JSON after the
    // message, the screen form shows the fixed text only.
    downloader.failWith = { code: 'OS-PLUG-FLTR-0008', message: 'HTTP error: 404', httpStatus: 404 };
    await version.checkUpdate(form);
    expect(ui.busy.visible).toBe(false);
    expect(ui.calls.map((c) => `${c.kind}: ${String(c.text)}`)).toEqual(shown);
    expect(downloader.opened).toEqual([]);
  });

  it.each<[UpdateForm, string[]]>([
    ['startup', ['messageBox: 下载失败{"message":"Unable to get the external files folder"}']],
    ['screen', ['alert: 下载失败']],
  ])('a folder the platform cannot give fails the %s form like a download: %j', async (form, shown) => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    // The folder is asked for after the overlay goes up but inside the same try as the download,
    // so this failure also has to take the overlay down, and the download call is never reached.
    downloader.packageFolder = async () => Promise.reject(new Error('Unable to get the external files folder'));
    await version.checkUpdate(form);
    expect(ui.busy.visible).toBe(false);
    expect(ui.calls.map((c) => `${c.kind}: ${String(c.text)}`)).toEqual(shown);
    expect(downloader.downloads).toEqual([]);
  });

  it('a thrown Error is written out with its message', async () => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    // JSON.stringify alone would turn an Error into {}, since its message is not enumerable; the
    // expected text proves the message is copied out first.
    downloader.failWith = new TypeError('Failed to fetch');
    await version.checkUpdate('startup');
    expect(ui.texts('messageBox')).toEqual(['下载失败{"message":"Failed to fetch"}']);
  });

  it('an installer that refuses shows nothing', async () => {
    const { ui, downloader, version } = await setup({ upgrade: [true] });
    // The refusal is swallowed, so checkUpdate still resolves and the offering flag is released.
    downloader.openFails = true;
    await version.checkUpdate('startup');
    expect(ui.calls).toEqual([]);
    expect(ui.busy.visible).toBe(false);
  });
});
