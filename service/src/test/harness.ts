import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { createApp, type AppDeps } from '../app';
import type { RouteMounts } from '../routes';
import type { AppEnv } from '../http/env';
import { bootService, type Service } from '../boot';
import { loadSettings, type Environment } from '../config';
import type { OutboxMail } from '../mail/outbox';
import { markEmailVerified } from '../auth/verification';

/** The origin test requests come from; better-auth refuses account requests without one. */
export const TEST_ORIGIN = 'http://localhost:8080';

export interface TestUser {
  userId: string;
  email: string;
  password: string;
  bearer: string;
}

export interface RequestOptions {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  bearer?: string;
  headers?: Record<string, string>;
  /** The client's address as the socket reports it; each address has its own rate limits. */
  address?: string;
}

export interface Harness {
  app: Hono<AppEnv>;
  deps: AppDeps;
  service: Service;
  dataDir: string;
  /** What the service wrote to its log. */
  logs: string[];
  /** A request as a client sends it: with the test origin, JSON body and bearer when given. */
  request(path: string, options?: RequestOptions): Promise<Response>;
  /**
   * Signs up a new account and signs it in (from a client address of its own), giving its bearer;
   * its e-mail address is confirmed unless `verified` is false.
   */
  signUp(overrides?: {
    email?: string;
    password?: string;
    name?: string;
    verified?: boolean;
  }): Promise<TestUser>;
  /** The mails the development outbox holds for `to`, newest first. */
  mails(to: string): OutboxMail[];
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Extra settings, as environment variables (e.g. `{ KIVO_DEMO: 'on' }`). */
  env?: Environment;
  /** Routers to mount instead of the service's own list (to test a router on its own). */
  mounts?: (deps: AppDeps) => RouteMounts;
  appDist?: string;
}

let addressCounter = 0;

/** A client address no other test client of this process uses. */
export function freshAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

/**
 * The whole service on a temporary database in a temporary data directory, started as
 * server.ts starts it (schema, demo account when asked for) but without listening.
 */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const settings = loadSettings({
    NODE_ENV: 'test',
    KIVO_DATA_DIR: dataDir,
    KIVO_PUBLIC_URL: TEST_ORIGIN,
    KIVO_DEMO: 'off',
    ...options.env,
  });
  // Without a built app the pages answer 503; route tests do not need one.
  const appDist = options.appDist ?? join(dataDir, 'app-dist');
  mkdirSync(appDist, { recursive: true });
  const logs: string[] = [];
  const service = await bootService(settings, {
    log: (line) => logs.push(line),
    quiet: true,
    appDist,
  });
  const deps = service.deps;
  const app = options.mounts ? createApp(deps, options.mounts(deps)) : service.app;

  const request = (path: string, init: RequestOptions = {}) => {
    const headers: Record<string, string> = { origin: TEST_ORIGIN, ...init.headers };
    if (init.body !== undefined) headers['content-type'] ??= 'application/json';
    if (init.bearer) headers.authorization = `Bearer ${init.bearer}`;
    const body =
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body);
    // The node server hands each request its socket; getConnInfo reads the address from it.
    const env = { incoming: { socket: { remoteAddress: init.address ?? '127.0.0.1' } } };
    return Promise.resolve(
      app.request(path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body }, env),
    );
  };

  let userCounter = 0;
  const signUp: Harness['signUp'] = async (overrides = {}) => {
    userCounter += 1;
    const email = overrides.email ?? `user${userCounter}@example.com`;
    const password = overrides.password ?? 'secret-password';
    const address = freshAddress();
    const answer = await request('/api/auth/sign-up/email', {
      body: { email, password, name: overrides.name ?? `User ${userCounter}` },
      address,
    });
    if (answer.status !== 200) {
      throw new Error(`sign-up of ${email} failed: ${answer.status} ${await answer.text()}`);
    }
    // sign-up signs no one in: as the app does, the new account signs in next
    const signIn = await request('/api/auth/sign-in/email', { body: { email, password }, address });
    const bearer = signIn.headers.get('set-auth-token');
    const json = (await signIn.json()) as { user?: { id: string } };
    if (signIn.status !== 200 || !bearer || !json.user) {
      throw new Error(`sign-in of ${email} failed: ${signIn.status} ${JSON.stringify(json)}`);
    }
    if (overrides.verified !== false) await markEmailVerified(deps.auth, json.user.id);
    return { userId: json.user.id, email, password, bearer };
  };

  return {
    app,
    deps,
    service,
    dataDir,
    logs,
    request,
    signUp,
    mails: (to) => deps.outbox?.list(to) ?? [],
    async close() {
      await service.stop();
      await service.database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
