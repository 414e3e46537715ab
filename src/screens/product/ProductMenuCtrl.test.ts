/*
 * Drives the filter menus of the product and shop frames against a fake market session and counts
 * the requests they send. Raising a frame counter stands in for building that frame's list screen;
 * the menu's watcher reacts by fetching categories and regions. Both menus share one session, so
 * the request counts add up across them.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { settle } from '../../../tests/support/fakes';
import { marketSession, searches } from '../../../tests/support/market';
import { createShopMenuCtrl } from '../shop/ShopMenuCtrl';
import { createProductMenuCtrl } from './ProductMenuCtrl';

/**
 * Counts menu fetches of both frames together, because the filter looks at `act` alone and not at
 * the frame.
 */
const menuRequests = (s: Awaited<ReturnType<typeof marketSession>>) => s.server.requests().filter((u) => u.searchParams.get('act') === 'init').length;

describe('frame filter menus', () => {
  it('each frame fetches its menu whenever its list screen is built, not when it is merely shown again', async () => {
    const s = await marketSession();
    const close = vi.fn();
    const product = createProductMenuCtrl({ ...s, busy: s.ui.busy, model: s.models.product, menu: { close } });
    createShopMenuCtrl({ ...s, busy: s.ui.busy, model: s.models.shop, menu: { close } });
    await settle();
    expect(menuRequests(s)).toBe(0);
    s.frames.product++;
    await nextTick();
    await settle();
    expect(menuRequests(s)).toBe(1);
    expect(product.categories.value).toHaveLength(2);
    // Both counters rise in the same tick, yet each menu watches its own, so the total goes from 1
    // to 3.
    s.frames.shop++;
    s.frames.product++;
    await nextTick();
    await settle();
    expect(menuRequests(s)).toBe(3);
  });

  it('a menu made after its frame was built fetches at once; each searches its own list kind', async () => {
    const s = await marketSession();
    s.frames.shop = 1;
    // No list screen is entered here, so the list kind that `enter` would set is set by hand.
    s.models.shop.isType = 1;
    const close = vi.fn();
    const shop = createShopMenuCtrl({ ...s, busy: s.ui.busy, model: s.models.shop, menu: { close } });
    const product = createProductMenuCtrl({ ...s, busy: s.ui.busy, model: s.models.product, menu: { close } });
    await settle();
    expect(menuRequests(s)).toBe(1);
    await shop.confirm();
    await product.reset();
    expect(searches(s).map((q) => q[0])).toEqual(['1', '0']);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
