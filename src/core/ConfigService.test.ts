/*
 * Checks that ConfigService reads the site URL and token at call time and passes an address to its
 * gateway untouched, then that services handed a config really use it. The first block changes the
 * store or app state between two reads of one config. The second gives the services and their
 * config different stores, or different servers, so the token or the server that was reached shows
 * which path a request took.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from './appState';
import type { AccountStore } from './accountStore';
import { AuthenticationService } from './AuthenticationService';
import { ConfigService } from './ConfigService';
import { CommentData } from '../services/CommentData';
import { OrderData } from '../services/OrderData';
import { fakeNav, fakePush, recordingUi, storeWith, type Stored } from '../../tests/support/fakes';
import { MEMBER } from '../../tests/support/fixtures';
import { body, fakeServer, noConnection, reply, SITE, status, type Answer } from '../../tests/support/server';

describe('ConfigService', () => {
  // The third column alters the store between two reads of the same config. With 'tok-old' stored
  // and then removed the pair is ['tok-old', '']; a token kept from construction or from the first
  // read would give 'tok-old' twice.
  it.each<[string, Stored, ((store: AccountStore) => void) | undefined, [before: string, after: string]]>([
    ['no token stored', {}, undefined, ['', '']],
    ['a stored token', { token: 'tok+1 &=' }, undefined, ['tok+1 &=', 'tok+1 &=']],
    ['a token written after the first read', {}, (s) => s.set('token', 'tok-new'), ['', 'tok-new']],
    ['a token removed at sign-out', { token: 'tok-old' }, (s) => s.remove('token'), ['tok-old', '']],
  ])('getToken with %s: read before and after', async (_, stored, change, expected) => {
    const { store } = await storeWith(stored);
    const config = new ConfigService(createAppState(SITE), store, fakeServer().gateway);
    const before = config.getToken();
    change?.(store);
    expect([before, config.getToken()]).toEqual(expected);
  });

  it('getHost follows a changed site URL', async () => {
    const { store } = await storeWith();
    const state = createAppState(SITE);
    const config = new ConfigService(state, store, fakeServer().gateway);
    expect(config.getHost()).toBe(SITE);
    // Changed after the config was built, so a host copied in the constructor would still read as
    // SITE.
    state.siteurl = 'https://other.test';
    expect(config.getHost()).toBe('https://other.test');
  });

  // The three failures must resolve to undefined rather than reject, because callers get no other
  // signal.
  it.each<[string, Answer, unknown]>([
    ['a reply', reply({ msg: 'pay|ok' }), { msg: 'pay|ok' }],
    ['no connection', noConnection(), undefined],
    ['HTTP 500', status(500), undefined],
    ['a body that does not unwrap', body('<html>busy</html>'), undefined],
  ])('getJsonp sends the address unchanged and hands back %s as %j', async (_, answer, expected) => {
    const t = fakeServer().answer(answer);
    const { store } = await storeWith();
    const config = new ConfigService(createAppState(SITE), store, t.gateway);
    // The pass value holds an encoded & and =. Decoding it without encoding it again would turn
    // a%26b%3Dc into a&b=c and split it into two parameters, so the sent text is compared whole,
    // callback placeholder included.
    const address = `${SITE}/waphandle/optorderhandler.ashx?callback=JSON_CALLBACK&types=conf&pass=a%26b%3Dc`;
    await expect(config.getJsonp(address)).resolves.toEqual(expected);
    expect(t.urls).toEqual([address]);
  });
});

describe('requests that carry the token take it from the config they are given', () => {
  // The config reads another store than the service's own, so a request that went around it
  // would send the wrong token.
  async function setup() {
    // Service and config share this one server, so here only the token tells their stores apart.
    const t = fakeServer();
    const { store } = await storeWith({ user: MEMBER, token: 'store-tok' });
    const { store: configStore } = await storeWith({ token: 'config-tok' });
    const state = createAppState(SITE);
    const config = new ConfigService(state, configStore, t.gateway);
    return { t, store, state, config };
  }
  type S = Awaited<ReturnType<typeof setup>>;

  const orders = (s: S) => new OrderData({ gateway: s.t.gateway, store: s.store, state: s.state, config: s.config });
  const auth = (s: S) =>
    new AuthenticationService({ gateway: s.t.gateway, store: s.store, state: s.state, ui: recordingUi(), nav: fakeNav(), push: fakePush(), config: s.config });

  it.each<[string, (s: S) => Promise<unknown>]>([
    ['CommentData.stat', (s) => new CommentData(s.t.gateway, s.config, s.state).stat(7, 0, 0)],
    ['AuthenticationService.admin_login', (s) => auth(s).admin_login(8, 9)],
    ['OrderData.init', (s) => orders(s).init(0)],
    ['OrderData.crinit', (s) => orders(s).crinit(26)],
    ['OrderData.crprolist', (s) => orders(s).crprolist(40, 26)],
  ])('%s', async (_, call) => {
    const s = await setup();
    await call(s);
    // The one-element list checks two things at once: a single request went out, and it carried
    // the config's token.
    expect(s.t.requests().map((u) => u.searchParams.get('token'))).toEqual(['config-tok']);
  });

  it('the order payment goes out through the config, not the service gateway', async () => {
    // Two servers replace the two stores here, since this case is about which gateway sends. The
    // reply is queued only on the config's server, and the service's own must have seen no address
    // at all.
    const own = fakeServer();
    const viaConfig = fakeServer().answer(reply({ msg: '支付成功|ok' }));
    const { store } = await storeWith({ user: MEMBER });
    const state = createAppState(SITE);
    const config = new ConfigService(state, store, viaConfig.gateway);
    const data = new OrderData({ gateway: own.gateway, store, state, config });
    await expect(data.payment(25, 'pw', 10)).resolves.toEqual({ msg: '支付成功|ok' });
    expect(own.urls).toEqual([]);
    expect(viaConfig.requests().map((u) => u.searchParams.get('types'))).toEqual(['conf']);
  });
});
