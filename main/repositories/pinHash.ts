// PINs kept as salted scrypt hashes, never as themselves. Each stored hash
// names its own parameters, so they can be raised later without making the
// hashes already stored unreadable.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 2 ** 15;
const R = 8;
const P = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** scrypt needs 128 · N · r bytes, which is just above Node's default limit at these parameters. */
const maxmemFor = (n: number, r: number) => 256 * n * r;

/** A PIN is 4 to 8 digits, nothing else. */
export function checkPin(pin: unknown): string {
  if (typeof pin !== 'string' || !/^\d{4,8}$/.test(pin)) throw new Error('A PIN is 4 to 8 digits.');
  return pin;
}

/** `scrypt$N$r$p$salt$hash`, the salt and hash in Base64. */
export function hashPin(pin: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = scryptSync(pin, salt, KEY_BYTES, { N, r: R, p: P, maxmem: maxmemFor(N, R) });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derive(pin: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** Whether `pin` is the one `stored` was made from; off the event loop, compared in constant time. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = await derive(pin, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: maxmemFor(Number(n), Number(r)),
  });
  return timingSafeEqual(given, expected);
}
