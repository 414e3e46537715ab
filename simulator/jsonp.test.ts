import { describe, expect, it } from 'vitest';
import { frameJsonp, HandlerRegistry, id, safeCallback } from './jsonp';

describe('callback names', () => {
  it.each(['JSON_CALLBACK', 'cb', '_x1', '$', 'angular.callbacks._0', 'a'.repeat(64)])('keeps %s', (name) => {
    expect(safeCallback(name)).toBe(name);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['script', 'alert(1);x'],
    ['markup', '<script>'],
    ['space', 'a b'],
    ['leading digit', '1cb'],
    ['too long', 'a'.repeat(65)],
    ['line break', 'cb\nalert(1)'],
  ])('replaces a %s name with JSON_CALLBACK', (_label, name) => {
    expect(safeCallback(name)).toBe('JSON_CALLBACK');
  });
});

describe('framing', () => {
  it('wraps the JSON in the callback', () => {
    expect(frameJsonp('cb', { msg: 'ok', n: 1 })).toBe('cb({"msg":"ok","n":1})');
  });

  it('keeps markup characters inert but equal after parsing', () => {
    const framed = frameJsonp('cb', { msg: '</script><b>&' });
    expect(framed).not.toMatch(/[<>&]/);
    expect(JSON.parse(framed.slice(3, -1))).toEqual({ msg: '</script><b>&' });
  });

  it('never reflects an unsafe callback', () => {
    expect(frameJsonp('x);alert(1', { msg: 'ok' })).toBe('JSON_CALLBACK({"msg":"ok"})');
  });
});

describe('handler registry', () => {
  const reg = new HandlerRegistry();
  const login = () => ({ msg: 'login' });
  const stat = () => ({ msg: 'stat' });
  const code = () => ({ msg: 'code' });
  reg.register('/waphandle/memberHandler.ashx', 'login', login);
  reg.register('/api/memberHandler.ashx', 'stat', stat);
  reg.register('/waphandle/codehandler.ashx', null, code);

  it.each([
    ['/waphandle/memberHandler.ashx', 'login', login],
    ['/WAPHANDLE/MEMBERHANDLER.ASHX', 'login', login],
    ['/api/memberhandler.ashx', 'stat', stat],
    ['/waphandle/CodeHandler.ashx', null, code],
  ])('finds %s act=%s', (path, act, handler) => {
    expect(reg.find(path, act)).toBe(handler);
  });

  it.each([
    ['another directory', '/api/memberHandler.ashx', 'login'],
    ['another directory', '/waphandle/memberHandler.ashx', 'stat'],
    ['an act where none is expected', '/waphandle/codehandler.ashx', 'send'],
    ['no act where one is expected', '/waphandle/memberHandler.ashx', null],
    ['an act in other letter case', '/waphandle/memberHandler.ashx', 'LOGIN'],
  ])('finds nothing for %s (%s %s)', (_label, path, act) => {
    expect(reg.find(path, act)).toBeUndefined();
  });

  it('refuses a second handler for the same request', () => {
    expect(() => reg.register('/WapHandle/memberhandler.ashx', 'login', login)).toThrow(/twice/);
  });
});

describe('id parameters', () => {
  it.each([
    ['12', 12],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ["1' OR 1=1", undefined],
    ['', undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(id(new URLSearchParams({ uid: value }), 'uid')).toBe(expected);
  });

  it('reads a missing parameter as undefined', () => {
    expect(id(new URLSearchParams(), 'uid')).toBeUndefined();
  });
});
