// Verification codes texted to a mobile; only the last one sent to a mobile counts.
export const CODE_TABLES = `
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
`;
