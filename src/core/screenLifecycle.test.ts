/*
 * Pins the exact sequence of enter and leave calls that a screen's logic receives. Each lifecycle
 * case starts from a new log and controller, drives the lifecycle by hand and compares the whole
 * log, so an extra call fails just as a missing one does. The closing table reads the real screen
 * map instead.
 */
import { describe, expect, it } from 'vitest';
import { rebuiltAtEveryShowing, screenLifecycle, type ScreenCtrl } from './screenLifecycle';

/**
 * The returned log is the very array the controller pushes to, so a test sees later calls in it.
 */
function recording() {
  const log: string[] = [];
  const ctrl: ScreenCtrl<string> = { enter: (p) => log.push(`enter ${p}`), leave: () => log.push('leave') };
  return { log, ctrl };
}

describe('screen lifecycle', () => {
  it('a rebuilt screen enters at every showing and leaves whenever it is left', () => {
    const { log, ctrl } = recording();
    const life = screenLifecycle(true, ctrl);
    life.willEnter('1');
    life.willLeave();
    life.willEnter('1');
    // The second showing is still entered here, so destroying the screen produces the second
    // leave.
    life.destroyed();
    expect(log).toEqual(['enter 1', 'leave', 'enter 1', 'leave']);
  });

  it('a reused screen enters once, keeps its content while left, and leaves when destroyed', () => {
    const { log, ctrl } = recording();
    const life = screenLifecycle(false, ctrl);
    life.willEnter('1');
    life.willLeave();
    life.willEnter('1');
    expect(log).toEqual(['enter 1']);
    life.destroyed();
    expect(log).toEqual(['enter 1', 'leave']);
  });

  it('a reused screen shown for other parameters enters again', () => {
    const { log, ctrl } = recording();
    const life = screenLifecycle(false, ctrl);
    life.willEnter('1');
    // No willLeave comes between; the change from '1' to '2' itself forces the leave, before the
    // new enter.
    life.willEnter('2');
    expect(log).toEqual(['enter 1', 'leave', 'enter 2']);
  });

  it('nothing runs after the screen is destroyed, and leave runs once', () => {
    const { log, ctrl } = recording();
    const life = screenLifecycle(true, ctrl);
    life.willEnter('1');
    life.willLeave();
    // willLeave has already cleared the entry, so this adds no second leave.
    life.destroyed();
    life.willEnter('1');
    expect(log).toEqual(['enter 1', 'leave']);
  });

  it.each([
    ['orderlist', true],
    ['orderhistory', false],
    ['app.home', true],
    ['app.userinfo', false],
    ['no such state', true],
    [undefined, true],
  ])('the screen map decides: %s rebuilt %s', (state, rebuilt) => {
    expect(rebuiltAtEveryShowing(state)).toBe(rebuilt);
  });
});
