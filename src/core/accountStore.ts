import type { KeyValueStore } from '../platform/keyValue';
import { looseEq, type Account, type Admin, type Member, type Stall, type UserListEntry } from './records';

export const KEYS = {
  user: 'user',
  account: 'account',
  admin: 'admin',
  stalls: 'stalls',
  userlist: 'userlist',
  token: 'token',
  registrationID: 'registrationID',
} as const;
export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

const ALL_KEYS = Object.values(KEYS);

/** The signed-in records, removed together at sign-out (the registration ID stays). */
export const SESSION_KEYS: readonly StoreKey[] = ['user', 'account', 'admin', 'stalls', 'userlist', 'token'];

export type AccountKind =
  | { kind: 'signedOut' }
  | { kind: 'member' }
  | { kind: 'admin' }
  | { kind: 'adminActing' }
  | { kind: 'stall'; secondLevel: boolean };

/**
 * The persisted account records. Reads are synchronous from a copy loaded before the first
 * screen; writes change the copy at once and reach the platform store in call order.
 */
export class AccountStore {
  private readonly copy = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly backing: KeyValueStore) {}

  static async open(backing: KeyValueStore): Promise<AccountStore> {
    const store = new AccountStore(backing);
    const loaded = await backing.load(ALL_KEYS);
    for (const [k, v] of Object.entries(loaded)) store.copy.set(k, v);
    return store;
  }

  get(key: StoreKey): string | undefined {
    return this.copy.get(key);
  }

  has(key: StoreKey): boolean {
    return this.decode(key) !== undefined;
  }

  set(key: StoreKey, value: string): void {
    this.copy.set(key, value);
    this.persist(() => this.backing.set(key, value));
  }

  setRecord(key: StoreKey, value: unknown): void {
    this.set(key, JSON.stringify(value ?? null));
  }

  remove(...keys: StoreKey[]): void {
    for (const key of keys) {
      this.copy.delete(key);
      this.persist(() => this.backing.remove(key));
    }
  }

  /** Resolves once every write so far has reached the platform store. */
  flushed(): Promise<void> {
    return this.pending;
  }

  getUser(): Member | undefined {
    return this.decode<Member>('user');
  }
  getAccount(): Account | undefined {
    return this.decode<Account>('account');
  }
  getAdmin(): Admin | undefined {
    return this.decode<Admin>('admin');
  }
  getStalls(): Stall | undefined {
    return this.decode<Stall>('stalls');
  }
  getUserList(): UserListEntry[] | undefined {
    const list = this.decode<UserListEntry[]>('userlist');
    return Array.isArray(list) ? list : undefined;
  }
  getToken(): string {
    return this.copy.get('token') ?? '';
  }

  isLogin(): boolean {
    return this.has('user') || this.has('admin') || this.has('stalls');
  }

  kind(): AccountKind {
    const user = this.has('user');
    const admin = this.has('admin');
    if (user) return { kind: admin ? 'adminActing' : 'member' };
    const stalls = this.getStalls();
    if (stalls) return { kind: 'stall', secondLevel: looseEq(stalls.UserGroup, 1) };
    if (admin) return { kind: 'admin' };
    return { kind: 'signedOut' };
  }

  /** A record whose text does not decode to an object reads as missing. */
  private decode<T>(key: StoreKey): T | undefined {
    const text = this.copy.get(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' ? (value as T) : undefined;
    } catch {
      return undefined;
    }
  }

  private persist(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => {
      // The copy stays authoritative for this run; the failure names no key or value.
      console.warn('account store: a write did not reach the device store');
    });
  }
}
