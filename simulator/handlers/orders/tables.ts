// Live-pig orders and what hangs off them: the per-member counts, the service terms, the photos of
// the load and the photos taken for an order.
export const ORDER_TABLES = `
-- Live-pig orders from a base (the seller) to a supplier (the buyer). Status codes and their texts
-- are in status.ts; a finished or cancelled order moves to the history (in_history 1).
CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY,
  order_no           TEXT    NOT NULL UNIQUE,
  base_uid           INTEGER NOT NULL REFERENCES members(uid),
  supplier_uid       INTEGER NOT NULL REFERENCES members(uid),
  order_type         INTEGER NOT NULL DEFAULT 0,       -- 0 ordinary, 1 a WenShi member's, 2 self-sale
  pro_name           TEXT    NOT NULL,
  pro_num            INTEGER NOT NULL,                 -- head
  pro_weight         REAL    NOT NULL,                 -- jin
  blocked_price      REAL    NOT NULL,                 -- total amount, yuan
  total_price        REAL    NOT NULL,                 -- the amount the supplier confirms
  pro_total_price    REAL    NOT NULL,                 -- paid online
  huozhu             TEXT    NOT NULL DEFAULT '',      -- cargo owner
  pass_card          TEXT    NOT NULL DEFAULT '',      -- quarantine certificate number
  start_area         TEXT    NOT NULL DEFAULT '',
  target_name        TEXT    NOT NULL DEFAULT '',
  remark             TEXT    NOT NULL DEFAULT '',
  transporter_name   TEXT    NOT NULL DEFAULT '',
  transporter_phone  TEXT    NOT NULL DEFAULT '',
  car_no             TEXT    NOT NULL DEFAULT '',
  transport_code     TEXT,                             -- texted to the transporter; opens the transport page
  transport_code_tries INTEGER NOT NULL DEFAULT 0,     -- wrong codes since it was texted
  in_transit         INTEGER NOT NULL DEFAULT 0,
  transport_start_at TEXT    NOT NULL DEFAULT '',
  transport_end_at   TEXT    NOT NULL DEFAULT '',      -- expected arrival day
  transport_end_ap   TEXT    NOT NULL DEFAULT '上午',  -- 上午 or 下午
  status             INTEGER NOT NULL DEFAULT 2,
  status_at          TEXT    NOT NULL,
  check_status       INTEGER NOT NULL DEFAULT 0,
  check_time         TEXT    NOT NULL DEFAULT '',
  check_rem          TEXT    NOT NULL DEFAULT '',
  video              TEXT    NOT NULL DEFAULT '',      -- the old platform wrote 'null' for none; some rows still do
  location_address   TEXT    NOT NULL DEFAULT '',      -- where the saved photos were taken
  photo_coords       TEXT    NOT NULL DEFAULT '',
  paise_at           TEXT    NOT NULL DEFAULT '',      -- when the photo list was saved
  contract           TEXT,                             -- markup written at payment; NULL until then
  paid_at            TEXT,
  paid_uid           INTEGER,
  paid_total         REAL,
  pay_coords         TEXT    NOT NULL DEFAULT '',
  pay_address        TEXT    NOT NULL DEFAULT '',
  cancelled_at       TEXT,
  cancelled_uid      INTEGER,
  cancel_coords      TEXT    NOT NULL DEFAULT '',
  cancel_address     TEXT    NOT NULL DEFAULT '',
  in_history         INTEGER NOT NULL DEFAULT 0,
  history_at         TEXT,
  supplier_rated_at  TEXT,                             -- NULL: a finished order still to be rated by that side
  base_rated_at      TEXT,
  created_at         TEXT    NOT NULL
);
-- The lists page through one member's side in status date order; rowid breaks ties.
CREATE INDEX orders_supplier ON orders (supplier_uid, in_history, status_at);
CREATE INDEX orders_base ON orders (base_uid, in_history, status_at);
CREATE INDEX orders_transporter ON orders (transporter_phone) WHERE in_transit = 1;
-- Home badges: the orders waiting for each side, counted without touching the rest.
CREATE INDEX orders_awaiting_payment ON orders (supplier_uid) WHERE in_history = 0 AND status = 2;
CREATE INDEX orders_sent_back ON orders (base_uid) WHERE in_history = 0 AND status = 6;
CREATE INDEX orders_unrated_by_supplier ON orders (supplier_uid) WHERE status = 8 AND supplier_rated_at IS NULL;
CREATE INDEX orders_unrated_by_base ON orders (base_uid) WHERE status = 8 AND base_rated_at IS NULL;

-- Orders per member side and list, kept by the triggers below, so that an unfiltered list needs no
-- count over all of a member's rows. side 0 counts as supplier, 1 as base.
CREATE TABLE order_counts (
  side       INTEGER NOT NULL,
  uid        INTEGER NOT NULL,
  in_history INTEGER NOT NULL,
  n          INTEGER NOT NULL,
  PRIMARY KEY (side, uid, in_history)
) WITHOUT ROWID;
CREATE TRIGGER orders_counted AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts VALUES (0, NEW.supplier_uid, NEW.in_history, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO order_counts VALUES (1, NEW.base_uid, NEW.in_history, 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_uncounted AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE side = 0 AND uid = OLD.supplier_uid AND in_history = OLD.in_history;
  UPDATE order_counts SET n = n - 1 WHERE side = 1 AND uid = OLD.base_uid AND in_history = OLD.in_history;
END;
CREATE TRIGGER orders_recounted AFTER UPDATE OF supplier_uid, base_uid, in_history ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE side = 0 AND uid = OLD.supplier_uid AND in_history = OLD.in_history;
  UPDATE order_counts SET n = n - 1 WHERE side = 1 AND uid = OLD.base_uid AND in_history = OLD.in_history;
  INSERT INTO order_counts VALUES (0, NEW.supplier_uid, NEW.in_history, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO order_counts VALUES (1, NEW.base_uid, NEW.in_history, 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- The platform's service terms, by position: 1 for suppliers, 2 for bases.
CREATE TABLE service_terms (
  position INTEGER PRIMARY KEY,
  template TEXT    NOT NULL
);

-- Photos of the load taken by the transporter, in slot order.
CREATE TABLE transport_photos (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  path       TEXT    NOT NULL,
  coords     TEXT    NOT NULL DEFAULT '',
  location   TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL
);
CREATE INDEX transport_photos_order ON transport_photos (order_id, position);

-- Photos taken for an order, with the address of the position fix they came with. An upload is
-- kept at once; it belongs to the order's photo list only once the list is saved (saved_at).
CREATE TABLE order_photos (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  path       TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  saved_at   TEXT,
  position   INTEGER
);
CREATE INDEX order_photos_order ON order_photos (order_id, id);
`;
