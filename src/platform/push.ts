/** What the client asks of the push-notification service. */
export interface PushClient {
  /** Starts the push client (`initiateUI`). */
  start(): Promise<void>;
  /** Asks for the registration ID; it arrives later through `onRegistrationId`. */
  requestRegistrationId(): void;
  onRegistrationId(cb: (id: string) => void): void;
  /**
   * Sets alias and tags. Returns once the call is taken; the service's outcome comes later and is
   * not reported. Rejects only when the call cannot be made (the adapter could not be loaded).
   */
  setAliasAndTags(alias: string, tags: string[]): Promise<void>;
  /** A notice the user opened: its text and extras. */
  onOpened(cb: (notice: { alert: string; extras?: unknown }) => void): void;
}

/** Used where no push channel is configured: nothing is registered and no notice arrives. */
export function noPush(): PushClient {
  return {
    async start() {},
    requestRegistrationId() {},
    onRegistrationId() {},
    async setAliasAndTags() {},
    onOpened() {},
  };
}

export interface PushChoice {
  native: boolean;
  /** The push channel of the settings; empty when none is named. */
  channelUrl: string;
  /** The registration ID stored from an earlier start. */
  knownId?: string;
}

/**
 * A client whose adapter is fetched on first use, so that it is not part of the first screen;
 * calls made meanwhile reach it in their order.
 */
export function lazyPush(load: () => Promise<PushClient>): PushClient {
  let inner: Promise<PushClient> | undefined;
  const get = () => (inner ??= load());
  const later = (call: (p: PushClient) => unknown) => void get().then(call).catch(() => undefined);
  return {
    start: async () => (await get()).start(),
    requestRegistrationId: () => later((p) => p.requestRegistrationId()),
    onRegistrationId: (cb) => later((p) => p.onRegistrationId(cb)),
    setAliasAndTags: async (alias, tags) => (await get()).setAliasAndTags(alias, tags),
    onOpened: (cb) => later((p) => p.onOpened(cb)),
  };
}

/** Android takes the phone's push service; the web the development channel, or none. */
export function createPush(c: PushChoice): PushClient {
  if (c.native) return lazyPush(async () => (await import('./pushCapacitor')).capacitorPush(c.channelUrl));
  if (c.channelUrl) return lazyPush(async () => (await import('./pushDev')).devChannelPush(c.channelUrl, { knownId: c.knownId }));
  return noPush();
}
