// A browser's push service on loopback, for tests: HTTPS with a certificate of its own, it takes
// what the service sends to a subscription's endpoint, checks the VAPID signature (RFC 8292) and
// decrypts the message with the subscribing browser's private key (RFC 8291, aes128gcm), as only
// the browser could. Nothing leaves the machine.
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSubscription } from './webPush';

/** One push as the push service took it and the browser would read it. */
export interface ReceivedPush {
  subscription: string;
  /** the decrypted message, parsed as JSON */
  message: Record<string, unknown>;
  ttl: number;
  urgency: string | null;
  /** the VAPID claims, their signature checked with the key the request names */
  vapid: { aud: string; sub: string; exp: number; publicKey: string };
}

/** A subscription of a browser: what it registers, and its private half. */
interface Browser {
  subscription: WebSubscription;
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

export interface StandInWebPush {
  /** the authorities that sign the stand-in's certificate (its own) */
  ca: string;
  /** A new browser's subscription at this push service. */
  subscribe(): WebSubscription;
  /** what the push service took, oldest first; refused requests are not in it */
  received: ReceivedPush[];
  /** What the next answers to a subscription are (then 201 again); e.g. 410 when it is gone. */
  answer(endpoint: string, ...statuses: number[]): void;
  /** requests that failed the checks, with why */
  refused: string[];
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
const info = (text: string) => Buffer.concat([Buffer.from(`${text}\0`), Buffer.from([1])]);

/** Decrypts one aes128gcm message (a single record) for the browser. */
export function decryptPush(body: Buffer, browser: Omit<Browser, 'subscription'>): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(browser.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.publicKey, senderKey]);
  const ikm = hmac(hmac(browser.auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const key = hmac(prk, info('Content-Encoding: aes128gcm')).subarray(0, 16);
  const nonce = hmac(prk, info('Content-Encoding: nonce')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(ciphertext.subarray(-16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // the last record ends with the delimiter 2, then any zeros of padding
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end);
}

/** The claims of a VAPID token whose ES256 signature holds for the key, else an error. */
export function verifyVapid(authorization: string, now: number) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, claims, signature] = match[1].split('.');
  const raw = Buffer.from(match[2], 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('not an uncompressed P-256 key');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not hold');
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'ES256') throw new Error(`VAPID alg ${head.alg}`);
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    sub: string;
    exp: number;
  };
  if (!(body.exp > now / 1000 && body.exp <= now / 1000 + 24 * 3600))
    throw new Error('the VAPID token is expired or lives longer than a day');
  if (!/^(mailto:|https:)/.test(body.sub)) throw new Error(`VAPID sub ${body.sub}`);
  return { ...body, publicKey: match[2] };
}

function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-push-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startStandInWebPush(): Promise<StandInWebPush> {
  const tls = selfSignedCertificate();
  const browsers = new Map<string, Browser>();
  const answers = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';

  const server: Server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${origin}${request.url ?? ''}`;
      const browser = browsers.get(endpoint);
      const queued = answers.get(endpoint);
      const status = queued?.shift() ?? 201;
      try {
        if (!browser) throw new Error(`no subscription at ${request.url}`);
        if (request.method !== 'POST') throw new Error(`${request.method} instead of POST`);
        if (request.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content encoding ${request.headers['content-encoding']}`);
        const ttl = Number(request.headers.ttl);
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error('no TTL');
        const vapid = verifyVapid(request.headers.authorization ?? '', Date.now());
        if (vapid.aud !== origin) throw new Error(`VAPID aud ${vapid.aud} for ${origin}`);
        const plain = decryptPush(Buffer.concat(chunks), browser);
        if (status < 300)
          received.push({
            subscription: endpoint,
            message: JSON.parse(plain.toString('utf8')) as Record<string, unknown>,
            ttl,
            urgency: (request.headers.urgency as string | undefined) ?? null,
            vapid,
          });
        response.writeHead(status, status === 429 ? { 'retry-after': '7' } : {}).end();
      } catch (error) {
        refused.push((error as Error).message);
        response.writeHead(400).end((error as Error).message);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    ca: tls.cert,
    received,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(9).toString('base64url')}`;
      const subscription: WebSubscription = {
        endpoint,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
      };
      browsers.set(endpoint, { subscription, privateKey: ecdh.getPrivateKey(), publicKey, auth });
      return subscription;
    },
    answer(endpoint, ...statuses) {
      answers.set(endpoint, statuses);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
