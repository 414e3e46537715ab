import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { OrderViolation } from './dispatch';
import { hasPrefix, PLATFORM_PREFIXES, rawTarget, type NodeEnv } from './http';
import { parsePush, type PushHub } from './push';
import type { SmsOutbox } from './sms';

// Test controls: request recording, the requests whose parameters left their operation's order,
// fault injection, the SMS inbox, publishing a client version, sending push notices and reset.
// Mounted only when the simulator is started for tests.

export interface RecordedRequest {
  method: string;
  path: string;
  /** Query text exactly as received, without the leading "?". */
  query: string;
}

export type FaultMode = 'status' | 'garbage' | 'drop' | 'delay';

export interface Fault {
  path: string;
  mode: FaultMode;
  status: number;
  ms: number;
  /** Requests still to be affected; null until cleared. */
  remaining: number | null;
}

/** Thrown to end a request without any answer; the connection is already gone. */
export class ConnectionDropped extends Error {
  constructor() {
    super('connection dropped by fault injection');
    this.name = 'ConnectionDropped';
  }
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  /** A new fault on a path replaces the one there. */
  set(fault: Fault): void {
    this.byPath.set(fault.path.toLowerCase(), fault);
  }

  /** The fault for this request, counted as used. */
  take(path: string): Fault | undefined {
    const key = path.toLowerCase();
    const fault = this.byPath.get(key);
    if (!fault) return undefined;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.byPath.delete(key);
    }
    return fault;
  }

  list(): Fault[] {
    return [...this.byPath.values()];
  }

  clear(): void {
    this.byPath.clear();
  }
}

export class RequestLog<T = RecordedRequest> {
  private entries: T[] = [];

  add(entry: T): void {
    this.entries.push(entry);
  }

  all(): T[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}

const MODES: readonly FaultMode[] = ['status', 'garbage', 'drop', 'delay'];
const MAX_DELAY_MS = 120_000;

/** Reads a fault request body; a text describing the problem when it is not acceptable. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof b.mode !== 'string' || !MODES.includes(b.mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`;
  const status = b.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
    return 'status must be a whole number from 400 to 599';
  }
  const ms = b.ms ?? 0;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
    return `ms must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  const times = b.times ?? null;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return 'times must be a whole number of at least 1';
  }
  return { path: b.path, mode: b.mode as FaultMode, status, ms, remaining: times };
}

const isControl = (path: string) => path.startsWith('/__sim/');

export function recorder(log: RequestLog): MiddlewareHandler {
  return async (c, next) => {
    const { path, query } = rawTarget(c);
    if (hasPrefix(path, PLATFORM_PREFIXES)) log.add({ method: c.req.method, path, query });
    await next();
  };
}

export function faultInjector(faults: Faults): MiddlewareHandler {
  return async (c, next) => {
    const { path } = rawTarget(c);
    if (isControl(path)) return next();
    const fault = faults.take(path);
    if (!fault) return next();
    switch (fault.mode) {
      case 'status':
        return c.text('injected failure', fault.status as 500);
      case 'garbage':
        return c.html('<html>oops');
      case 'drop':
        (c.env as NodeEnv)?.incoming?.socket.destroy();
        throw new ConnectionDropped();
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return next();
    }
  };
}

export interface ControlDeps {
  requests: RequestLog;
  violations: RequestLog<OrderViolation>;
  faults: Faults;
  sms: SmsOutbox;
  push: PushHub;
  publishVersion: (code: string, desc: string) => void;
  reset: () => void;
}

const MAX_VERSION_CODE = 32;
const MAX_VERSION_DESC = 4000;
const DEFAULT_VERSION_DESC = '<p>1. 修复若干已知问题，提升运行稳定性。</p>';

/** Reads a version body; a text describing the problem when it is not acceptable. */
export function parseVersion(body: unknown): { code: string; desc: string } | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.code !== 'string' || !/^[\x21-\x7e]{1,32}$/.test(b.code)) {
    return `code must be a text of 1 to ${MAX_VERSION_CODE} printable characters without spaces`;
  }
  const desc = b.desc ?? DEFAULT_VERSION_DESC;
  if (typeof desc !== 'string' || desc.length > MAX_VERSION_DESC) return `desc must be a text of at most ${MAX_VERSION_DESC} characters`;
  return { code: b.code, desc };
}

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
}

/**
 * The controls hand out texted codes and change the data, so a page of another site must not be
 * able to drive them: a form post or a text/plain body needs no preflight, a JSON body does, and the
 * controls answer no preflight.
 */
function jsonOnly(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return c.json({ error: 'control requests are taken as application/json only' }, 415);
    return next();
  };
}

export function mountControls(app: Hono, deps: ControlDeps): void {
  app.use('/__sim/*', jsonOnly());
  app.get('/__sim/order-violations', (c) => {
    noStore(c);
    return c.json(deps.violations.all());
  });
  app.delete('/__sim/order-violations', (c) => {
    deps.violations.clear();
    return c.json({ ok: true });
  });
  app.get('/__sim/requests', (c) => {
    noStore(c);
    return c.json(deps.requests.all());
  });
  app.delete('/__sim/requests', (c) => {
    deps.requests.clear();
    return c.json({ ok: true });
  });
  app.get('/__sim/fault', (c) => {
    noStore(c);
    return c.json(deps.faults.list());
  });
  app.post('/__sim/fault', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    const fault = parseFault(body);
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    deps.faults.set(fault);
    return c.json({ ok: true });
  });
  app.delete('/__sim/fault', (c) => {
    deps.faults.clear();
    return c.json({ ok: true });
  });
  app.get('/__sim/sms', (c) => {
    noStore(c);
    const last = deps.sms.last(c.req.query('mobile') ?? '');
    return last ? c.json({ code: last.code }) : c.json({ code: null }, 404);
  });
  app.post('/__sim/version', async (c) => {
    const version = parseVersion(await jsonBody(c));
    if (typeof version === 'string') return c.json({ error: version }, 400);
    deps.publishVersion(version.code, version.desc);
    return c.json({ ok: true });
  });
  app.post('/__sim/push', async (c) => {
    const push = parsePush(await jsonBody(c));
    if (typeof push === 'string') return c.json({ error: push }, 400);
    return c.json({ delivered: deps.push.push(push.notice, push.alias) });
  });
  app.post('/__sim/reset', (c) => {
    deps.reset();
    return c.json({ ok: true });
  });
}
