/*
 * Drives the start-up steps, the network, menu key and push handlers and the periodic restart over
 * recording fakes and a fake clock. The ready helper assembles the dependencies, runs the steps
 * and returns the logs with the captured callbacks, so that a test can play the platform and press
 * the menu key or deliver an ID. The handlers are also tested alone. The restart tests move the
 * clock by the exported periods, and they use the async advance because a restart follows an
 * awaited flush. The last group joins the real quiet-moment rule to switchable signals and checks
 * that a due restart is put off, not dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkListener } from '@/platform/network';
import { fakeNav, fakePush, recordingUi, settle, storeWith } from '../../tests/support/fakes';
import { createBusy } from './ui';
import { quietMoment } from './activity';
import { MENU_SHEET, menuKeyHandler, MSG_OFFLINE, networkHandler, QUIET_CHECK_MS, RESTART_EVERY_MS, schedulePeriodicRestart, subscribePushEvents, whenReady, type ReadyDeps } from './ready';

// The fake clock also drives Date.now, so the restart times recorded below are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Ready steps over fakes that write down what each step did, in order. */
async function ready(over: Partial<ReadyDeps> = {}) {
  // All the fakes write to this one list; separate counters could not show the order between
  // different dependencies.
  const log: string[] = [];
  const fx = await storeWith({ registrationID: 'rid-old' });
  const ui = recordingUi();
  const push = fakePush();
  const menu: (() => void)[] = [];
  const network: NetworkListener[] = [];
  const checks: string[] = [];
  // Object.assign returns push itself with two methods replaced. logged and push are therefore one
  // object, and an ID delivered through push reaches the listener that the steps attached.
  const logged = Object.assign(push, {
    start: async () => void log.push('push.start'),
    requestRegistrationId: () => void log.push('push.requestRegistrationId'),
  });
  const deps: ReadyDeps = {
    prepareChrome: async () => void log.push('chrome'),
    push: logged,
    store: fx.store,
    version: {
      // Noted twice: in log for its place among the steps, in checks for tests that only ask
      // whether the check ran.
      checkUpdate: async (form) => {
        log.push(`checkUpdate ${form}`);
        checks.push(form);
      },
    },
    memberCheck: async () => void log.push('initMember'),
    subscribeMenuKey: (cb) => {
      log.push('menu key');
      menu.push(cb);
    },
    subscribeNetwork: (cb) => {
      log.push('network');
      network.push(cb);
    },
    ui,
    ...over,
  };
  // Nothing is awaited here, so a failing step may still be settling when the helper returns; the
  // failure tests call settle before they look.
  whenReady(deps);
  // When over brings its own push, the one returned here is still the default client and is not
  // wired to anything.
  return { log, fx, ui, push, menu, network, checks };
}

describe('when the platform is ready', () => {
  it('runs its steps in their order', async () => {
    const { log } = await ready();
    // Comparing the whole list makes an added, missing, repeated or swapped step fail.
    expect(log).toEqual(['chrome', 'push.start', 'push.requestRegistrationId', 'checkUpdate startup', 'initMember', 'menu key', 'network']);
  });

  it('stores each registration ID the push client delivers, replacing the one stored', async () => {
    const { fx, push } = await ready();
    expect(fx.store.get('registrationID')).toBe('rid-old');
    push.deliverId('rid-1');
    expect(fx.store.get('registrationID')).toBe('rid-1');
    push.deliverId('');
    push.deliverId('rid-2');
    // get answers with a new ID at once, but the backing data is only certain to hold it after the
    // flush.
    await fx.store.flushed();
    expect(fx.backing.data.get('registrationID')).toBe('rid-2');
    // Three deliveries leave two writes: the empty ID between rid-1 and rid-2 is dropped and does
    // not wipe the stored one.
    expect(fx.writes).toEqual(['set registrationID', 'set registrationID']);
  });

  // The first two cases fail in different ways, one by a rejected promise and one by an exception
  // thrown during the call. Handling only one kind would let the other stop the later steps.
  it.each<[string, Partial<ReadyDeps>]>([
    ['a push client whose start rejects', { push: { ...fakePush(), start: () => Promise.reject(new Error('no FCM')) } }],
    ['a push client that throws at once', { push: { ...fakePush(), requestRegistrationId: () => { throw new Error('plugin missing'); } } }],
    ['keyboard and status bar plugins that fail', { prepareChrome: () => Promise.reject(new Error('not implemented')) }],
  ])('%s is ignored: the later steps still run and nothing is stored', async (_, over) => {
    const { fx, menu, network, checks } = await ready(over);
    await settle();
    expect(checks).toEqual(['startup']);
    // The menu key and the network come last in the order, so one subscription each shows that the
    // sequence ran to its end.
    expect([menu.length, network.length]).toEqual([1, 1]);
    expect(fx.writes).toEqual([]);
  });
});

