// A base's public shop page, the regions that place it, and its photo albums.
export const SHOP_TABLES = `
-- Four levels: province, city, district, town. The map stand-in places addresses by the towns'
-- points; a town without one is not on its map.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,                      -- 0 at the top level
  level     INTEGER NOT NULL,
  lng       REAL,
  lat       REAL
);
CREATE INDEX regions_parent ON regions (parent_id, id);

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
  saled_num    INTEGER NOT NULL DEFAULT 0,                   -- head of the quota sold this year
  content      TEXT    NOT NULL DEFAULT '',
  region_id    INTEGER REFERENCES regions(id),               -- the town the base lies in
  created_at   TEXT    NOT NULL
);

CREATE TABLE shop_albums (
  cid        INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX shop_albums_owner ON shop_albums (uid, cid);
`;
