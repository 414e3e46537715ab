/*
 * Checks how the simulator starts on a data file with an older table version: it keeps the file
 * under another name and seeds a new one. The test creates the file with one simulator, lowers its
 * stored version through a direct database connection, and starts a second simulator on the same
 * folder.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../../simulator/db/schema';
import { signIn, startSim } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'veskar-datafile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const file = join(dir, 'veskar.db');

describe('the data file', () => {
  it('is set aside and seeded anew when an older version of the tables made it', async () => {
    const first = startSim({ dbPath: undefined, dataDir: dir });
    // This mark tells the old data from freshly seeded data later on.
    first.sim.db.prepare("UPDATE members SET inc_name = 'kept in the old file' WHERE uid = 1").run();
    first.sim.close();
    const old = new Database(file);
    // SQLite keeps `user_version` as a plain number in the file, so only the number becomes older;
    // the tables stay as they are.
    old.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    old.close();

    const again = startSim({ dbPath: undefined, dataDir: dir });
    try {
      const aside = `${file}.v${SCHEMA_VERSION - 1}.bak`;
      expect(again.logs).toContain(`[db] data file was made by another version; kept as ${aside} and seeded anew`);
      expect(existsSync(aside)).toBe(true);
      expect(again.sim.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(again.sim.db.prepare('SELECT inc_name FROM members WHERE uid = 1').get()).not.toEqual({ inc_name: 'kept in the old file' });
      // The tables of this version are there: the payment tries and the upload allowance.
      expect(again.sim.db.prepare('SELECT trade_attempts FROM members WHERE uid = 1').get()).toEqual({ trade_attempts: 0 });
      expect(again.sim.db.prepare('SELECT COUNT(*) AS n FROM upload_usage').get()).toEqual({ n: 0 });
      expect((await signIn(again.sim, '13800000001')).msg).toBe('ok');
    } finally {
      again.sim.close();
    }
  });
});
