/*
 * Checks the stored on/off position and the start and stop calls, using an in-memory store and
 * mock functions for the reporting. `set` returns before its write has finished, so a test that
 * looks at the stored value settles first, while start and stop have already been called when
 * `set` returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/keyValue';
import { settle } from '../../tests/support/fakes';
import { TrackSwitch } from './TrackSwitch';

const MEMBER = { UID: 1, UserId: '13800000001', UserType: 0 };

/**
 * An explicit undefined for `member` also turns into MEMBER, because a default parameter applies
 * to undefined. The signed-out case therefore builds its own switch in the last test.
 */
function setup(values: Pick<KeyValueStore, 'load' | 'set'> = memoryStore(), member: object | undefined = MEMBER) {
  const track = { start: vi.fn(), stop: vi.fn() };
  const sw = new TrackSwitch({ values, track, store: { getUser: () => member as never } });
  return { sw, track, values };
}

describe('track switch', () => {
  it.each([
    [{}, false],
    [{ IsTrace: '1' }, true],
    [{ IsTrace: '0' }, false],
    [{ IsTrace: 'true' }, false],
    [{ IsTrace: ' 1' }, false],
  ])('stored %j: on %s', async (stored, on) => {
    // The comparison is exact: " 1" is not trimmed and "true" is not converted, so both read as
    // off.
    await expect(setup(memoryStore(stored)).sw.isOn()).resolves.toBe(on);
  });

  it('a store that cannot be read counts as off', async () => {
    const failing = { load: () => Promise.reject(new Error('locked')), set: () => Promise.resolve() };
    await expect(setup(failing).sw.isOn()).resolves.toBe(false);
  });

  it('on stores "1" and starts the reporting for the UserId; off stores "0" and stops it for the same key', async () => {
    const values = memoryStore();
    const { sw, track } = setup(values);
    sw.set(true);
    await settle();
    expect([values.data.get('IsTrace'), track.start.mock.calls, track.stop.mock.calls]).toEqual(['1', [['13800000001']], []]);
    sw.set(false);
    await settle();
    expect([values.data.get('IsTrace'), track.stop.mock.calls]).toEqual(['0', [['13800000001']]]);
    await expect(sw.isOn()).resolves.toBe(false);
  });

  it('a store that cannot be written still switches the reporting, without an unhandled failure', async () => {
    const failing = { load: async () => ({}), set: () => Promise.reject(new Error('full')) };
    const { sw, track } = setup(failing);
    sw.set(true);
    // Gives the rejected write time to surface; vitest reports an unhandled rejection as an error.
    await settle();
    expect(track.start).toHaveBeenCalledWith('13800000001');
  });

  it('reads the member at each switch', async () => {
    let member: object | undefined = MEMBER;
    const track = { start: vi.fn(), stop: vi.fn() };
    const sw = new TrackSwitch({ values: memoryStore(), track, store: { getUser: () => member as never } });
    sw.set(true);
    member = { ...MEMBER, UserId: '13800000009' };
    sw.set(false);
    member = undefined;
    sw.set(true);
    // The second start gets the empty text because no member is left by then.
    expect([track.start.mock.calls, track.stop.mock.calls]).toEqual([[['13800000001'], ['']], [['13800000009']]]);
  });
});
