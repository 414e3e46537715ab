import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../../simulator/config';
import { TRANSPORT_ORDER_ID } from '../../simulator/db/seed-orders';
import { MEDIA_LIFETIME_MS, signPage } from '../../simulator/handlers/weixin/ops';
import { MEDIA_DIR, type Simulator } from '../../simulator/server';
import { call, ORDER_PATH, PASSWORD, servedSim, startSim, TRADE_PASSWORD, TRANSPORT_SAVE_PATH } from './helpers';

/**
 * Fixed here so that the cases can work out the expected signature with the function the handler
 * code exports.
 */
const SECRET = 'weixin-test-secret-4f1c9a';
const served = servedSim({
  config: { demoPassword: PASSWORD, demoTradePassword: TRADE_PASSWORD, weixinSecret: SECRET },
});
const { sim, clock, logs } = served;

const CONFIG_PATH = '/weixin/wxconfig.aspx';
const FETCH_PATH = '/weixin/tranupload.aspx';
const DEV_MEDIA = '/weixin/devmedia';
const PAGE = '/mobile/index.html';

const JPEG = readFileSync(join(MEDIA_DIR, 'upload/feed/feed-01.jpg'));
const PNG = readFileSync(join(MEDIA_DIR, 'img/icon_cust.png'));

function form(bytes: Uint8Array, field = 'file', name = 'photo.jpg', type = 'image/jpeg'): FormData {
  const f = new FormData();
  f.append(field, new File([Uint8Array.from(bytes)], name, { type }));
  return f;
}

async function devUpload(body: FormData | string, target: Simulator = sim): Promise<{ status: number; json: any }> {
  // No content type is set by hand: for a form it must hold the boundary that is made with the
  // body. Refusals are JSON as well, so the body is parsed whatever the status.
  const res = await target.app.request(DEV_MEDIA, { method: 'POST', body });
  return { status: res.status, json: await res.json() };
}

