// The transport page's two plain GETs: the media fetch and the configuration fetch.
import { describe, expect, it } from 'vitest';
import { recordingUi } from '../../tests/support/fakes';
import { body, fakeServer, held, noConnection, SITE, status, type Answer } from '../../tests/support/server';
import { UserData } from './UserData';

/**
 * UserData receives the gateway, the interface and the bare transport. The recording interface
 * lets a test prove silence as well as a message.
 */
function setup() {
  const server = fakeServer();
  const ui = recordingUi();
  return { server, ui, data: new UserData(server.gateway, ui, server.transport) };
}

describe('media fetch (upload)', () => {
  // The third column is the ID as it must stand in the raw address: a blank becomes %20, and a
  // literal "+" becomes %2B so that it does not read back as a blank.
  it.each([
    ['an ordinary ID', 'mEdIa_01-x', 'mEdIa_01-x'],
    ['an ID with characters of a query', 'a&b=c?d#e f+g/h', 'a%26b%3Dc%3Fd%23e%20f%2Bg%2Fh'],
    ['an ID with Chinese', '图1', '%E5%9B%BE1'],
  ])('sends %s as the one parameter media_id, encoded, without callback or act', async (_, id, encoded) => {
    const t = setup();
    t.server.answer(body('/uploadfile/tran/1.jpg'));
    await t.data.upload(id);
    expect(t.server.urls).toEqual([`${SITE}/weixin/tranupload.aspx?media_id=${encoded}`]);
    // An unescaped "&" would split the ID and add a second key; the next line checks that decoding
    // gives the ID back unchanged.
    expect([...t.server.requests()[0].searchParams.keys()]).toEqual(['media_id']);
    expect(t.server.requests()[0].searchParams.get('media_id')).toBe(id);
  });

  // An error text comes back the same way as a path, so the caller has to tell them apart. An
  // empty body gives '', which is distinct from the undefined of a failed fetch. JavaScript's trim
  // also removes a byte-order mark.
  it.each([
    ['a stored path', '/uploadfile/tran/2026/a.jpg', '/uploadfile/tran/2026/a.jpg'],
    ['a stored path with a line end', '/uploadfile/tran/a.jpg\r\n', '/uploadfile/tran/a.jpg'],
    ['a path behind a byte-order mark', '\uFEFF/uploadfile/tran/a.jpg', '/uploadfile/tran/a.jpg'],
    ['an error text', '获取图片失败', '获取图片失败'],
    ['an empty body', '', ''],
  ])('gives the body text of %s as it came, trimmed', async (_, text, expected) => {
    const t = setup();
    t.server.answer(body(text));
    await expect(t.data.upload('m1')).resolves.toBe(expected);
    expect(t.ui.calls).toEqual([]);
  });

  // The HTTP 500 row carries a valid path as its body, which shows that the status decides and the
  // body is ignored.
  it.each<[string, Answer]>([
    ['no connection', noConnection()],
    ['HTTP 500', status(500, '/uploadfile/tran/a.jpg')],
    ['HTTP 404', status(404)],
  ])('%s: shows the plain message box "error" and gives nothing', async (_, answer) => {
    const t = setup();
    t.server.answer(answer);
    await expect(t.data.upload('m1')).resolves.toBeUndefined();
    expect(t.ui.shown()).toEqual(['messageBox: error']);
  });

  it('does not wait for the "error" box to be dismissed (the caller\'s busy overlay goes first)', async () => {
    const t = setup();
    // The box stays open from here on. If upload waited for it to close, the await below would
    // never finish.
    t.ui.holdMessageBoxes = true;
    t.server.answer(noConnection());
    await expect(t.data.upload('m1')).resolves.toBeUndefined();
    expect(t.ui.shown()).toEqual(['messageBox: error']);
  });
});

describe('configuration fetch (getWeixin)', () => {
  const CONFIG = { appId: 'wx1', timestamp: 1766000000, nonceStr: 'n', signature: 's' };

  it('asks for the page address /mobile/index.html, without callback or act', async () => {
    const t = setup();
    t.server.answer(body(JSON.stringify(CONFIG)));
    await expect(t.data.getWeixin()).resolves.toEqual(CONFIG);
    // The page address is expected with its slashes unencoded, unlike the media ID above.
    expect(t.server.urls).toEqual([`${SITE}/weixin/wxconfig.aspx?pageurl=/mobile/index.html`]);
  });

  // The list, the text and null are all valid JSON, so parsing alone is not enough: only an object
  // counts as a configuration. The HTTP 502 row has a good body and is still refused. Unlike
  // upload, a failure here shows no message.
  it.each<[string, Answer]>([
    ['no connection', noConnection()],
    ['HTTP 502', status(502, JSON.stringify(CONFIG))],
    ['a JSONP-framed body', body(`JSON_CALLBACK(${JSON.stringify(CONFIG)})`)],
    ['a JSON list', body('[{"appId":"x"}]')],
    ['a JSON text', body('"ok"')],
    ['null', body('null')],
    ['an empty body', body('')],
  ])('%s: gives nothing and shows nothing', async (_, answer) => {
    const t = setup();
    t.server.answer(answer);
    await expect(t.data.getWeixin()).resolves.toBeUndefined();
    expect(t.ui.calls).toEqual([]);
  });

  it('answers in the order replies arrive, each to its own caller', async () => {
    const t = setup();
    const first = held();
    // The first request gets the held reply and the second is answered at once.
    t.server.answer(first.answer, body(JSON.stringify({ ...CONFIG, nonceStr: 'second' })));
    // Both calls start before either is awaited, so two requests are open together.
    const a = t.data.getWeixin();
    const b = t.data.getWeixin();
    // This resolves while the first is still held, so the calls are not queued behind one another.
    await expect(b).resolves.toMatchObject({ nonceStr: 'second' });
    first.release(body(JSON.stringify({ ...CONFIG, nonceStr: 'first' })));
    await expect(a).resolves.toMatchObject({ nonceStr: 'first' });
  });
});
