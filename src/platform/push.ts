/** What the client asks of the push-notification service. */
export interface PushClient {
  /** Starts the push client (`initiateUI`). */
  start(): Promise<void>;
  /** Asks for the registration ID; it arrives later through `onRegistrationId`. */
  requestRegistrationId(): void;
  onRegistrationId(cb: (id: string) => void): void;
  /** Sets alias and tags; rejects with a readable reason when the service refuses. */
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