describe('network events', () => {
  it('shows the alert once per loss of the network, nothing when it comes back', () => {
    const ui = recordingUi();
    // The handler remembers the last state between calls: after false, false, true, false the
    // number of alerts is 1, 1, 1, 2.
    const on = networkHandler({ ui });
    on(false);
    on(false); // a second report of the same loss
    on(true);
    expect(ui.texts('alert')).toEqual([MSG_OFFLINE]);
    on(false);
    expect(ui.texts('alert')).toEqual([MSG_OFFLINE, MSG_OFFLINE]);
    // Rules out a notice of another kind, such as a toast when the network returns.
    expect(ui.calls.every((c) => c.kind === 'alert')).toBe(true);
  });
});

describe('menu key', () => {
  it('offers the sheet that closes by itself after 2000 ms', async () => {
    const ui = recordingUi();
    await menuKeyHandler({ ui, version: { checkUpdate: async () => undefined } })();
    // The title and the destructive button share one text, so an answer of that text in the cases
    // below means the button.
    expect(ui.sheets).toEqual([{ title: '检查更新', buttons: ['关于'], destructive: '检查更新', cancel: '取消', autoCloseMs: 2000 }]);
  });

  // Cancelling and closing by itself share a case because an action sheet answers undefined for
  // both.
  it.each<[string, string | undefined, string[]]>([
    ['"检查更新" runs the start-up form of the check', '检查更新', ['startup']],
    ['"关于" does nothing', '关于', []],
    ['"取消" or the sheet closing by itself does nothing', undefined, []],
  ])('%s', async (_, pressed, expected) => {
    const ui = recordingUi();
    ui.answerSheet(pressed);
    const checks: string[] = [];
    await menuKeyHandler({ ui, version: { checkUpdate: async (f) => void checks.push(f) } })();
    expect(checks).toEqual(expected);
  });

  it('a press while the sheet is up opens no second one; after it closed, the next press does', async () => {
    const ui = recordingUi();
    // Assigned inside the promise below when a sheet is asked for, so close may only be called
    // after the first press.
    let close!: (v: string | undefined) => void;
    ui.actionSheet = (sheet) => {
      ui.sheets.push(sheet);
      return new Promise((r) => (close = r));
    };
    const press = menuKeyHandler({ ui, version: { checkUpdate: async () => undefined } });
    const first = press();
    void press();
    // Checked without any await in between: the first press must ask for its sheet synchronously,
    // and the second must already be refused.
    expect(ui.sheets).toHaveLength(1);
    close(undefined);
    // Lets the first press run to its end, after which a new press has to be accepted again.
    await first;
    void press();
    expect(ui.sheets).toHaveLength(2);
  });

  it('is wired by the ready steps', async () => {
    const { menu, ui } = await ready();
    ui.answerSheet('检查更新');
    const before = ui.sheets.length;
    // Calls the callback captured from the subscription, which covers the whole way from the
    // wiring to the sheet. Its result is not available to await, hence the settle.
    menu[0]();
    await settle();
    expect(ui.sheets.length).toBe(before + 1);
    expect(ui.sheets.at(-1)).toEqual(MENU_SHEET);
  });
});