async function mediaFetch(mediaId: string, target: Simulator = sim): Promise<{ status: number; text: string; type: string | null }> {
  // Without the encoding, an ID with a space or an equals sign might not arrive as given. Bad IDs
  // are also answered with 200, so callers have to go by the text.
  const res = await target.app.request(`${FETCH_PATH}?media_id=${encodeURIComponent(mediaId)}`);
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

/** A picture through the stand-in and the media fetch: the stored path. */
async function stored(bytes: Uint8Array = JPEG): Promise<string> {
  const up = await devUpload(form(bytes));
  expect(up.status).toBe(200);
  const fetched = await mediaFetch(up.json.media_id);
  // An error text has status 200 too, so only the path itself shows that the fetch worked.
  expect(fetched.text).toContain('uploadfile');
  return fetched.text;
}

describe('configuration fetch', () => {
  it('answers the configuration as plain JSON, signed for the page at the address the request came to', async () => {
    const res = await fetch(`${served.base}${CONFIG_PATH}?pageurl=${PAGE}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    // No callback framing: the body is the record itself.
    const c = JSON.parse(text);
    expect(Object.keys(c).sort()).toEqual(['appId', 'nonceStr', 'signature', 'timestamp']);
    expect(c.appId).toBe(sim.config.weixinAppId);
    expect(c.timestamp).toBe(Math.floor(clock.now() / 1000));
    expect(c.nonceStr).toMatch(/^[0-9a-f]{16}$/);
    // The nonce differs with each fetch, so the expected signature is built from the nonce and
    // time in the reply, with the real host and port of the server.
    expect(c.signature).toBe(signPage(SECRET, c.appId, c.nonceStr, c.timestamp, `${served.base}${PAGE}`));
    expect(text).not.toContain(SECRET);
  });

  it('signs with the server secret: another secret, page or time gives another signature', async () => {
    const c = await (await sim.app.request(`${CONFIG_PATH}?pageurl=${PAGE}`)).json();
    // A request made to the app with only a path counts as sent to the host localhost, without a
    // port.
    const url = `http://localhost${PAGE}`;
    expect(c.signature).toBe(signPage(SECRET, c.appId, c.nonceStr, c.timestamp, url));
    for (const other of [
      signPage(`${SECRET}x`, c.appId, c.nonceStr, c.timestamp, url),
      signPage(SECRET, c.appId, c.nonceStr, c.timestamp, 'http://localhost/mobile/other.html'),
      signPage(SECRET, c.appId, c.nonceStr, c.timestamp + 1, url),
      signPage(SECRET, c.appId, `${c.nonceStr}0`, c.timestamp, url),
    ]) {
      expect(other).not.toBe(c.signature);
    }
  });

  it('gives a fresh nonce and the current time with each fetch', async () => {
    const first = await (await sim.app.request(`${CONFIG_PATH}?pageurl=${PAGE}`)).json();
    // A whole number of seconds, so rounding down cuts the same fraction from both timestamps and
    // the difference is exactly 7201.
    clock.advance(7_201_000);
    const second = await (await sim.app.request(`${CONFIG_PATH}?pageurl=${PAGE}`)).json();
    expect(second.nonceStr).not.toBe(first.nonceStr);
    expect(second.timestamp - first.timestamp).toBe(7201);
  });

  // The scheme-relative row starts with a slash like a local path but names another host, so
  // testing for a leading slash is not enough.
  it.each([
    ['no page address', ''],
    ['an address of another site', 'http://elsewhere.example/mobile/index.html'],
    ['a scheme-relative address', '//elsewhere.example/mobile/index.html'],
    ['an address with a fragment', '/mobile/index.html#/traninfo/1'],
    ['an address with a space', '/mobile/index page.html'],
  ])('refuses %s', async (_l, pageurl) => {
    // A bare # would end the query on the client side, and the server would never see the fragment
    // it has to refuse.
    const res = await sim.app.request(`${CONFIG_PATH}?pageurl=${encodeURIComponent(pageurl)}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('pageurl参数错误！');
  });
});

describe('the signing secret as a setting', () => {
  it('is taken from the environment', () => {
    expect(configFromEnv({ VESKAR_WEIXIN_SECRET: 'from-the-environment-1' }).weixinSecret).toBe('from-the-environment-1');
  });

  // A secret that is too short is replaced, not refused. 64 hex digits are 32 bytes.
  it.each([
    ['left out', {}],
    ['too short', { VESKAR_WEIXIN_SECRET: 'short' }],
  ])('is a new random one for each start when %s', (_l, env) => {
    const a = configFromEnv(env).weixinSecret;
    const b = configFromEnv(env).weixinSecret;
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).not.toBe(a);
  });
});

describe('messenger stand-in and media fetch', () => {
  // The path pattern below allows either ending, so each row brings its own to tie the extension
  // to the picture type.
  it.each([
    ['a JPEG', JPEG, 'photo.jpg', 'image/jpeg', /\.jpg$/],
    ['a PNG', PNG, 'photo.png', 'image/png', /\.png$/],
  ])('turn %s into a stored picture that the server serves', async (_l, bytes, name, type, ext) => {
    const up = await devUpload(form(bytes, 'file', name, type));
    expect(up.status).toBe(200);
    expect(Object.keys(up.json)).toEqual(['media_id']);
    expect(up.json.media_id).toMatch(/^[A-Za-z0-9_-]{64}$/);
    const fetched = await mediaFetch(up.json.media_id);
    expect(fetched.status).toBe(200);
    expect(fetched.type).toMatch(/^text\/plain/);
    expect(fetched.text).toMatch(/^\/uploadfile\/tran\/[0-9a-f]{32}\.(jpg|png)$/);
    expect(fetched.text).toMatch(ext);
    const picture = await fetch(`${served.base}${fetched.text}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await picture.arrayBuffer()).equals(bytes)).toBe(true);
    // Fetched again, the same picture.
    expect((await mediaFetch(up.json.media_id)).text).toBe(fetched.text);
  });

  it('names the type by the bytes, not by what the caller says', async () => {
    const up = await devUpload(form(PNG, 'file', 'photo.jpg', 'image/jpeg'));
    expect((await mediaFetch(up.json.media_id)).text).toMatch(/\.png$/);
  });

  it('gives each upload its own media ID and file', async () => {
    const a = await stored();
    const b = await stored();
    expect(a).not.toBe(b);
  });

  // Bodies are functions, so each is built only when its case runs. The oversized one is a real
  // JPEG followed by 5 MiB of zeros, which leaves its size, not its type, as the reason for
  // refusal.
  it.each([
    ['a text file named as a picture', () => form(Buffer.from('not a picture at all'), 'file', 'photo.jpg')],
    ['a picture under another field name', () => form(JPEG, 'fileAddPic')],
    ['a picture over the size limit', () => form(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))],
    ['a body that is no form', () => 'file=abc'],
  ])('refuse %s and keep nothing', async (_l, body) => {
    const before = sim.media.size;
    const up = await devUpload(body());
    expect(up.status).toBe(400);
    expect(up.json).not.toHaveProperty('media_id');
    expect(typeof up.json.errmsg).toBe('string');
    expect(sim.media.size).toBe(before);
  });

  it('count against the upload quota of requests that name no account', async () => {
    // The allowance is counted in bytes and holds exactly two of these pictures: the second fills
    // it to the limit and still passes, the third goes over.
    const own = startSim({ uploadLimits: { perAccountPerDay: JPEG.length * 2 } });
    try {
      expect((await devUpload(form(JPEG), own.sim)).status).toBe(200);
      expect((await devUpload(form(JPEG), own.sim)).status).toBe(200);
      const third = await devUpload(form(JPEG), own.sim);
      expect(third).toEqual({ status: 400, json: { errmsg: 'daily upload quota used up' } });
      // The product picture upload shares that allowance.
      const res = await own.sim.app.request('/wap/uploadHandler.ashx', { method: 'POST', body: form(JPEG, 'fileAddPic') });
      expect(await res.text()).toBe('fail');
      own.clock.advance(24 * 3600_000);
      expect((await devUpload(form(JPEG), own.sim)).status).toBe(200);
    } finally {
      own.sim.close();
    }
  });

  it.each([
    ['an unknown media ID', 'A'.repeat(64), 'media_id无效！'],
    ['no media ID', '', 'media_id无效！'],
    ['a media ID that looks like SQL', "x' OR '1'='1", 'media_id无效！'],
  ])('answer %s with an error text', async (_l, id, msg) => {
    // Puts a real picture in place first, so a lookup that a made-up ID could widen would have
    // something to give away.
    await stored();
    const fetched = await mediaFetch(id);
    expect(fetched).toMatchObject({ status: 200, text: msg });
    expect(fetched.text).not.toContain('uploadfile');
  });

  it('keep a media ID for three days', async () => {
    const up = await devUpload(form(JPEG));
    // The limit is inclusive: at exactly the lifetime the ID still works, and one millisecond
    // later it has expired, with a text that differs from the one for an unknown ID.
    clock.advance(MEDIA_LIFETIME_MS);
    expect((await mediaFetch(up.json.media_id)).text).toContain('uploadfile');
    clock.advance(1);
    expect((await mediaFetch(up.json.media_id)).text).toBe('media_id已过期！');
  });

  it('forget every media ID and picture at a reset', async () => {
    const up = await devUpload(form(JPEG));
    // The path is read before the reset, because afterwards the ID no longer leads to it.
    const path = (await mediaFetch(up.json.media_id)).text;
    sim.reset();
    expect((await mediaFetch(up.json.media_id)).text).toBe('media_id无效！');
    expect((await sim.app.request(path)).status).toBe(404);
  });

  it('log where a picture went, never its media ID', async () => {
    const up = await devUpload(form(JPEG));
    const path = (await mediaFetch(up.json.media_id)).text;
    const text = logs.join('\n');
    expect(text).toContain(`[upload] ${DEV_MEDIA}: stored ${path}`);
    // The ID was in the query of the media fetch, so logging whole request addresses would break
    // this.
    expect(text).not.toContain(up.json.media_id);
  });
});

