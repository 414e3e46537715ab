/*
 * These tests drive the message list through a fake server and fake timers. A test builds the
 * controller with setup, loads page 1 with enter, then reaches further pages through more or
 * refresh and moves the clock past their delays. What was asked is read from the server's request
 * log, and what was applied from the controller's state, list and rows. Setup comes first because
 * it installs the default 120 message inbox, which a test may then replace with its own responder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_HANDLER, UserData } from '@/services/UserData';
import { session, settle } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, reply, type Handler } from '../../../tests/support/server';
import { createMessageListCtrl, messageTime, MORE_DELAY, REFRESH_DELAY } from './MessageListCtrl';

/** A server holding `total` messages, newest first, paged as asked. */
function inbox(total: number): Handler {
  // The hour runs down from 23 to 00 and starts again at every 24th entry, padded to two digits so
  // that it parses as ISO. The number in the text is the position from 1, which lets a test check
  // order and page borders.
  const all = Array.from({ length: total }, (_, i) => ({ AddTime: `2026-12-23T${String(23 - (i % 24)).padStart(2, '0')}:05:09`, Message: `消息${i + 1}` }));
  return (url) => {
    const index = Number(url.searchParams.get('pageindex'));
    const size = Number(url.searchParams.get('pagesize'));
    // With 120 messages and a size of 50, page 3 is slice(100, 150), which holds the last 20, and
    // the page count is ceil(2.4) = 3. With no messages both the slice and the counts are empty or
    // 0.
    return reply({
      messagelist: all.slice((index - 1) * size, index * size),
      TotalPageCount: Math.ceil(total / size),
      TotalItemCount: total,
    });
  };
}

async function setup(total = 120) {
  const s = await session(KINDS.supplier);
  s.server.respond(inbox(total));
  const c = createMessageListCtrl({ userData: new UserData(s.server.gateway, s.ui), auth: s.auth, nav: s.nav });
  // Evaluated at each call, so a test can look at the requests sent so far at several moments.
  const pages = () => s.server.sent(MESSAGE_HANDLER).map((u) => [u.searchParams.get('userid'), u.searchParams.get('pageindex'), u.searchParams.get('pagesize')]);
  return { ...s, c, pages };
}

/** Reaches the end of the list and waits out the delay. */
async function scrollToEnd(c: Awaited<ReturnType<typeof setup>>['c']) {
  const done = vi.fn();
  c.more(done);
  // The callback has to run inside more itself, before the clock moves, and also when no page is
  // left to load.
  expect(done).toHaveBeenCalledTimes(1);
  // The async form lets promise callbacks run as well, so the reply to the request the timer sends
  // can be applied before this returns.
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message list paging', () => {
  it("asks for the member's messages 50 a page; the flags read as moredata and ismsg", async () => {
    const { c, pages } = await setup(120);
    await c.enter();
    // pageIndex is the page to ask for next, so it reads 2 after page 1. The flag moredata mirrors
    // noMore: false means that pages are left.
    expect(c.state).toMatchObject({ pageIndex: 2, moredata: false, ismsg: false, TotalPageCount: 3, TotalItemCount: 120 });
    await scrollToEnd(c);
    await scrollToEnd(c);
    // The third page moves pageIndex to 4, past the page count of 3, and that ends the paging.
    expect(c.state).toMatchObject({ pageIndex: 4, moredata: true });
    expect(pages()).toEqual([
      ['13800000001', '1', '50'],
      ['13800000001', '2', '50'],
      ['13800000001', '3', '50'],
    ]);
    // The entries as the server gives them, in its order.
    expect(c.list.value.map((m) => m.Message)).toEqual(Array.from({ length: 120 }, (_, i) => `消息${i + 1}`));
  });

  it('an empty list shows the empty text and asks for nothing more', async () => {
    const { c, pages } = await setup(0);
    await c.enter();
    expect(c.state).toMatchObject({ ismsg: true, moredata: true, TotalPageCount: 0, TotalItemCount: 0 });
    await scrollToEnd(c);
    expect(pages()).toHaveLength(1);
  });

  it.each([
    ['none', {}],
    // An object no number can be read from (its "toString" is not a function).
    ['an object', { TotalPageCount: { toString: 1 }, TotalItemCount: { valueOf: 1 } }],
  ])('a reply without a readable page count (%s) ends the paging', async (_, counts) => {
    const { c, server, pages } = await setup();
    // Number() would throw on an object whose toString is not a function. readNumber lets only
    // numbers and texts through, so both counts become NaN here, and the item count then falls
    // back to 0.
    server.respond(() => reply({ messagelist: [{ AddTime: '2026-12-23T10:00:00', Message: 'x' }], ...counts }));
    await c.enter();
    expect(c.state.moredata).toBe(true);
    await scrollToEnd(c);
    expect(pages()).toHaveLength(1);
  });

  it('a transport failure changes nothing; the next trigger asks for the same page', async () => {
    const { c, server, pages } = await setup();
    await c.enter();
    server.respond(() => noConnection());
    await scrollToEnd(c);
    expect(c.list.value).toHaveLength(50);
    // The index moves on only with a page that was applied, so the failed page 2 is asked for
    // again instead of being skipped.
    expect(c.state.pageIndex).toBe(2);
    server.respond(inbox(120));
    await scrollToEnd(c);
    expect(pages().map(([, p]) => p)).toEqual(['1', '2', '2']);
    expect(c.list.value).toHaveLength(100);
  });
});

