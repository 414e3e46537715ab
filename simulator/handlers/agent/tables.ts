// Order entry: what a base's form offers (start places, destinations, its suppliers, the vehicles
// it has used, the batch limits) and what a save keeps beyond the order row.
export const AGENT_TABLES = `
-- Where a base's loads start, in the order its form offers them.
CREATE TABLE start_areas (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (uid, name)
);

-- The slaughterhouses that loads go to; one list for every base.
CREATE TABLE destinations (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- The suppliers a base's form offers: its common ones, the scheme ones of a WenShi base, and the
-- self-sale ones that sell the base's own pigs.
CREATE TABLE base_suppliers (
  base_uid     INTEGER NOT NULL REFERENCES members(uid),
  kind         TEXT    NOT NULL CHECK (kind IN ('common', 'scheme', 'self')),
  supplier_uid INTEGER NOT NULL REFERENCES members(uid),
  sort_order   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (base_uid, kind, supplier_uid)
) WITHOUT ROWID;

-- Vehicles and transporters a base has sent to a supplier; every save remembers its own.
CREATE TABLE vehicles (
  id           INTEGER PRIMARY KEY,
  base_uid     INTEGER NOT NULL REFERENCES members(uid),
  supplier_uid INTEGER NOT NULL REFERENCES members(uid),
  car_no       TEXT    NOT NULL,
  driver       TEXT    NOT NULL,
  mobile       TEXT    NOT NULL DEFAULT '',
  used_at      TEXT    NOT NULL,
  UNIQUE (base_uid, supplier_uid, car_no)
);
CREATE INDEX vehicles_driver ON vehicles (base_uid, driver, used_at);

-- Batch limits and whether the online amount must be the whole amount. uid 0 holds the
-- platform's values; a member's own row replaces them.
CREATE TABLE agent_settings (
  uid          INTEGER PRIMARY KEY,
  is_fully_amt INTEGER NOT NULL DEFAULT 0,
  max_num      INTEGER NOT NULL,
  min_num      INTEGER NOT NULL
);

-- What order entry keeps beside the order row: the product and destination ids the form chose,
-- the fields the client sends unchanged, and who saved it (an administrator acting for the base).
CREATE TABLE order_entries (
  order_id         INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  pro_id           INTEGER NOT NULL,
  target_id        INTEGER NOT NULL,
  zczx             INTEGER NOT NULL DEFAULT 0,
  shopsub          TEXT    NOT NULL DEFAULT '',
  huozhu_tel       TEXT    NOT NULL DEFAULT '',
  huozhu_card      TEXT    NOT NULL DEFAULT '',
  form_province    TEXT    NOT NULL DEFAULT '',
  form_city        TEXT    NOT NULL DEFAULT '',
  form_area        TEXT    NOT NULL DEFAULT '',
  form_zhen        TEXT    NOT NULL DEFAULT '',
  form_cun         TEXT    NOT NULL DEFAULT '',
  coords           TEXT    NOT NULL DEFAULT '',      -- the base's position at the last save
  location_address TEXT    NOT NULL DEFAULT '',
  entered_admin_id INTEGER,                          -- NULL: the base entered it itself
  entered_at       TEXT    NOT NULL,
  changed_admin_id INTEGER,
  changed_at       TEXT
);
`;
