/*
 * Checks the rating requests of `CommentData` from both ends: the exact address each method sends,
 * and what its promise yields for good and bad answers. The `OPERATIONS` table drives the request,
 * reply and failure tests, so a method added there gets all three. Separate tests cover what the
 * table cannot show: encoding of typed text, a change of member between calls, and a signed-out
 * state.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { Member } from '../core/records';
import { CommentData, type StarRating } from './CommentData';
import { fakeServer, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';

const SUPPLIER: Member = { UID: 7, UserId: '13800000001', UserType: 0 };
const BASE: Member = { UID: 8, UserId: '13800000002', UserType: 1 };

/**
 * Pass `null` for a signed-out state; `undefined` would bring the default supplier back. The token
 * stub only satisfies the constructor, since no rating request carries a token.
 */
function setup(user: Member | null = SUPPLIER) {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const state = createAppState(SITE);
  state.user = user ?? undefined;
  return { t, state, data: new CommentData(t.gateway, { getToken: () => 'tok' }, state) };
}

/**
 * The commas and the "&" in the texts are deliberate: they must come back unchanged once the
 * address is parsed. The -1 and the zeros check that such grades are sent as they are and not
 * dropped as empty.
 */
const STARS: StarRating = {
  pid: 31,
  orderid: 502,
  jgf: 1,
  zlf: -1,
  cxf: 0,
  star: 0,
  cx: '讲诚信',
  price: '价格优惠',
  product: '肉质好,多猪挑',
  content: '价格优惠,讲诚信,肉质好,多猪挑,下次&再来',
};

type Call = (d: CommentData) => Promise<unknown>;
/**
 * `op` comes first because the test titles print it through `%s`.
 */
type Row = [op: string, call: Call, path: string, params: [string, string][]];

/**
 * Parameters are listed in sending order, without the callback. `details` and `reply_detail`
 * expect the same `act`, as they differ only in reply type. The last two rows expect the
 * lower-case path, and `gys_save` sends `orderid` after grade and title although it is the first
 * argument.
 */
const OPERATIONS: Row[] = [
  [
    'list',
    (d) => d.list(-365, 2, 10),
    '/waphandle/CommentHandler.ashx',
    [['act', 'nocommentlist'], ['uid', '7'], ['usertype', '0'], ['orderstate', '-365'], ['pageindex', '2'], ['pagesize', '10']],
  ],
  [
    'reply_new_list',
    (d) => d.reply_new_list(-365, 1, 10),
    '/waphandle/CommentHandler.ashx',
    [['act', 'newcommentlist'], ['uid', '7'], ['usertype', '0'], ['orderstate', '-365'], ['pageindex', '1'], ['pagesize', '10']],
  ],
  [
    'details',
    (d) => d.details(502),
    '/waphandle/CommentHandler.ashx',
    [['act', 'details'], ['uid', '7'], ['usertype', '0'], ['orderid', '502']],
  ],
  [
    'reply_detail',
    (d) => d.reply_detail('503'),
    '/waphandle/CommentHandler.ashx',
    [['act', 'details'], ['uid', '7'], ['usertype', '0'], ['orderid', '503']],
  ],
  [
    'comment_save',
    (d) => d.comment_save(STARS),
    '/waphandle/CommentHandler.ashx',
    [
      ['act', 'first'],
      ['uid', '7'],
      ['userid', '13800000001'],
      ['pid', '31'],
      ['orderid', '502'],
      ['jgf', '1'],
      ['zlf', '-1'],
      ['cxf', '0'],
      ['star', '0'],
      ['cx', '讲诚信'],
      ['price', '价格优惠'],
      ['product', '肉质好,多猪挑'],
      ['content', '价格优惠,讲诚信,肉质好,多猪挑,下次&再来'],
    ],
  ],
  [
    'gys_save',
    (d) => d.gys_save(502, -1, '超时付款,差评', 7),
    '/waphandle/commenthandler.ashx',
    [['act', 'gys'], ['uid', '7'], ['grade', '-1'], ['title', '超时付款,差评'], ['orderid', '502'], ['gys', '7']],
  ],
  [
    'reply_save',
    (d) => d.reply_save(88, '谢谢 #1'),
    '/waphandle/commenthandler.ashx',
    [['act', 'reply'], ['uid', '7'], ['commentid', '88'], ['content', '谢谢 #1']],
  ],
];

