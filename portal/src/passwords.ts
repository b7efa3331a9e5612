import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt parameters are stored with each hash so they can be raised later without a migration:
// a hash made with other parameters is replaced at the member's next sign-in. These are one of
// the current recommended settings (N=2^14, r=8, p=5: 16 MiB each, the cheapest of them in
// memory, which matters when several sign-ins run at once).
const N = 2 ** 14;
const r = 8;
const p = 5;
const keyLength = 64;

/** Whether a stored hash was made with other parameters than new ones are. */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return (
    parts.length !== 6 ||
    parts[0] !== 'scrypt' ||
    parts[1] !== String(N) ||
    parts[2] !== String(r) ||
    parts[3] !== String(p)
  );
}

function derive(
  password: string,
  salt: Buffer,
  n: number,
  rr: number,
  pp: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      keyLength,
      { N: n, r: rr, p: pp, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, rr, pp, salt, hash] = parts;
  // Parameters come from our own database, but a broken row must not make us allocate wildly.
  if (![n, rr, pp].every((v) => /^\d{1,7}$/.test(v)) || Number(n) > 2 ** 20) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(rr),
    Number(pp),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so a miss costs as long as a wrong password.
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(12).toString('hex'));
  return dummy;
}
