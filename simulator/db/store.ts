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
export function seededImage(config: SimConfig, now: number, benchOrders = 0): Buffer {
  const db = new Database(':memory:');
  try {
    applySchema(db);
    seed(db, { config, now, benchOrders });
    return db.serialize();
  } finally {
    db.close();
  }
}

/** The bench order count a data file was seeded with, or undefined when it does not say. */
function benchOrdersOf(db: Database.Database): number | undefined {
  try {
    const row = db.prepare("SELECT value FROM seed_info WHERE key = 'bench_orders'").get() as { value: string } | undefined;
    return row ? Number(row.value) : undefined;
  } catch {
    return undefined;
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
  /** Extra current orders of the demo supplier; a data file seeded with another count is seeded anew. */
  benchOrders?: number;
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
    const seedNow = () => seededImage(opts.config, opts.now(), opts.benchOrders ?? 0);
    if (!this.onDisk) {
      this.pristine = seedNow();
      this.current = open(this.pristine, false);
      return;
    }
    const file = opts.file;
    if (existsSync(file)) {
      const db = open(file, true);
      const version = schemaVersionOf(db);
      const sameSeed = version === SCHEMA_VERSION && benchOrdersOf(db) === (opts.benchOrders ?? 0);
      if (sameSeed) {
        this.current = db;
        if (opts.eagerPristine) this.pristine = seedNow();
        return;
      }
      db.close();
      const aside = `${file}.v${version}.bak`;
      renameSync(file, aside);
      removeJournal(file);
      opts.log(
        version === SCHEMA_VERSION
          ? `[db] data file was seeded with another bench order count; kept as ${aside} and seeded anew`
          : `[db] data file was made by another version; kept as ${aside} and seeded anew`,
      );
    } else {
      mkdirSync(dirname(file), { recursive: true });
      opts.log(`[db] created and seeded ${file}`);
    }
    this.pristine = seedNow();
    removeJournal(file);
    writeFileSync(file, this.pristine);
    this.current = open(file, true);
  }

  get db(): Database.Database {
    return this.current;
  }

  reset(): void {
    this.pristine ??= seededImage(this.opts.config, this.opts.now(), this.opts.benchOrders ?? 0);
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
