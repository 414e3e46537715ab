import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SimConfig } from '../config';
import { applySchema, SCHEMA_VERSION, schemaVersionOf } from './schema';
import { seed } from './seed';

function open(source: string | Buffer, onDisk: boolean): Database.Database {
  const db = new Database(source);
  if (onDisk) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/** A freshly seeded database as bytes, ready to be opened or written out. */
export function seededImage(config: SimConfig, now: number): Buffer {
  const db = new Database(':memory:');
  try {
    applySchema(db);
    seed(db, { config, now });
    return db.serialize();
  } finally {
    db.close();
  }
}

function removeJournal(file: string): void {
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

export interface StoreOptions {
  /** Database file, or ':memory:'. */
  file: string;
  config: SimConfig;
  now: () => number;
  log: (line: string) => void;
  /** Build the seeded copy at once, so that the first reset is as fast as the others. */
  eagerPristine: boolean;
}

/**
 * Owns the connection. A reset puts the seeded copy back by replacing the connection, which is
 * much faster than deleting and re-inserting every row once the tables are large.
 */
export class DataStore {
  private current: Database.Database;
  private pristine: Buffer | undefined;
  private readonly onDisk: boolean;

  constructor(private readonly opts: StoreOptions) {
    this.onDisk = opts.file !== ':memory:';
    if (!this.onDisk) {
      this.pristine = seededImage(opts.config, opts.now());
      this.current = open(this.pristine, false);
      return;
    }
    const file = opts.file;
    if (existsSync(file)) {
      const db = open(file, true);
      const version = schemaVersionOf(db);
      if (version === SCHEMA_VERSION) {
        this.current = db;
        if (opts.eagerPristine) this.pristine = seededImage(opts.config, opts.now());
        return;
      }
      db.close();
      const aside = `${file}.v${version}.bak`;
      renameSync(file, aside);
      removeJournal(file);
      opts.log(`[db] data file was made by another version; kept as ${aside} and seeded anew`);
    } else {
      mkdirSync(dirname(file), { recursive: true });
      opts.log(`[db] created and seeded ${file}`);
    }
    this.pristine = seededImage(opts.config, opts.now());
    removeJournal(file);
    writeFileSync(file, this.pristine);
    this.current = open(file, true);
  }

  get db(): Database.Database {
    return this.current;
  }

  reset(): void {
    this.pristine ??= seededImage(this.opts.config, this.opts.now());
    this.current.close();
    if (this.onDisk) {
      removeJournal(this.opts.file);
      writeFileSync(this.opts.file, this.pristine);
      this.current = open(this.opts.file, true);
    } else {
      this.current = open(this.pristine, false);
    }
  }

  close(): void {
    if (this.current.open) this.current.close();
  }
}
