import type Database from 'better-sqlite3';
import { stmt } from '../db/stmt';
import { isoLocal } from '../db/time';
import type { HandlerContext, HandlerRegistry, Reply } from '../jsonp';

export interface PublishedVersion {
  android_code: string;
  android_desc: string;
}

export function currentVersion(db: Database.Database): PublishedVersion {
  const row = stmt(db, 'SELECT android_code, android_desc FROM app_versions ORDER BY id DESC LIMIT 1').get() as
    | PublishedVersion
    | undefined;
  return row ?? { android_code: '', android_desc: '' };
}

export function publishVersion(db: Database.Database, code: string, desc: string, now: number): void {
  stmt(db, 'INSERT INTO app_versions (android_code, android_desc, published_at) VALUES (?, ?, ?)').run(code, desc, isoLocal(now));
}

function version(_p: URLSearchParams, ctx: HandlerContext): Reply {
  return { ...currentVersion(ctx.db) };
}

export function register(registry: HandlerRegistry): void {
  registry.register('/api/versionHandler.ashx', null, version);
}
