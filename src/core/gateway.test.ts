/*
 * Checks the request path from parameters to decoded reply: how a query is written, how a JSONP
 * body is unwrapped, and how the gateway joins the two around a transport. A scripted server takes
 * the place of the network in most cases, handing out prepared answers and recording the addresses
 * asked for. The rule running through the suites is that a failure resolves to undefined and never
 * rejects. The last suite follows a stored token through a data service onto the wire.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, CALLBACK, Gateway, unwrap } from './gateway';
import { createAppState } from './appState';
import { CommentData } from '../services/CommentData';
import { settle, storeWith } from '../../tests/support/fakes';
import { body, fakeServer, held, noConnection, paramsOf, reply, SITE, status } from '../../tests/support/server';

describe('buildQuery', () => {
  it('puts callback=JSON_CALLBACK first, then the parameters in the order given', () => {
    // pageIndex and pageindex differ only in case and must both be sent, so names are neither
    // merged nor normalised.
    const q = buildQuery([
      ['act', 'login'],
      ['pageIndex', 1],
      ['pageindex', 2],
      ['type', 2],
    ]);
    expect(q).toBe('callback=JSON_CALLBACK&act=login&pageIndex=1&pageindex=2&type=2');
  });

  it('sends a query with no parameters as the callback alone', () => {
    expect(buildQuery([])).toBe(`callback=${CALLBACK}`);
  });

  // The expected texts are the raw wire form. A space must become %20, and a typed plus must
  // become %2B, because a bare plus is read back as a space in a query.
  it.each([
    ['ampersand', 'a&b', 'a%26b'],
    ['equals', 'a=b', 'a%3Db'],
    ['hash', 'a#b', 'a%23b'],
    ['plus', 'a+b', 'a%2Bb'],
    ['space', 'a b', 'a%20b'],
    ['Chinese', '猪肉', '%E7%8C%AA%E8%82%89'],
    ['emoji', '🐖', '%F0%9F%90%96'],
    ['percent', '100%', '100%25'],
  ])('percent-encodes %s as UTF-8 on the wire', (_, value, wire) => {
    expect(buildQuery([['v', value]])).toBe(`callback=JSON_CALLBACK&v=${wire}`);
  });

  // These values hold characters with a meaning of their own in an address. Left unencoded,
  // "a&act=logout" would end the name early and add an act parameter, and "#fragment" would cut
  // off everything after it.
  it.each([
    'a&act=logout',
    'x=1&y=2',
    '#fragment',
    '1+1 = 2',
    '  leading and trailing  ',
    '东莞市 鸿泰&肉类=批发#1+2',
    '🐖🐷 猪 & 🥩',
    'line\nbreak\ttab',
    '?question?',
    '%E7%8C%AA',
  ])('a typed value %j arrives as typed and adds no parameter', (value) => {
    const url = new URL(`${SITE}/h?${buildQuery([['name', value], ['pwd', 'p']])}`);
    // The full ordered list is compared, so an extra parameter fails the case just as a changed
    // value does.
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['name', value],
      ['pwd', 'p'],
    ]);
  });

  // Only null and undefined become empty, and the name is still sent. Zero must arrive as "0", so
  // a plain truthiness test in encodeValue would break this.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [-3.5, '-3.5'],
    ['', ''],
    [true, 'true'],
  ])('the value %j is sent as %j', (value, sent) => {
    expect(buildQuery([['v', value]])).toBe(`callback=JSON_CALLBACK&v=${sent}`);
  });

  it('sends a broken surrogate pair as the replacement character instead of failing', () => {
    const value = 'ab\uD83D'; // an emoji cut in half by a paste
    const q = buildQuery([['name', value]]);
    expect(new URLSearchParams(q).get('name')).toBe('ab\uFFFD');
  });
});

describe('unwrap', () => {
  // The JSON is whatever lies between the first opening and the last closing parenthesis. The
  // callback's name and a trailing semicolon therefore don't matter, and parentheses inside a
  // string survive.
  it.each<[string, string, unknown]>([
    ['a JSONP object', 'JSON_CALLBACK({"msg":"ok"})', { msg: 'ok' }],
    ['another callback name', 'angular.callbacks._3({"msg":"ok","n":1})', { msg: 'ok', n: 1 }],
    ['whitespace around and inside', '  \n JSON_CALLBACK ( {"msg" : "ok"} ) ;\n', { msg: 'ok' }],
    ['parentheses inside a JSON string', 'cb({"msg":"a)b("})', { msg: 'a)b(' }],
    ['a closing parenthesis last inside a string', 'cb({"msg":"x)"})', { msg: 'x)' }],
    ['nested objects and arrays', 'cb({"account":{"user":{"UID":1}},"list":[1,[2]]})', { account: { user: { UID: 1 } }, list: [1, [2]] }],
    ['Chinese text', 'cb({"msg":"您的账号已被冻结！"})', { msg: '您的账号已被冻结！' }],
  ])('decodes %s', (_, text, expected) => {
    expect(unwrap(text)).toEqual(expected);
  });

  // Cases fail at different steps. In ")cb({..." the last closing parenthesis comes before the
  // opening one, so nothing is parsed. The body cut after "a)b" yields the fragment {"msg":"a,
  // which JSON.parse refuses. A number, a text, null, true and a list parse well but are not
  // objects.
  it.each([
    ['no parentheses', '{"msg":"ok"}'],
    ['text that is not JSON', 'JSON_CALLBACK(<html>error</html>)'],
    ['a number', 'cb(1)'],
    ['a text', 'cb("x")'],
    ['null', 'cb(null)'],
    ['true', 'cb(true)'],
    ['a list', 'cb([{"msg":"ok"}])'],
    ['empty parentheses', 'cb()'],
    ['an empty body', ''],
    ['a truncated body', 'JSON_CALLBACK({"msg":"ok"'],
    ['a body cut inside a string holding ")"', 'cb({"msg":"a)b'],
    ['a closing parenthesis before the opening one', ')cb({"msg":"ok"}'],
    ['a server error page', '<html><body>500 (Internal Server Error)</body></html>'],
  ])('refuses %s', (_, text) => {
    expect(unwrap(text)).toBeUndefined();
  });
});

describe('Gateway.get', () => {
  // The two paths differ only in letter case, and each must reach the server as the caller wrote
  // it.
  it('requests site URL + handler path exactly as written + query', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok' }), reply({ msg: 'ok' }));
    await t.gateway.get('/api/OrderHandler.ashx', [['act', 'list']]);
    await t.gateway.get('/api/orderhandler.ashx', [['act', 'list']]);
    expect(t.urls).toEqual([
      `${SITE}/api/OrderHandler.ashx?callback=JSON_CALLBACK&act=list`,
      `${SITE}/api/orderhandler.ashx?callback=JSON_CALLBACK&act=list`,
    ]);
  });

  // The gateway is given a function rather than a text. If it kept the first result, the second
  // request would still go to one.test.
  it('reads the site URL at each request', async () => {
    let site = 'http://one.test';
    const urls: string[] = [];
    const g = new Gateway(async (u) => {
      urls.push(u);
      return { status: 200, text: 'cb({"msg":"ok"})' };
    }, () => site);
    await g.get('/h', []);
    site = 'http://two.test';
    await g.get('/h', []);
    expect(urls.map((u) => new URL(u).origin)).toEqual(['http://one.test', 'http://two.test']);
  });

  // The status is checked before the body: 301, 404 and 500 carry a decodable object here and
  // still give undefined.
  it.each([
    [200, reply({ msg: 'ok', n: 1 }), { msg: 'ok', n: 1 }],
    [204, status(204), undefined],
    [301, status(301, 'cb({"msg":"ok"})'), undefined],
    [404, status(404, 'JSON_CALLBACK({"msg":"unknown request"})'), undefined],
    [500, status(500, 'cb({"msg":"ok"})'), undefined],
    [502, status(502, '<html>Bad Gateway</html>'), undefined],
  ])('HTTP %i gives %j', async (_, answer, expected) => {
    const t = fakeServer().answer(answer);
    await expect(t.gateway.get('/h', [])).resolves.toEqual(expected);
  });

  // The transport may reject with anything, even undefined, so the outcome must not depend on an
  // Error object being thrown.
  it.each([
    ['no connection', noConnection()],
    ['a thrown text', noConnection('offline')],
    ['a thrown nothing', noConnection(undefined)],
    ['an undecodable body', body('JSON_CALLBACK(oops)')],
  ])('%s resolves to nothing and never rejects', async (_, answer) => {
    const t = fakeServer().answer(answer);
    await expect(t.gateway.get('/h', [['pwd', 'secret']])).resolves.toBeUndefined();
  });

  // The address already holds x=%26. Encoding it a second time would turn that into %2526.
  it('sends a ready-built address unchanged with getJsonp', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok' }));
    const address = `${SITE}/api/OrderHandler.ashx?callback=JSON_CALLBACK&act=payment&x=%26`;
    await expect(t.gateway.getJsonp(address)).resolves.toEqual({ msg: 'ok' });
    expect(t.urls).toEqual([address]);
  });

  // This value starts with the low half of a pair, the mirror image of the cut emoji tested under
  // buildQuery. The address must still be built and sent.
  it('makes the request for a value with a broken surrogate pair', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok' }));
    await expect(t.gateway.get('/h', [['name', '\uDC00x']])).resolves.toEqual({ msg: 'ok' });
    expect(t.urls).toHaveLength(1);
  });
});

describe('requests on their way', () => {
  // The answers are released out of order and end in a success, an HTTP error and a lost
  // connection. The count must fall by one each time, which the finally block in getJsonp ensures;
  // a missed decrement would leave pending above zero for good.
  it('counts each request from sending to its outcome, whatever the outcome', async () => {
    const answers = [held(), held(), held()];
    const t = fakeServer().answer(...answers.map((h) => h.answer));
    expect(t.gateway.pending).toBe(0);
    const sent = [t.gateway.get('/a', []), t.gateway.getJsonp(`${SITE}/b?callback=JSON_CALLBACK`), t.gateway.get('/c', [])];
    await settle();
    expect(t.gateway.pending).toBe(3);
    answers[1].release(reply({ msg: 'ok' }));
    await sent[1];
    expect(t.gateway.pending).toBe(2);
    answers[0].release(status(500));
    answers[2].release(noConnection());
    await Promise.all(sent);
    expect(t.gateway.pending).toBe(0);
  });

  it('a request that could not be written is never on its way', async () => {
    const t = fakeServer();
    // encodeValue calls String on the value, so this throws while the address is being built. get
    // catches it before getJsonp raises the counter.
    const unwritable = { toString: () => { throw new Error('no text'); } } as unknown as string;
    const sent = t.gateway.get('/h', [['v', unwritable]]);
    expect(t.gateway.pending).toBe(0);
    await expect(sent).resolves.toBeUndefined();
    expect(t.urls).toEqual([]);
  });
});

describe('token-bearing requests', () => {
  it('carry token with an empty value when none is stored', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok', heart: 'ok' }));
    const { store } = await storeWith({ user: { UID: 7, UserId: 'u', UserType: 0 } });
    const data = new CommentData(t.gateway, store, createAppState(SITE));
    await data.stat(7, 0, 0);
    const sent = paramsOf(t.urls[0]);
    expect(sent).toContainEqual(['token', '']);
    // The raw text is checked as well, to show that the name is kept with nothing after its equals
    // sign and that another parameter follows.
    expect(t.urls[0]).toContain('&token=&');
  });

  it('carry the stored token as it stands', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok' }));
    const { store } = await storeWith({ token: 'T+k/=&1' });
    await new CommentData(t.gateway, store, createAppState(SITE)).stat(7, 0, 0);
    // Every special character in this token would do harm unencoded: the plus would be read as a
    // space, and the ampersand would end the value before the 1.
    expect(new URL(t.urls[0]).searchParams.get('token')).toBe('T+k/=&1');
  });
});
