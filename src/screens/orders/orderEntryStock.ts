// The stock pop-up: a number above the product's stock lets the base correct the product there and
// then, and the form is loaded again with the corrected stock.
import type { Reply } from '@/core/gateway';
import { asText, type Loose } from '@/core/records';
import type { Ticket } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { Product } from './orderEntryLoad';
import { answer, type EntryParts } from './orderEntryState';

export const MSG_BAD_PRODUCT = '您填写的产品信息有误，请检查！';

export interface StockDeps {
  products: { updatepro(proid: Loose, name: string, price: Loose, stock: Loose): Promise<Reply | undefined> };
  ui: Pick<Ui, 'messageBox'>;
  /** The reference data loaded again. */
  reload(t: Ticket): Promise<void>;
}

const positive = (v: unknown) => {
  const t = asText(v).trim();
  return t !== '' && Number(t) > 0;
};

export function createStockCorrection(p: Pick<EntryParts, 'state' | 'guard'>, d: StockDeps) {
  const { state } = p;
  return {
    openStock(product: Product): void {
      state.stockProduct = product;
      state.popup = 'stock';
    },

    cancelStock(): void {
      state.popup = 'none';
    },

    /** "确认": a product with a name, a price and a stock is saved, and the form loaded again. */
    async confirmStock(): Promise<void> {
      const product = state.stockProduct;
      if (!product) return;
      if (!(positive(product.pro_Stock) && positive(product.pro_ShopPrice) && asText(product.pro_Name) !== '')) {
        await d.ui.messageBox(MSG_BAD_PRODUCT);
        return;
      }
      state.popup = 'none';
      const t = p.guard.ticket();
      const reply = await answer(d.products.updatepro(product.pro_ID, product.pro_Name, product.pro_ShopPrice, product.pro_Stock));
      if (!reply || !p.guard.holds(t)) return;
      if (reply.msg === 'ok') await d.reload(t);
      else if (asText(reply.msg) !== '') await d.ui.messageBox(asText(reply.msg));
    },
  };
}
