/*
 * Checks the picture scaling against a table of widths, heights and expected results, then once
 * with a box other than the default 800.
 */
import { describe, expect, it } from 'vitest';
import { scaleToFit } from './scale';

describe('scaleToFit', () => {
  // 1001×667 is scaled by 800/1001, so its height is 533.07 and rounds to 533; 8000×2 would get a
  // height of 0.2, which is raised to 1.
  it.each([
    ['landscape', 1600, 1200, 800, 600],
    ['portrait', 1200, 1600, 600, 800],
    ['wide panorama', 4000, 1000, 800, 200],
    ['odd size rounds', 1001, 667, 800, 533],
    ['smaller than 800 stays', 640, 480, 640, 480],
    ['exactly 800 stays', 800, 800, 800, 800],
    ['one side exactly 800', 800, 300, 800, 300],
    ['just over 800', 801, 801, 800, 800],
    ['a sliver keeps a pixel', 8000, 2, 800, 1],
    ['zero width', 0, 600, 0, 0],
    ['zero height', 600, 0, 0, 0],
    ['not a number', Number.NaN, 600, 0, 0],
  ])('%s: %i×%i → %i×%i', (_, w, h, ew, eh) => {
    expect(scaleToFit(w, h)).toEqual({ width: ew, height: eh });
  });

  it('takes another box size', () => {
    expect(scaleToFit(1000, 500, 100)).toEqual({ width: 100, height: 50 });
  });
});
