import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

// Stands in for the push service while developing: a phone (or browser) holds an event stream
// open, gets a registration ID on it, maps an alias and tags to that ID, and receives opened
// notices that the test controls send.

export const DEFAULT_PING_MS = 15_000;
// Registration IDs the push services hand out: letters, digits and a few separators.
const RID_FORM = /^[A-Za-z0-9_:.-]{8,200}$/;
const MAX_ALIAS = 100;
const MAX_TAGS = 100;

export interface OpenedNotice {
  alert: string;
  extras: Record<string, unknown>;
}

interface Connection {
  rid: string;
  send(event: string, data: unknown): void;
  end(): void;
}

interface Binding {
  alias: string;
  tags: string[];
}

export class PushHub {
  private readonly connections = new Set<Connection>();
  // Every ID seen in this run: a phone between two connections keeps its alias.
  private readonly known = new Set<string>();
  private readonly bindings = new Map<string, Binding>();
  private closed = false;

  constructor(
    private readonly pingMs: number,
    private readonly log: (line: string) => void,
  ) {}

  get openConnections(): number {
    return this.connections.size;
  }

  events(c: Context): Response {
    if (this.closed) return c.text('closed', 503);
    const asked = c.req.query('rid');
    const rid = asked && RID_FORM.test(asked) ? asked : randomBytes(12).toString('hex');
    this.known.add(rid);
    return streamSSE(c, async (stream) => {
      let ping: ReturnType<typeof setInterval> | undefined;
      let conn: Connection | undefined;
      try {
        await new Promise<void>((done) => {
          conn = {
            rid,
            send: (event, data) => void stream.writeSSE({ event, data: JSON.stringify(data) }).catch(() => done()),
            end: done,
          };
          stream.onAbort(done);
          this.connections.add(conn);
          this.log(`[push] device connected (${this.connections.size} open)`);
          conn.send('registration', { registrationId: rid });
          ping = setInterval(() => void stream.write(': ping\n\n'), this.pingMs);
        });
      } finally {
        clearInterval(ping);
        if (conn && this.connections.delete(conn)) this.log(`[push] device gone (${this.connections.size} open)`);
      }
    });
  }

  /** False when the ID was never handed out or brought here. */
  bind(rid: string, alias: string, tags: string[]): boolean {
    if (!this.known.has(rid)) return false;
    this.bindings.set(rid, { alias, tags });
    return true;
  }

  bindingOf(rid: string): Binding | undefined {
    return this.bindings.get(rid);
  }

  /** Sends an opened notice to every open stream, or to those whose alias matches; the count reached. */
  push(notice: OpenedNotice, alias?: string): number {
    let delivered = 0;
    for (const conn of this.connections) {
      if (alias !== undefined && this.bindings.get(conn.rid)?.alias !== alias) continue;
      conn.send('opened', notice);
      delivered++;
    }
    return delivered;
  }

  /** Aliases are the server's side of the mapping and go with a reset; open streams stay. */
  clearBindings(): void {
    this.bindings.clear();
  }

  close(): void {
    this.closed = true;
    for (const conn of [...this.connections]) conn.end();
  }
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.length <= MAX_TAGS && v.every((t) => typeof t === 'string' && t.length <= MAX_ALIAS);
}

export function mountPushChannel(app: Hono, hub: PushHub): void {
  app.get('/devpush/events', (c) => hub.events(c));
  app.post('/devpush/alias', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ ok: false, error: 'body must be JSON' }, 400);
    }
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (typeof b.registrationId !== 'string' || b.registrationId === '') {
      return c.json({ ok: false, error: 'registrationId must be a text' }, 400);
    }
    if (typeof b.alias !== 'string' || b.alias.length > MAX_ALIAS) {
      return c.json({ ok: false, error: `alias must be a text of at most ${MAX_ALIAS} characters` }, 400);
    }
    const tags = b.tags ?? [];
    if (!isTextList(tags)) return c.json({ ok: false, error: 'tags must be a list of texts' }, 400);
    if (!hub.bind(b.registrationId, b.alias, tags)) return c.json({ ok: false, error: 'unknown registrationId' }, 404);
    return c.json({ ok: true });
  });
}

/** Reads a /__sim/push body; a text describing the problem when it is not acceptable. */
export function parsePush(body: unknown): { notice: OpenedNotice; alias?: string } | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.alert !== 'string') return 'alert must be a text';
  const extras = b.extras ?? {};
  if (!extras || typeof extras !== 'object' || Array.isArray(extras)) return 'extras must be an object';
  if (b.alias !== undefined && typeof b.alias !== 'string') return 'alias must be a text';
  return { notice: { alert: b.alert, extras: extras as Record<string, unknown> }, alias: b.alias as string | undefined };
}
