/*
 * Exercises three things in turn: how the registry picks an operation for a request, how running
 * one turns a query into parsed parameters and a thrown error into a reply or a rejection, and how
 * sent parameter names are compared with the declared order. The operations are small stubs built
 * here, so neither a database nor a real handler takes part. The first suite's tests share one
 * registry, filled once while the suite is being defined.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { op, OperationRegistry, orderProblems, refuse } from './operation';
import { id, pageIndex, pageSize, sometimes, text } from './params';

/**
 * Typed never so that it fits whatever context an operation expects. The stub handlers don't read
 * it; one that did would find an empty object.
 */
const ctx = {} as never;
const q = (s: string) => new URLSearchParams(s);

describe('operation registry', () => {
  // Takes the message first and returns the handler, so each stub has its own function.
  const reply = (msg: string) => () => ({ msg });
  const login = op({ path: '/waphandle/memberHandler.ashx', act: 'login', params: z.object({}), handle: reply('login') });
  const stat = op({ path: '/api/memberHandler.ashx', act: 'stat', params: z.object({}), handle: reply('stat') });
  const code = op({ path: '/waphandle/codehandler.ashx', act: null, params: z.object({}), handle: reply('code') });
  // This one and cancel share path and null act, hence one registry key; just the value of types
  // separates them.
  const conf = op({ path: '/waphandle/optorderhandler.ashx', act: null, when: { param: 'types', value: 'conf' }, params: z.object({}), handle: reply('conf') });
  const cancel = op({ path: '/waphandle/optorderhandler.ashx', act: null, when: { param: 'types', value: 'cancel' }, params: z.object({}), handle: reply('cancel') });
  const info = op({ path: '/waphandle/memberHandler.ashx', act: 'info', params: z.object({}), handle: reply('info') });
  // Without a value the presence of supid is enough: even an empty "supid=" would match, because
  // the lookup tests for null and not for empty text.
  const switchTo = op({ path: '/waphandle/memberHandler.ashx', act: 'info', when: { param: 'supid' }, params: z.object({}), handle: reply('switch') });
  const reg = new OperationRegistry();
  // The operation without a variant comes first here: the variant must still win when it applies.
  reg.add(login, stat, code, conf, cancel, info, switchTo);

  it.each([
    ['/waphandle/memberHandler.ashx', 'login', '', login],
    ['/WAPHANDLE/MEMBERHANDLER.ASHX', 'login', '', login],
    ['/api/memberhandler.ashx', 'stat', '', stat],
    ['/waphandle/CodeHandler.ashx', null, '', code],
    ['/waphandle/optorderhandler.ashx', null, 'types=conf', conf],
    ['/waphandle/optorderhandler.ashx', null, 'types=cancel', cancel],
    ['/waphandle/memberHandler.ashx', 'info', 'uid=1', info],
    ['/waphandle/memberHandler.ashx', 'info', 'type=2&uid=1&supid=1', switchTo],
  ])('finds %s act=%s with %j', (path, act, query, expected) => {
    // Functions are equal here by identity alone, and op builds a new run for each operation, so
    // two stubs with like fields can't be mistaken for each other.
    expect(reg.find(path, act, q(query))).toEqual({ op: expected });
  });

  // Letter case is folded in the path but not in the act, which is why LOGIN finds nothing while
  // an upper-case path does.
  it.each([
    ['another directory', '/api/memberHandler.ashx', 'login'],
    ['another directory', '/waphandle/memberHandler.ashx', 'stat'],
    ['an act where none is expected', '/waphandle/codehandler.ashx', 'send'],
    ['no act where one is expected', '/waphandle/memberHandler.ashx', null],
    ['an act in other letter case', '/waphandle/memberHandler.ashx', 'LOGIN'],
  ])('finds nothing for %s (%s %s)', (_label, path, act) => {
    expect(reg.find(path, act, q(''))).toBeUndefined();
  });

  // The path and act have a list of operations, yet none accepts the query. That must stay
  // distinct from undefined, which means no list exists. Variant values compare exactly, so CONF
  // is not conf.
  it.each(['types=refund', 'types=CONF', ''])('tells a known handler from an unknown operation of it (%j)', (query) => {
    expect(reg.find('/waphandle/optorderhandler.ashx', null, q(query))).toBe('no variant');
  });

  // The first path differs from login's in letter case alone and still collides. Registration
  // throws before it stores the duplicate, so the shared registry stays as it was.
  it('refuses a second operation for the same request', () => {
    const again = op({ path: '/WapHandle/memberhandler.ashx', act: 'login', params: z.object({}), handle: reply('x') });
    expect(() => reg.add(again)).toThrow(/twice/);
    const variant = op({ path: '/waphandle/optorderhandler.ashx', act: null, when: { param: 'types', value: 'conf' }, params: z.object({}), handle: reply('x') });
    expect(() => reg.add(variant)).toThrow(/twice/);
  });
});

