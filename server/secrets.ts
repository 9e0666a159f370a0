/**
 * Passwords (scrypt, salted) and bearer tokens (random, stored only as their
 * SHA-256). Neither is ever kept or logged in clear.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
const N = 16384;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, len = KEY_LEN, n = N, r = R, p = P): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password, salt, len, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? fail(err) : ok(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const want = Buffer.from(hash, 'base64');
  const got = await derive(
    password,
    Buffer.from(salt, 'base64'),
    want.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return got.length === want.length && timingSafeEqual(got, want);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
