/*
 * Checks the stored password form end to end: a hash made by either the asynchronous or the
 * synchronous form must verify, and a bad stored value must yield false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, newPasswordStamp, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('s3cret!');
    expect(await verifyPassword('s3cret!', stored)).toBe(true);
    expect(await verifyPassword('s3cret', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash anew and never keeps the password', () => {
    const a = hashPasswordSync('demo123');
    const b = hashPasswordSync('demo123');
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo123');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it('accepts the synchronous form', async () => {
    expect(await verifyPassword('demo123', hashPasswordSync('demo123'))).toBe(true);
  });

  // Some values fail at different steps of parsing: 'demo123' splits into one part instead of six,
  // 'bcrypt' is the wrong prefix, and the x becomes NaN, which is no positive integer.
  it.each([null, undefined, '', 'demo123', 'scrypt$x$8$1$aa$bb', 'bcrypt$16384$8$1$aa$bb', 'scrypt$16384$8$1$$'])(
    'refuses against a stored value %j',
    async (stored) => {
      expect(await verifyPassword('demo123', stored)).toBe(false);
    },
  );

  it('makes a new random stamp each time', () => {
    // A repeated stamp would shrink the set below 20.
    const stamps = new Set(Array.from({ length: 20 }, newPasswordStamp));
    expect(stamps.size).toBe(20);
    for (const s of stamps) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });
});
