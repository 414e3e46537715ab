/*
 * Checks `HomePoll` on a faked clock: when it runs, what it sends and what a reply may change.
 * `setup` joins the poll to a session with a simulated server. A test starts the poll, advances
 * the clock by whole periods and lets the replies be handled before it looks at badges, heartbeat,
 * sign-in and navigation. Several tests hold a reply back to change the poll or the sign-in while
 * it is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAT_HANDLER, CommentData } from '@/services/CommentData';
import { session, settle, type Stored } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply } from '../../../tests/support/server';
import { HomePoll, POLL_MS } from './homePoll';

/**
 * `stats` filters the server's log by the stat handler at the moment it is called, so it can be
 * read again after more time has passed.
 */
async function setup(stored: Stored = KINDS.supplier) {
  const s = await session(stored);
  const location = { getLocation: vi.fn() };
  const commentData = new CommentData(s.server.gateway, s.store, s.state);
  const poll = new HomePoll({ auth: s.auth, commentData, location, state: s.state, store: s.store });
  const stats = () => s.server.sent(STAT_HANDLER);
  return { ...s, location, poll, stats };
}

/**
 * A good reply with zero counts and a good heartbeat; fields passed in replace these defaults.
 */
const ok = (over: Record<string, unknown> = {}) => reply({ msg: 'ok', order: 0, comment: 0, heart: 'ok', ...over });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home poll: timing', () => {
  // Stopping 1 ms short of the period shows that neither the request nor the position refresh
  // happens early; the last millisecond sets off both.
  it('keeps the badges hidden for the first 60 s, whatever the server holds', async () => {
    const t = await setup();
    t.server.respond(() => ok({ order: 5, comment: 2 }));
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(t.stats()).toHaveLength(0);
    expect(t.location.getLocation).not.toHaveBeenCalled();
    expect(t.poll.badges).toEqual({ ordernum: '0', commnum: '0' });
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.stats()).toHaveLength(1);
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
    expect(t.poll.badges).toEqual({ ordernum: '5', commnum: '2' });
  });

  it('runs every 60 s with a position refresh each time, however the screens change', async () => {
    const t = await setup();
    t.server.respond(() => ok());
    t.poll.start();
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(t.stats()).toHaveLength(3);
    expect(t.location.getLocation.mock.calls).toEqual([['poll'], ['poll'], ['poll']]);
  });

  // The starts fall at 0, 30 and 30 s. The first check is at 89.999 s, when a timer left from the
  // first start would already have fired at 60 s. One millisecond later the last start's period
  // ends, with a single request although two starts fell together.
  it('exists once: three starts leave one poll, whose first run is a full period after the last start', async () => {
    const t = await setup();
    t.server.respond(() => ok());
    t.poll.start();
    await vi.advanceTimersByTimeAsync(30_000);
    t.poll.start();
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(t.stats()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stats()).toHaveLength(1);
  });
});

describe('home poll: request', () => {
  // `uid` and `usertype` come from the member record. `supid` is the administrator's Id, here 9,
  // when one is acting, and 0 otherwise.
  it.each([
    ['a member sends supid 0', KINDS.supplier, [['uid', '1'], ['usertype', '0'], ['supid', '0']]],
    ['a base sends its own type', KINDS.base, [['uid', '2'], ['usertype', '1'], ['supid', '0']]],
    ['an administrator acting sends its Id as supid', KINDS.adminForSupplier, [['uid', '1'], ['usertype', '0'], ['supid', '9']]],
  ])('%s', async (_, stored, ids) => {
    const t = await setup(stored);
    // The poll sends whatever position the state holds when it runs; the `location` mock does not
    // fill these in, so they are set by hand.
    t.state.coords = '113.75,23.02';
    t.state.locationAddress = '东莞市莞城街道';
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(t.stats().map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['act', 'stat'],
        ...ids,
        ['type', '2'],
        ['token', stored.token],
        ['coords', '113.75,23.02'],
        ['address', '东莞市莞城街道'],
      ],
    ]);
  });

  // Without a member there is nobody to ask counts for, but the position refresh does not depend
  // on that and runs in both periods.
  it('sends nothing while no member record is stored, but still refreshes the position', async () => {
    const t = await setup(KINDS.adminOnly);
    t.poll.start();
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(t.server.requests()).toHaveLength(0);
    expect(t.location.getLocation).toHaveBeenCalledTimes(2);
  });
});

