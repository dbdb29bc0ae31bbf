import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** The scrypt cost N of new password hashes, unless the server is given another one. */
export const DEFAULT_SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

/** scrypt needs 128 * N * r bytes; node refuses anything over `maxmem`, so leave room for it. */
const maxmemFor = (N: number, r: number) => 128 * N * r * 2;

/** A power of two from 2^10 to 2^20, the costs that this server hashes with. */
export function isScryptCost(N: number): boolean {
  return Number.isInteger(N) && N >= 2 ** 10 && N <= 2 ** 20 && (N & (N - 1)) === 0;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: maxmemFor(N, r) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string, N = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, SCRYPT_R, SCRYPT_P, KEY_LENGTH);
  return [
    'scrypt',
    N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export type PasswordCheck = {
  matches: boolean;
  /** The hash was made with weaker parameters than `N`: hash the password again. */
  weaker: boolean;
};

export async function checkPassword(
  password: string,
  stored: string,
  N = DEFAULT_SCRYPT_N,
): Promise<PasswordCheck> {
  const [scheme, nText, rText, pText, saltText, keyText] = stored.split('$');
  const [n, r, p] = [nText, rText, pText].map(Number);
  if (scheme !== 'scrypt' || !saltText || !keyText || ![n, r, p].every(Number.isInteger)) {
    return { matches: false, weaker: false };
  }
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scryptAsync(
    password,
    Buffer.from(saltText, 'base64url'),
    n,
    r,
    p,
    expected.length,
  );
  const matches = actual.length === expected.length && timingSafeEqual(actual, expected);
  const weaker = n < N || r < SCRYPT_R || p < SCRYPT_P || expected.length < KEY_LENGTH;
  return { matches, weaker };
}

/** A bearer token: 256 random bits, URL-safe. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