describe('message list timers', () => {
  it('the end of the list: indicator ends at once, the next page 3000 ms later, once however often it is reached', async () => {
    const { c, pages } = await setup();
    await c.enter();
    const done = vi.fn();
    c.more(done);
    c.more(done);
    expect(done).toHaveBeenCalledTimes(2);
    // At 2999 ms only the request from enter is logged; the last millisecond sends page 2, and
    // sends it once for the two calls.
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect(pages()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages().map(([, p]) => p)).toEqual(['1', '2']);
  });

  it('pull to refresh: indicator ends at once, page 1 again 2000 ms later, replacing the list', async () => {
    const { c, pages } = await setup();
    await c.enter();
    await scrollToEnd(c);
    await scrollToEnd(c);
    expect(c.state.moredata).toBe(true);
    const done = vi.fn();
    c.refresh(done);
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(pages()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages().map(([, p]) => p)).toEqual(['1', '2', '3', '1']);
    // The list held all 120 messages before the refresh, so 50 shows that page 1 replaced it and
    // was not appended.
    expect(c.list.value).toHaveLength(50);
    // The list is back to its first page: the further pages can be loaded again.
    expect(c.state).toMatchObject({ pageIndex: 2, moredata: false });
    await scrollToEnd(c);
    expect(pages().map(([, p]) => p)).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a page that arrives after a refresh was sent is dropped', async () => {
    const { c, server, pages } = await setup();
    await c.enter();
    // Page 2 stays unanswered while the refresh sends page 1 again, so the older request is
    // answered last.
    const page2 = held();
    let asked!: URL;
    server.respond((url) => {
      if (url.searchParams.get('pageindex') !== '2') return inbox(120)(url);
      asked = url;
      return page2.answer;
    });
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    // The late answer is a proper page 2, built from the URL kept above, so only its age can be
    // the reason for dropping it.
    page2.release(inbox(120)(asked));
    await settle();
    expect(pages().map(([, p]) => p)).toEqual(['1', '2', '1']);
    expect(c.list.value.map((m) => m.Message)).toEqual(Array.from({ length: 50 }, (_, i) => `消息${i + 1}`));
    expect(c.state.pageIndex).toBe(2);
  });

  it('leaving the screen cancels the waiting loads', async () => {
    const { c, pages } = await setup();
    await c.enter();
    c.more(() => undefined);
    c.refresh(() => undefined);
    c.leave();
    // Ten seconds is more than both delays together, so a timer that survived leave would have
    // sent its request by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pages()).toHaveLength(1);
  });
});

describe('message rows', () => {
  // Fractions of a second are cut, and a blank between date and time is read like the "T". Text
  // that is no date comes back as it is, and null becomes an empty text.
  it.each([
    ['2026-12-23T09:05:07', '2026-12-23 09:05:07'],
    ['2026-12-23T21:30:00.123', '2026-12-23 21:30:00'],
    ['2026-01-02 08:00:00', '2026-01-02 08:00:00'],
    ['昨天', '昨天'],
    [null, ''],
  ])('time %j shows as %j', (value, shown) => expect(messageTime(value)).toBe(shown));

  it('shows each entry as time and text', async () => {
    const { c, server } = await setup();
    server.respond(() => reply({ messagelist: [{ AddTime: '2026-12-23T13:05:09', Message: '订单已付款' }], TotalPageCount: 1, TotalItemCount: 1 }));
    await c.enter();
    expect(c.rows.value).toEqual([{ time: '2026-12-23 13:05:09', text: '订单已付款' }]);
  });

  it('the close button leads home as a new back history', async () => {
    const { c, nav } = await setup();
    c.close();
    expect(nav.calls).toEqual([{ go: '/app/home', root: true }]);
  });
});
