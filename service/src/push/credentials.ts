import { readFileSync } from 'node:fs';

/** The parts of a Firebase service-account file that delivery uses. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** where the access token is asked for */
  tokenUri: string;
}

export class CredentialsError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An address delivery may talk to: https, or plain http to this machine only (the stand-ins
 * of the tests), so no token or key crosses a network unencrypted.
 */
export function deliveryAddress(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CredentialsError(`${what} is not an address: "${text}"`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    return url.href.replace(/\/+$/, '');
  }
  throw new CredentialsError(`${what} must be an https address, not "${text}"`);
}

/** Reads and checks a service-account file; any problem is named. */
export function loadFcmCredentials(file: string): FcmCredentials {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new CredentialsError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const text = (field: string) => {
    const value = json?.[field];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new CredentialsError(`${file} has no "${field}"`);
    }
    return value;
  };
  if (json?.type !== 'service_account') {
    throw new CredentialsError(`${file} is not a service-account file (type service_account)`);
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri: deliveryAddress(
      typeof json.token_uri === 'string' ? json.token_uri : 'https://oauth2.googleapis.com/token',
      `token_uri of ${file}`,
    ),
  };
}
