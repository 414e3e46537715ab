/*
 * Runs `createPagedList` against a small in-memory server under fake timers and checks which pages
 * are asked for, what the list then holds and when the indicators end. `setup` joins the two with
 * default options that each test overrides. Replies can be held back and released in any order,
 * which is how the overlap tests make a late reply overtake a newer one. The timing tests depend
 * on the delays set there: 1000 ms for a pull, 2000 ms for load-more and 1500 ms for settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPagedList, PAGING, type PagedListSetup, type PageOf, type Paging } from './pagedList';
import { settle } from '../../tests/support/fakes';

type Reply = PageOf<string> | 'refused';

/** A server holding `total` entries in pages of 20; replies can be held back. */
function server(total = 50) {
  const asked: number[] = [];
  const held: { page: number; release(): void }[] = [];
  let holding = false;
  let count = total;
  const fetch = (page: number, size: number): Promise<Reply> => {
    asked.push(page);
    // Built when the reply is delivered, so a held reply carries the count valid at its release.
    // With 50 entries, page 3 holds min(20, 50 - 40) = 10 of them, e41 to e50, and a page past the
    // end holds none.
    const reply = () => ({
      entries: Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => `e${(page - 1) * size + i + 1}`),
      pages: Math.ceil(total / size),
      count,
    });
    if (!holding) return Promise.resolve(reply());
    // Held replies are queued in the order they were asked for, so `held[0]` is the oldest
    // request; releasing one doesn't take it off the queue.
    return new Promise((r) => held.push({ page, release: () => r(reply()) }));
  };
  return {
    asked,
    held,
    fetch,
    hold: (on = true) => void (holding = on),
    /** The item count later replies give. */
    countAs: (n: number) => void (count = n),
  };
}

function setup(over: Partial<PagedListSetup<string, Reply>> = {}, total = 50) {
  const srv = server(total);
  // `over` is spread last and so wins over each default. A test that replaces `fetch` also loses
  // the record in `asked`, unless its own function keeps it.
  const p = createPagedList<string, Reply>({
    pageSize: 20,
    refreshDelay: 1000,
    moreDelay: 2000,
    settleDelay: 1500,
    fetch: srv.fetch,
    read: (r) => (r === 'refused' ? undefined : r),
    advance: 'reply',
    empty: 'count',
    overlap: 'arrival',
    reopen: 'ask',
    indicators: 'at once',
    ...over,
  });
  // Waits exactly the load-more delay, so the page has been asked for when this returns; while the
  // server holds, its reply is still outstanding.
  const more = async () => {
    p.more(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
  };
  return { ...srv, p, more };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a list read to its end under every paging in use', () => {
  // The last column shows two conventions: the current page is either the last one loaded, ending
  // at 3, or already the next one to ask for, ending at 4. The list lengths are the same under
  // both.
  const cases: [keyof typeof PAGING, Paging, number, number, number[], number[]][] = [
    // paging, page size, entries, list length and current page after each of the three pages
    ['orderList', PAGING.orderList, 20, 50, [20, 40, 50], [1, 2, 3]],
    ['history', PAGING.history, 20, 50, [20, 40, 50], [2, 3, 4]],
    ['messages', PAGING.messages, 20, 50, [20, 40, 50], [2, 3, 4]],
    ['messages', PAGING.messages, 50, 120, [50, 100, 120], [2, 3, 4]],
    ['meat', PAGING.meat, 20, 50, [20, 40, 50], [2, 3, 4]],
    ['meat', { ...PAGING.meat, moreWithinCount: true }, 20, 50, [20, 40, 50], [2, 3, 4]],
  ];

  // The type of the first column rejects unknown names but can't notice a missing one, so a paging
  // added without a case is caught here.
  it('has a case for each paging', () => expect(new Set(cases.map(([name]) => name))).toEqual(new Set(Object.keys(PAGING))));

  it.each(cases)('%s: %i a page, %i entries load as %j, current page %j', async (_, paging, pageSize, total, lengths, pageIndexes) => {
    const s = setup({ ...paging, pageSize }, total);
    const seen: { length: number; pageIndex: number; noMore: boolean }[] = [];
    // Copies the values at each step, as `state` goes on changing and a kept reference would show
    // only the final ones.
    const look = () => seen.push({ length: s.p.list.value.length, pageIndex: s.p.state.pageIndex, noMore: s.p.state.noMore });
    await s.p.load();
    expect(s.p.state).toMatchObject({ empty: false, TotalItemCount: total, TotalPageCount: 3 });
    look();
    const done = vi.fn();
    for (let i = 0; i < 2; i++) {
      s.p.more(done);
      await vi.advanceTimersByTimeAsync(2000);
      look();
    }
    expect(seen).toEqual(lengths.map((length, i) => ({ length, pageIndex: pageIndexes[i], noMore: i === 2 })));
    // Every load-more indicator has ended by the time its page was asked for.
    expect(done).toHaveBeenCalledTimes(2);
    // After the last page: no further page is offered, and its indicator ends at once.
    const last = vi.fn();
    s.p.more(last);
    expect(last).toHaveBeenCalledTimes(1);
    // Far longer than any of the delays, so a fourth request still waiting on a timer would have
    // been sent by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.asked).toEqual([1, 2, 3]);
    expect(s.p.list.value).toEqual(Array.from({ length: total }, (_, i) => `e${i + 1}`));
    expect(s.p.state.empty).toBe(false);
  });
});