describe('opened push notices', () => {
  // The texts look like different kinds of notice, one with a number after a bar, but they take
  // the same route: the text is not split or interpreted.
  it.each([
    ['a plain notice', '您有一条新消息'],
    ['a rating notice with its order number', '请评价订单|20151231001'],
    ['an update notice', '发现新版本，请更新'],
  ])('%s shows the message screen with the whole text', (_, alert) => {
    const push = fakePush();
    const nav = fakeNav('/app/home');
    subscribePushEvents({ push, nav });
    push.open({ alert, extras: { ignored: true } });
    // The extras leave no trace in the recorded call; the alert text is the only thing the message
    // screen receives.
    expect(nav.calls).toEqual([{ goState: 'message', params: { url: alert }, rebuild: false }]);
  });

  // The blanks include a full-width space, which JavaScript's trim removes as well. The missing
  // text needs the cast below to get past the declared type.
  it.each([
    ['an empty text', ''],
    ['blanks only', ' \n\t　'],
    ['no text at all', undefined],
  ])('a notice with %s shows nothing and goes nowhere', (_, alert) => {
    const push = fakePush();
    const nav = fakeNav('/app/home');
    subscribePushEvents({ push, nav });
    push.open({ alert: alert as string, extras: { id: 7 } });
    expect(nav.calls).toEqual([]);
  });

  it('a text with blanks around it is passed whole', () => {
    const push = fakePush();
    const nav = fakeNav('/app/home');
    subscribePushEvents({ push, nav });
    push.open({ alert: ' 请评价订单|20151231001 ' });
    // Blanks only decide whether a notice counts as empty; a text that passes is handed on
    // untrimmed.
    expect(nav.calls).toEqual([{ goState: 'message', params: { url: ' 请评价订单|20151231001 ' }, rebuild: false }]);
  });
});

/**
 * For the tests that are about timing and the store alone.
 */
const always = () => true;

describe('periodic restart', () => {
  it('restarts 1200 s after start and every 1200 s after, once the store has written everything', async () => {
    const fx = await storeWith({});
    const restarts: number[] = [];
    const start = Date.now();
    schedulePeriodicRestart({ store: fx.store, quiet: always, restart: () => restarts.push(Date.now() - start) });
    // One millisecond short of the period, at 1,199,999, nothing may happen; the next millisecond
    // makes it due.
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS - 1);
    expect(restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts).toEqual([1_200_000]);
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    expect(restarts).toEqual([1_200_000, 2_400_000]);
  });

  it('waits for a pending write of the account store before it restarts', async () => {
    // Keeps the flush open until the test calls release, like a write that takes longer than the
    // period's end.
    let release!: () => void;
    const flushed = new Promise<void>((r) => (release = r));
    const restarts: string[] = [];
    schedulePeriodicRestart({ store: { flushed: () => flushed }, quiet: always, restart: () => restarts.push('restart') });
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    // The restart is due by now, so only the unfinished flush holds it back.
    expect(restarts).toEqual([]);
    release();
    await settle();
    expect(restarts).toEqual(['restart']);
  });

  it('can be stopped, also while a due restart waits for a quiet moment', async () => {
    const fx = await storeWith({});
    const restarts: string[] = [];
    const stop = schedulePeriodicRestart({ store: fx.store, quiet: always, restart: () => restarts.push('restart') });
    stop();
    await vi.advanceTimersByTimeAsync(3 * RESTART_EVERY_MS);
    let quiet = false;
    const stopWaiting = schedulePeriodicRestart({ store: fx.store, quiet: () => quiet, restart: () => restarts.push('restart') });
    // Goes past the due time and through further checks, so the stop below has to end the waiting
    // for quiet and not just the period timer.
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS + 3 * QUIET_CHECK_MS);
    stopWaiting();
    // Set after the stop, so any check left running would restart at once and fail the test.
    quiet = true;
    await vi.advanceTimersByTimeAsync(3 * RESTART_EVERY_MS);
    expect(restarts).toEqual([]);
  });
});

