/*
 * Tests the account store's promise that reads come at once from memory while writes trail behind
 * to the device in call order. Stores are opened over a ready-filled fake, over a backing whose
 * early writes are the slowest, or over one that fails for a single key. The tests then compare
 * what the store answers with what the backing holds, waiting for flushed() where the writes must
 * have ended. The last block derives the account kind and the sign-in flag from combinations of
 * stored records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountStore, SESSION_KEYS, type AccountKind } from './accountStore';
import type { KeyValueStore } from '../platform/keyValue';
import { storeWith, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, ADMIN, MEAT_STALL, MEMBER, USERLIST } from '../../tests/support/fixtures';

/** A backing store whose writes finish later the earlier they were started (worst case for ordering). */
function slowStore(initial: Record<string, string> = {}) {
  // The map stands for the device contents and done for the order in which writes finished. Both
  // change only when a write's timer fires, so a test can tell a write that was asked for from one
  // that has landed.
  const data = new Map(Object.entries(initial));
  const done: string[] = [];
  let delay = 50;
  const later = (what: string, apply: () => void) =>
    new Promise<void>((resolve) => {
      // Starting from 50, successive writes take 40, 30, 20, 10, 1 and 1 ms. The floor of 1 keeps
      // every write asynchronous however many follow.
      const d = (delay = Math.max(1, delay - 10));
      setTimeout(() => {
        apply();
        done.push(what);
        resolve();
      }, d);
    });
  const backing: KeyValueStore = {
    // Loading uses no timer, so a store can be opened while fake timers stand still. Keys without
    // a value are left out instead of being returned as undefined.
    load: async (keys) => Object.fromEntries(keys.filter((k) => data.has(k)).map((k) => [k, data.get(k)!])),
    set: (key, value) => later(`set ${key}=${value}`, () => data.set(key, value)),
    remove: (key) => later(`remove ${key}`, () => data.delete(key)),
  };
  return { backing, data, done };
}

// Some tests install fake timers or silence console.warn; left in place, either would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('open and reads', () => {
  it('loads the stored copy before the first read; reads need no await', async () => {
    const { store } = await storeWith({ user: MEMBER, account: ACCOUNT, token: 'tok', registrationID: 'rid-1' });
    expect(store.getUser()).toEqual(MEMBER);
    expect(store.getAccount()).toEqual(ACCOUNT);
    expect(store.getToken()).toBe('tok');
    expect(store.get('registrationID')).toBe('rid-1');
    expect(store.getAdmin()).toBeUndefined();
  });

  it('a write is visible to the next read at once, before the device store has it', async () => {
    // Must come before the first write, or its setTimeout would run on the real clock.
    vi.useFakeTimers();
    const slow = slowStore();
    const store = await AccountStore.open(slow.backing);
    store.setRecord('admin', ADMIN);
    store.set('token', 't1');
    expect(store.getAdmin()).toEqual(ADMIN);
    expect(store.getToken()).toBe('t1');
    // Nothing has been awaited since the writes, so not even the first has started on the device,
    // yet both reads above already see the new values.
    expect(slow.data.size).toBe(0);
    store.remove('token');
    expect(store.getToken()).toBe('');
    // Each write starts only when the one before has ended, so timers appear one after another;
    // the async variant lets promises run in between and catches them all. Awaiting flushed()
    // first would hang, as nothing would move the clock.
    await vi.runAllTimersAsync();
    await store.flushed();
    expect([...slow.data.keys()]).toEqual(['admin']);
  });

  // The first and last texts make JSON.parse throw. The other three parse, but to a number, a
  // string and null, which the object check turns down. Both ways must end in a missing record,
  // not in an exception at start.
  it.each([
    ['text that is not JSON', '{"UID":1'],
    ['a bare number', '42'],
    ['a JSON text', '"member"'],
    ['null', 'null'],
    ['an empty text', ''],
  ])('a record holding %s reads as missing', async (_, text) => {
    const { store } = await storeWith({ user: text, admin: text, stalls: text, account: text, userlist: text });
    expect(store.getUser()).toBeUndefined();
    expect(store.getAdmin()).toBeUndefined();
    expect(store.getStalls()).toBeUndefined();
    expect(store.getAccount()).toBeUndefined();
    expect(store.getUserList()).toBeUndefined();
    expect(store.isLogin()).toBe(false);
    expect(store.kind()).toEqual({ kind: 'signedOut' });
  });

  it('a user list must be a list', async () => {
    // An object such as { UID: 1 } passes the general decoding, so only the extra array check in
    // getUserList keeps it from callers that loop over the list.
    const { store } = await storeWith({ userlist: { UID: 1 } });
    expect(store.getUserList()).toBeUndefined();
    const { store: s2 } = await storeWith({ userlist: USERLIST });
    expect(s2.getUserList()).toEqual(USERLIST);
  });

  it('the token reads as the empty text when none is stored', async () => {
    const { store } = await storeWith({ user: MEMBER });
    expect(store.getToken()).toBe('');
  });
});

