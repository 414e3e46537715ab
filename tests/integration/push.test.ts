/*
 * Tests the simulator's push channel: a device opens an event stream, receives its registration
 * ID, may bind an alias to it, and then gets notices sent through the control path. The helpers
 * read the stream one block at a time, and connecting already consumes the registration event, so
 * the next event a test reads is a notice. The shared simulator is reset before each test, but a
 * reset leaves streams open, so they are closed after each test to keep connection and delivery
 * counts exact. Tests needing other settings start and close a simulator of their own.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../simulator/server';
import { control, startSim } from './helpers';

/**
 * One block of the stream. The fields are optional because a ping carries only a comment, while a
 * notice carries an event name and data.
 */
interface SseEvent {
  event?: string;
  data?: string;
  comment?: string;
}

/** An open event stream, read one event (or comment) at a time. */
interface Stream {
  headers: Headers;
  /**
   * Gives undefined once the stream has ended.
   */
  next(): Promise<SseEvent | undefined>;
  /** The next event that is not a comment. */
  nextEvent(): Promise<SseEvent | undefined>;
  close(): Promise<void>;
}

/**
 * Turns the raw body into separate events. Network chunks need not match events, so text left over
 * from one read stays in the buffer for the next call. Taking the reader locks the body, so
 * nothing else may read this response.
 */
function reading(res: Response): Stream {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  const next = async (): Promise<SseEvent | undefined> => {
    for (;;) {
      // A blank line ends a block. When one chunk brings two events, the second is served from the
      // buffer without another read.
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const ev: SseEvent = {};
        // The slice lengths match the prefixes, 7 for 'event: ' and 6 for 'data: '. Several data
        // lines are joined with a line break, as the event stream format prescribes, so 'data: a'
        // followed by 'data: b' gives a and b on two lines.
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) ev.comment = line.slice(1).trim();
          else if (line.startsWith('event: ')) ev.event = line.slice(7);
          else if (line.startsWith('data: ')) ev.data = (ev.data === undefined ? '' : `${ev.data}\n`) + line.slice(6);
        }
        return ev;
      }
      const { done, value } = await reader.read();
      // Text without its closing blank line is dropped when the stream ends, since such an event
      // is incomplete.
      if (done) return undefined;
      // The stream option holds back the bytes of a character cut between two chunks; without it,
      // Chinese alerts could decode into replacement characters.
      buffered += decoder.decode(value, { stream: true });
    }
  };
  return {
    headers: res.headers,
    next,
    async nextEvent() {
      for (;;) {
        const ev = await next();
        // Passes over pings but returns at the end of the stream, so the loop cannot spin on a
        // closed connection.
        if (!ev || ev.comment === undefined) return ev;
      }
    },
    close: () => reader.cancel(),
  };
}

/**
 * Gives the simulator 10 ms to notice closed streams before a test counts connections or the next
 * one begins.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

/**
 * Leaves closing to the caller. Tests with their own simulator use this directly, while device()
 * also registers the stream for cleanup.
 */
async function connect(sim: Simulator, query = ''): Promise<{ stream: Stream; rid: string }> {
  const res = await sim.app.request(`/devpush/events${query}`);
  expect(res.status).toBe(200);
  const stream = reading(res);
  const ev = await stream.nextEvent();
  expect(ev?.event).toBe('registration');
  return { stream, rid: JSON.parse(ev!.data!).registrationId };
}

/**
 * A string is sent as it stands, which lets a test send a body that is not JSON; other values are
 * serialized.
 */
