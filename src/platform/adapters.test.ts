/*
 * Checks the platform adapters as the web build uses them: the download and its failure record,
 * the network and menu key events, the version text and the opening of outside addresses. Most
 * collaborators go in as arguments (a fake fetch, a bare EventTarget, an opener that notes its
 * calls), so neither a network nor a phone is needed. Only the test that hands over a file
 * replaces browser globals, and it puts them back itself. The tables pair an input with the exact
 * record or call list it must give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from './appInfo';
import { openExternal } from './browser';
import { MENU_KEY_EVENT, onMenuKey, prepareChrome } from './device';
import { errorRecord } from './download';
import { webDownloader } from './downloadWeb';
import { watchWebNetwork } from './network';

const URL_APK = 'http://sim.test/phone/veskar.apk';
// The web build saves into no folder: the target is the file name.
const TARGET = '1700000000123veskar.apk';

/** A response whose body arrives in the given pieces. */
function streamed(pieces: number[], headers: Record<string, string> = {}, failAfter?: number): Response {
  // Counts the pieces already queued; both the failure and the end of the body are decided from
  // it.
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      // Tested before the normal end, so a `failAfter` equal to the number of pieces still breaks
      // the stream instead of closing it. With 1, the first piece is queued and the next pull
      // fails.
      if (failAfter !== undefined && i === failAfter) return c.error(new TypeError('network error'));
      if (i >= pieces.length) return c.close();
      c.enqueue(new Uint8Array(pieces[i++]).fill(7));
    },
  });
  return new Response(body, { status: 200, headers });
}

/**
 * Builds the response anew for each request, because a body can be read only once. A rejected
 * promise from `res` becomes the rejection of the fetch itself, as with a lost connection.
 */
const fetching = (res: () => Response | Promise<Response>) => vi.fn(async () => res()) as unknown as typeof fetch;

describe('web download', () => {
  it('reports the bytes received against the announced length, then keeps the whole body', async () => {
    const dl = webDownloader(fetching(() => streamed([400, 350, 250], { 'content-length': '1000', 'content-type': 'application/vnd.android.package-archive' })));
    const seen: [number, number][] = [];
    const file = await dl.download(URL_APK, TARGET, (r, t) => seen.push([r, t]));
    // The first number is a running sum, not the size of the piece: 400, then 400 + 350 = 750,
    // then 750 + 250 = 1000.
    expect(seen).toEqual([
      [400, 1000],
      [750, 1000],
      [1000, 1000],
    ]);
    expect(file.path).toBe(TARGET);
    expect(file.blob?.size).toBe(1000);
  });

  it('without a length it reports a total of 0', async () => {
    const dl = webDownloader(fetching(() => streamed([10, 20])));
    const seen: [number, number][] = [];
    await dl.download(URL_APK, TARGET, (r, t) => seen.push([r, t]));
    // The sum still grows (10, then 10 + 20 = 30), while the 0 tells the listener that no
    // percentage can be worked out.
    expect(seen).toEqual([
      [10, 0],
      [30, 0],
    ]);
  });

  // Each row holds a name, the answer of the fetch and the record expected. `httpStatus` appears
  // only in the first row, since the other two fail without an HTTP error status.
  it.each<[string, () => Response | Promise<Response>, Record<string, unknown>]>([
    ['an HTTP error', () => new Response('gone', { status: 404 }), { message: 'HTTP 404', httpStatus: 404, source: URL_APK, target: TARGET }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { message: 'Failed to fetch', source: URL_APK, target: TARGET }],
    ['a connection dropped half way', () => streamed([100, 100], { 'content-length': '400' }, 1), { message: 'network error', source: URL_APK, target: TARGET }],
  ])('%s rejects with a record that can be written out', async (_, res, record) => {
    const dl = webDownloader(fetching(res));
    // Turns the rejection into a value to compare. A download that wrongly succeeds gives
    // undefined, which matches none of the records.
    const err = await dl.download(URL_APK, TARGET, () => undefined).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toEqual(record);
    // The round trip through JSON matters because the message of a real Error is not enumerable
    // and would vanish when written out.
    expect(JSON.parse(JSON.stringify(errorRecord(err)))).toEqual(record);
  });

  it('hands the file to the browser under the name of the target', async () => {
    const clicks: { href: string; download: string }[] = [];
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://sim.test/1');
    // A `function` and not an arrow, so that `this` is the clicked link. Its address and name are
    // copied at the click, before the adapter can take the link away.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    try {
      const dl = webDownloader(fetching(() => streamed([8])));
      await dl.open({ path: TARGET, blob: new Blob(['x']) }, 'application/vnd.android.package-archive');
      expect(clicks).toEqual([{ href: 'blob:http://sim.test/1', download: '1700000000123veskar.apk' }]);
      // The blob above was made without a type, so this one can only come from the second argument
      // of `open`.
      expect((created.mock.calls[0][0] as Blob).type).toBe('application/vnd.android.package-archive');
      // The link serves one click and must not stay in the document.
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    } finally {
      // Restored in `finally`, because this group has no `afterEach`: a failed expectation would
      // otherwise leave the replaced methods to the tests that follow.
      created.mockRestore();
      click.mockRestore();
    }
  });
});

