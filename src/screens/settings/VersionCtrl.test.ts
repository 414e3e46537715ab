/*
 * Covers the version screen: its texts follow the shared app state, and its button starts an
 * update check. The check is a stub that stays open until a test calls `finish`, which makes the
 * time in between observable.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '@/core/appState';
import { createVersionCtrl } from './VersionCtrl';

function setup() {
  const state = createAppState('http://sim.test');
  const checks: string[] = [];
  let finish: (() => void) | undefined;
  const version = {
    // Records the form of each call; the promise resolves only through `finish`, which holds the
    // resolver of the latest call.
    checkUpdate: (form: 'startup' | 'screen') => {
      checks.push(form);
      return new Promise<void>((r) => (finish = r));
    },
  };
  const c = createVersionCtrl({ state, version });
  // Wrapped in a function because the resolver does not exist yet at this point and is replaced by
  // each check.
  return { state, checks, c, finish: () => finish?.() };
}

describe('version screen', () => {
  it('before any check has finished: the installed version is blank and the client counts as up to date', () => {
    const { c } = setup();
    expect([c.current.value, c.isNew.value]).toEqual(['当前版本：', false]);
  });

  // `isNew` repeats the flag in the state and compares no versions, so an older server version
  // with the flag set still counts as new.
  it.each<[string, { appVersion?: string; serverAppVersion?: string; isNewVersion?: boolean }, [string, boolean, string]]>([
    ['equal versions', { appVersion: '1.0.3', serverAppVersion: '1.0.3', isNewVersion: false }, ['当前版本：1.0.3', false, '新版本：1.0.3！']],
    ['another version on the server', { appVersion: '1.0.2', serverAppVersion: '1.0.3', isNewVersion: true }, ['当前版本：1.0.2', true, '新版本：1.0.3！']],
    ['an older version on the server', { appVersion: '1.0.3', serverAppVersion: '1.0.2', isNewVersion: true }, ['当前版本：1.0.3', true, '新版本：1.0.2！']],
  ])('after a check with %s', (_, values, [current, isNew, newVersion]) => {
    const { state, c } = setup();
    Object.assign(state, values);
    expect([c.current.value, c.isNew.value, c.newVersion.value]).toEqual([current, isNew, newVersion]);
  });

  it('follows the values as a later check changes them', () => {
    const { state, c } = setup();
    Object.assign(state, { appVersion: '1.0.2', serverAppVersion: '1.0.3', isNewVersion: true });
    expect(c.isNew.value).toBe(true);
    state.isNewVersion = false;
    expect(c.isNew.value).toBe(false);
  });

  it('"立即更新" runs the check with the screen form, once while it is under way', async () => {
    const { checks, c, finish } = setup();
    const first = c.update();
    // Made while the first check is open, so it must add no entry to `checks`.
    void c.update();
    expect(checks).toEqual(['screen']);
    finish();
    await first;
    // After the first check has ended the button works again, hence the second entry.
    void c.update();
    expect(checks).toEqual(['screen', 'screen']);
  });
});
