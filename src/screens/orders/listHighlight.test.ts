/*
 * Runs one table of status codes through both highlight functions, showing that code 2 is red only
 * for live-pig orders and code 4 only for feed orders.
 */
import { describe, expect, it } from 'vitest';
import { feedOrderHighlight, orderHighlight } from './listHighlight';

describe('list highlights', () => {
  it.each([
    [2, 'red', 'normal'],
    ['2', 'red', 'normal'],
    [4, 'normal', 'red'],
    [6, 'yellow', 'yellow'],
    [0, 'normal', 'normal'],
    ['abc', 'normal', 'normal'],
    [null, 'normal', 'normal'],
  ])('code %j: live-pig order %s, feed order %s', (code, live, feed) => {
    expect(orderHighlight(code)).toBe(live);
    expect(feedOrderHighlight(code)).toBe(feed);
  });
});