describe('errorRecord', () => {
  // In the third row the fields under `data` move up beside `message` and `code`, and no `data`
  // key remains.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a plain record stays as it is', { code: 'OS-PLUG-FLTR-0008', httpStatus: 404 }, { code: 'OS-PLUG-FLTR-0008', httpStatus: 404 }],
    ['an Error gives its message', new Error('boom'), { message: 'boom' }],
    [
      "a plugin's exception gives its code and its record",
      Object.assign(new Error('HTTP error: 500'), { code: 'OS-PLUG-FLTR-0008', data: { httpStatus: 500, source: URL_APK } }),
      { message: 'HTTP error: 500', code: 'OS-PLUG-FLTR-0008', httpStatus: 500, source: URL_APK },
    ],
    ['a text', 'denied', { message: 'denied' }],
  ])('%s', (_, e, expected) => {
    expect(errorRecord(e)).toEqual(expected);
  });
});

describe('device events in the web build', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the network events report each change', () => {
    const target = new EventTarget();
    const seen: boolean[] = [];
    const stop = watchWebNetwork((online) => seen.push(online), target);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    // A listener that survived `stop` would add a second false for the last event.
    expect(seen).toEqual([false, true]);
  });

  it('the menu key arrives as the document event', () => {
    const target = new EventTarget();
    let presses = 0;
    const stop = onMenuKey(() => presses++, target);
    target.dispatchEvent(new Event(MENU_KEY_EVENT));
    stop();
    target.dispatchEvent(new Event(MENU_KEY_EVENT));
    expect(presses).toBe(1);
  });

  it('keyboard and status bar are left alone', async () => {
    // The argument says "not a phone", so the call returns before it loads the keyboard and status
    // bar plugins.
    await expect(prepareChrome(false)).resolves.toBeUndefined();
  });

  it.each([
    ['the build version', '0.1.0', { ok: '0.1.0' }],
    ['a build without one', '', { error: 'this build carries no version' }],
  ])('the installed version is %s', async (_, built, expected) => {
    // Folds success and failure into one object each, so a single table can cover both outcomes.
    const got = await appInfo(built, false)
      .installedVersion()
      .then(
        (ok) => ({ ok }),
        (e: Error) => ({ error: e.message }),
      );
    expect(got).toEqual(expected);
  });
});

describe('opening an address outside the client', () => {
  // The last column lists the argument lists `open` must receive. An empty list means the address
  // was refused before any window was asked for: `/login` has no scheme, and `javascript:` is not
  // among the accepted ones (http, https, mailto, tel).
  it.each<[string, string, boolean, unknown[][]]>([
    ['on the phone: the system browser', 'https://elsewhere.test/doc', true, [['https://elsewhere.test/doc', '_system']]],
    ['in a browser: a new tab that cannot reach back', 'https://elsewhere.test/doc', false, [['https://elsewhere.test/doc', '_blank', 'noopener,noreferrer']]],
    ['a telephone number', 'tel:4008001234', true, [['tel:4008001234', '_system']]],
    ['a script address: nothing', 'javascript:alert(1)', false, []],
    ['a relative address: nothing', '/login', true, []],
  ])('%s', (_, url, native, opened) => {
    const calls: unknown[][] = [];
    // Notes the arguments, then returns null through the comma expression, one of the results
    // `window.open` may give.
    openExternal(url, native, { open: (...a: unknown[]) => (calls.push(a), null) } as Pick<Window, 'open'>);
    expect(calls).toEqual(opened);
  });
});
