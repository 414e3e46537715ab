/*
 * Puts different values at window.Capacitor and checks that only a literal true from its
 * isNativePlatform() counts as native. The value found at load is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './webView';

const win = window as { Capacitor?: unknown };
const before = win.Capacitor;
afterEach(() => {
  win.Capacitor = before;
});

describe('isNativePlatform', () => {
  it.each<[string, unknown, boolean]>([
    ['a browser, nothing loaded', undefined, false],
    // What Android's native bridge puts in place before the client's code runs.
    ['the Android client', { isNativePlatform: () => true, getPlatform: () => 'android' }, true],
    ['a bridge object without the question', { Plugins: {} }, false],
    ['an answer that is not true', { isNativePlatform: () => 'yes' }, false],
  ])('%s', (_where, capacitor, native) => {
    win.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(native);
  });

  it("agrees with Capacitor's own answer in a browser once its core has loaded", async () => {
    win.Capacitor = undefined;
    // Loaded here and not at the top, because the core puts its own object at window.Capacitor
    // when it loads.
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.isNativePlatform()).toBe(false);
    expect(isNativePlatform()).toBe(false);
  });
});
