// Pictures handed to the messenger stand-in, by the media ID it answered with.
export const WEIXIN_TABLES = `
-- The picture is stored at once under a generated name; the media fetch reveals its path.
CREATE TABLE weixin_media (
  media_id    TEXT    PRIMARY KEY,
  path        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL                             -- epoch ms; a media ID lasts three days
) WITHOUT ROWID;
`;
