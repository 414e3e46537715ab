// Accounts: members (suppliers and bases), administrators with their member lists, stall accounts,
// and the one current session of each.
export const ACCOUNT_TABLES = `
CREATE TABLE members (
  uid                 INTEGER PRIMARY KEY,
  user_id             TEXT    NOT NULL UNIQUE,          -- the member's mobile number, its account name
  user_type           INTEGER NOT NULL,                 -- 0 supplier, 1 base
  state               INTEGER NOT NULL DEFAULT 0,       -- 0 usable, 1 not yet approved, 2 frozen
  password_hash       TEXT    NOT NULL,
  password_stamp      TEXT    NOT NULL,                 -- sent as PassWord, renewed on every password change
  trade_password_hash TEXT,                             -- suppliers only
  failed_logins       INTEGER NOT NULL DEFAULT 0,
  trade_attempts      INTEGER NOT NULL DEFAULT 0,       -- trade passwords tried at payment since the last right one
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

-- Meat stalls (user_group 0) and second-level suppliers (user_group 1), each served by a supplier
-- (owner_uid) or by a second-level supplier (owner_stall_id).
CREATE TABLE stalls (
  id              INTEGER PRIMARY KEY,
  login_id        TEXT    NOT NULL UNIQUE,
  password_hash   TEXT    NOT NULL,
  password_stamp  TEXT    NOT NULL,
  failed_logins   INTEGER NOT NULL DEFAULT 0,
  user_group      INTEGER NOT NULL DEFAULT 0,
  owner_uid       INTEGER REFERENCES members(uid),
  owner_stall_id  INTEGER REFERENCES stalls(id),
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
CREATE INDEX stalls_of_member ON stalls (owner_uid) WHERE owner_uid IS NOT NULL;
CREATE INDEX stalls_of_stall ON stalls (owner_stall_id) WHERE owner_stall_id IS NOT NULL;

-- One current session per account: a new sign-in replaces the row, so older tokens stop working.
-- Only a hash of the token is kept.
CREATE TABLE sessions (
  account_kind TEXT    NOT NULL CHECK (account_kind IN ('member', 'admin', 'stall')),
  account_id   INTEGER NOT NULL,
  token_hash   TEXT    NOT NULL,
  issued_at    INTEGER NOT NULL,
  PRIMARY KEY (account_kind, account_id)
);
`;
