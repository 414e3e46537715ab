// Ratings of finished orders, one per side, and the replies that answer a supplier's rating.
export const RATING_TABLES = `
-- side 0: the supplier rates the base it bought from (star scores, grade = their sum);
-- side 1: the base rates the supplier (grade 3, 0 or -1). The order's *_rated_at column is set
-- with the row, so the waiting lists and the home badge read the orders table alone.
CREATE TABLE order_ratings (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  side          INTEGER NOT NULL CHECK (side IN (0, 1)),
  rater_uid     INTEGER NOT NULL REFERENCES members(uid),
  rated_uid     INTEGER NOT NULL REFERENCES members(uid),
  grade         INTEGER NOT NULL,
  jgf           INTEGER,                          -- supplier's scores, -1..1 each
  zlf           INTEGER,
  cxf           INTEGER,
  price         TEXT    NOT NULL DEFAULT '',      -- chosen labels; product is comma-joined
  cx            TEXT    NOT NULL DEFAULT '',
  product       TEXT    NOT NULL DEFAULT '',
  content       TEXT    NOT NULL,
  created_at    TEXT    NOT NULL,
  -- The thread: when its latest reply came, and the latest reply id each side has read.
  last_reply_at TEXT,
  supplier_seen INTEGER NOT NULL DEFAULT 0,
  base_seen     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, side)
);
-- The threads of each side, newest reply first.
CREATE INDEX rating_threads_supplier ON order_ratings (rater_uid, last_reply_at) WHERE side = 0 AND last_reply_at IS NOT NULL;
CREATE INDEX rating_threads_base ON order_ratings (rated_uid, last_reply_at) WHERE side = 0 AND last_reply_at IS NOT NULL;

CREATE TABLE rating_replies (
  id         INTEGER PRIMARY KEY,
  rating_id  INTEGER NOT NULL REFERENCES order_ratings(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  content    TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX rating_replies_rating ON rating_replies (rating_id, id);
`;
