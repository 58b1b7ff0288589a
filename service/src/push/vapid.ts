// The service's VAPID key pair (RFC 8292), which signs every Web Push it sends: made on the first
// start and kept in the data directory, readable by the service's user only.
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export const VAPID_FILE = 'vapid-keys.json';

export interface VapidKeys {
  /** the uncompressed P-256 public key, URL-safe base64 (what browsers subscribe with) */
  publicKey: string;
  privateKey: string;
}

const bytes = (text: unknown) =>
  typeof text === 'string' && /^[A-Za-z0-9_-]+$/.test(text)
    ? Buffer.from(text, 'base64url').length
    : 0;

function readKept(file: string): VapidKeys | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let keys: Partial<VapidKeys>;
  try {
    keys = JSON.parse(text) as Partial<VapidKeys>;
  } catch {
    keys = {};
  }
  if (bytes(keys.publicKey) !== 65 || bytes(keys.privateKey) !== 32)
    throw new Error(`${file} holds no usable VAPID keys; remove it to have new ones made`);
  // a copy restored with wider rights is narrowed again
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}

/**
 * The kept key pair, or a new one made and kept. A new pair would orphan every browser's
 * subscription, so a kept file is never replaced.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_FILE);
  const kept = readKept(file);
  if (kept) return kept;
  mkdirSync(dataDir, { recursive: true });
  const made = generateVAPIDKeys();
  try {
    // 'wx' never overwrites: a second process that raced us keeps the first pair
    writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKept(file) ?? made;
  }
}

/** The subject a push service may contact about our pushes: the https address, else a mailbox. */
export function vapidSubject(publicUrl: string, mailFrom: string): string {
  if (publicUrl.startsWith('https://')) return new URL(publicUrl).origin;
  const mailbox = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? /\S+@\S+/.exec(mailFrom)?.[0];
  return `mailto:${mailbox ?? 'kivo@localhost'}`;
}
