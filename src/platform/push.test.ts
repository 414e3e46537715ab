/*
 * Drives the development push channel with a fake event stream, a recorded fetch and fake timers,
 * then checks how a push client is chosen and loaded late. In the channel tests the stream hands
 * out a registration ID and opened notices, while alias and tags leave through fetch once an ID is
 * known. Dropping the stream and moving the clock by the retry time brings a new stream, whose
 * registration event is also what sends a binding again that was not kept. The last tests need no
 * stream: they use lazyPush with a hand-made inner client or a failing loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../tests/support/fakes';
import { createPush, lazyPush, noPush, type PushClient } from './push';
import { devChannelPush } from './pushDev';

const CHANNEL = 'http://sim.test/devpush';

/** An event stream the test drives: it sends events and drops the connection. */
class FakeEventSource {
  /**
   * Each constructed stream is added here, so the length counts connections and the last entry is
   * the current one. Being static, the list survives between tests until channel() replaces it.
   */
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((e: Event) => void)[]>();
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, cb: (e: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
   * serialised first.
   */
  send(type: string, data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const cb of this.listeners.get(type) ?? []) cb(new MessageEvent(type, { data: text }));
  }
  /**
   * Only reports the error. The closed flag stays false unless the client itself calls close, so
   * the reconnect test can prove that it does.
   */
  drop(): void {
    this.onerror?.(new Event('error'));
  }
}

interface Posted {
  url: string;
  body: unknown;
}

/**
 * Builds a client with both callbacks already subscribed but not started. Passing undefined for
 * answer selects the accepting default, so a test can give only a stored ID.
 */
