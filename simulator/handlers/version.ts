/*
 * Keeps the published client versions in a table and answers a request without parameters with the
 * newest one. Publishing only appends a row, and reading takes the row with the highest id, so the
 * next request after a publish gets the new version while the older rows remain.
 */
import type Database from 'better-sqlite3';
import { stmt } from '../db/stmt';
import { isoLocal } from '../db/time';
import { z } from 'zod';
import { op } from './operation';

// Published client versions; the newest row is the current one.
export const VERSION_TABLES = `
CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  android_code TEXT    NOT NULL,
  android_desc TEXT    NOT NULL DEFAULT '',
  published_at TEXT    NOT NULL
);
`;

export interface PublishedVersion {
  android_code: string;
  android_desc: string;
}

export function currentVersion(db: Database.Database): PublishedVersion {
  // Ordered by id rather than published_at, so a clock set back cannot bring an older version to
  // the front.
  const row = stmt(db, 'SELECT android_code, android_desc FROM app_versions ORDER BY id DESC LIMIT 1').get() as
    | PublishedVersion
    | undefined;
  // Before the first publish both fields are empty strings, which keeps the reply's shape.
  return row ?? { android_code: '', android_desc: '' };
}

export function publishVersion(db: Database.Database, code: string, desc: string, now: number): void {
  stmt(db, 'INSERT INTO app_versions (android_code, android_desc, published_at) VALUES (?, ?, ?)').run(code, desc, isoLocal(now));
}

const version = op({
  path: '/api/versionHandler.ashx',
  act: null,
  params: z.object({}),
  handle: (_p, ctx) => ({ ...currentVersion(ctx.db) }),
});

export const VERSION_OPERATIONS = [version];
