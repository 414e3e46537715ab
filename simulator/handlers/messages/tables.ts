// A member's notices, listed newest first.
export const MESSAGE_TABLES = `
CREATE TABLE messages (
  id       INTEGER PRIMARY KEY,
  uid      INTEGER NOT NULL REFERENCES members(uid) ON DELETE CASCADE,
  message  TEXT    NOT NULL,
  added_at TEXT    NOT NULL
);
CREATE INDEX messages_member ON messages (uid, added_at DESC, id DESC);
`;
