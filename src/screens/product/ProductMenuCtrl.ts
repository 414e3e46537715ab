// The `product` frame's filter menu: the market's filters on `ProductModel`, searched with `init`.
import { watch } from 'vue';
import { createFilterMenu } from '@/components/filterMenu';
import type { Deferred } from '@/core/lazy';
import type { Busy } from '@/core/ui';
import type { ListModel, ProductData } from '@/services/ProductData';
import type { MarketFrames } from './modelList';

export interface FrameMenuDeps {
  products: Pick<Deferred<ProductData>, 'menu' | 'init' | 'initshop'>;
  model: ListModel;
  frames: MarketFrames;
  busy: Pick<Busy, 'during'>;
  menu: { close(): unknown };
}

/** A frame's filter menu: built afresh each time the frame's list screen is built. */
export function createFrameMenu(d: FrameMenuDeps, frame: keyof MarketFrames, search: () => Promise<unknown>) {
  const menu = createFilterMenu({ model: d.model, menu: () => d.products.menu(), search, busy: d.busy, close: () => d.menu.close() });
  watch(
    () => d.frames[frame],
    (built) => void (built > 0 && menu.build()),
    { immediate: true },
  );
  return menu;
}

export function createProductMenuCtrl(d: FrameMenuDeps) {
  return createFrameMenu(d, 'product', () => d.products.init());
}