describe('CommentData rating requests', () => {
  it.each(OPERATIONS)('%s: path (letter case kept), parameter names and order, values', async (_, call, path, params) => {
    const { t, data } = setup();
    await call(data);
    expect(t.urls).toHaveLength(1);
    const [url] = t.requests();
    expect(`${url.origin}${url.pathname}`).toBe(SITE + path);
    // Values are compared as text, so the number 502 is expected as '502'; the callback must come
    // before everything else.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ...params]);
  });

  it('texts are percent-encoded, so a typed "&" or "=" cannot add a parameter', async () => {
    const { t, data } = setup();
    // Unencoded, this content would end at "a" and add a second `jgf` of 9. `getAll` returns every
    // occurrence of a name, so the single '1' shows that nothing was added.
    await data.comment_save({ ...STARS, content: 'a&jgf=9', product: '肉质好,体型外观好' });
    await data.gys_save(1, 3, 'x=1&gys=2', 7);
    await data.reply_save(1, '好&uid=1');
    const [a, b, c] = t.requests();
    expect(a.searchParams.getAll('jgf')).toEqual(['1']);
    expect(a.searchParams.get('content')).toBe('a&jgf=9');
    expect(a.searchParams.get('product')).toBe('肉质好,体型外观好');
    expect(b.searchParams.getAll('gys')).toEqual(['7']);
    expect(b.searchParams.get('title')).toBe('x=1&gys=2');
    expect(c.searchParams.getAll('uid')).toEqual(['7']);
    // The parsed values alone do not show the wire form, so the raw address is checked too.
    expect(t.urls[0]).not.toContain('a&jgf=9');
  });

  it('a base asks with its own UID and type; the member is read at each request', async () => {
    const { t, state, data } = setup(BASE);
    await data.list(-365, 1, 10);
    await data.details(5);
    // The same `data` object is kept while the member changes: the next request must carry 7 and 0
    // instead of 8 and 1, which fails if the identity is stored at construction.
    state.user = SUPPLIER;
    await data.reply_new_list(-365, 1, 10);
    expect(t.requests().map((u) => [u.searchParams.get('uid'), u.searchParams.get('usertype')])).toEqual([
      ['8', '1'],
      ['8', '1'],
      ['7', '0'],
    ]);
  });

  it('without a signed-in member the identity travels empty rather than as "undefined"', async () => {
    const { t, data } = setup(null);
    await data.comment_save(STARS);
    const [url] = t.requests();
    expect([url.searchParams.get('uid'), url.searchParams.get('userid')]).toEqual(['', '']);
  });

  it.each(OPERATIONS)('%s hands back the decoded reply unchanged, whatever its msg', async (_, call) => {
    const { t, data } = setup();
    // A refusal is still a reply, so judging `msg` is left to the caller; `TotalPageCount` stays
    // the text '2', not a number.
    const sent = { msg: '您已评价过该订单', commentlist: [{ OrderId: 1 }], TotalPageCount: '2' };
    t.answer(reply(sent));
    await expect(call(data)).resolves.toEqual(sent);
  });
});

describe('CommentData rating failures', () => {
  // Four ways to get no usable reply: nothing arrives, an error status, a callback body without
  // its parentheses, and valid JSON of the wrong shape.
  const failures: [string, Answer][] = [
    ['no connection', noConnection()],
    ['HTTP 500', status(500)],
    ['a body that does not unwrap', { kind: 'body', status: 200, text: 'JSON_CALLBACK{"msg":"ok"}' }],
    ['a list instead of an object', reply([{ msg: 'ok' }])],
  ];
  // Crosses every operation with every failure, 7 × 4 = 28 cases, with the two names first for the
  // title.
  const cases = OPERATIONS.flatMap(([op, call]) => failures.map(([how, answer]) => [op, how, call, answer] as const));

  it.each(cases)('%s on %s resolves to undefined, never rejects', async (_, __, call, answer) => {
    const { t, data } = setup();
    // Set after `setup`, so the failure takes the place of the default ok reply.
    t.answer(answer);
    await expect(call(data)).resolves.toBeUndefined();
  });
});
