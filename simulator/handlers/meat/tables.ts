// Meat distribution: the stalls each owner has chosen for its split grid, the shares of an order's
// pigs (each share is the receiving stall's receipt), and the quarantine information of an order.
export const MEAT_TABLES = `
-- The chosen stalls of a supplier (owner_type 0, a member uid) or of a second-level supplier
-- (owner_type 1, a stall id), in the order they were chosen.
CREATE TABLE meat_choices (
  owner_type INTEGER NOT NULL CHECK (owner_type IN (0, 1)),
  owner_id   INTEGER NOT NULL,
  stall_id   INTEGER NOT NULL REFERENCES stalls(id),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (owner_type, owner_id, stall_id)
) WITHOUT ROWID;

-- One share of an order's pigs for one stall account: a row of the split and that stall's receipt.
-- parent_id is set on the shares a second-level supplier split its own receipt into. state: a
-- meat stall's share is 1 once confirmed (conf_time); a second-level supplier's once it is split in
-- full (child_state 1).
CREATE TABLE meat_receipts (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  parent_id   INTEGER REFERENCES meat_receipts(id),
  stall_id    INTEGER NOT NULL REFERENCES stalls(id),
  nums        REAL    NOT NULL CHECK (nums > 0),
  add_time    TEXT    NOT NULL,
  state       INTEGER NOT NULL DEFAULT 0,
  conf_time   TEXT,
  child_state INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX meat_receipts_share ON meat_receipts (order_id, stall_id) WHERE parent_id IS NULL;
CREATE UNIQUE INDEX meat_receipts_subshare ON meat_receipts (parent_id, stall_id) WHERE parent_id IS NOT NULL;
CREATE INDEX meat_receipts_stall ON meat_receipts (stall_id, state, add_time);

-- Head split so far and shares of each order that has any, kept by the triggers below, so that
-- the lists need not sum every order's shares. Totals are compared rounded to 4 decimals.
CREATE TABLE meat_order_totals (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  total    REAL    NOT NULL,
  n        INTEGER NOT NULL
);
CREATE TRIGGER meat_share_added AFTER INSERT ON meat_receipts WHEN NEW.parent_id IS NULL BEGIN
  INSERT INTO meat_order_totals VALUES (NEW.order_id, NEW.nums, 1)
    ON CONFLICT DO UPDATE SET total = total + NEW.nums, n = n + 1;
END;
CREATE TRIGGER meat_share_changed AFTER UPDATE OF nums ON meat_receipts WHEN NEW.parent_id IS NULL BEGIN
  UPDATE meat_order_totals SET total = total - OLD.nums + NEW.nums WHERE order_id = NEW.order_id;
END;
CREATE TRIGGER meat_share_removed AFTER DELETE ON meat_receipts WHEN OLD.parent_id IS NULL BEGIN
  UPDATE meat_order_totals SET total = total - OLD.nums, n = n - 1 WHERE order_id = OLD.order_id;
  DELETE FROM meat_order_totals WHERE order_id = OLD.order_id AND n = 0;
END;

-- The supplier's received and completed orders, the ones it splits.
CREATE INDEX orders_for_meat ON orders (supplier_uid, status_at) WHERE status IN (7, 8);

-- When the pigs of an order left the base, their quarantine and when they went on sale.
CREATE TABLE quarantine_info (
  order_id           INTEGER PRIMARY KEY REFERENCES orders(id),
  transport_start_at TEXT NOT NULL,
  check_time         TEXT NOT NULL,
  target_name        TEXT NOT NULL,
  check_user_name    TEXT NOT NULL,
  conf_time          TEXT NOT NULL
);
`;