function channel(answer: () => Response | Promise<Response> = () => new Response('{"ok":true}', { status: 200 }), knownId?: string) {
  FakeEventSource.opened = [];
  const posted: Posted[] = [];
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is made, so attempts that are refused or fail to connect count in
    // posted too.
    posted.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return answer();
  }) as unknown as typeof fetch;
  const push = devChannelPush(CHANNEL, { eventSource: FakeEventSource as unknown as new (u: string) => EventSource, fetchImpl, retryMs: 3000, knownId });
  const ids: string[] = [];
  const notices: unknown[] = [];
  push.onRegistrationId((id) => ids.push(id));
  push.onOpened((n) => notices.push(n));
  // A function and not a value, because each reconnect creates another stream and a stored one
  // would be the dropped one.
  const stream = () => FakeEventSource.opened.at(-1)!;
  return { push, posted, ids, notices, stream };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('development push channel', () => {
  it('connects at start and delivers the ID the channel hands out, once asked', async () => {
    const { push, ids, stream } = channel();
    expect(FakeEventSource.opened).toHaveLength(0);
    await push.start();
    // The second start must not open a second stream, or the list below would hold two addresses.
    await push.start();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${CHANNEL}/events`]);
    push.requestRegistrationId();
    expect(ids).toEqual([]);
    stream().send('registration', { registrationId: 'rid-0001' });
    expect(ids).toEqual(['rid-0001']);
  });

  // The other order of the same two steps: the client keeps the early ID and the request hands it
  // over at once, without another event.
  it('an ID that arrived before the request is delivered by the request', async () => {
    const { push, ids, stream } = channel();
    await push.start();
    stream().send('registration', { registrationId: 'rid-0001' });
    expect(ids).toEqual([]);
    push.requestRegistrationId();
    expect(ids).toEqual(['rid-0001']);
  });

  it('keeps its stored ID by asking for it', async () => {
    const { push } = channel(undefined, 'rid/stored 1');
    await push.start();
    // The ID is escaped for the query: the slash becomes %2F and the space %20.
    expect(FakeEventSource.opened[0].url).toBe(`${CHANNEL}/events?rid=rid%2Fstored%201`);
  });

  it('a dropped stream reconnects after 3 s with the same ID, and tells no ID again', async () => {
    const { push, ids, stream } = channel();
    await push.start();
    push.requestRegistrationId();
    stream().send('registration', { registrationId: 'rid-0001' });
    const first = stream();
    first.drop();
    expect(first.closed).toBe(true);
    // The retry time is 3000 ms: after 2999 there is still one stream, and one more millisecond
    // opens the second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(FakeEventSource.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stream().url).toBe(`${CHANNEL}/events?rid=rid-0001`);
    // The confirmed ID equals the one already delivered, so subscribers hear nothing; only a
    // different ID, as rid-0002 below, is passed on.
    stream().send('registration', { registrationId: 'rid-0001' });
    expect(ids).toEqual(['rid-0001']);
    // A channel that hands out another ID after all: that one is delivered.
    stream().drop();
    await vi.advanceTimersByTimeAsync(3000);
    stream().send('registration', { registrationId: 'rid-0002' });
    expect(ids).toEqual(['rid-0001', 'rid-0002']);
  });

  // The first three parse as JSON but hold no usable text, the last fails to parse. None may reach
  // the subscribers or throw out of the event handler.
  it.each<[string, unknown]>([
    ['no ID', {}],
    ['an empty ID', { registrationId: '' }],
    ['an ID that is not a text', { registrationId: 12 }],
    ['a body that is not JSON', 'rid-0001'],
  ])('a registration event with %s delivers nothing', async (_, data) => {
    const { push, ids, stream } = channel();
    await push.start();
    push.requestRegistrationId();
    stream().send('registration', data);
    expect(ids).toEqual([]);
  });

  it('passes opened notices on with their text and extras', async () => {
    const { push, notices, stream } = channel();
    await push.start();
    stream().send('opened', { alert: '请评价订单|20151231001', extras: { k: 1 } });
    // A notice without a text and one that is not JSON are both dropped, so only the first of the
    // three arrives.
    stream().send('opened', { extras: {} });
    stream().send('opened', 'not json');
    expect(notices).toEqual([{ alert: '请评价订单|20151231001', extras: { k: 1 } }]);
  });

  it('sends alias and tags for the confirmed ID', async () => {
    const { push, posted, stream } = channel();
    await push.start();
    stream().send('registration', { registrationId: 'rid-0001' });
    await push.setAliasAndTags('13800000001', ['13800000001']);
    expect(posted).toEqual([{ url: `${CHANNEL}/alias`, body: { registrationId: 'rid-0001', alias: '13800000001', tags: ['13800000001'] } }]);
  });

  it('alias and tags set before the channel confirmed an ID are sent when it does', async () => {
    const { push, posted, stream } = channel();
    await push.start();
    await push.setAliasAndTags('13800000001', ['13800000001']);
    expect(posted).toEqual([]);
    stream().send('registration', { registrationId: 'rid-0001' });
    await settle();
    expect(posted.map((p) => p.body)).toEqual([{ registrationId: 'rid-0001', alias: '13800000001', tags: ['13800000001'] }]);
    // Once kept, a reconnect does not send them again.
    stream().drop();
    await vi.advanceTimersByTimeAsync(3000);
    stream().send('registration', { registrationId: 'rid-0001' });
    await settle();
    expect(posted).toHaveLength(1);
  });

  it("the call returns without waiting for the channel's answer, and a refusal is not thrown at the caller", async () => {
    let answer!: (r: Response) => void;
    // Keeps the request open until the test calls answer, so the call below can only resolve if it
    // does not wait for the response.
    const { push, posted, stream } = channel(() => new Promise<Response>((r) => (answer = r)));
    await push.start();
    stream().send('registration', { registrationId: 'rid-0001' });
    await expect(push.setAliasAndTags('a', ['a'])).resolves.toBeUndefined();
    expect(posted).toHaveLength(1);
    answer(new Response('{"ok":false,"error":"unknown registrationId"}', { status: 404 }));
    await settle();
    // Refused, it is sent again with the next registration.
    stream().drop();
    await vi.advanceTimersByTimeAsync(3000);
    stream().send('registration', { registrationId: 'rid-0001' });
    await settle();
    // The refused post and its repeat make two. The second one is never answered, which does not
    // matter as posts are recorded when made.
    expect(posted).toHaveLength(2);
  });

  it('a connection failure does not reject; the binding goes out after the next registration', async () => {
    let up = false;
    const { push, posted, stream } = channel(() => {
      if (!up) throw new TypeError('Failed to fetch');
      return new Response('{"ok":true}');
    });
    await push.start();
    stream().send('registration', { registrationId: 'rid-0001' });
    await expect(push.setAliasAndTags('a', ['a'])).resolves.toBeUndefined();
    up = true;
    stream().drop();
    await vi.advanceTimersByTimeAsync(3000);
    stream().send('registration', { registrationId: 'rid-0001' });
    await settle();
    // One failed attempt while the channel was down and one after the reconnect.
    expect(posted).toHaveLength(2);
  });
});

describe('choosing the push client', () => {
  // Without native and with an empty channel address createPush returns noPush, whose methods
  // accept every call and do nothing.
  it('with no channel named, the web build has none: nothing is delivered', async () => {
    const push = createPush({ native: false, channelUrl: '' });
    const ids: string[] = [];
    push.onRegistrationId((id) => ids.push(id));
    await push.start();
    push.requestRegistrationId();
    await expect(push.setAliasAndTags('a', ['a'])).resolves.toBeUndefined();
    expect(ids).toEqual([]);
  });

  it('a client fetched on first use gets the calls made meanwhile, in their order', async () => {
    const calls: string[] = [];
    let deliver!: (id: string) => void;
    const inner: PushClient = {
      ...noPush(),
      start: async () => void calls.push('start'),
      requestRegistrationId: () => {
        // deliver is set only by the subscription. If the request overtook it, the call would
        // throw, lazyPush would swallow the error and ids would stay empty.
        calls.push('request');
        deliver('rid-9');
      },
      onRegistrationId: (cb) => {
        calls.push('subscribe');
        deliver = cb;
      },
      setAliasAndTags: async () => {
        throw new Error('refused');
      },
    };
    const push = lazyPush(async () => inner);
    const ids: string[] = [];
    push.onRegistrationId((id) => ids.push(id));
    const started = push.start();
    push.requestRegistrationId();
    await started;
    await settle();
    // All calls wait on one shared load promise, and its continuations run in the order they were
    // attached, which gives this order.
    expect(calls).toEqual(['subscribe', 'start', 'request']);
    expect(ids).toEqual(['rid-9']);
    // The inner client's rejection passes through to the caller here, while the calls that return
    // nothing have their errors swallowed.
    await expect(push.setAliasAndTags('a', [])).rejects.toThrow('refused');
  });

  it('an adapter that cannot be fetched fails its start; the other calls are dropped quietly', async () => {
    const push = lazyPush(() => Promise.reject(new Error('chunk failed')));
    push.onOpened(() => undefined);
    push.requestRegistrationId();
    // The loader's rejected promise is kept, so start meets the same failure as the two calls
    // before it, and being awaited it is the one that reports it.
    await expect(push.start()).rejects.toThrow('chunk failed');
  });
});
