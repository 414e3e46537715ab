import type Database from 'better-sqlite3';

// Bumped whenever a table changes; a data file of another version is re-seeded on start.
export const SCHEMA_VERSION = 2;

// Times of day that the client shows are ISO 8601 texts; times the server only compares
// (code expiry, token issue) are epoch milliseconds.
const TABLES = `
CREATE TABLE members (
  uid                 INTEGER PRIMARY KEY,
  user_id             TEXT    NOT NULL UNIQUE,          -- the member's mobile number, its account name
  user_type           INTEGER NOT NULL,                 -- 0 supplier, 1 base
  state               INTEGER NOT NULL DEFAULT 0,       -- 0 usable, 1 not yet approved, 2 frozen
  password_hash       TEXT    NOT NULL,
  password_stamp      TEXT    NOT NULL,                 -- sent as PassWord, renewed on every password change
  trade_password_hash TEXT,                             -- suppliers only
  failed_logins       INTEGER NOT NULL DEFAULT 0,
  photo               TEXT    NOT NULL DEFAULT '',
  wenshi              INTEGER NOT NULL DEFAULT 0,
  zczx                INTEGER NOT NULL DEFAULT 0,       -- may enter self-sale orders
  email               TEXT    NOT NULL DEFAULT '',
  inc_name            TEXT    NOT NULL,
  mobile_phone        TEXT    NOT NULL,
  true_name           TEXT    NOT NULL DEFAULT '',
  birthday            TEXT    NOT NULL DEFAULT '',
  papers_number       TEXT    NOT NULL DEFAULT '',
  show_name           TEXT    NOT NULL DEFAULT '',
  show_phone          TEXT    NOT NULL DEFAULT '',
  office_phone        TEXT    NOT NULL DEFAULT '',
  qq                  TEXT    NOT NULL DEFAULT '',
  address             TEXT    NOT NULL DEFAULT '',
  positions           TEXT    NOT NULL DEFAULT '',
  inc_address         TEXT    NOT NULL DEFAULT '',
  inc_city            TEXT    NOT NULL DEFAULT '',
  registration_id     TEXT    NOT NULL DEFAULT '',      -- push registration of the last sign-in
  last_coords         TEXT    NOT NULL DEFAULT '',
  last_address        TEXT    NOT NULL DEFAULT '',
  last_login_at       INTEGER,
  created_at          TEXT    NOT NULL
);

CREATE TABLE admins (
  id              INTEGER PRIMARY KEY,
  login_id        TEXT    NOT NULL UNIQUE,
  password_hash   TEXT    NOT NULL,
  password_stamp  TEXT    NOT NULL,
  failed_logins   INTEGER NOT NULL DEFAULT 0,
  name            TEXT    NOT NULL,
  mobile_phone    TEXT    NOT NULL,
  registration_id TEXT    NOT NULL DEFAULT '',
  last_coords     TEXT    NOT NULL DEFAULT '',
  last_address    TEXT    NOT NULL DEFAULT '',
  last_login_at   INTEGER,
  created_at      TEXT    NOT NULL
);

-- The member accounts an administrator may act for, in the order its switcher lists them.
CREATE TABLE admin_members (
  admin_id   INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES members(uid) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (admin_id, uid)
);

-- Meat stalls (user_group 0) and second-level suppliers (user_group 1), each served by a supplier.
CREATE TABLE stalls (
  id              INTEGER PRIMARY KEY,
  login_id        TEXT    NOT NULL UNIQUE,
  password_hash   TEXT    NOT NULL,
  password_stamp  TEXT    NOT NULL,
  failed_logins   INTEGER NOT NULL DEFAULT 0,
  user_group      INTEGER NOT NULL DEFAULT 0,
  owner_uid       INTEGER REFERENCES members(uid),
  inc_name        TEXT    NOT NULL,
  mobile_phone    TEXT    NOT NULL,
  sign_pic        TEXT    NOT NULL DEFAULT '',
  user_name       TEXT    NOT NULL DEFAULT '',
  id_card         TEXT    NOT NULL DEFAULT '',
  inc_address     TEXT    NOT NULL DEFAULT '',
  registration_id TEXT    NOT NULL DEFAULT '',
  last_coords     TEXT    NOT NULL DEFAULT '',
  last_address    TEXT    NOT NULL DEFAULT '',
  last_login_at   INTEGER,
  created_at      TEXT    NOT NULL
);

-- One current session per account: a new sign-in replaces the row, so older tokens stop working.
-- Only a hash of the token is kept.
CREATE TABLE sessions (
  account_kind TEXT    NOT NULL CHECK (account_kind IN ('member', 'admin', 'stall')),
  account_id   INTEGER NOT NULL,
  token_hash   TEXT    NOT NULL,
  issued_at    INTEGER NOT NULL,
  PRIMARY KEY (account_kind, account_id)
);

CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  code       TEXT    NOT NULL,
  purpose    TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_mobile ON verification_codes (mobile, id);

-- A base's public shop page.
CREATE TABLE shops (
  sid          INTEGER PRIMARY KEY,
  uid          INTEGER NOT NULL UNIQUE REFERENCES members(uid),
  shop_name    TEXT    NOT NULL,
  shop_sign    TEXT    NOT NULL DEFAULT '',
  grade        INTEGER NOT NULL DEFAULT 0,
  shop_type    TEXT    NOT NULL DEFAULT '',
  sale_name    TEXT    NOT NULL DEFAULT '',
  sale_phone   TEXT    NOT NULL DEFAULT '',
  quota_num    INTEGER NOT NULL DEFAULT 0,
  saled_num    INTEGER NOT NULL DEFAULT 0,
  content      TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL
);

-- Live-pig orders from a base to a supplier.
CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY,
  order_no           TEXT    NOT NULL UNIQUE,
  base_uid           INTEGER NOT NULL REFERENCES members(uid),
  supplier_uid       INTEGER NOT NULL REFERENCES members(uid),
  pro_name           TEXT    NOT NULL DEFAULT '',
  pro_num            INTEGER NOT NULL DEFAULT 0,
  pro_weight         REAL    NOT NULL DEFAULT 0,
  blocked_price      REAL    NOT NULL DEFAULT 0,
  total_price        REAL    NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 2,
  check_status       INTEGER NOT NULL DEFAULT 0,
  start_area         TEXT    NOT NULL DEFAULT '',
  target_name        TEXT    NOT NULL DEFAULT '',
  transporter_name   TEXT    NOT NULL DEFAULT '',
  transporter_phone  TEXT    NOT NULL DEFAULT '',
  car_no             TEXT    NOT NULL DEFAULT '',
  transport_code     TEXT,                          -- texted to the transporter; opens the transport page
  in_transit         INTEGER NOT NULL DEFAULT 0,
  created_at         TEXT    NOT NULL,
  status_at          TEXT    NOT NULL
);
CREATE INDEX orders_base ON orders (base_uid, status_at);
CREATE INDEX orders_supplier ON orders (supplier_uid, status_at);
CREATE INDEX orders_transporter ON orders (transporter_phone) WHERE in_transit = 1;

-- Home badge figures; to be derived from orders and ratings once those are kept here.
CREATE TABLE member_stats (
  uid             INTEGER PRIMARY KEY REFERENCES members(uid),
  pending_orders  INTEGER NOT NULL DEFAULT 0,
  pending_ratings INTEGER NOT NULL DEFAULT 0
);

-- A member's notices, listed newest first.
CREATE TABLE messages (
  id       INTEGER PRIMARY KEY,
  uid      INTEGER NOT NULL REFERENCES members(uid) ON DELETE CASCADE,
  message  TEXT    NOT NULL,
  added_at TEXT    NOT NULL
);
CREATE INDEX messages_member ON messages (uid, added_at DESC, id DESC);

-- Published client versions; the newest row is the current one.
CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  android_code TEXT    NOT NULL,
  android_desc TEXT    NOT NULL DEFAULT '',
  published_at TEXT    NOT NULL
);

-- Photos taken for an order, with the address of the position fix they came with.
CREATE TABLE order_photos (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  path       TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX order_photos_order ON order_photos (order_id, id);

-- Photos of a member's shop albums; cid names the album, whose own table comes with the albums.
CREATE TABLE album_photos (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  cid        INTEGER NOT NULL,
  path       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX album_photos_album ON album_photos (uid, cid, id);
`;

export function applySchema(db: Database.Database): void {
  db.exec(TABLES);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function schemaVersionOf(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}