function alias(sim: Simulator, body: unknown) {
  return sim.app.request('/devpush/alias', {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

async function push(sim: Simulator, body: unknown): Promise<{ status: number; body: any }> {
  const res = await control(sim, 'POST', '/__sim/push', body);
  return { status: res.status, body: await res.json() };
}

const { sim } = startSim();
const open: Stream[] = [];
afterAll(() => sim.close());
beforeEach(() => sim.reset());
afterEach(async () => {
  // splice(0) empties the list while handing over its streams, so a stream closed here is not kept
  // for the next cleanup.
  await Promise.all(open.splice(0).map((s) => s.close()));
  await settle();
});

/**
 * Bound to the shared simulator; its streams are closed after the test even when an expectation
 * fails.
 */
async function device(query = '') {
  const d = await connect(sim, query);
  open.push(d.stream);
  return d;
}

describe('event stream', () => {
  it('opens with a registration event carrying a new ID', async () => {
    const a = await device();
    const b = await device();
    expect(a.stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(a.rid).toMatch(/^[0-9a-f]{24}$/);
    expect(b.rid).not.toBe(a.rid);
    // Holds only if no stream of an earlier test is still open.
    expect(sim.push.openConnections).toBe(2);
  });

  // An expected value of undefined means the ID must be replaced by a generated one of 24 hex
  // digits. The rid is URL-encoded by the test because some samples hold spaces, colons or angle
  // brackets.
  it.each([
    ['keeps an ID the client brings back', 'phone-7f3a9c21', 'phone-7f3a9c21'],
    ['keeps an FCM-like token', 'dQw4w9WgXcQ:APA91bH-x_y.z', 'dQw4w9WgXcQ:APA91bH-x_y.z'],
    ['replaces an ID that is too short', 'abc', undefined],
    ['replaces an ID with other characters', 'a b<c>d e f', undefined],
  ])('%s', async (_l, rid, expected) => {
    const d = await device(`?rid=${encodeURIComponent(rid)}`);
    if (expected) expect(d.rid).toBe(expected);
    else expect(d.rid).toMatch(/^[0-9a-f]{24}$/);
  });

  it('sends a comment ping at its interval', async () => {
    const own = startSim({ pushPingMs: 20 });
    try {
      const { stream } = await connect(own.sim);
      // Uses next() because nextEvent() would skip the very pings that are being tested.
      expect(await stream.next()).toEqual({ comment: 'ping' });
      expect(await stream.next()).toEqual({ comment: 'ping' });
      await stream.close();
    } finally {
      own.sim.close();
    }
  });

  it('forgets a device that went away', async () => {
    const a = await device();
    await device();
    // This stream is closed again in the cleanup, which is harmless because cancelling a closed
    // stream simply resolves.
    await a.stream.close();
    // The count is read directly from the simulator, so its side of the closing must have run
    // first.
    await settle();
    expect(sim.push.openConnections).toBe(1);
    expect((await push(sim, { alert: 'x' })).body).toEqual({ delivered: 1 });
  });
});

describe('alias', () => {
  it('maps an alias and tags to a registration ID', async () => {
    const { rid } = await device();
    const res = await alias(sim, { registrationId: rid, alias: '13800000001', tags: ['13800000001'] });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(sim.push.bindingOf(rid)).toEqual({ alias: '13800000001', tags: ['13800000001'] });
  });

  it('keeps the alias of a device across a reconnect', async () => {
    const first = await device();
    await alias(sim, { registrationId: first.rid, alias: 'a1', tags: [] });
    await first.stream.close();
    await settle();
    // Bringing the old ID back is what links the new stream to the alias, which was bound to the
    // ID and not to the connection.
    const again = await device(`?rid=${first.rid}`);
    expect((await push(sim, { alert: 'back', alias: 'a1' })).body).toEqual({ delivered: 1 });
    expect(JSON.parse((await again.stream.nextEvent())!.data!).alert).toBe('back');
  });

  // The ID is well formed and the rest of the body valid, so 404 stands for an unknown device,
  // apart from the 400 for malformed input.
  it('refuses an ID it never handed out with 404', async () => {
    const res = await alias(sim, { registrationId: 'never-seen-0000', alias: 'a', tags: [] });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it.each([
    ['an alias that is no text', { alias: 5, tags: [] }],
    ['tags that are no list', { alias: 'a', tags: 'a' }],
    ['tags that are not texts', { alias: 'a', tags: [1] }],
    ['a body that is not JSON', 'alias=a'],
  ])('refuses %s with 400', async (_l, body) => {
    const { rid } = await device();
    // A valid ID is added to the object bodies, so only the alias or tags can be the cause of the
    // refusal.
    const res = await alias(sim, typeof body === 'string' ? body : { registrationId: rid, ...body });
    expect(res.status).toBe(400);
    expect((await res.json()).ok).toBe(false);
    // Shows that a refused request leaves no partial binding behind.
    expect(sim.push.bindingOf(rid)).toBeUndefined();
  });

  it.each([
    ['no registration ID', { alias: 'a', tags: [] }],
    ['an empty registration ID', { registrationId: '', alias: 'a', tags: [] }],
  ])('refuses %s with 400', async (_l, body) => {
    const res = await alias(sim, body);
    expect(res.status).toBe(400);
    expect((await res.json()).ok).toBe(false);
  });

  // This is the preflight a browser sends before a cross-origin POST with a JSON content type;
  // without the allowed origin and header it would not send the POST.
  it('lets the dev server origin call it', async () => {
    const res = await sim.app.request('/devpush/alias', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('sending a notice', () => {
  it('reaches every open stream with the alert and extras', async () => {
    const a = await device();
    const b = await device();
    const r = await push(sim, { alert: '订单已完成，请及时评价|1', extras: { type: 'comment', id: 1 } });
    expect(r).toEqual({ status: 200, body: { delivered: 2 } });
    for (const d of [a, b]) {
      const ev = await d.stream.nextEvent();
      expect(ev?.event).toBe('opened');
      expect(JSON.parse(ev!.data!)).toEqual({ alert: '订单已完成，请及时评价|1', extras: { type: 'comment', id: 1 } });
    }
  });

  it('sends empty extras when none are given, and keeps a text with line breaks whole', async () => {
    const a = await device();
    await push(sim, { alert: '第一行\n第二行' });
    expect(JSON.parse((await a.stream.nextEvent())!.data!)).toEqual({ alert: '第一行\n第二行', extras: {} });
  });

  // The third device stays without an alias and counts only in the notice for all, hence 1 and
  // then 3.
  it('reaches only the streams whose alias matches', async () => {
    const supplier = await device();
    const base = await device();
    await device();
    await alias(sim, { registrationId: supplier.rid, alias: '13800000001', tags: ['13800000001'] });
    await alias(sim, { registrationId: base.rid, alias: '13800000002', tags: ['13800000002'] });
    expect((await push(sim, { alert: 'for the base', alias: '13800000002' })).body).toEqual({ delivered: 1 });
    expect((await push(sim, { alert: 'for all' })).body).toEqual({ delivered: 3 });
    expect(JSON.parse((await base.stream.nextEvent())!.data!).alert).toBe('for the base');
    // The first notice went to the base alone, so the supplier's first event must already be the
    // second notice. Had the first reached it too, this read would return 'for the base'.
    expect(JSON.parse((await supplier.stream.nextEvent())!.data!).alert).toBe('for all');
    expect((await push(sim, { alert: 'nobody', alias: '13899999999' })).body).toEqual({ delivered: 0 });
  });

  it('delivers to nobody when no stream is open', async () => {
    expect((await push(sim, { alert: 'x' })).body).toEqual({ delivered: 0 });
  });

  it('forgets aliases on reset but keeps the open streams', async () => {
    const d = await device();
    await alias(sim, { registrationId: d.rid, alias: 'a1', tags: [] });
    // The stream was opened before this reset, so the two pushes after it show the binding gone
    // and the connection still served.
    sim.reset();
    expect((await push(sim, { alert: 'x', alias: 'a1' })).body).toEqual({ delivered: 0 });
    expect((await push(sim, { alert: 'x' })).body).toEqual({ delivered: 1 });
  });

  it.each([
    ['no alert', { extras: {} }],
    ['an alert that is no text', { alert: 3 }],
    ['extras that are a list', { alert: 'x', extras: [1] }],
    ['an alias that is no text', { alert: 'x', alias: 1 }],
  ])('refuses %s with 400', async (_l, body) => {
    const d = await device();
    const r = await push(sim, body);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
    expect((await push(sim, { alert: 'after' })).body).toEqual({ delivered: 1 });
    // Reading 'after' as the first notice proves that the refused one was not put on the stream.
    expect(JSON.parse((await d.stream.nextEvent())!.data!).alert).toBe('after');
  });
});

describe('without test controls', () => {
  it('keeps the channel but not the sending of notices', async () => {
    // Without test controls the event stream and alias calls still answer, while the sending path
    // gives 404 as if it did not exist.
    const plain = startSim({ testControls: false });
    try {
      const { stream, rid } = await connect(plain.sim);
      expect((await alias(plain.sim, { registrationId: rid, alias: 'a', tags: [] })).status).toBe(200);
      const res = await control(plain.sim, 'POST', '/__sim/push', { alert: 'x' });
      expect(res.status).toBe(404);
      await stream.close();
    } finally {
      plain.sim.close();
    }
  });
});

describe('over the network', () => {
  it('ends open streams when the simulator closes', async () => {
    const own = startSim();
    // Port 0 lets the system choose a free port, which is then read from the returned server.
    const server = await own.sim.listen(0, '127.0.0.1');
    const res = await fetch(`http://127.0.0.1:${server.port}/devpush/events`);
    const stream = reading(res);
    expect((await stream.nextEvent())?.event).toBe('registration');
    // The simulator is closed before the server, so the stream has to end through the simulator's
    // own closing. A regular end yields undefined, and a cut socket rejects, which the catch turns
    // into undefined too.
    own.sim.close();
    // The stream ends (or the socket is cut) instead of holding the test open.
    await expect(stream.next().catch(() => undefined)).resolves.toBeUndefined();
    await server.close();
  });

  it('is named in the settings', async () => {
    const s = await (await sim.app.request('http://localhost:8100/settings.json', { headers: { host: 'localhost:8100' } })).json();
    // The channel address carries the host and port of the request, so a client is pointed back to
    // the address it used.
    expect(s.pushChannelUrl).toBe('http://localhost:8100/devpush');
  });
});
