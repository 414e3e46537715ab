// Random and malformed replies of the transport page's four requests through its screen logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … tranInfoFuzz
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unwrap } from '@/core/gateway';
import { picture } from '@/core/pictures';
import { asText } from '@/core/records';
import { memoryStore } from '@/platform/keyValue';
import { OrderData, ORDER_HANDLER, TRAN_PICS_HANDLER } from '@/services/OrderData';
import { UserData } from '@/services/UserData';
import { readConfig, WeiXin, WX_CONFIG_KEY } from '@/services/WeiXin';
import { session } from '../../../tests/support/fakes';
import { CASES, expectCleanPrototype, fail, prng, randomJson, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { fakeMessenger } from '../../../tests/support/messenger';
import { noConnection, reply, SITE } from '../../../tests/support/server';
import { createTranInfoCtrl, LABEL_CLOSE, LABEL_SAVE, MEDIA_ERROR, PLACEHOLDER } from './TranInfoCtrl';

const MEDIA = '/weixin/tranupload.aspx';
const CONFIG = '/weixin/wxconfig.aspx';

/**
 * The sound record behind the tests that fuzz something else. Its single image fills slot 0 and
 * leaves slot 1 at the placeholder, which the media test relies on when it captures into slot 1
 * and expects slot 0 unchanged.
 */
const GOOD_TRAN = {
  msg: 'ok',
  orderdetail: { GoodsNum: 20, GoodsWeight: 4200, TransportCarNo: '粤S12345', TransportName: '陈运', TransportStartTime: '2026-12-23T08:05:00', TargetName: '屠宰场', CheckStatus: '' },
  orderinfo: { SellerShopName: '基地', SellerContact: '李', SellerAddress: '清远', BuyerName: '鸿泰', BuyerContact: '王', BuyerAddress: '东莞' },
  imgs: '/uploadfile/tran/a.jpg',
};

/**
 * The pieces are joined with commas, so blank pieces and the piece "," produce runs of empty
 * parts: "b.jpg", "," and "" become "b.jpg,,,". The result is JSON text, as the shaped fields are
 * put into the body as written.
 */
const paths = (r: Rng) => JSON.stringify(Array.from({ length: r.int(7) }, () => r.pick(['/uploadfile/tran/a.jpg', 'b.jpg', '', ' ', ',', '/x/y.png', '猪'])).join(','));
const tranJson = (r: Rng) =>
  shapedJson(r, {
    msg: V.msg,
    orderdetail: V.record({ GoodsNum: V.num, GoodsWeight: V.num, TransportCarNo: V.text, TransportName: V.text, TransportStartTime: V.text, TargetName: V.text, CheckStatus: V.num }),
    orderinfo: V.record({ SellerShopName: V.text, SellerContact: V.text, SellerAddress: V.text, BuyerName: V.text, BuyerContact: V.text, BuyerAddress: V.text }),
    // Mostly a path list, so that the splitting is exercised; otherwise any JSON value, as the
    // field may not be a text at all.
    imgs: (rr) => (rr.chance(0.7) ? paths(rr) : randomJson(rr, 2)),
  });
const savepicJson = (r: Rng) => shapedJson(r, { msg: V.msg });
/** Plain-text bodies around what the media fetch answers. */
const mediaText = (r: Rng) => (r.chance(0.4) ? JSON.stringify(r.pick(['/uploadfile/tran/1.jpg', 'uploadfile', '错误', ' /uploadfile/x.jpg\n'])) : randomJson(r, 2));
/**
 * The timestamps are JSON texts, so the same digits come once as a number and once as a string.
 * 9007199254740993 lies above the largest safe integer and is rounded to 9007199254740992 when
 * parsed.
 */
const configJson = (r: Rng) =>
  shapedJson(r, { appId: V.text, timestamp: (rr) => rr.pick(['1766000000', '"1766000000"', '-1', '1e308', '"soon"', '0', '9007199254740993']), nonceStr: V.text, signature: V.text });

/** A plain body as the page reads it: the fuzz bodies are framed, so the frame is taken off for the plain GETs half the time. */
function plain(c: Case, r: Rng): Case {
  // Failures without a body pass through untouched, as do about half of the bodies, so the plain
  // GETs also meet text that is still framed.
  if (c.answer.kind !== 'body' || !r.chance(0.5)) return c;
  const t = c.answer.text;
  // Cuts from the first "(" to the last ")", so brackets inside the payload survive:
  // `cb({"a":"(x)"})` gives `{"a":"(x)"}`.
  const inner = t.slice(t.indexOf('(') + 1, t.lastIndexOf(')'));
  // The text is replaced in both places, so that the case still describes the body that is really
  // served.
  return { ...c, answer: { ...c.answer, text: inner }, text: inner };
}

async function page(opts: { tran?: Case['answer']; values?: Record<string, string>; realWeixin?: boolean } = {}) {
  const s = await session();
  s.server.on(ORDER_HANDLER, opts.tran ?? reply(GOOD_TRAN));
  // Requests without a reply of their own meet a lost connection, so a test has to register each
  // answer it depends on.
  s.server.respond(() => noConnection());
  const messenger = fakeMessenger();
  const userData = new UserData(s.server.gateway, s.ui, s.server.transport);
  const real = new WeiXin({ userData, values: memoryStore(opts.values), state: s.state, messenger: async () => messenger });
  // Keeps the promise of each `ensure()` the page starts, so that a test can wait for the
  // configuration work to finish before it looks at the state.
  const ensures: Promise<void>[] = [];
  // With `realWeixin` the real service runs behind a recording wrapper; otherwise the stub puts
  // the fake messenger into the state directly and no configuration is fetched.
  const weixin = opts.realWeixin
    ? { available: () => true, ensure: () => { const p = real.ensure(); ensures.push(p); return p; } }
    : { available: () => true, ensure: async () => void (s.state.weixin = messenger) };
  const c = createTranInfoCtrl({
    orders: new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config }),
    userData, weixin, state: s.state, ui: s.ui, nav: s.nav, location: { getLocation: () => undefined },
  });
  // `weixin` is the real service even when the page itself was given the stub, so a test can
  // question its store without adding to `ensures`.
  return { ...s, c, messenger, ensures, weixin: real };
}

