/**
 * Passwords (scrypt, salted) and bearer tokens (random, stored only as their
 * SHA-256). Neither is ever kept or logged in clear.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
const N = 2 ** 17;
const R = 8;
const P = 1;

let derived = 0;

function derive(password: string, salt: Buffer, len = KEY_LEN, n = N, r = R, p = P): Promise<Buffer> {
  derived += 1;
  // scrypt needs 128·N·r bytes; Node's default cap (32 MiB) is below that at this cost.
  return new Promise((ok, fail) =>
    scrypt(password, salt, len, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? fail(err) : ok(key),
    ),
  );
}

/** How many keys this process has derived: lets a test see that a sign-in did the work. */
export function keysDerived(): number {
  return derived;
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

// Same cost as a real hash; no password derives an all-zero key.
const NO_ACCOUNT = [
  'scrypt',
  N,
  R,
  P,
  Buffer.alloc(16).toString('base64'),
  Buffer.alloc(KEY_LEN).toString('base64'),
].join('$');

/**
 * The password check of a sign-in. An address without an account costs the
 * same scrypt as a wrong password, so the time taken does not tell which
 * addresses have accounts.
 */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? NO_ACCOUNT);
  return ok && stored !== undefined;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
