import type { AccountStore } from './accountStore';
import type { AppState } from './appState';
import type { Gateway, Reply } from './gateway';

/**
 * The site URL, the access token and the ready-built-address request, as the services ask for
 * them. It holds nothing itself: each read goes to the app state, the account store or the
 * gateway at the moment of the call, so a changed site URL or a new token counts at once.
 */
export class ConfigService {
  constructor(
    private readonly state: Pick<AppState, 'siteurl'>,
    private readonly store: Pick<AccountStore, 'getToken'>,
    private readonly gateway: Pick<Gateway, 'getJsonp'>,
  ) {}

  getHost(): string {
    return this.state.siteurl;
  }

  /** The empty text when no token is stored. */
  getToken(): string {
    return this.store.getToken();
  }

  /** Sends a ready-built address; the decoded reply, or `undefined` on a transport failure. Never rejects. */
  getJsonp<T extends Reply = Reply>(address: string): Promise<T | undefined> {
    return this.gateway.getJsonp<T>(address);
  }
}
