/*
 * Pins down which callback names are reflected and how the JSON is wrapped, including that
 * escaping changes the text sent but not the value parsed from it.
 */
import { describe, expect, it } from 'vitest';
import { frameJsonp, safeCallback } from './jsonp';

describe('callback names', () => {
  // The 64-character name is the longest one kept: one leading character plus 63 more.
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
    // slice(3, -1) cuts off "cb(" and the closing ")", leaving the bare JSON.
    expect(JSON.parse(framed.slice(3, -1))).toEqual({ msg: '</script><b>&' });
  });

  it('never reflects an unsafe callback', () => {
    // frameJsonp checks the name itself, so a caller may hand it the raw callback.
    expect(frameJsonp('x);alert(1', { msg: 'ok' })).toBe('JSON_CALLBACK({"msg":"ok"})');
  });
});