describe('paged list under overlapping requests', () => {
  it.each([
    // Both replies apply, each to the page current on arrival, so the next page asked is 4.
    ['arrival', [1, 2, 2, 4]],
    ['latest', [1, 2, 2, 4]],
    ['single', [1, 2, 3]],
  ] as const)('%s: a second load-more while the first is on its way, then one more, asks for %j', async (overlap, asked) => {
    // 100 entries make 5 pages, so no request meets the end. The current page moves only with a
    // reply and stays at 2 while replies are held: both load-mores ask for page 2, except under
    // `single`, where the second asks for nothing.
    const s = setup({ overlap }, 100);
    await s.p.load();
    s.hold();
    await s.more();
    await s.more();
    s.held.forEach((h) => h.release());
    await settle();
    s.hold(false);
    await s.more();
    expect(s.asked).toEqual(asked);
  });

  it('single: a late reply of an earlier first page does not let a second next page through', async () => {
    const s = setup({ overlap: 'single' }, 100);
    await s.p.load();
    s.hold();
    await s.more();
    void s.p.reload();
    // `stale` is page 2, asked for before the reload, and `first` is the reload's page 1. After
    // `first` another page 2 goes out. The arrival of `stale` must not pass for its reply, or the
    // last load-more would send a further request.
    const [stale, first] = s.held;
    first.release();
    await settle();
    await s.more();
    stale.release();
    await settle();
    await s.more();
    expect(s.asked).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['ask', [true, false]],
    ['reply', [true, true]],
  ] as const)('reopen %s: while page 1 is on its way after the last page, no-more reads %j', async (reopen, flags) => {
    // 30 entries make 2 pages, so a single load-more reaches the end. With `ask` the reload clears
    // no-more at once; with `reply` the flag stays until page 1 is back.
    const s = setup({ reopen }, 30);
    await s.p.load();
    await s.more();
    const before = s.p.state.noMore;
    s.hold();
    void s.p.reload();
    expect([before, s.p.state.noMore]).toEqual(flags);
    s.held[0].release();
    await settle();
    expect(s.p.state).toMatchObject({ noMore: false, pageIndex: 2 });
    // The reloaded page replaces the 30 entries instead of being added to them.
    expect(s.p.list.value).toHaveLength(20);
  });

  it('stop drops the replies on their way and what waits, but not later loads', async () => {
    const s = setup();
    s.hold();
    void s.p.load();
    const pull = vi.fn();
    // This pull waits 1000 ms before it loads, so at `stop` one request is on its way and another
    // hasn't been sent yet; both have to come to nothing.
    s.p.refresh(pull);
    s.p.stop();
    s.hold(false);
    s.held[0].release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.p.list.value).toEqual([]);
    expect(s.asked).toEqual([1]);
    // Stopping isn't final: the same paging loads again, and as the dropped reply never moved the
    // current page, it asks for page 1.
    await s.p.load();
    expect(s.p.list.value).toHaveLength(20);
    expect(s.asked).toEqual([1, 1]);
  });

  it.each(['arrival', 'latest', 'single'] as const)('%s: a reply sent before stop is dropped even when it comes after a newer one', async (overlap) => {
    const s = setup({ overlap });
    await s.p.load();
    s.hold();
    await s.more();
    s.p.stop();
    s.p.reset();
    void s.p.load();
    // `stale` is page 2 from before the stop, `fresh` is page 1 from after it. If the late one
    // were applied, e21 to e40 would follow the first 20 entries.
    const [stale, fresh] = s.held;
    fresh.release();
    await settle();
    stale.release();
    await settle();
    expect(s.asked).toEqual([1, 2, 1]);
    expect(s.p.list.value).toEqual(Array.from({ length: 20 }, (_, i) => `e${i + 1}`));
  });
});

