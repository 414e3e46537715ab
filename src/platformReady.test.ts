/*
 * Runs the start-up steps that follow the first screen over fakes, and checks their order and
 * effects. run() builds a context whose push client and update check write to one shared log,
 * calls platformReady() and lets the pending work finish before handing back the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from './context';
import { platformReady } from './platformReady';
import { fakeNav, fakePush, recordingUi, settle, storeWith } from '../tests/support/fakes';

afterEach(() => vi.restoreAllMocks());

/** The steps after the first screen over fakes that write down their order. */
async function run() {
  const log: string[] = [];
  const push = fakePush();
  const onOpened = push.onOpened;
  // Logs the subscription and still passes the callback on, so that push.open() can reach it
  // later.
  push.onOpened = (cb) => {
    log.push('opened notices');
    onOpened(cb);
  };
  push.start = async () => void log.push('push start');
  const fx = await storeWith();
  const nav = fakeNav('/login');
  const ui = recordingUi();
  const ctx = {
    push,
    nav,
    ui,
    busy: ui.busy,
    gateway: { pending: 0 },
    store: fx.store,
    version: { checkUpdate: async (form: string) => void log.push(`update check ${form}`) },
    commentData: { checkMember: async () => ({ msg: 'ok' }) },
  } as unknown as AppContext;
  platformReady(ctx, { shownState: () => 'login' });
  // platformReady() returns no promise, so its asynchronous steps need this pause before the log
  // is read.
  await settle();
  return { log, push, nav };
}

describe('after the first screen', () => {
  it('subscribes to opened notices before the push client starts', async () => {
    const { log } = await run();
    // indexOf() gives -1 for a missing entry, which would pass the comparison below.
    expect(log.indexOf('opened notices')).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('opened notices')).toBeLessThan(log.indexOf('push start'));
  });

  it('runs the update check of start-up once, and an opened notice leads to its message', async () => {
    const { log, push, nav } = await run();
    expect(log.filter((l) => l.startsWith('update check'))).toEqual(['update check startup']);
    push.open({ alert: '您有新的订单' });
    expect(nav.calls.at(-1)).toMatchObject({ goState: 'message', params: { url: '您有新的订单' } });
  });
});
