// Feed orders: the feed sellers (plants) and their products, the members' orders with them, and
// the photos a member takes of an order before paying it.
export const FEED_TABLES = `
-- Feed sellers as the entry screen lists them. uid is the number the client sends back (crid);
-- 0 marks a seller the platform lists without an account of its own, which cannot be ordered from.
CREATE TABLE feed_sellers (
  uid          INTEGER PRIMARY KEY,
  shop_name    TEXT    NOT NULL,
  inc_name     TEXT    NOT NULL,
  show_name    TEXT    NOT NULL DEFAULT '',
  show_phone   TEXT    NOT NULL DEFAULT '',
  photo        TEXT    NOT NULL DEFAULT '',                -- some rows lack the leading "/", as old data does
  order_photo  INTEGER NOT NULL DEFAULT 0,                 -- 1: its orders need photos before the payment
  sort_order   INTEGER NOT NULL
);

CREATE TABLE feed_products (
  id           INTEGER PRIMARY KEY,
  seller_uid   INTEGER NOT NULL REFERENCES feed_sellers(uid),
  name         TEXT    NOT NULL,
  price        REAL    NOT NULL,                           -- yuan per unit
  stock        REAL    NOT NULL,                           -- in units
  unit         TEXT    NOT NULL,
  thumbnail    TEXT    NOT NULL DEFAULT '',
  sort_order   INTEGER NOT NULL
);
CREATE INDEX feed_products_seller ON feed_products (seller_uid, sort_order, id);

-- Order numbers start at 90001, so that they never meet a live-pig order's number: the photo save
-- is one request for both kinds. Product values are copied in, so later price changes leave the
-- order as it was agreed. Status codes and texts are in status.ts.
CREATE TABLE feed_orders (
  id            INTEGER PRIMARY KEY CHECK (id >= 90001),
  buyer_uid     INTEGER NOT NULL REFERENCES members(uid),
  seller_uid    INTEGER NOT NULL REFERENCES feed_sellers(uid),
  product_id    INTEGER NOT NULL REFERENCES feed_products(id),
  item_name     TEXT    NOT NULL,
  item_unit     TEXT    NOT NULL,
  item_price    REAL    NOT NULL,                          -- unit price
  thumbnail     TEXT    NOT NULL DEFAULT '',
  item_num      REAL    NOT NULL,
  pack_num      INTEGER NOT NULL DEFAULT 0,
  give_num      REAL    NOT NULL DEFAULT 0,                -- given free
  freight       REAL    NOT NULL DEFAULT 0,
  discount      REAL    NOT NULL DEFAULT 0,
  total_price   REAL    NOT NULL,                          -- price * num + freight - discount
  fund_type     INTEGER NOT NULL DEFAULT 0,                -- 0 offline, 3 real-time, 1 loan, 2 credit
  limit_months  INTEGER NOT NULL DEFAULT 1,                -- repayment term, 1 to 3
  remark        TEXT    NOT NULL DEFAULT '',
  order_photo   INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL,
  status_at     TEXT    NOT NULL,
  in_history    INTEGER NOT NULL DEFAULT 0,
  paid_at       TEXT,
  paid_total    REAL,
  pay_coords    TEXT    NOT NULL DEFAULT '',
  pay_address   TEXT    NOT NULL DEFAULT '',
  submitted_at  TEXT,                                      -- the member's last adjustment
  created_at    TEXT    NOT NULL
);
CREATE INDEX feed_orders_buyer ON feed_orders (buyer_uid, in_history, status_at);

-- The photo list saved for a feed order, in slot order.
CREATE TABLE feed_order_photos (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES feed_orders(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  position   INTEGER NOT NULL,
  path       TEXT    NOT NULL,
  coords     TEXT    NOT NULL DEFAULT '',
  address    TEXT    NOT NULL DEFAULT '',
  saved_at   TEXT    NOT NULL
);
CREATE INDEX feed_order_photos_order ON feed_order_photos (order_id, position);
`;