describe('periodic restart at a quiet moment', () => {
  /** The client's signals, quiet at first: home shown, nothing open, nothing on its way. */
  async function client() {
    const fx = await storeWith({});
    const busy = createBusy();
    // The signals below are functions that read this object anew, so a test changes the client's
    // state by assigning a field.
    const sig = { requests: 0, dialogs: 0, overlay: false, typing: false, state: 'app.home' as string | undefined };
    const quiet = quietMoment({
      busy,
      onTheWay: () => sig.requests,
      dialogsOpen: () => sig.dialogs,
      shownState: () => sig.state,
      page: { overlayOpen: () => sig.overlay, typing: () => sig.typing },
    });
    const start = Date.now();
    const restarts: number[] = [];
    schedulePeriodicRestart({ store: fx.store, quiet, restart: () => restarts.push(Date.now() - start) });
    return { busy, sig, restarts, elapsed: () => Date.now() - start };
  }
  type Client = Awaited<ReturnType<typeof client>>;

  // The first function of a row disturbs the quiet and the second restores it. For screens,
  // restoring means moving on: orderentry and orderinfo hold the restart back, orderlist and
  // orderhistory do not. In the typing row the screen stays login and only the typing ends.
  it.each<[string, (c: Client) => void, (c: Client) => void]>([
    ['the busy overlay (the payment wait)', (c) => c.busy.show(), (c) => c.busy.hide()],
    ['a request on its way (the payment reply)', (c) => (c.sig.requests = 1), (c) => (c.sig.requests = 0)],
    ['an upload and a download on their way', (c) => (c.sig.requests = 2), (c) => (c.sig.requests = 0)],
    ['a dialog asked for', (c) => (c.sig.dialogs = 1), (c) => (c.sig.dialogs = 0)],
    ['a pop-up or modal over the page', (c) => (c.sig.overlay = true), (c) => (c.sig.overlay = false)],
    ['typed values on the sign-in screen', (c) => ((c.sig.state = 'login'), (c.sig.typing = true)), (c) => (c.sig.typing = false)],
    ['a form screen', (c) => (c.sig.state = 'orderentry'), (c) => (c.sig.state = 'orderlist')],
    ['an order detail', (c) => (c.sig.state = 'orderinfo'), (c) => (c.sig.state = 'orderhistory')],
    ['no screen shown yet', (c) => (c.sig.state = undefined), (c) => (c.sig.state = 'login')],
  ])('%s delays it; it comes at the first quiet moment, once', async (_, busy, done) => {
    const c = await client();
    busy(c);
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS + 60_000);
    expect(c.restarts).toEqual([]);
    done(c);
    // Measured from here because a waiting restart notices the quiet at its next check, up to
    // QUIET_CHECK_MS later.
    const quietFrom = c.elapsed();
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    expect(c.restarts).toHaveLength(1);
    expect(c.restarts[0] - quietFrom).toBeLessThanOrEqual(QUIET_CHECK_MS);
    // Only once for the periods it waited through; the next one is a full period later.
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS - QUIET_CHECK_MS);
    // The clock is now one period past quietFrom, but the restart came a little after quietFrom,
    // so its next period is not over. A second entry here would mean that missed periods are made
    // up for.
    expect(c.restarts).toHaveLength(1);
    // The second restart falls due at most one check interval after this point, so two intervals
    // cover it.
    await vi.advanceTimersByTimeAsync(2 * QUIET_CHECK_MS);
    expect(c.restarts).toHaveLength(2);
  });

  it('waits as long as one condition after another keeps the client busy', async () => {
    const c = await client();
    c.sig.overlay = true;
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    // This and the next assignment happen without the clock moving, so no check can fall into the
    // gap between the two conditions.
    c.sig.overlay = false;
    c.sig.requests = 1; // the pop-up's answer went out at once
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    c.sig.requests = 0;
    c.busy.show();
    await vi.advanceTimersByTimeAsync(5 * QUIET_CHECK_MS);
    expect(c.restarts).toEqual([]);
    c.busy.hide();
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    expect(c.restarts).toHaveLength(1);
  });

  it('a list or a start screen without typed values is quiet at once', async () => {
    const c = await client();
    c.sig.state = 'messagelist';
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    // Exactly one period: a due restart in a quiet client does not first wait for a check
    // interval.
    expect(c.restarts).toEqual([RESTART_EVERY_MS]);
  });

  it('work that began while the store was writing delays it again', async () => {
    const busy = createBusy();
    // Overwritten by each flush the schedule asks for, so release belongs to the latest attempt.
    let release!: () => void;
    const restarts: string[] = [];
    schedulePeriodicRestart({
      store: { flushed: () => new Promise<void>((r) => (release = r)) },
      quiet: () => !busy.visible,
      restart: () => restarts.push('restart'),
    });
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    // The client was quiet when the restart fell due and turns busy while the flush is open.
    // Asking about quiet only before the flush would let the restart through.
    busy.show();
    release();
    await vi.advanceTimersByTimeAsync(10 * QUIET_CHECK_MS);
    expect(restarts).toEqual([]);
    busy.hide();
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    // This frees a second flush: the abandoned attempt is not resumed, and the new one waits for
    // the store again before restarting.
    release();
    await settle();
    expect(restarts).toEqual(['restart']);
  });
});
