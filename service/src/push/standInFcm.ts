// A stand-in for Google's token endpoint and FCM's HTTP v1 send, on loopback, for tests.
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * One send that was answered 200. Sends turned away by the bearer check, a queued 429 or 503, or
 * either token set are never recorded.
 */
export interface ReceivedMessage {
  /** the access token it was sent with */
  authorization: string;
  /**
   * Comes from the path of the send URL, not from the message body.
   */
  project: string;
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android?: { priority?: string; notification?: { channel_id?: string } };
  };
}

export interface StandInFcm {
  /** the address to give as KIVO_FCM_ENDPOINT */
  endpoint: string;
  /** the address the credentials file names as token_uri */
  tokenUri: string;
  /** what FCM was asked to send, in order */
  received: ReceivedMessage[];
  /** how many access tokens were handed out */
  tokensIssued: () => number;
  /** tokens FCM answers as unregistered */
  unregistered: Set<string>;
  /** tokens whose messages FCM refuses as invalid (400 INVALID_ARGUMENT) */
  invalidMessage: Set<string>;
  /** makes the next `times` sends answer 503 */
  failNext(times: number): void;
  /** makes the next `times` sends answer 429 with `Retry-After: retryAfterSec` */
  throttleNext(times: number, retryAfterSec: number): void;
  /** lets the process end while the stand-in still listens */
  unref(): void;
  /** writes a service-account file naming this stand-in, and gives its path */
  writeCredentials(dir: string): string;
  close(): Promise<void>;
}

/**
 * Every exchange hands out this same value, so a token obtained earlier stays accepted after a new
 * one is issued.
 */
const ACCESS_TOKEN = 'stand-in-access-token';

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });

export async function startStandInFcm(): Promise<StandInFcm> {
  const received: ReceivedMessage[] = [];
  const unregistered = new Set<string>();
  const invalidMessage = new Set<string>();
  // These counters belong to one running instance: the control methods below set them and the
  // request handler counts them down.
  let failures = 0;
  let throttled = 0;
  let throttleSec = 0;
  let issued = 0;

  const respond = async (request: IncomingMessage, answer: ServerResponse) => {
    const body = await readBody(request);
    const reply = (status: number, json: unknown, headers: Record<string, string> = {}) => {
      answer.writeHead(status, { 'content-type': 'application/json', ...headers });
      answer.end(JSON.stringify(json));
    };
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body);
      if (
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !form.get('assertion')
      ) {
        return reply(400, { error: 'invalid_grant' });
      }
      // Counts granted exchanges; a wrong grant type or an absent assertion has already returned
      // 400.
      issued += 1;
      return reply(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
    }
    // The pattern is anchored and tested against the whole URL, so a query string makes it miss
    // and the request ends in the 404 at the bottom.
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (request.method === 'POST' && send) {
      if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) {
        return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      // Throttling is used up before failures, and a 401 uses up neither. After throttleNext(1, 5)
      // and failNext(2), the next authorized sends get 429, 503, 503, and the fourth reaches the
      // token checks.
      if (throttled > 0) {
        throttled -= 1;
        return reply(
          429,
          { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } },
          { 'retry-after': String(throttleSec) },
        );
      }
      if (failures > 0) {
        failures -= 1;
        return reply(503, { error: { code: 503, status: 'UNAVAILABLE' } });
      }
      const { message } = JSON.parse(body) as { message: ReceivedMessage['message'] };
      // Checked before invalidMessage, so a token in both sets is answered as unregistered.
      if (unregistered.has(message.token)) {
        return reply(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        });
      }
      if (invalidMessage.has(message.token)) {
        return reply(400, {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            message: 'Invalid value at message.data',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'INVALID_ARGUMENT',
              },
            ],
          },
        });
      }
      received.push({ authorization: request.headers.authorization, project: send[1]!, message });
      // The length is read after the push, so the first accepted message is named messages/1.
      return reply(200, { name: `projects/${send[1]}/messages/${received.length}` });
    }
    reply(404, { error: { code: 404, status: 'NOT_FOUND' } });
  };
  const server = createServer((request, answer) => void respond(request, answer));
  // Port 0 lets the system pick a free port, so several instances can run at once; the port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;

  // The array and both sets are the very objects the handler uses, so a token added to a set
  // counts from the next send that reaches its check.
  return {
    endpoint,
    tokenUri: `${endpoint}/token`,
    received,
    // A function, because a plain number would be copied here and stay 0.
    tokensIssued: () => issued,
    unregistered,
    invalidMessage,
    failNext: (times) => {
      // Replaces what is left of an earlier call instead of adding to it; 0 cancels it.
      failures = times;
    },
    throttleNext: (times, retryAfterSec) => {
      throttled = times;
      throttleSec = retryAfterSec;
    },
    unref: () => void server.unref(),
    writeCredentials(dir) {
      // Each call makes a new key pair, and just the private half is written out.
      const { privateKey } = generateKeyPairSync('rsa', {
        modulusLength: 2048,
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
        publicKeyEncoding: { type: 'spki', format: 'pem' },
      });
      // The name is fixed, so a second call with the same directory overwrites the first file.
      const file = join(dir, 'fcm-service-account.json');
      writeFileSync(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: 'kivo-test',
          private_key_id: 'test-key',
          private_key: privateKey,
          client_email: 'kivo-push@kivo-test.iam.gserviceaccount.com',
          token_uri: `${endpoint}/token`,
        }),
      );
      return file;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a client's keep-alive connection
        // could hold it up if these were not dropped.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
