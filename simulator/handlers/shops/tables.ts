// A base's public shop page.
export const SHOP_TABLES = `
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
`;
