import type { PushClient } from './push';
import { postBinding } from './pushBinding';

type Notice = { alert: string; extras?: unknown };

export interface DevPushOptions {
  /** An ID this device was given before (the stored one): the channel keeps it. */
  knownId?: string;
  eventSource?: new (url: string) => EventSource;
  fetchImpl?: typeof fetch;
  /** Wait before connecting again after the stream dropped. */
  retryMs?: number;
}

function parse(ev: Event): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(String((ev as MessageEvent).data));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The simulator's push channel, for the web build: an event stream that hands out a registration
 * ID and carries opened notices. A dropped stream reconnects with the same ID.
 */
export function devChannelPush(channelUrl: string, o: DevPushOptions = {}): PushClient {
  const ES = o.eventSource ?? EventSource;
  const fetchImpl = o.fetchImpl ?? ((u, i) => fetch(u, i));
  const retryMs = o.retryMs ?? 3000;
  const idSubs: ((id: string) => void)[] = [];
  const openSubs: ((n: Notice) => void)[] = [];
  let rid = o.knownId || undefined;
  /** The ID the channel confirmed on the current stream. */
  let confirmed: string | undefined;
  let delivered: string | undefined;
  let asked = false;
  let started = false;
  let binding: { alias: string; tags: string[] } | undefined;
  let bindingSent = false;

  const deliver = (id: string) => {
    delivered = id;
    idSubs.forEach((cb) => cb(id));
  };

  const sendBinding = async (): Promise<void> => {
    if (!binding || !confirmed) return;
    const b = binding;
    bindingSent = await postBinding(fetchImpl, channelUrl, confirmed, b.alias, b.tags);
  };

  const connect = () => {
    const es = new ES(rid ? `${channelUrl}/events?rid=${encodeURIComponent(rid)}` : `${channelUrl}/events`);
    es.addEventListener('registration', (ev) => {
      const id = parse(ev)?.registrationId;
      if (typeof id !== 'string' || !id) return;
      rid = confirmed = id;
      // A reconnect that kept the ID has nothing new to tell.
      if (asked && id !== delivered) deliver(id);
      // A binding made while the channel was away is sent now.
      if (binding && !bindingSent) void sendBinding().catch(() => undefined);
    });
    es.addEventListener('opened', (ev) => {
      const n = parse(ev);
      if (n && typeof n.alert === 'string') openSubs.forEach((cb) => cb({ alert: n.alert as string, extras: n.extras }));
    });
    es.onerror = () => {
      // EventSource would reconnect by itself, but without the ID; reconnect with it instead.
      es.close();
      confirmed = undefined;
      setTimeout(connect, retryMs);
    };
  };

  return {
    async start() {
      if (started) return;
      started = true;
      connect();
    },
    requestRegistrationId() {
      asked = true;
      if (confirmed) deliver(confirmed);
    },
    onRegistrationId: (cb) => void idSubs.push(cb),
    async setAliasAndTags(alias, tags) {
      binding = { alias, tags: [...tags] };
      bindingSent = false;
      // The outcome is the push server's business and arrives later; the caller does not wait for it.
      void sendBinding().catch(() => undefined);
    },
    onOpened: (cb) => void openSubs.push(cb),
  };
}
