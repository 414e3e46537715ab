// Photos of shop albums, and the bytes each account uploaded per day (the upload quota).
export const UPLOAD_TABLES = `
-- Photos of a member's shop albums; an album's photos go with it.
CREATE TABLE album_photos (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES members(uid),
  cid        INTEGER NOT NULL REFERENCES shop_albums(cid) ON DELETE CASCADE,
  path       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX album_photos_album ON album_photos (uid, cid, id);

-- owner is "member:<uid>", "stall:<id>", or "anonymous" for the handlers that name no account.
CREATE TABLE upload_usage (
  owner TEXT    NOT NULL,
  day   TEXT    NOT NULL,                                 -- Beijing date, yyyy-MM-dd
  bytes INTEGER NOT NULL,
  PRIMARY KEY (owner, day)
) WITHOUT ROWID;
`;
