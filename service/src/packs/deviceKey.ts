import { createHash, randomBytes } from 'node:crypto';

/** Boards prove who they are with a key of their own; the service keeps only its hash. */
export function hashDeviceKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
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