describe('writes', () => {
  it('reach the device store in call order even when earlier writes are slower', async () => {
    vi.useFakeTimers();
    const slow = slowStore({ token: 'old' });
    const store = await AccountStore.open(slow.backing);
    store.setRecord('user', { UID: 1 });
    store.set('token', 'new');
    store.setRecord('account', { user: { UID: 1 } });
    // One call with two keys makes two device writes, in argument order.
    store.remove('user', 'token');
    store.set('token', 'newest');
    await vi.runAllTimersAsync();
    await store.flushed();
    // Started together, these writes would finish nearly in reverse: the removal of user at 10 ms
    // would be undone by its set at 40 ms, and token would end as 'new', written at 30 ms. The
    // exact list shows that each write waited for the one before.
    expect(slow.done).toEqual([
      'set user={"UID":1}',
      'set token=new',
      'set account={"user":{"UID":1}}',
      'remove user',
      'remove token',
      'set token=newest',
    ]);
    expect(Object.fromEntries(slow.data)).toEqual({ token: 'newest', account: '{"user":{"UID":1}}' });
  });

  it('a failed write does not stop later ones and names no key or value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = new Map<string, string>();
    const backing: KeyValueStore = {
      load: async () => ({}),
      set: async (k, v) => {
        // The error text holds both key and value, so a warning that repeated it would fail the
        // checks below.
        if (k === 'token') throw new Error(`cannot write ${k}=${v}`);
        data.set(k, v);
      },
      remove: async (k) => void data.delete(k),
    };
    const store = await AccountStore.open(backing);
    store.set('token', 'secret-token-value');
    store.setRecord('user', MEMBER);
    // Resolves although the token write failed, because each failure is caught inside the chain.
    // Without that catch the user write queued behind it would be skipped.
    await store.flushed();
    expect(data.get('user')).toBe(JSON.stringify(MEMBER));
    // The copy keeps the value for this run even though the device refused it.
    expect(store.getToken()).toBe('secret-token-value');
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).not.toContain('secret-token-value');
    expect(logged).not.toContain('token');
    expect(warn).toHaveBeenCalled();
  });

  it('a new store opened on the same device store reads what was written', async () => {
    const { store, backing } = await storeWith();
    store.setRecord('stalls', MEAT_STALL);
    store.set('token', 't');
    // A second store sees only what the device holds, so opening it before the writes have landed
    // could miss them.
    await store.flushed();
    const again = await AccountStore.open(backing);
    expect(again.getStalls()).toEqual(MEAT_STALL);
    expect(again.getToken()).toBe('t');
  });

  it('the session keys are every key but the registration ID', () => {
    // Spread into a new array because sort works in place and would reorder the shared list. The
    // names are written out, so a change to what sign-out removes has to be made here too.
    expect([...SESSION_KEYS].sort()).toEqual(['account', 'admin', 'stalls', 'token', 'user', 'userlist']);
  });
});

describe('kind and isLogin', () => {
  // Builds a stall record with the given UserGroup. Undefined removes the field altogether, while
  // null stays in the record as a value, so the two cases are stored differently.
  const stall = (UserGroup: unknown) => {
    const s: Record<string, unknown> = { ...MEAT_STALL };
    if (UserGroup === undefined) delete s.UserGroup;
    else s.UserGroup = UserGroup;
    return s;
  };

  // The order of the tests in kind() decides mixed cases: a member record comes first, and an
  // administrator beside it gives adminActing. The stall level is compared loosely, so 1 and "1"
  // both count as second level, while 0, 2, null and a missing field do not. In the last row
  // '{bad' counts as no member, which leaves a plain administrator.
  it.each<[string, Stored, AccountKind, boolean]>([
    ['nothing', {}, { kind: 'signedOut' }, false],
    ['only a token and a registration ID', { token: 't', registrationID: 'r' }, { kind: 'signedOut' }, false],
    ['only a user list', { userlist: USERLIST }, { kind: 'signedOut' }, false],
    ['a member', { user: MEMBER, account: ACCOUNT, token: 't' }, { kind: 'member' }, true],
    ['a member record alone', { user: MEMBER }, { kind: 'member' }, true],
    ['an administrator', { admin: ADMIN, userlist: USERLIST, token: 't' }, { kind: 'admin' }, true],
    ['an administrator acting for a member', { admin: ADMIN, userlist: USERLIST, user: MEMBER, account: ACCOUNT }, { kind: 'adminActing' }, true],
    ['a stall with UserGroup 1', { stalls: stall(1) }, { kind: 'stall', secondLevel: true }, true],
    ['a stall with UserGroup "1"', { stalls: stall('1') }, { kind: 'stall', secondLevel: true }, true],
    ['a stall with UserGroup 0', { stalls: stall(0) }, { kind: 'stall', secondLevel: false }, true],
    ['a stall with UserGroup "0"', { stalls: stall('0') }, { kind: 'stall', secondLevel: false }, true],
    ['a stall with UserGroup 2', { stalls: stall(2) }, { kind: 'stall', secondLevel: false }, true],
    ['a stall without UserGroup', { stalls: stall(undefined) }, { kind: 'stall', secondLevel: false }, true],
    ['a stall with UserGroup null', { stalls: stall(null) }, { kind: 'stall', secondLevel: false }, true],
    ['a member record that does not decode, with an administrator', { user: '{bad', admin: ADMIN }, { kind: 'admin' }, true],
  ])('%s', async (_, stored, kind, signedIn) => {
    const { store } = await storeWith(stored);
    expect(store.kind()).toEqual(kind);
    expect(store.isLogin()).toBe(signedIn);
  });

  it('follows removals at once', async () => {
    const { store } = await storeWith({ admin: ADMIN, user: MEMBER, account: ACCOUNT });
    // Dropping the member's records ends acting for that member but keeps the administrator signed
    // in. There is no await before the check, so the answer has to come from the copy.
    store.remove('user', 'account');
    expect(store.kind()).toEqual({ kind: 'admin' });
    store.remove('admin');
    expect(store.isLogin()).toBe(false);
  });
});
