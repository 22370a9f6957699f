import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ScryptPool } from './scrypt_pool';

const KEY_LEN = 32;
// N = 2^14, r = 8: about 16 MB and a few tens of milliseconds per hash.
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** Passwords stored as "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export class PasswordHasher {
  private readonly pool: ScryptPool;

  constructor(pool: ScryptPool) {
    this.pool = pool;
  }

  /** `client` is whom the work is done for: the pool shares its queue out by client. */
  async hash(password: string, client: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.pool.derive(password.normalize('NFC'), salt, KEY_LEN, PARAMS, client);
    return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string, client: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, salt, hash] = parts;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.pool.derive(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem },
      client,
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }
}

/** A fresh access token; only its SHA-256 is kept. */
export function newAccessToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: createHash('sha256').update(token).digest('hex') };
}

export const USERNAME_PATTERN = /^[A-Za-z0-9_-]{6,16}$/;
export const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.[A-Za-z]{2,}$/;

export const MAX_PASSWORD_LENGTH = 64;

export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * What is wrong with a new password, or null. The client's rule is at least six non-space
 * characters in a row; control characters are refused because scrypt would treat a trailing
 * NUL like its zero padding, and nobody types them.
 */
export function passwordProblem(pwd: string): string | null {
  if (hasControlCharacters(pwd)) return '密码不能含控制字符';
  if (pwd.length > MAX_PASSWORD_LENGTH) return `密码不能超过${MAX_PASSWORD_LENGTH}位`;
  if (!/\S{6,}/.test(pwd)) return '密码至少6位，不能含空格';
  return null;
}

export function accountKey(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}
