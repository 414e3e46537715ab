/*
 * Pins down the reading rules shared by the order screens with tables of raw server values,
 * including missing and malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { isNoMedia, listOf, mediaPaths, paymentResult } from './orderRecords';

// Done needs exactly two parts and a lowercase "ok": 'a|ok|x' has three parts, so it is not done.
describe('paymentResult', () => {
  it.each([
    ['付款成功|ok', '付款成功', true],
    ['密码错误|fail', '密码错误', false],
    ['订单状态已改变', '订单状态已改变', false],
    ['a|ok|x', 'a', false],
    ['|ok', '', true],
    ['done|OK', 'done', false],
    [undefined, '', false],
    [42, '42', false],
  ])('%j → shows %j, done %j', (msg, text, done) => {
    expect(paymentResult(msg)).toEqual({ text, done });
  });
});

describe('media fields', () => {
  it.each([
    [undefined, true, []],
    ['', true, []],
    ['null', true, []],
    ['undefined', true, []],
    [null, true, []],
    ['/up/v.mp4', false, ['/up/v.mp4']],
    ['/up/1.jpg,/up/2.jpg,/up/3.jpg', false, ['/up/1.jpg', '/up/2.jpg', '/up/3.jpg']],
    ['/up/1.jpg,,/up/2.jpg,', false, ['/up/1.jpg', '/up/2.jpg']],
  ])('%j: none %j, paths %j', (value, none, paths) => {
    // Both functions get the same value, so "holds nothing" and "no paths" must agree.
    expect(isNoMedia(value)).toBe(none);
    expect(mediaPaths(value)).toEqual(paths);
  });
});

// An object with index keys is not an array, so it reads as empty.
describe('listOf', () => {
  it.each([
    [[{ Id: 1 }], [{ Id: 1 }]],
    [undefined, []],
    [null, []],
    ['', []],
    [{ 0: 'x' }, []],
  ])('%j → %j', (value, list) => {
    expect(listOf(value)).toEqual(list);
  });
});
