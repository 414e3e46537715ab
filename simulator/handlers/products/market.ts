/*
 * Answers a paged search that lists products or shops, and a single product's page with its
 * pictures, shop and ratings. The readers in params.ts have already turned the query into typed
 * values, so the handlers meet undefined or a default instead of a parse error. The queries come
 * from the search, product and shop modules; what is decided here is the branch to take, who may
 * see a product off sale, and the field names of the answer.
 */
import { z } from 'zod';
import { op } from '../operation';
import { id, pageIndex, pageOf, pageSize, text } from '../params';
import { areaLabel, cityLabel, gradeMarkup } from '../shops/records';
import { shopOfMember } from '../shops/queries';
import { commentsOf, getProduct, picturesOf } from './queries';
import { featuredProduct, searchProducts, searchShops, sortKeyOf, totals, type Filter } from './search';
import { PRODUCT_TEXT } from './texts';

// The market and the base directory (one search, told apart by `flag`), and the product page.

const PATH = '/api/ProductHandler.ashx';

const list = op({
  path: PATH,
  act: 'list',
  params: z.object({
    uid: text(),
    cid: id(),
    cityid: id(),
    pageIndex: pageIndex(),
    pageSize: pageSize(),
    sort: text(),
    orderby: text(),
    flag: text(),
    keyword: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const filter: Filter = { cid: p.cid, cityid: p.cityid, keyword: p.keyword };
    // Page 3 of size 20 gives offset 40. The totals below take page.size, which is already
    // clamped, so a request for 500 rows is counted in pages of 100.
    const page = pageOf(p.pageIndex, p.pageSize);
    if (p.flag.trim() === '1') {
      const { rows, total } = searchShops(db, filter, page);
      const shoplist = rows.map((s) => {
        // Looked up once for each shop of the page. When it yields nothing, the spread below adds
        // nothing, so the entry has no product key at all instead of a null one.
        const featured = featuredProduct(db, s.uid);
        return {
          sid: s.sid,
          shopname: s.shop_name,
          shopsign: s.shop_sign,
          djstr: gradeMarkup(ctx.request.origin, s.grade),
          IncAddress: s.inc_address,
          IncCity: s.inc_city,
          ...(featured && {
            product: { pro_ID: featured.id, pro_Area: areaLabel(db, s.region_id), pro_ShopPrice: featured.shop_price, pro_Stock: featured.stock, pro_SaleNum: featured.sale_num },
          }),
        };
      });
      return { msg: 'ok', shoplist, ...totals(total, page.size) };
    }
    // Descending unless asked for ascending by 0.
    const { rows, total } = searchProducts(db, filter, sortKeyOf(p.sort), p.orderby.trim() !== '0', page);
    const productlist = rows.map((r) => ({
      pro_ID: r.id,
      pro_Name: r.name,
      pro_Thumbnail: r.thumbnail,
      city: cityLabel(db, r.region_id),
      shopname: r.shop_name,
      pro_Stock: r.stock,
      pro_ShopPrice: r.shop_price,
      pro_SaleNum: r.sale_num,
      RowNum: r.row_num,
      OnSale: r.on_sale,
      OnTop: r.on_top,
    }));
    return { msg: 'ok', productlist, ...totals(total, page.size) };
  },
});

const details = op({
  path: PATH,
  act: 'details',
  params: z.object({ uid: text(), myuid: id(), id: id(), act: text(), timestamp: text(), pageIndex: pageIndex(), pageSize: pageSize() }),
  // A missing or malformed myuid is undefined and equals no product's uid, so such a request sees
  // products on sale only.
  handle(p, ctx) {
    const db = ctx.db;
    const product = p.id === undefined ? undefined : getProduct(db, p.id);
    if (!product) return { msg: PRODUCT_TEXT.noProduct };
    // Off sale, it is the base's own business only.
    if (product.on_sale !== 1 && product.uid !== p.myuid) return { msg: PRODUCT_TEXT.offSale };
    // A base without a shop still gets its product shown: the shop fields then fall back to 0 and
    // empty texts.
    const shop = shopOfMember(db, product.uid);
    const page = pageOf(p.pageIndex, p.pageSize);
    // The page parameters apply to the ratings here: page 2 of size 10 skips the ten newest.
    const ratings = commentsOf(db, product.id, page.size, page.offset);
    // pro_Original is the main picture, kept in the product row; piclist holds the further ones,
    // because saveProduct leaves the main picture out of product_pictures.
    return {
      msg: 'ok',
      promodel: {
        pro_ID: product.id,
        pro_Name: product.name,
        pro_Weight: product.weight,
        pro_Weight_Max: product.weight_max,
        pro_ShopPrice: product.shop_price,
        pro_Stock: product.stock,
        pro_SaleNum: product.sale_num,
        pro_Unit: product.unit,
        pro_Original: product.original,
        piclist: picturesOf(db, product.id).map((pic) => ({ originaladdress: pic.original })),
        pro_Content: product.content,
        shopid: shop?.sid ?? 0,
        shopname: shop?.shop_name ?? '',
        salename: shop?.sale_name ?? '',
        salephone: shop?.sale_phone ?? '',
        incaddress: shop?.inc_address ?? '',
      },
      commentlist: ratings.rows.map((r) => ({ contentlist: r.content, commenttime: r.created_at, IncName: r.inc_name, ProNum: r.pro_num })),
      ...totals(ratings.total, page.size),
    };
  },
});

export const MARKET_OPERATIONS = [list, details];
