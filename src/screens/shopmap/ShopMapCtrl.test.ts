/*
 * Checks how the shop map screen turns a shop reply into a drawn map. `screen` joins a real
 * `ProductData` on a fake server to the controller, and `fakeMapPort` stands in for the map
 * service, logging each call as a line of text. The tests enter the screen, compare that log and
 * the state, and then cover a missing point, a failed load, an absent map service and leaving
 * early.
 */
import { describe, expect, it } from 'vitest';
import { createListModel, ProductData } from '@/services/ProductData';
import { session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, reply, type Answer } from '../../../tests/support/server';
import { createShopMapCtrl, type MapOnScreen, type MapPort, type Point } from './ShopMapCtrl';

const SHOP = { shopname: '绿源生态猪场', IncAddress: '惠州市博罗县石湾镇' };
/**
 * The fake port writes latitude first, so this point appears in the log as 23.17,114.28.
 */
const POINT = { lng: 114.28, lat: 23.17 };

/** A map service that records what the screen drew. */
function fakeMapPort(point: Point | undefined, opts: { noMap?: boolean } = {}) {
  // All drawing calls share this one log, so comparing it checks their order as well as their
  // arguments.
  const drawn: string[] = [];
  let tap: (() => void) | undefined;
  const shown: MapOnScreen = {
    centre: (p, z) => void drawn.push(`centre ${p.lat},${p.lng} @${z}`),
    marker: (p, info) => void drawn.push(`marker ${p.lat},${p.lng} ${info.title}/${info.content} ${info.width}x${info.height}`),
    // Keeps the handler so that a test can fire the tap later through `tap`.
    tappableMarker: (p, label, onTap) => {
      drawn.push(`tappable ${p.lat},${p.lng} ${label}`);
      tap = onTap;
    },
    remove: () => void drawn.push('remove'),
  };
  const geocoded: string[] = [];
  const port: MapPort<string> = {
    // The call is logged even when `noMap` makes it answer undefined, so an attempt to open stays
    // visible in the log.
    open: async (area) => (drawn.push(`open ${area}`), opts.noMap ? undefined : shown),
    geocode: async (address) => (geocoded.push(address), point),
    markerPage: ({ point: p, title, content }) => `page:${p.lat},${p.lng}:${title}:${content}`,
  };
  // Tapping does nothing as long as no tappable marker has been drawn.
  return { port, drawn, geocoded, tap: () => tap?.() };
}

/**
 * Only builds the screen; the test calls `enter` itself. The answers serve successive loads in the
 * order given.
 */
async function screen(map: ReturnType<typeof fakeMapPort>, ...answers: Answer[]) {
  const s = await session(KINDS.supplier);
  s.state.user = s.store.getUser();
  s.server.on('/api/shophandler.ashx', ...answers);
  const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
  const c = createShopMapCtrl({ products, ui: s.ui, map: map.port, area: () => 'area' });
  return { s, c };
}

describe('shop map', () => {
  it('loads the shop (page 1 of 10), geocodes its address, centres at 14 with both markers and the info window', async () => {
    const map = fakeMapPort(POINT);
    const { s, c } = await screen(map, reply({ msg: 'ok', shop: SHOP }));
    await c.enter('3');
    const [u] = s.server.sent('/api/shophandler.ashx');
    expect([u.searchParams.get('sid'), u.searchParams.get('pageIndex'), u.searchParams.get('pageSize')]).toEqual(['3', '1', '10']);
    // One show and one hide: the overlay is raised once for the whole entry and is down again at
    // the end.
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
    expect(map.geocoded).toEqual(['惠州市博罗县石湾镇']);
    expect(map.drawn).toEqual([
      'open area',
      'centre 23.17,114.28 @14',
      'marker 23.17,114.28 绿源生态猪场/惠州市博罗县石湾镇 220x60',
      'tappable 23.17,114.28 地图位置',
    ]);
    expect(c.state).toMatchObject({ name: '绿源生态猪场', address: '惠州市博罗县石湾镇', markerPage: 'page:23.17,114.28:猪场位置:惠州市博罗县石湾镇' });
    expect(c.state.modalOpen).toBe(false);
    map.tap();
    expect(c.state.modalOpen).toBe(true);
    c.closeModal();
    expect(c.state.modalOpen).toBe(false);
  });

  it('an address the geocoder cannot place: a map without marker, and no marker page to open', async () => {
    const map = fakeMapPort(undefined);
    const { c, s } = await screen(map, reply({ msg: 'ok', shop: SHOP }));
    await c.enter('3');
    // The map is opened before the address is looked up, so an address without a point still
    // leaves an open map, just with nothing drawn on it.
    expect(map.drawn).toEqual(['open area']);
    expect(c.canOpen.value).toBe(false);
    expect(s.ui.calls).toEqual([]);
  });

  it.each([
    ['refused', reply({ msg: '店铺不存在' })],
    ['no reply', noConnection()],
  ] as [string, Answer][])('shop %s: no map, empty texts, overlay down, nothing shown', async (_, answer) => {
    const map = fakeMapPort(POINT);
    const { c, s } = await screen(map, answer);
    await c.enter('3');
    // Not even `open` is logged: without a shop the map service is left alone.
    expect(map.drawn).toEqual([]);
    expect(c.state).toMatchObject({ name: '', address: '', markerPage: '' });
    expect(s.ui.busy.visible).toBe(false);
    expect(s.ui.calls).toEqual([]);
  });

  it('no map service: nothing is geocoded and nothing reported', async () => {
    const map = fakeMapPort(POINT, { noMap: true });
    const { c, s } = await screen(map, reply({ msg: 'ok', shop: SHOP }));
    await c.enter('3');
    // Geocoding waits for an opened map, so without one the address is never looked up.
    expect(map.geocoded).toEqual([]);
    expect(s.ui.calls).toEqual([]);
  });

  it('leaving removes the map; a shop that arrives after leaving draws nothing', async () => {
    const map = fakeMapPort(POINT);
    // This reply is held back until `release`, which lets the test leave while the second load is
    // still pending.
    const late = held();
    const { c } = await screen(map, reply({ msg: 'ok', shop: SHOP }), late.answer);
    await c.enter('3');
    c.leave();
    expect(map.drawn.at(-1)).toBe('remove');
    // Not awaited here, because it cannot finish before the held reply is released; `leave` has to
    // run in between.
    const again = c.enter('4');
    c.leave();
    late.release(reply({ msg: 'ok', shop: SHOP }));
    // Waiting for the second entry to finish gives the late shop its chance to draw before the log
    // is checked.
    await again;
    // The single `open` belongs to the first visit, to shop 3.
    expect(map.drawn.filter((d) => d.startsWith('open'))).toHaveLength(1);
  });
});
