// Replies arrive in any order and after the screen has moved on; a screen asks this guard
// whether a reply still belongs to what it shows.

/** The showing (or the search) a request was sent for. */
export type Ticket = number & { readonly __ticket: unique symbol };

export interface RequestGuard {
  /** Starts a new showing: replies to requests sent before it are dropped. */
  renew(): Ticket;
  /** The showing now current, for a request about to be sent. */
  ticket(): Ticket;
  /** Whether the showing of `t` is still the current one. */
  holds(t: Ticket): boolean;
  /**
   * Waits for `reply` and hands it to `apply` while it still belongs to the showing current
   * when it was sent; otherwise nothing runs. Resolves with `apply`'s result, or undefined.
   */
  apply<T, U>(reply: Promise<T>, apply: (value: T) => U): Promise<U | undefined>;
  /** The screen is gone: every reply on its way is dropped. */
  end(): void;
}

export function createRequestGuard(): RequestGuard {
  let current = 0;
  const g: RequestGuard = {
    renew: () => ++current as Ticket,
    ticket: () => current as Ticket,
    holds: (t) => t === current,
    async apply(reply, apply) {
      const t = g.ticket();
      const value = await reply;
      return g.holds(t) ? apply(value) : undefined;
    },
    end() {
      current++;
    },
  };
  return g;
}
