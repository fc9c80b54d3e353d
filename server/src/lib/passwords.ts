import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';

interface Params {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt. */
export const PARAMS: Params = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;

// scrypt runs on libuv's thread pool, which also reads files and resolves names: leaving one
// thread free keeps the web app and everything else answering while a burst of log-ins hashes.
// The service sets the cap at start from its settings (hashConcurrencySetting); this default is
// that of Node's default pool of four.
let cap = 3;
let hashing = pLimit(cap);

/** Hashes run at once in this process from now on (before the first log-in). */
export function limitHashing(concurrency: number) {
  cap = concurrency;
  hashing = pLimit(cap);
}

export const hashConcurrency = () => cap;

function derive(password: string, salt: Buffer, { N, r, p }: Params): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(
          password.normalize('NFC'),
          salt,
          KEY_LENGTH,
          // Node's default maxmem (32 MiB) is below what N=2^17 needs (128·N·r bytes)
          { N, r, p, maxmem: 2 * 128 * N * r * p },
          (err, key) => (err ? reject(err) : resolve(key)),
        ),
      ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  const { N, r, p } = PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface Stored extends Params {
  salt: Buffer;
  key: Buffer;
}

/** The parts of a stored hash, or null when it is not one this service could have written. */
function parse(stored: string): Stored | null {
  const [kind, n, r, p, salt, key, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key || rest.length) return null;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  // bounds keep a damaged row from asking for gigabytes of memory
  const powerOfTwo = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(R) || R < 1 || R > 32) return null;
  if (!Number.isInteger(P) || P < 1 || P > 16) return null;
  return {
    N,
    r: R,
    p: P,
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = parse(stored);
  if (!parts || parts.key.length === 0) return false;
  const actual = await derive(password, parts.salt, parts);
  return actual.length === parts.key.length && timingSafeEqual(actual, parts.key);
}

/** True for a hash made with weaker parameters than today's: replace it on the next log-in. */
export function needsRehash(stored: string): boolean {
  const parts = parse(stored);
  if (!parts) return false;
  return parts.N < PARAMS.N || parts.r < PARAMS.r || parts.key.length < KEY_LENGTH;
}

// Checked against when the e-mail is unknown, so both failures take the same time.
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