describe('paged list flags', () => {
  it.each([
    // empty rule, after a first page counting 50, then a page 2 whose reply counts 0
    ['first count', [false, false]],
    ['count', [false, true]],
    ['entries', [false, false]],
  ] as const)('empty %s: %j', async (empty, flags) => {
    const s = setup({ empty });
    await s.p.load();
    const first = s.p.state.empty;
    // Only the count drops to 0; page 2 still brings its 20 entries. So the flag turns under
    // `count` alone, which looks at each reply's count, and not under the rules that go by the
    // first count or by the entries.
    s.countAs(0);
    await s.more();
    expect([first, s.p.state.empty]).toEqual(flags);
  });

  it.each([
    ['more', [1, 2, 3], 3],
    ['reply', [1, 2, 3], 4],
  ] as const)('advance on %s: pages asked %j, current page %i at the end', async (advance, asked, page) => {
    // 50 entries make 3 pages, so the third load-more asks for nothing. Advancing on `more` leaves
    // the current page at 3, while advancing on `reply` moves it on to 4 when page 3 arrives.
    const s = setup({ advance });
    await s.p.load();
    await s.more();
    await s.more();
    await s.more();
    expect(s.asked).toEqual(asked);
    expect(s.p.state).toMatchObject({ pageIndex: page, noMore: true });
    expect(s.p.list.value).toHaveLength(50);
  });
  it('a page count that is not a number ends the paging and is kept as 0', async () => {
    // `Number('?')` is NaN. It has to become 0, since comparing a page number with NaN is false
    // either way round and gives no usable end.
    const s = setup({ read: (r) => (r === 'refused' ? undefined : { ...r, pages: Number('?') }) });
    await s.p.load();
    await s.more();
    expect(s.p.state).toMatchObject({ noMore: true, TotalPageCount: 0, TotalItemCount: 50 });
    expect(s.asked).toEqual([1]);
  });
});

