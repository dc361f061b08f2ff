// Account credentials and the sign-up password: random tokens, their stored hashes and
// comparisons that take the same time whatever the input.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh account credential: 192 random bits as base64url text. */
export function newCredential(): string {
  return randomBytes(24).toString('base64url');
}

/** The stored form of a credential. A random token needs no slow hash: SHA-256 cannot be guessed back. */
export function hashCredential(credential: string): string {
  return createHash('sha256').update(credential, 'utf8').digest('hex');
}

/** Compares two texts in constant time, by comparing their hashes (equal lengths, no early exit). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** Whether a presented credential matches the stored hash. */
export function credentialMatches(credential: string, storedHash: string): boolean {
  const presented = createHash('sha256').update(credential, 'utf8').digest();
  const stored = Buffer.from(storedHash, 'hex');
  return stored.length === presented.length && timingSafeEqual(presented, stored);
}
