import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Boards prove who they are with a key of their own; the service keeps only its hash. */
export function hashDeviceKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * Whether a stored key hash is the hash of the key a report came with, compared in constant
 * time; a stored value of another length (a released board's mark) is never the same.
 */
export function isKeyHash(stored: string, keyHash: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(keyHash, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A fresh device key: 32 random bytes as URL-safe base64. */
export function newDeviceKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The key of an `Authorization: Device <key>` header, or none. */
export function deviceKeyOf(authorization: string | undefined): string | undefined {
  const m = /^Device\s+(\S+)\s*$/i.exec(authorization ?? '');
  return m?.[1];
}
