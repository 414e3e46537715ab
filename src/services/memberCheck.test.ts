/*
 * Runs `initMember` against a fake server, a store filled per case, and recorders for dialogs and
 * navigation. The `kinds` table drives the tests: each row gives the stored records, the
 * parameters expected in the request, and which records a refusal removes or keeps. Together the
 * cases separate three outcomes: accepted, refused, and no usable answer, where only a refusal may
 * touch the store or the screen.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { CHECK_HANDLER, CommentData } from './CommentData';
import { initMember } from './memberCheck';
import { fakeNav, recordingUi, storeWith, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, ADMIN, MEAT_STALL, MEMBER, SECOND_LEVEL, USERLIST } from '../../tests/support/fixtures';
import { fakeServer, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';

async function setup(stored: Stored) {
  const t = fakeServer();
  // The token and registration ID are stored in every case, so the refusal tests can show that
  // they survive.
  const fx = await storeWith({ ...stored, token: 'tok', registrationID: 'rid' });
  const ui = recordingUi();
  const nav = fakeNav('/app/home');
  const commentData = new CommentData(t.gateway, fx.store, createAppState(SITE));
  const run = () => initMember({ store: fx.store, commentData, ui, nav });
  return { t, ...fx, ui, nav, run };
}

/**
 * `sent` and `removed` are compared in order, so their entries must follow the order in which the
 * code sends and removes them.
 */
const kinds: { name: string; stored: Stored; sent: [string, string][]; removed: string[]; kept: string[] }[] = [
  {
    name: 'a member',
    stored: { user: MEMBER, account: ACCOUNT },
    sent: [['uid', '1'], ['pwd', MEMBER.PassWord], ['userid', MEMBER.UserId], ['flag', '1']],
    removed: ['user', 'account'],
    kept: [],
  },
  {
    name: 'an administrator',
    stored: { admin: ADMIN, userlist: USERLIST },
    sent: [['uid', '9'], ['pwd', ADMIN.LoginPwd], ['userid', ADMIN.LoginId], ['flag', '2']],
    removed: ['admin'],
    kept: ['userlist'],
  },
  {
    name: 'an administrator acting for a member (only the member is checked)',
    stored: { admin: ADMIN, userlist: USERLIST, user: MEMBER, account: ACCOUNT },
    sent: [['uid', '1'], ['pwd', MEMBER.PassWord], ['userid', MEMBER.UserId], ['flag', '1']],
    removed: ['user', 'account'],
    kept: ['admin', 'userlist'],
  },
  {
    name: 'a meat stall',
    stored: { stalls: MEAT_STALL },
    sent: [['uid', '31'], ['pwd', MEAT_STALL.LoginPwd], ['userid', MEAT_STALL.LoginId], ['flag', '3']],
    removed: ['stalls'],
    kept: [],
  },
  {
    name: 'a second-level supplier',
    stored: { stalls: SECOND_LEVEL },
    sent: [['uid', '32'], ['pwd', SECOND_LEVEL.LoginPwd], ['userid', SECOND_LEVEL.LoginId], ['flag', '3']],
    removed: ['stalls'],
    kept: [],
  },
];

describe('initMember', () => {
  it.each(kinds)('$name: sends act=check with its values', async ({ stored, sent }) => {
    const s = await setup(stored);
    s.t.answer(reply({ msg: 'ok' }));
    await s.run();
    const [url] = s.t.requests();
    expect(url.pathname).toBe(CHECK_HANDLER);
    // The pairs are compared as one list, so an extra, missing or reordered parameter fails as
    // well as a wrong value.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ['act', 'check'], ...sent]);
  });

  it.each(kinds)('$name: a refusal alerts, removes only its records, keeps the token and goes to /login', async ({ stored, removed, kept }) => {
    const s = await setup(stored);
    s.t.answer(reply({ msg: 'fail' }));
    await s.run();
    // Waits for the store's pending writes before the backing data is read.
    await s.store.flushed();
    expect(s.ui.calls).toEqual([{ kind: 'alert', text: '用户密码已修改，请退出重新登陆！' }]);
    // The whole write log is compared: for a member exactly "remove user" then "remove account",
    // and no other write.
    expect(s.writes).toEqual(removed.map((k) => `remove ${k}`));
    for (const k of removed) expect(s.backing.data.has(k), k).toBe(false);
    for (const k of [...kept, 'token', 'registrationID']) expect(s.backing.data.has(k), k).toBe(true);
    expect(s.nav.calls).toEqual([{ go: '/login', root: false }]);
  });

  it.each<[string, Answer]>([
    ['"ok"', reply({ msg: 'ok' })],
    ['no connection', noConnection()],
    ['HTTP 500', status(500)],
    ['a body that does not decode', status(200, 'cb(<html>)')],
  ])('%s changes nothing', async (_, answer) => {
    // Each kind gets a fresh setup, so writes and calls recorded for one cannot leak into the
    // next.
    for (const { stored } of kinds) {
      const s = await setup(stored);
      s.t.answer(answer);
      await s.run();
      await s.store.flushed();
      expect(s.writes).toEqual([]);
      expect(s.ui.calls).toEqual([]);
      expect(s.nav.calls).toEqual([]);
    }
  });

  // An empty reply is still an answer: its `msg` is undefined, which is not "ok", so it takes the
  // refusal path, unlike a failed request.
  it('a reply without msg counts as a refusal', async () => {
    const s = await setup({ user: MEMBER, account: ACCOUNT });
    s.t.answer(reply({}));
    await s.run();
    expect(s.ui.texts('alert')).toEqual(['用户密码已修改，请退出重新登陆！']);
  });

  // `setup` still stores the token and registration ID here, so this also shows that those two
  // alone cause no request.
  it('with nothing stored sends nothing', async () => {
    const s = await setup({});
    await s.run();
    expect(s.t.urls).toEqual([]);
    expect(s.ui.calls).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });
});
