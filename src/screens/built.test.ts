/*
 * Keeps the list of built states in step with the table of views and the screen map, so that each
 * listed name has a loader and a known state.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_MAP } from '../core/screenMap';
import { BUILT } from './built';
import { SCREENS } from './registry';

describe('the states built into this client', () => {
  it('name exactly the views of the table, once each', () => {
    expect(new Set(BUILT).size).toBe(BUILT.length);
    expect([...BUILT].sort()).toEqual(Object.keys(SCREENS).sort());
  });

  it('are states of the screen map', () => {
    const known = new Set(SCREEN_MAP.map((s) => s.name));
    expect(BUILT.filter((n) => !known.has(n))).toEqual([]);
  });
});
