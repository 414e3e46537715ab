// The live pigs bases offer: categories and products, as the market, the shop pages, a base's own
// product list and order entry read them.
export const PRODUCT_TABLES = `
CREATE TABLE product_classes (
  cid        INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id         INTEGER PRIMARY KEY,                            -- pro_ID
  uid        INTEGER NOT NULL REFERENCES members(uid),       -- the base that offers it
  cid        INTEGER NOT NULL REFERENCES product_classes(cid),
  name       TEXT    NOT NULL,
  shop_price REAL    NOT NULL,                               -- yuan per jin of live weight
  stock      INTEGER NOT NULL DEFAULT 0,                     -- head available for sale
  unit       TEXT    NOT NULL DEFAULT '头',
  min_buy    INTEGER NOT NULL DEFAULT 1,
  weight     REAL    NOT NULL DEFAULT 0,                     -- jin per head, from
  weight_max REAL    NOT NULL DEFAULT 0,                     -- and to
  thumbnail  TEXT    NOT NULL DEFAULT '',
  original   TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL DEFAULT '',                    -- description, markup
  on_sale    INTEGER NOT NULL DEFAULT 1,
  on_top     INTEGER NOT NULL DEFAULT 0,
  sale_num   INTEGER NOT NULL DEFAULT 0,                     -- head sold
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL
);
CREATE INDEX products_base ON products (uid, on_sale, id);
CREATE INDEX products_market ON products (on_sale, cid);

-- A product's further pictures, in the order shown after its main one.
CREATE TABLE product_pictures (
  id         INTEGER PRIMARY KEY,
  pro_id     INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  original   TEXT    NOT NULL,
  thumbnail  TEXT    NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX product_pictures_product ON product_pictures (pro_id, sort_order);

-- Buyers' ratings of a product.
CREATE TABLE product_comments (
  id         INTEGER PRIMARY KEY,
  pro_id     INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  buyer_uid  INTEGER NOT NULL REFERENCES members(uid),
  content    TEXT    NOT NULL,
  pro_num    INTEGER NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX product_comments_product ON product_comments (pro_id, created_at);
`;
