import { betterAuth } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import { createAuthMiddleware } from 'better-auth/api';
import { bearer } from 'better-auth/plugins';
import type { Kysely } from 'kysely';
import { MIN_PASSWORD_LENGTH } from '@kivo/contract/limits';
import type { TestLimitName, TestLimits } from '../config';
import type { AuthTables } from './tables';
import type { Log, Mailer } from '../mail/mailer';
import { CLIENT_ADDRESS_HEADER } from '../http/clientAddress';
import { resetLink } from './resetLink';
import { storedIdentifier } from './resetTokens';
import { checkUserFields } from './userFields';

export const AUTH_BASE_PATH = '/api/auth';
/** The Android host's page origin (Capacitor's default). */
export const ANDROID_HOST_ORIGIN = 'https://localhost';

/**
 * Limits per client address. Failed attempts count too, so password guessing and mail bombing
 * stop at these; session reads are cheap bearer lookups that the app repeats on every return to
 * the foreground, and are left unlimited.
 */
export const AUTH_RATE_LIMITS = {
  '/sign-in/email': { window: 60, max: 10 },
  '/sign-up/email': { window: 60, max: 5 },
  '/request-password-reset': { window: 60, max: 3 },
  '/reset-password': { window: 60, max: 10 },
  '/send-verification-email': { window: 60, max: 3 },
  '/get-session': false,
} as const;

/** The request each limit a test run may set stands for. */
const TEST_LIMIT_PATHS: Record<TestLimitName, keyof typeof AUTH_RATE_LIMITS> = {
  'sign-in': '/sign-in/email',
  'sign-up': '/sign-up/email',
  'request-password-reset': '/request-password-reset',
  'reset-password': '/reset-password',
  'send-verification-email': '/send-verification-email',
};

/** The limits per client address, with those a test run set for itself in their place. */
export function authRateLimits(testLimits: TestLimits = {}) {
  const rules: Record<string, { window: number; max: number } | false> = { ...AUTH_RATE_LIMITS };
  for (const [name, max] of Object.entries(testLimits) as [TestLimitName, number][]) {
    rules[TEST_LIMIT_PATHS[name]] = { window: 60, max };
  }
  return rules;
}

export interface AuthOptions {
  db: Kysely<AuthTables>;
  engine: 'sqlite';
  secret: string;
  /** The address users reach the service at; trusted as an origin and used in mailed links. */
  publicUrl: string;
  mailer: Mailer;
  log: Log;
  /** Silences better-auth's own log (tests). */
  quiet?: boolean;
  /** The rate limits a test run set for itself (never in production). */
  testLimits?: TestLimits;
  /** Hears of every session the store ends (sign-out, reset, revocation), by its account. */
  onSessionEnded?: (userId: string, sessionId: string) => void | Promise<void>;
  /** Hears of a sign-up tried with the address of an account that exists (its owner is told). */
  onSignUpWithTakenAddress?: (user: { id: string; email: string }) => void;
}

/** The origins allowed to call the account requests and to be named as a reset address. */
export function trustedOrigins(publicUrl: string, request: Request | undefined): string[] {
  const origins = [new URL(publicUrl).origin, ANDROID_HOST_ORIGIN];
  // The page the service itself serves, under whatever host it was reached.
  if (request) origins.push(new URL(request.url).origin);
  return origins;
}

export function createAuth(options: AuthOptions) {
  const { publicUrl, mailer, log } = options;
  return betterAuth({
    appName: 'kivo',
    baseURL: new URL(publicUrl).origin,
    basePath: AUTH_BASE_PATH,
    secret: options.secret,
    database: { db: options.db, type: options.engine, transaction: true },
    trustedOrigins: (request) => trustedOrigins(publicUrl, request),
    emailAndPassword: {
      enabled: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      // whoever reset the password is the only one still signed in afterwards
      revokeSessionsOnPasswordReset: true,
      // Sign-up answers alike for a new and a taken address, so it signs no one in: the app signs
      // in next with the typed password, which fails for a taken address as any wrong one does.
      autoSignIn: false,
      async onExistingUserSignUp({ user }) {
        options.onSignUpWithTakenAddress?.({ id: user.id, email: user.email });
      },
      // The answer is the same whether or not the mail went out, as for an unknown address:
      // it must not tell who has an account. A failed mail is written to the log.
      async sendResetPassword({ user, url, token }) {
        try {
          await mailer.sendResetLink({ to: user.email, link: resetLink(url, token, publicUrl) });
        } catch (error) {
          log(`the reset mail to ${user.email} could not be sent: ${String(error)}`);
        }
      },
    },
    // An address receives alert e-mails only once its owner opened this link; the app asks for
    // it from the alert settings, which the link leads back to.
    emailVerification: {
      sendOnSignUp: false,
      async sendVerificationEmail({ user, url }) {
        const link = new URL(url);
        link.searchParams.set('callbackURL', `${publicUrl}/app/alerts/settings`);
        try {
          await mailer.sendVerification({ to: user.email, link: link.toString() });
        } catch (error) {
          log(`the confirmation mail to ${user.email} could not be sent: ${String(error)}`);
        }
      },
    },
    // reset tokens are kept as hashes
    verification: { storeIdentifier: { hash: storedIdentifier } },
    hooks: {
      // The fields are checked before the address is looked up, so that a refused name is
      // refused for a taken address too.
      before: createAuthMiddleware(async (ctx) => {
        if (ctx.path === '/sign-up/email' && ctx.body && typeof ctx.body === 'object') {
          await checkUserFields(ctx.body as Record<string, unknown>);
        }
      }),
    },
    databaseHooks: {
      user: {
        create: { before: async (user) => checkUserFields(user) },
        update: { before: async (fields) => checkUserFields(fields) },
      },
      session: {
        delete: {
          after: async (session) => options.onSessionEnded?.(session.userId, session.id),
        },
      },
    },
    rateLimit: {
      // better-auth turns limits off outside production; kivo keeps them in every mode.
      enabled: true,
      storage: 'database',
      window: 60,
      max: 100,
      customRules: authRateLimits(options.testLimits),
    },
    advanced: {
      // Set by the service from the socket, never taken from the client.
      ipAddress: { ipAddressHeaders: [CLIENT_ADDRESS_HEADER] },
      // better-auth skips these checks when NODE_ENV is test; kivo checks in every mode.
      disableOriginCheck: false,
      disableCSRFCheck: false,
    },
    telemetry: { enabled: false },
    logger: options.quiet ? { disabled: true } : { level: 'error' },
    // a token copied from the database is no bearer without the signature only the secret makes
    plugins: [bearer({ requireSignature: true })],
  });
}

export type Auth = ReturnType<typeof createAuth>;

/** Brings better-auth's own tables up to date. */
export async function migrateAuth(auth: Auth): Promise<void> {
  const { runMigrations } = await getMigrations(auth.options);
  await runMigrations();
}
