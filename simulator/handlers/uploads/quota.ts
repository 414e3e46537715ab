import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { isoLocal } from '../../db/time';
import type { MediaKind, MediaStore, StoredMedia } from '../../media-store';
import { refuse } from '../operation';
import type { CheckedFile } from './files';

// How much may be uploaded: per account and Beijing day, and in all for the media store. Over
// either, an upload is answered "fail" like any other refused file.

export interface UploadLimits {
  /** Bytes one account may upload in a day; uploads that name no account share one allowance. */
  perAccountPerDay: number;
  /** Bytes of uploads the media store holds at most. */
  storeCap: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perAccountPerDay: 100 * 1024 * 1024,
  storeCap: 2 * 1024 * 1024 * 1024,
};

/** Whose allowance an upload counts against. */
export type Owner = `member:${number}` | `stall:${number}` | 'anonymous';

export interface StoreContext {
  readonly db: Database.Database;
  readonly media: MediaStore;
  readonly limits: UploadLimits;
  now(): number;
}

export function usedOn(db: Database.Database, owner: Owner, day: string): number {
  const row = stmt(db, 'SELECT bytes FROM upload_usage WHERE owner = ? AND day = ?').get(owner, day) as { bytes: number } | undefined;
  return row?.bytes ?? 0;
}

/** Stores the file when both allowances still take it, and counts it; refuses with "fail" otherwise. */
export function storeWithin(ctx: StoreContext, kind: MediaKind, file: CheckedFile, owner: Owner): StoredMedia {
  const size = file.bytes.length;
  const day = isoLocal(ctx.now()).slice(0, 10);
  if (usedOn(ctx.db, owner, day) + size > ctx.limits.perAccountPerDay) refuse({ reply: 'fail', why: 'daily upload quota used up' });
  if (ctx.media.size + size > ctx.limits.storeCap) refuse({ reply: 'fail', why: 'media store full' });
  const stored = ctx.media.save(kind, file.bytes, file.ext);
  stmt(
    ctx.db,
    'INSERT INTO upload_usage (owner, day, bytes) VALUES (?, ?, ?) ON CONFLICT (owner, day) DO UPDATE SET bytes = bytes + excluded.bytes',
  ).run(owner, day, size);
  return stored;
}
