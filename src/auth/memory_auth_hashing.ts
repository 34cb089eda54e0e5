/**
 * Passwords of the embedded sign-in service: kept only as salted PBKDF2-SHA256 hashes, checked
 * in constant time, and a throttle that refuses an address for a while after many failed
 * sign-ins in a row.
 */
import { base64url, fromBase64url } from './google_token_issuer';

export interface StoredHash {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

export const DEFAULT_ITERATIONS = 100_000;
const MAX_FAILED_SIGN_INS = 10;
const LOCKOUT_MS = 15 * 60 * 1000;

const encoder = new TextEncoder();

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing tells nothing of the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export function isStoredHash(value: unknown): value is StoredHash {
  const hash = value as StoredHash | null;
  return (
    typeof hash === 'object' &&
    hash !== null &&
    typeof hash.salt === 'string' &&
    typeof hash.hash === 'string' &&
    Number.isInteger(hash.iterations) &&
    hash.iterations > 0
  );
}

export class PasswordHasher {
  private readonly dummySalt = crypto.getRandomValues(new Uint8Array(16));

  constructor(private readonly iterations: number = DEFAULT_ITERATIONS) {}

  async hash(password: string): Promise<StoredHash> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await pbkdf2(password, salt, this.iterations);
    return { salt: base64url(salt), hash: base64url(hash), iterations: this.iterations };
  }

  /** Whether `password` matches; without a stored hash it costs as much and says no. */
  async check(stored: StoredHash | null, password: string): Promise<boolean> {
    if (stored === null) {
      // An unknown address costs as much as a wrong password, so timing does not reveal accounts.
      await pbkdf2(password, this.dummySalt, this.iterations);
      return false;
    }
    const candidate = await pbkdf2(password, fromBase64url(stored.salt), stored.iterations);
    return constantTimeEqual(candidate, fromBase64url(stored.hash));
  }
}

/** Failed sign-ins in a row per address; kept per page, like a rate limit per client. */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();

  /** False while the address is locked out. */
  allows(address: string, now: number): boolean {
    const record = this.failures.get(address);
    if (record === undefined) return true;
    if (record.lockedUntil > now) return false;
    if (record.lockedUntil !== 0) this.failures.delete(address);
    return true;
  }

  recordFailure(address: string, now: number): void {
    const record = this.failures.get(address) ?? { count: 0, lockedUntil: 0 };
    record.count += 1;
    if (record.count >= MAX_FAILED_SIGN_INS) record.lockedUntil = now + LOCKOUT_MS;
    this.failures.set(address, record);
  }

  clear(address: string): void {
    this.failures.delete(address);
  }
}