type Page = Awaited<ReturnType<typeof page>>;

/**
 * Turns a rejection into a `fail` that names the step, so an exception escaping the page counts as
 * a finding like the others.
 */
async function noThrow(what: string, p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    fail(`${what} rejected: ${String(e)}`);
  }
}

/**
 * To be called once the step has been awaited, as the busy overlay may well be up while a request
 * is still running.
 */
function shownOnlyTexts(t: Page) {
  if (t.ui.busy.visible) fail('the busy overlay was left up');
  for (const call of t.ui.calls) {
    if (call.kind !== 'messageBox') fail(`unexpected ${call.kind}`);
    if (typeof call.text !== 'string') fail(`a ${typeof call.text} was shown`);
  }
}

function slotsAreAddresses(t: Page) {
  // The slash after `SITE` matters: without it, an address whose host merely begins with the same
  // letters would pass as one of the site's own.
  for (const s of t.c.state.slots) if (typeof s !== 'string' || (s !== PLACEHOLDER && !s.startsWith(SITE + '/'))) fail(`slot holds ${JSON.stringify(s)}`);
}

/**
 * Returns a plain boolean, which doesn't narrow the type of `answer`; that is why the callers test
 * `kind === 'body'` once more before they read the text.
 */
const ok2xx = (c: Case) => c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300;

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`transport page reply fuzz (seed ${SEED})`, () => {
  it(`tran: ${CASES} random replies leave the overlay down, show nothing, and only addresses in the slots`, async () => {
    await run('tran', tranJson, async (c) => {
      const t = await page({ tran: c.answer });
      await noThrow('enter', t.c.enter(25));
      shownOnlyTexts(t);
      // Stricter than `shownOnlyTexts`, which allows message boxes: loading the record is silent
      // even when the reply is refused or broken.
      if (t.ui.calls.length) fail('a record shows no message');
      slotsAreAddresses(t);
      const v = t.c.view.value;
      // `rows` is flattened by one level, so each cell of each row is checked, not just the row.
      for (const text of [...Object.values(v.seller), ...Object.values(v.buyer), ...v.rows.flat()]) if (typeof text !== 'string') fail('a view value is no text');
      if (t.server.sent(ORDER_HANDLER).length !== 1) fail('tran sent more than once');
      const decoded = ok2xx(c) && c.answer.kind === 'body' ? unwrap(c.answer.text) : undefined;
      // Only the one direction is asserted. A reply that does say "ok" may still come without a
      // save button, as its other fields are random too.
      if (decoded?.msg !== 'ok' && t.c.saveShown.value) fail('a save button without a record');
    });
  }, 180_000);

  it(`savepic: ${CASES} random replies are sent once, shown as texts, and close the page only when answered`, async () => {
    await run('savepic', savepicJson, async (c) => {
      const t = await page();
      await t.c.enter(25);
      // The random answer is registered for the photo handler after the page has loaded its sound
      // record, so each case starts from a page that can be saved.
      t.server.on(TRAN_PICS_HANDLER, c.answer);
      await noThrow('save', t.c.save());
      shownOnlyTexts(t);
      if (t.server.sent(TRAN_PICS_HANDLER).length !== 1) fail('savepic sent more than once');
      const decoded = ok2xx(c) && c.answer.kind === 'body' ? unwrap(c.answer.text) : undefined;
      // Any reply that can be decoded closes the page, whatever its `msg` says, and that `msg` is
      // shown once. Without one the label stays at saving and no message appears, not even for a
      // failed request.
      expect(t.c.state.label).toBe(decoded ? LABEL_CLOSE : LABEL_SAVE);
      expect(t.ui.texts('messageBox')).toEqual(decoded ? [asText(decoded.msg)] : []);
    });
  }, 180_000);

  it(`media fetch: ${CASES} random bodies fill the slot only with a stored path, and say what else came`, async () => {
    // A second generator, derived from the seed, decides which bodies lose their frame. It keeps
    // the run reproducible without drawing from the generator that makes the bodies.
    const r = prng(SEED ^ 0x51ed);
    // Counts how often each branch below was taken, as a run that never met one of them would
    // prove nothing about it. Lowering `CASES` far enough can make the check at the end fail.
    const outcomes = { error: 0, stored: 0, other: 0 };
    await run('media fetch', mediaText, async (raw) => {
      const c = plain(raw, r);
      const t = await page();
      await t.c.enter(25);
      t.server.on(MEDIA, c.answer);
      await noThrow('capture', t.c.capture(1));
      shownOnlyTexts(t);
      slotsAreAddresses(t);
      if (t.server.sent(MEDIA).length !== 1) fail('the media fetch was sent more than once');
      // Undefined stands for a failed request only. An empty body becomes "", which isn't
      // undefined and so belongs to the "other" outcome.
      const text = ok2xx(c) && c.answer.kind === 'body' ? c.answer.text.replace(/^\uFEFF/, '').trim() : undefined;
      outcomes[text === undefined ? 'error' : text.includes('uploadfile') ? 'stored' : 'other']++;
      if (text === undefined) {
        expect(t.ui.texts('messageBox')).toEqual(['error']);
        expect(t.c.state.slots[1]).toBe(PLACEHOLDER);
      } else if (text.includes('uploadfile')) {
        // The test for a stored path is only that the text contains "uploadfile", so the bare word
        // counts as well, and `picture` makes the address from the trimmed text.
        expect(t.c.state.slots[1]).toBe(picture(SITE, text));
        expect(t.ui.calls).toEqual([]);
      } else {
        expect(t.ui.texts('messageBox')).toEqual([MEDIA_ERROR + text]);
        expect(t.c.state.slots[1]).toBe(PLACEHOLDER);
      }
      // The other slots never change.
      expect(t.c.state.slots[0]).toBe(SITE + '/uploadfile/tran/a.jpg');
    });
    // The seed reached every outcome.
    for (const [k, n] of Object.entries(outcomes)) expect(n, k).toBeGreaterThan(0);
  }, 180_000);

  it(`configuration fetch: ${CASES} random bodies are stored and used only when they are a configuration`, async () => {
    const r = prng(SEED ^ 0xc0f1);
    let usableCases = 0;
    await run('configuration fetch', configJson, async (raw) => {
      const c = plain(raw, r);
      const t = await page({ realWeixin: true });
      t.server.on(CONFIG, c.answer);
      await noThrow('enter', t.c.enter(25));
      // The assertions below read what `ensure()` leaves behind, so its promises have to be
      // settled first; awaiting `enter` alone doesn't show that they are.
      await noThrow('ensure', Promise.all(t.ensures));
      shownOnlyTexts(t);
      if (t.ui.calls.length) fail('the configuration fetch shows no message');
      if (t.server.sent(CONFIG).length !== 1) fail('the configuration was fetched more than once');
      let parsed: unknown;
      try {
        // The body is parsed independently of the page, and broken JSON counts as no
        // configuration, just like a failed request.
        parsed = ok2xx(c) && c.answer.kind === 'body' ? JSON.parse(c.answer.text) : undefined;
      } catch {
        parsed = undefined;
      }
      // `readConfig` itself supplies the expected value, so this test covers what is stored and
      // used, not which shapes `readConfig` accepts.
      const usable = readConfig(parsed);
      if (usable) usableCases++;
      const stored = await t.weixin.getWeixinConfig();
      expect(stored).toEqual(usable);
      expect(t.state.wx).toEqual(usable);
      // Store, state and messenger have to agree: a usable configuration is stored, kept in
      // `state.wx` and given to the messenger once, while an unusable one leaves all of them
      // without it.
      expect(t.state.weixin === t.messenger).toBe(usable !== undefined);
      expect(t.messenger.configs).toHaveLength(usable ? 1 : 0);
    });
    expect(usableCases, 'cases with a usable configuration').toBeGreaterThan(0);
  }, 180_000);

  it('a stored configuration of any shape is read without a throw', async () => {
    await run('stored configuration', configJson, async (c) => {
      // The random text is in the store before the service is created, as if left by an earlier
      // run. Only the absence of a throw is checked, not what is read.
      const t = await page({ realWeixin: true, values: { [WX_CONFIG_KEY]: c.answer.kind === 'body' ? c.answer.text : '' } });
      await noThrow('getWeixinConfig', t.weixin.getWeixinConfig());
      await noThrow('isWxConfig', t.weixin.isWxConfig());
    });
  }, 180_000);
});

