import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Node's default scrypt cost; the parameters travel in each stored hash so they can grow later.
const COST = 16384;
const BLOCK = 8;
const PARALLEL = 1;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

let dummyHash: Promise<string> | undefined;

/** Salted scrypt hashes, "scrypt$N$r$p$salt$key" with base64 salt and key. */
export const PasswordHasher = {
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, COST, BLOCK, PARALLEL);
    return ['scrypt', COST, BLOCK, PARALLEL, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  },

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(password, Buffer.from(salt, 'base64'), +n, +r, +p);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  },

  /** Spends the same time as a real check, so that an unknown account cannot be told from a
   * wrong password by the answer's delay. */
  async verifyNothing(password: string): Promise<void> {
    dummyHash ??= PasswordHasher.hash('no account has this password');
    await PasswordHasher.verify(password, await dummyHash);
  },
};