describe('into the transport save', () => {
  const tran = async () => (await call(sim, ORDER_PATH, { act: 'tran', id: TRANSPORT_ORDER_ID })).body;

  it('takes the stored paths, which the transport record then shows', async () => {
    expect((await tran()).imgs).toBe('');
    // Awaited one by one and joined with commas in that order, which the record has to keep.
    const paths = [await stored(JPEG), await stored(PNG)];
    const saved = (await call(sim, TRANSPORT_SAVE_PATH, { act: 'tran', orderid: TRANSPORT_ORDER_ID, imgs: paths.join(','), coords: '113.75,23.02', location: '东莞市东城街道' })).body;
    expect(saved).toEqual({ msg: '照片提交成功！' });
    expect((await tran()).imgs).toBe(paths.join(','));
  });
});

describe('plain requests of the served client', () => {
  it('are open to a client served from another origin', async () => {
    // Node's fetch sends no preflight by itself, so the OPTIONS request is written out.
    const res = await fetch(`${served.base}${DEV_MEDIA}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('are recorded, and none of the client’s breaks its order', async () => {
    const up = await devUpload(form(JPEG));
    await mediaFetch(up.json.media_id);
    await sim.app.request(`${CONFIG_PATH}?pageurl=${PAGE}`);
    const recorded = (await (await sim.app.request('/__sim/requests')).json()) as { method: string; path: string }[];
    // An exact list: paths come without their query, and reading the record does not add itself to
    // it.
    expect(recorded.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${DEV_MEDIA}`, `GET ${FETCH_PATH}`, `GET ${CONFIG_PATH}`]);
    expect(await (await sim.app.request('/__sim/order-violations')).json()).toEqual([]);
  });

  // The first row does send a media ID, so the callback is its only problem.
  it.each([
    ['a callback the plain requests do not take', `${FETCH_PATH}?callback=JSON_CALLBACK&media_id=x`, ['unexpected callback']],
    ['no page address at all', CONFIG_PATH, ['missing pageurl']],
  ])('have %s recorded', async (_l, target, problems) => {
    await sim.app.request(target);
    const list = (await (await sim.app.request('/__sim/order-violations')).json()) as any[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ method: 'GET', act: null, problems });
  });

  it('fail as told by an injected fault', async () => {
    await sim.app.request('/__sim/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: FETCH_PATH, mode: 'status', status: 503, times: 1 }) });
    expect((await mediaFetch('x')).status).toBe(503);
    // An unknown ID is answered with 200, so the status shows only that the fault is used up, not
    // that a picture was found.
    expect((await mediaFetch('x')).status).toBe(200);
  });
});