describe('running an operation', () => {
  const echo = op({
    path: '/x',
    act: 'echo',
    params: z.object({ uid: id(), name: text(), page: pageIndex(), size: pageSize() }),
    // Hands the parsed parameters back as the reply, which lets the cases below compare what the
    // readers produced.
    handle: (p) => ({ ...p }),
  });

  // Bad input is replaced, not refused: size 500 is cut to 100 and -1 raised to 1, while "1e2" is
  // not read as a number and gives the default 20. An id of 0, -3 or 1.5 becomes undefined. Since
  // toEqual ignores undefined properties, rows may name uid or leave it out.
  it.each([
    ['uid=12&name=a&page=3&size=10', { uid: 12, name: 'a', page: 3, size: 10 }],
    ['', { name: '', page: 1, size: 20 }],
    ['uid=0&page=0&size=500', { uid: undefined, name: '', page: 1, size: 100 }],
    ['uid=-3&page=-1&size=-1', { uid: undefined, name: '', page: 1, size: 1 }],
    ["uid=1.5&page=abc&size=1e2", { uid: undefined, name: '', page: 1, size: 20 }],
    ["uid=1'%20OR%201%3D1", { uid: undefined, name: '', page: 1, size: 20 }],
    // The first value counts, as URLSearchParams.get reads it.
    ['name=first&name=second', { name: 'first', page: 1, size: 20 }],
    ['name=a%26b%3Dc+d', { name: 'a&b=c d', page: 1, size: 20 }],
  ])('reads %j', async (query, expected) => {
    expect(await echo.run(q(query), ctx)).toEqual(expected);
  });

  it('answers with the reply of a refusal thrown inside', async () => {
    const o = op({ path: '/x', act: null, params: z.object({}), handle: () => refuse({ msg: 'no' }) });
    expect(await o.run(q(''), ctx)).toEqual({ msg: 'no' });
  });

  it('lets any other error through, for the server error answer', async () => {
    const o = op({ path: '/x', act: null, params: z.object({}), handle: () => { throw new Error('broken'); } });
    await expect(o.run(q(''), ctx)).rejects.toThrow('broken');
  });
});

describe('parameter order', () => {
  const pay = op({
    path: '/waphandle/optorderhandler.ashx',
    act: null,
    params: z.object({ types: text(), type: text(), orderid: id(), pass: text(), total: text() }),
    // Never called in this suite; just the order and the optional names derived from params
    // matter.
    handle: () => ({}),
  });
  // The two parameters wrapped in sometimes may be absent without a "missing" problem, but when
  // sent they must still keep their place.
  const save = op({
    path: '/waphandle/AgentHandler.ashx',
    act: 'save',
    params: z.object({ orderid: id(), adminid: sometimes(id()), video: text(), pwd: sometimes(text()) }),
    handle: () => ({}),
  });
  const upload = op({ path: '/api/UploadUserHandler.ashx', act: null, params: z.object({ uid: id(), flag: text() }), handle: () => ({}) }, 'plain');

  it('puts callback first, then act, then the listed parameters; a plain request has neither', () => {
    expect(pay.order).toEqual(['callback', 'types', 'type', 'orderid', 'pass', 'total']);
    expect(save.order).toEqual(['callback', 'act', 'orderid', 'adminid', 'video', 'pwd']);
    expect(upload.order).toEqual(['uid', 'flag']);
  });

  // In "two swapped", pass sits at position 4 and orderid at 3, so orderid is reported; the
  // highest position stays 4 and total at 5 passes, leaving one problem instead of a chain. A
  // misspelt name counts twice: as unexpected, and as the missing one it should have been.
  it.each([
    ['in order', pay, 'callback types type orderid pass total', []],
    ['in order, leaving out what some requests leave out', save, 'callback act orderid video', []],
    ['in order, with all of it', save, 'callback act orderid adminid video pwd', []],
    ['two swapped', pay, 'callback types type pass orderid total', ['orderid after pass']],
    ['callback not first', pay, 'types callback type orderid pass total', ['callback after types']],
    ['act after a parameter', save, 'callback orderid act video', ['act after orderid']],
    ['an unknown name', pay, 'callback types type orderid pass total token', ['unexpected token']],
    ['a name in other letter case', pay, 'callback types type orderId pass total', ['unexpected orderId', 'missing orderid']],
    ['a name twice', pay, 'callback types type orderid orderid pass total', ['orderid sent twice']],
    ['a name left out', pay, 'callback types type orderid total', ['missing pass']],
    ['an optional one out of place', save, 'callback act orderid video adminid', ['adminid after video']],
    ['a plain request in order', upload, 'uid flag', []],
    ['a plain request with a callback', upload, 'callback uid flag', ['unexpected callback']],
  ])('%s', (_l, o, sent, problems) => {
    expect(orderProblems(sent.split(' '), o)).toEqual(problems);
  });
});
