import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$<salt>$<hash>, salt and hash in base64, so the cost can be raised
// later without breaking existing hashes.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function encode(salt: Buffer, hash: Buffer, o: { N: number; r: number; p: number }): string {
  return ['scrypt', o.N, o.r, o.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface Parsed {
  opts: ScryptOptions & { N: number; r: number; p: number };
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || hash.length === 0) return undefined;
  return { opts: { N, r, p, maxmem: 128 * N * r * 2 }, salt, hash };
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, COST), COST);
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (err, hash) => (err ? reject(err) : resolve(encode(salt, hash, COST))));
  });
}

/** False for a wrong password and for a missing or unreadable stored hash. */
export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : undefined;
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, parsed.salt, parsed.hash.length, parsed.opts, (err, hash) => {
      resolve(!err && timingSafeEqual(hash, parsed.hash));
    });
  });
}

/** Random text the client holds in place of the password; changes whenever the password does. */
export function newPasswordStamp(): string {
  return randomBytes(16).toString('hex');
}
