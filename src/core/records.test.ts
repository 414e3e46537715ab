/*
 * Table-driven checks of looseEq and picture: each row gives an input with the result it must
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { looseEq } from './records';
import { picture } from './pictures';

describe('looseEq', () => {
  // ' 1 ' and '01' match because Number ignores outer blanks and leading zeros. Number would also
  // turn '' and '  ' into 0, so looseEq rejects those before converting.
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [0, 0, true],
    ['0', 0, true],
    [-0, 0, true],
    [2, 1, false],
    ['01', 1, true],
    ['1.0', 1, true],
    ['', 0, false],
    ['  ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
    [true, 1, false],
    [[], 0, false],
    [[1], 1, false],
    [{}, 0, false],
    ['abc', 0, false],
    [Number.NaN, 0, false],
  ])('looseEq(%j, %i) = %s', (a, b, eq) => {
    expect(looseEq(a, b)).toBe(eq);
  });
});

describe('picture', () => {
  // Exactly one slash joins site and path, whether or not the path brings its own.
  it.each<[string | null | undefined, string]>([
    ['/upload/7.jpg', 'http://sim.test/upload/7.jpg'],
    ['upload/7.jpg', 'http://sim.test/upload/7.jpg'],
    ['', 'http://sim.test/'],
    [null, 'http://sim.test/'],
    [undefined, 'http://sim.test/'],
  ])('%j is shown at %s', (path, address) => {
    expect(picture('http://sim.test', path)).toBe(address);
  });
});