describe('paged list indicators', () => {
  // Turns the yes or no of the tables below into the setting's name; in both settings load-more is
  // ended by the settling.
  const held = (endsRefresh: boolean): Paging['indicators'] => (endsRefresh ? 'settle both' : 'settle more');

  it('without held indicators both end at once', () => {
    // No time is advanced here, so both callbacks have to run within the calls themselves.
    const s = setup();
    const done = vi.fn();
    s.p.refresh(done);
    s.p.more(done);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('ends the pull too %s: a pull made while a page settles is ended by the settling %i times', async (endsRefresh, times) => {
    const s = setup({ indicators: held(endsRefresh) });
    await s.p.load();
    await vi.advanceTimersByTimeAsync(1000);
    const pull = vi.fn();
    s.p.refresh(pull);
    // The page settles at 1500 ms; the pull's own load comes at 2000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(pull).toHaveBeenCalledTimes(times);
    await vi.advanceTimersByTimeAsync(500);
    // One end in total under either setting. Without the settling, the pull is ended by its own
    // load at 2000 ms; with it, that load must not end the pull a second time.
    expect(pull).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, [1, 1]],
    [false, [0, 1]],
  ])('ends the pull too %s: a refusal ends [pull, load-more] %j times at once', async (endsRefresh, calls) => {
    // The clock stands still in this test, so neither the pull's own wait nor the settle delay can
    // account for an ended indicator; only the refusal can.
    const s = setup({ indicators: held(endsRefresh), fetch: () => Promise.resolve<Reply>('refused') });
    const pull = vi.fn();
    const more = vi.fn();
    s.p.refresh(pull);
    s.p.more(more);
    await s.p.load();
    expect([pull.mock.calls.length, more.mock.calls.length]).toEqual(calls);
  });
});

describe('indicators that end as their load starts', () => {
  it('the pull spins until page 1 is asked for, load-more until its page is; a page arriving ends nothing', async () => {
    const s = setup({ indicators: 'on load' });
    await s.p.load();
    const pull = vi.fn();
    const more = vi.fn();
    s.p.refresh(pull);
    s.p.more(more);
    // 999 ms and then 1 ms fall on either side of the pull's 1000 ms wait, which ties the end of
    // the indicator to the moment its request is sent.
    await vi.advanceTimersByTimeAsync(999);
    expect([pull.mock.calls.length, more.mock.calls.length, s.asked]).toEqual([0, 0, [1]]);
    await vi.advanceTimersByTimeAsync(1);
    // Page 1 has arrived again meanwhile; load-more still waits for its own load.
    expect([pull.mock.calls.length, more.mock.calls.length, s.asked]).toEqual([1, 0, [1, 1]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([pull.mock.calls.length, more.mock.calls.length, s.asked]).toEqual([1, 1, [1, 1, 2]]);
  });

  it('a refusal ends no indicator before its own wait is over', async () => {
    const s = setup({ indicators: 'on load', fetch: () => Promise.resolve<Reply>('refused') });
    const more = vi.fn();
    s.p.more(more);
    await s.p.load();
    expect(more).not.toHaveBeenCalled();
    // The wait started with `more`, before the refused load, and runs its full 2000 ms regardless
    // of the refusal.
    await vi.advanceTimersByTimeAsync(2000);
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('needs no settle delay', () => {
    // The explicit undefined overrides the 1500 ms default of `setup`. The missing delay is
    // reported when the paging is created, not when a page first settles.
    expect(() => setup({ indicators: 'on load', settleDelay: undefined })).not.toThrow();
    expect(() => setup({ indicators: 'settle more', settleDelay: undefined })).toThrow();
  });
});

describe('load-more within the page count', () => {
  // With the first reply lost, the page count is still 0 and the current page still 1. Within the
  // count, load-more therefore asks for nothing; otherwise it asks for page 1 again. After the
  // reload both ask for page 2 and end with 40 entries.
  it.each([
    // within the count or not: pages asked by load (lost on its way), end reached, reload, end reached
    [true, [1, 1, 2]],
    [false, [1, 1, 1, 2]],
  ])('%s: pages asked %j', async (within, asked) => {
    const srv = server(50);
    let calls = 0;
    // Only the first call is lost. It notes its page in `asked` itself, as it never reaches the
    // server's own `fetch`.
    const lostFirst = (page: number, size: number): Promise<Reply | undefined> => {
      if (calls++ > 0) return srv.fetch(page, size);
      srv.asked.push(page);
      return Promise.resolve(undefined);
    };
    const s = setup({ ...PAGING.meat, moreWithinCount: within, fetch: lostFirst });
    await s.p.load();
    await s.more();
    await s.p.reload();
    await s.more();
    expect(srv.asked).toEqual(asked);
    expect(s.p.list.value).toHaveLength(40);
  });
});
