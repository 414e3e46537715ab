/*
 * Tests what the hardware back key does: step back, show a warning toast, exit, or nothing. The
 * rule is pressed directly against a fake navigation, a recording ui and an exit spy, with fake
 * timers measuring the gap between two presses. The last block covers the wiring to Ionic's back
 * button event, with the rule replaced by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_KEY_PRIORITY, createBackKeyRule, EXIT_TOAST, installBackKey } from './backKey';
import { fakeNav, recordingUi } from '../../tests/support/fakes';

/**
 * The second argument says whether there is a previous screen to return to; the address decides
 * whether the start screen rule applies first.
 */
function setup(at: string, history = false) {
  const nav = fakeNav(at, history);
  const ui = recordingUi();
  const exit = vi.fn();
  const rule = createBackKeyRule({ nav, ui, exit });
  return { nav, ui, exit, rule };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('back key on a start screen', () => {
  it.each(['/app/home', '/login', '/danpu/index', '/supplier/index'])('%s: two presses 1500 ms apart exit', (at) => {
    const s = setup(at, true);
    s.rule.press();
    expect(s.ui.calls).toEqual([{ kind: 'toast', text: EXIT_TOAST, position: 'top' }]);
    vi.advanceTimersByTime(1500);
    s.rule.press();
    expect(s.exit).toHaveBeenCalledTimes(1);
    // Still one call: the press that exits shows no second toast.
    expect(s.ui.calls).toHaveLength(1);
    expect(s.nav.calls).toEqual([]); // a start screen never steps back, even with history
  });

  // The flag from the first press is cleared at 2000 ms, so the press at 2500 ms counts as a first
  // one again and only warns.
  it('two presses 2500 ms apart show the toast twice and do not exit', () => {
    const s = setup('/app/home');
    s.rule.press();
    vi.advanceTimersByTime(2500);
    s.rule.press();
    expect(s.exit).not.toHaveBeenCalled();
    expect(s.ui.texts('toast')).toEqual([EXIT_TOAST, EXIT_TOAST]);
  });

  // Pins the edge of the window. At 1999 ms the flag is still set and the press exits; at 2000 ms
  // the clearing timer has fired, so the press comes too late.
  it.each([
    [1999, true],
    [2000, false],
  ])('a second press %i ms after the first exits: %s', (ms, exits) => {
    const s = setup('/login');
    s.rule.press();
    vi.advanceTimersByTime(ms);
    s.rule.press();
    expect(s.exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('the exit flag is set by a press and cleared 2000 ms later', () => {
    const s = setup('/app/home');
    expect(s.rule.exitFlag).toBe(false);
    s.rule.press();
    expect(s.rule.exitFlag).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(s.rule.exitFlag).toBe(false);
  });
});

describe('back key elsewhere', () => {
  it('with a previous screen goes back, with no toast', () => {
    // Two quick presses step back twice. Going back must not count towards leaving the client, or
    // fast paging back would close it.
    const s = setup('/orderinfo/12', true);
    s.rule.press();
    s.rule.press();
    expect(s.nav.calls).toEqual([{ back: true }, { back: true }]);
    expect(s.ui.calls).toEqual([]);
    expect(s.exit).not.toHaveBeenCalled();
  });

  it('without a previous screen follows the exit rule', () => {
    const s = setup('/traninfo/25', false);
    s.rule.press();
    expect(s.ui.texts('toast')).toEqual([EXIT_TOAST]);
    vi.advanceTimersByTime(1000);
    s.rule.press();
    expect(s.exit).toHaveBeenCalledTimes(1);
    expect(s.nav.calls).toEqual([]);
  });

  it('a first press on a start screen and a second one elsewhere without history exit together', () => {
    const s = setup('/app/home');
    s.rule.press();
    // The flag belongs to the rule, not to a screen, so moving on between the presses does not
    // reset the count.
    s.nav.at = '/message/x';
    s.rule.press();
    expect(s.exit).toHaveBeenCalledTimes(1);
  });
});

describe('busy overlay', () => {
  it.each([
    ['/app/home', false],
    ['/orderinfo/12', true],
    ['/orderinfo/12', false],
  ])('while it is up a press on %s (history %s) does nothing', (at, history) => {
    const s = setup(at, history);
    s.ui.busy.show('加载中...');
    s.rule.press();
    s.rule.press();
    expect(s.ui.calls).toEqual([]);
    expect(s.nav.calls).toEqual([]);
    expect(s.exit).not.toHaveBeenCalled();
    // Ignored presses must not set the flag either; otherwise the first press after the overlay
    // closes would exit without a warning.
    expect(s.rule.exitFlag).toBe(false);
    s.ui.busy.hide();
    s.rule.press();
    // One press gives exactly one effect once the overlay is gone: a step back where there is
    // history on /orderinfo/12, a toast in the other two rows.
    expect(s.ui.calls.length + s.nav.calls.length).toBe(1);
  });
});

describe('installBackKey', () => {
  // Ionic's event carries a register function in its detail, to which listeners hand a priority
  // and a handler; the handler with the highest priority runs first. Each call here builds a new
  // event with its own spy, so two presses can be told apart.
  const backEvent = () => {
    const register = vi.fn();
    return { ev: new CustomEvent('ionBackButton', { detail: { register } }), register };
  };

  it('registers the rule at priority 10 on each ionBackButton event', () => {
    // A bare event target keeps this listener off the document, which the next test uses.
    const target = new EventTarget();
    const press = vi.fn();
    installBackKey({ press }, target);
    const { ev, register } = backEvent();
    target.dispatchEvent(ev);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0][0]).toBe(10);
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(0); // above navigation
    expect(BACK_KEY_PRIORITY).toBeLessThan(99); // below the menu and overlays
    const handler = register.mock.calls[0][1] as (next: () => void) => void;
    const next = vi.fn();
    handler(next);
    expect(press).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled(); // the key never reaches the default action
  });

  it('listens on the document by default, and the removal stops it', () => {
    const press = vi.fn();
    const remove = installBackKey({ press });
    const first = backEvent();
    document.dispatchEvent(first.ev);
    expect(first.register).toHaveBeenCalledTimes(1);
    // Without the removal the listener would also stay on the shared document after this test.
    remove();
    const second = backEvent();
    document.dispatchEvent(second.ev);
    expect(second.register).not.toHaveBeenCalled();
  });
});
