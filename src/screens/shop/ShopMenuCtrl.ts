// The `shop` frame's filter menu: the directory's filters on `ShopModel`, searched with `initshop`.
import { createFrameMenu, type FrameMenuDeps } from '../product/ProductMenuCtrl';

export function createShopMenuCtrl(d: FrameMenuDeps) {
  return createFrameMenu(d, 'shop', () => d.products.initshop());
}
