// Funds: the members' account balances, the live-pig sales paid through the platform (a supplier's
// payments and a base's income at once) and the top-ups of the accounts. Read-only to the client.
export const FUNDS_TABLES = `
CREATE TABLE fund_accounts (
  uid      INTEGER PRIMARY KEY REFERENCES members(uid),
  balance  REAL    NOT NULL                                -- yuan
);

-- One paid sale: the buyer's payment and the seller's income. month follows paid_at, so the two
-- never disagree.
CREATE TABLE fund_trades (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT    NOT NULL,
  buyer_uid   INTEGER NOT NULL REFERENCES members(uid),
  seller_uid  INTEGER NOT NULL REFERENCES members(uid),
  pro_name    TEXT    NOT NULL,
  pro_num     INTEGER NOT NULL,                            -- head
  amount      REAL    NOT NULL,                            -- yuan
  paid_at     TEXT    NOT NULL,                            -- ISO 8601, platform time
  month       TEXT    GENERATED ALWAYS AS (substr(paid_at, 1, 7)) VIRTUAL,
  settled     INTEGER NOT NULL DEFAULT 1                   -- 0 while the seller's settlement is under way
);
CREATE INDEX fund_trades_buyer ON fund_trades (buyer_uid, month);
CREATE INDEX fund_trades_seller ON fund_trades (seller_uid, month);

CREATE TABLE fund_topups (
  id        INTEGER PRIMARY KEY,
  uid       INTEGER NOT NULL REFERENCES members(uid),
  no        TEXT    NOT NULL,
  kind      TEXT    NOT NULL,                              -- the name shown in front of the amount
  source    TEXT    NOT NULL,                              -- where the money came from
  amount    REAL    NOT NULL,
  paid_at   TEXT    NOT NULL,
  month     TEXT    GENERATED ALWAYS AS (substr(paid_at, 1, 7)) VIRTUAL
);
CREATE INDEX fund_topups_owner ON fund_topups (uid, month);
`;