describe('home poll: reply', () => {
  it('a count of 0 clears the badge once the work is done; a new count shows again', async () => {
    const t = await setup();
    // One reply per period, taken from the front; a poll beyond the third would meet a failed
    // connection. Counts come both as numbers and as text, and the badges hold text in either
    // case.
    const replies = [ok({ order: 5, comment: 3 }), ok({ order: 0, comment: '0' }), ok({ order: '7', comment: 0 })];
    t.server.respond(() => replies.shift() ?? noConnection());
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.poll.badges).toEqual({ ordernum: '5', commnum: '3' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.poll.badges).toEqual({ ordernum: '0', commnum: '0' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.poll.badges).toEqual({ ordernum: '7', commnum: '0' });
  });

  // A readable count replaces the badge, with values below 0 shown as '0'. One that is absent,
  // empty, null or not a number leaves the earlier 4 standing, so a faulty reply does not pass for
  // finished work.
  it.each<[string, unknown, string]>([
    ['0', 0, '0'],
    ['"0"', '0', '0'],
    ['-1', -1, '0'],
    ['"12"', '12', '12'],
    ['none', undefined, '4'],
    ['""', '', '4'],
    ['"许多"', '许多', '4'],
    ['null', null, '4'],
  ])('after a badge of 4, an order count of %s leaves it at %s', async (_, order, shown) => {
    const t = await setup();
    // An `order` of undefined still overrides the default 0, because spreading copies the key;
    // that is how the absent count is made.
    const replies = [ok({ order: 4 }), ok({ order })];
    t.server.respond(() => replies.shift() ?? noConnection());
    t.poll.start();
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    await settle();
    expect(t.poll.badges.ordernum).toBe(shown);
  });

  it('a new start clears the badges', async () => {
    const t = await setup();
    t.server.respond(() => ok({ order: 5 }));
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.poll.badges.ordernum).toBe('5');
    t.poll.start();
    expect(t.poll.badges).toEqual({ ordernum: '0', commnum: '0' });
  });

  // Anything but 'ok' ends the sign-in, whatever its type. The state keeps the value as received,
  // so the number 1 stays a number. The user is led to the sign-in screen without a message or
  // busy sign.
  it.each([
    ['heart 1 (number)', 1],
    ['heart "1"', '1'],
    ['heart of another text', 'relogin'],
  ])('%s ends the sign-in at once', async (_, heart) => {
    const t = await setup(KINDS.adminForSupplier);
    t.server.respond(() => ok({ heart, order: 2 }));
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.state.heart).toBe(heart);
    expect(t.store.isLogin()).toBe(false);
    expect(t.store.get('token')).toBeUndefined();
    expect(t.nav.calls).toEqual([{ goState: 'login', params: {}, rebuild: false }]);
    expect(t.ui.calls).toEqual([]);
    expect(t.ui.busyLog).toEqual([]);
    // The poll goes on, but sends nothing without a member record.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Still the one request from the first period: the timer ran again, but the member record is
    // gone.
    expect(t.stats()).toHaveLength(1);
  });

  it('heart "ok" keeps the sign-in', async () => {
    const t = await setup();
    t.server.respond(() => ok());
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.state.heart).toBe('ok');
    expect(t.store.isLogin()).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  // The first reply carries a count of 4 and a heartbeat of 1, either of which would have an
  // effect under the msg 'ok'. With another msg neither is looked at.
  it.each([
    ['another msg', reply({ msg: '参数错误', order: 4, heart: 1 })],
    ['a transport failure', noConnection()],
  ])('%s changes nothing', async (_, answer) => {
    const t = await setup();
    t.server.respond(() => answer);
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(t.poll.badges).toEqual({ ordernum: '0', commnum: '0' });
    expect(t.state.heart).toBe('');
    expect(t.store.isLogin()).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  // Badges belong to the run of the poll that asked for them, so the 8 is dropped after the
  // restart. The heartbeat concerns the sign-in, which is still the same one, so its 1 is applied
  // and ends it.
  it('a reply of a poll replaced meanwhile leaves the badges alone, but its heartbeat still counts', async () => {
    const t = await setup();
    const later = held();
    t.server.respond(() => later.answer);
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    t.poll.start(); // home shown again while the reply is out
    later.release(ok({ order: 8, heart: 1 }));
    await settle();
    expect(t.poll.badges).toEqual({ ordernum: '0', commnum: '0' });
    expect(t.state.heart).toBe(1);
    expect(t.store.isLogin()).toBe(false);
    expect(t.nav.calls).toEqual([{ goState: 'login', params: {}, rebuild: false }]);
  });

  it('a reply sent with the token of an earlier sign-in changes nothing for the new one', async () => {
    const t = await setup();
    const later = held();
    t.server.respond(() => later.answer);
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The reply belongs to the token it was requested with. Since the stored one now differs, both
    // its heartbeat of 1 and its count of 3 are dropped, and the new sign-in survives.
    t.store.set('token', 'a-newer-token'); // signed in again while the reply was out
    later.release(ok({ heart: 1, order: 3 }));
    await settle();
    expect([t.state.heart, t.store.isLogin(), t.poll.badges.ordernum]).toEqual(['', true, '0']);
    expect(t.nav.calls).toEqual([]);
  });

  it('a reply that arrives after sign-out changes nothing', async () => {
    const t = await setup();
    const later = held();
    t.server.respond(() => later.answer);
    t.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // With the token removed, the late heartbeat of 1 matches no sign-in, so it neither reaches
    // the state nor navigates to the sign-in screen a second time.
    t.store.remove('user', 'account', 'token');
    later.release(ok({ heart: 1 }));
    await settle();
    expect(t.state.heart).toBe('');
    expect(t.nav.calls).toEqual([]);
  });
});
