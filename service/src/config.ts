import { isAbsolute, resolve } from 'node:path';
import { MIN_PASSWORD_LENGTH } from '@kivo/contract/limits';
import type { LogFormat } from './log';
import { isAddressRange } from './http/clientAddress';
import { isHostName, isLoopbackHost } from './http/hosts';

export type RunMode = 'production' | 'development' | 'test';

/** Where the service keeps its data. SQLite today; another engine is one more variant here. */
export interface DatabaseSettings {
  dialect: 'sqlite';
  file: string;
}

export interface DemoSettings {
  enabled: boolean;
  email: string;
  /** Absent: a password is generated when the demo account is first made. */
  password: string | undefined;
}

export interface Settings {
  mode: RunMode;
  port: number;
  dataDir: string;
  database: DatabaseSettings;
  /** The address users reach the service at, without a trailing slash; mailed links start with it. */
  publicUrl: string;
  /** Host names the service answers besides the public address's and the loopback names. */
  allowedHosts: string[];
  /** Whether anyone may make an account; off: only the administrator's `add-user` makes one. */
  signup: boolean;
  /** Absent: one is generated once and kept in the data directory. */
  authSecret: string | undefined;
  smtpUrl: string | undefined;
  /** The sender of mailed links. */
  mailFrom: string;
  demo: DemoSettings;
  /** Days of per-cell history kept. */
  retainDays: number;
  /** Days of 5-minute readings (packs and inverters) kept. */
  slotRetainDays: number;
  /** Days after which a pack's 5-minute readings are kept as hourly rows. */
  slotRollupDays: number;
  /** the share of the stored readings one retention pass may delete, 0–1 */
  retentionMaxShare: number;
  /** The address to listen on; absent: every address of the machine. */
  host: string | undefined;
  /**
   * The reverse proxies (addresses or CIDR ranges) whose `X-Forwarded-For` / `Forwarded` name
   * the client for every limit that counts clients; none: the socket's peer is the client.
   */
  trustedProxies: string[];
  /** Connections open at once, service-wide and from one client address (an IPv6 /64). */
  connections: { max: number; perClient: number };
  /** The simulated boards, bound to the demo account. */
  sim: { enabled: boolean; seed: number };
  /** How long a pack may stay silent before it is reported offline. */
  offlineAfterMs: number;
  /** Push notices through FCM: the service-account file (none: no push) and FCM's address. */
  push: { credentialsFile: string | undefined; fcmEndpoint: string | undefined };
  /**
   * Push notices to browsers (Web Push), always on: the file of extra certificate authorities
   * that browsers' push services are trusted by (a TLS-inspecting proxy's), if any.
   */
  webPush: { caFile: string | undefined };
  /** The Telegram bot that sends alert notices; none without a token. */
  telegram: TelegramSettings | undefined;
  /** The Android app whose verified links open /app/ of this service; absent unless both are set. */
  androidApp: AndroidAppSettings | undefined;
  /** `/metrics`: off unless asked for; shown to loopback, and to the token's bearer when set. */
  metrics: { enabled: boolean; token: string | undefined };
  /** One line of text per event, or one JSON object per line. */
  logFormat: LogFormat;
  /**
   * Rate limits a test run sets for itself, each the requests one client address may make a
   * minute; refused in production, where every limit is the service's own.
   */
  testLimits: TestLimits;
}

/** The account requests whose rate limit a test run may set, by the names the setting uses. */
export const TEST_LIMIT_NAMES = [
  'sign-in',
  'sign-up',
  'request-password-reset',
  'reset-password',
  'send-verification-email',
] as const;
export type TestLimitName = (typeof TEST_LIMIT_NAMES)[number];
export type TestLimits = Partial<Record<TestLimitName, number>>;

export interface TelegramSettings {
  /** the bot's token from BotFather: a secret, never logged */
  token: string;
  /** the Bot API's address, without a trailing slash */
  apiRoot: string;
}

export interface AndroidAppSettings {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, "AA:BB:…" in capitals. */
  certSha256: string[];
}

export type Environment = Record<string, string | undefined>;

export class SettingsError extends Error {}

export const DEFAULT_DEMO_EMAIL = 'demo@kivo.local';
const DB_FILE = 'kivo.db';
const MIN_SECRET_LENGTH = 32;

/**
 * Reads the service's settings from environment variables. Relative paths are resolved against
 * the directory npm was started from (INIT_CWD), else `cwd`, so `npm start` at the repository
 * root keeps its data in `./data` there even though the service's script runs in `service/`.
 */
export function loadSettings(env: Environment, cwd: string = process.cwd()): Settings {
  const port = parsePort(env.PORT);
  const baseDir = nonEmpty(env.INIT_CWD) ?? cwd;
  const dataDirSetting = nonEmpty(env.KIVO_DATA_DIR) ?? './data';
  const dataDir = isAbsolute(dataDirSetting) ? dataDirSetting : resolve(baseDir, dataDirSetting);

  const authSecret = nonEmpty(env.KIVO_AUTH_SECRET);
  if (authSecret !== undefined && authSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`KIVO_AUTH_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }

  const demoPassword = nonEmpty(env.KIVO_DEMO_PASSWORD);
  if (demoPassword !== undefined && demoPassword.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `KIVO_DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }

  const publicUrl = parsePublicUrl(env.KIVO_PUBLIC_URL, port);
  // an install reached from other machines starts without the demo account and its boards
  const local = isLoopbackHost(new URL(publicUrl).hostname);
  const demoEnabled = parseFlag(env.KIVO_DEMO, 'KIVO_DEMO', local);
  const simEnabled = parseFlag(env.KIVO_SIM, 'KIVO_SIM', demoEnabled);
  if (simEnabled && !demoEnabled) {
    throw new SettingsError('KIVO_SIM needs the demo account: set KIVO_DEMO on or KIVO_SIM off');
  }

  return {
    mode: parseMode(env.NODE_ENV),
    port,
    dataDir,
    database: { dialect: 'sqlite', file: resolve(dataDir, DB_FILE) },
    publicUrl,
    allowedHosts: parseHostNames(env.KIVO_ALLOWED_HOSTS),
    signup: parseFlag(env.KIVO_SIGNUP, 'KIVO_SIGNUP', true),
    authSecret,
    smtpUrl: nonEmpty(env.KIVO_SMTP_URL),
    mailFrom: nonEmpty(env.KIVO_MAIL_FROM) ?? 'kivo <no-reply@kivo.local>',
    demo: {
      enabled: demoEnabled,
      email: (nonEmpty(env.KIVO_DEMO_EMAIL) ?? DEFAULT_DEMO_EMAIL).toLowerCase(),
      password: demoPassword,
    },
    retainDays: parseWhole(env.KIVO_RETAIN_DAYS, 'KIVO_RETAIN_DAYS', 14, 1),
    // the health assessment reads the last 30 days of readings
    slotRetainDays: parseWhole(env.KIVO_RETAIN_SLOT_DAYS, 'KIVO_RETAIN_SLOT_DAYS', 400, 30),
    // past the 30 days the health assessment reads, with a margin
    slotRollupDays: parseWhole(env.KIVO_ROLLUP_SLOT_DAYS, 'KIVO_ROLLUP_SLOT_DAYS', 35, 31),
    retentionMaxShare:
      Math.min(100, parseWhole(env.KIVO_RETENTION_MAX_SHARE, 'KIVO_RETENTION_MAX_SHARE', 25, 1)) /
      100,
    host: nonEmpty(env.HOST),
    trustedProxies: parseAddressRanges(env.KIVO_TRUSTED_PROXY, 'KIVO_TRUSTED_PROXY'),
    connections: parseConnections(env.KIVO_MAX_CONNECTIONS, env.KIVO_MAX_CONNECTIONS_PER_CLIENT),
    sim: { enabled: simEnabled, seed: parseWhole(env.KIVO_SIM_SEED, 'KIVO_SIM_SEED', 1, 0) },
    offlineAfterMs:
      parseWhole(env.KIVO_ALERT_OFFLINE_MIN, 'KIVO_ALERT_OFFLINE_MIN', 10, 1) * 60_000,
    push: {
      credentialsFile: optionalPath(env.KIVO_FCM_CREDENTIALS, baseDir),
      fcmEndpoint: nonEmpty(env.KIVO_FCM_ENDPOINT),
    },
    webPush: {
      caFile: optionalPath(env.KIVO_WEBPUSH_CA, baseDir),
    },
    telegram: parseTelegram(env.KIVO_TELEGRAM_BOT_TOKEN, env.KIVO_TELEGRAM_API_ROOT),
    androidApp: parseAndroidApp(env.KIVO_ANDROID_PACKAGE, env.KIVO_ANDROID_CERT_SHA256),
    metrics: parseMetrics(env.KIVO_METRICS, env.KIVO_METRICS_TOKEN),
    logFormat: parseLogFormat(env.KIVO_LOG_FORMAT),
    testLimits: parseTestLimits(env.KIVO_TEST_LIMITS, parseMode(env.NODE_ENV)),
  };
}

/**
 * `KIVO_TEST_LIMITS`, e.g. "sign-up=100 sign-in=100": a browser test run signs up more accounts a
 * minute than any person would. Only a test or development run may loosen its limits.
 */
function parseTestLimits(value: string | undefined, mode: RunMode): TestLimits {
  const text = nonEmpty(value);
  if (text === undefined) return {};
  if (mode === 'production') {
    throw new SettingsError(
      'KIVO_TEST_LIMITS is for test runs: it is refused in production (NODE_ENV is not test or development)',
    );
  }
  const limits: TestLimits = {};
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const [name, count, ...rest] = entry.split('=');
    const known = (TEST_LIMIT_NAMES as readonly string[]).includes(name!);
    if (!known || !count || rest.length > 0) {
      throw new SettingsError(
        `KIVO_TEST_LIMITS takes name=count entries of ${TEST_LIMIT_NAMES.join(', ')}, not "${entry}"`,
      );
    }
    limits[name as TestLimitName] = parseWhole(count, `KIVO_TEST_LIMITS ${name}`, 0, 1);
  }
  return limits;
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Both settings or neither: a half-set pair would publish links no app can verify. */
function parseAndroidApp(
  packageSetting: string | undefined,
  certSetting: string | undefined,
): AndroidAppSettings | undefined {
  const packageName = nonEmpty(packageSetting);
  const certs = nonEmpty(certSetting);
  if (!packageName && !certs) return undefined;
  if (!packageName || !certs) {
    throw new SettingsError(
      'KIVO_ANDROID_PACKAGE and KIVO_ANDROID_CERT_SHA256 are set together or not at all',
    );
  }
  if (!ANDROID_PACKAGE.test(packageName)) {
    throw new SettingsError(
      `KIVO_ANDROID_PACKAGE is not an Android package name: "${packageName}"`,
    );
  }
  const certSha256 = certs.split(',').map((cert) => cert.trim().toUpperCase());
  for (const cert of certSha256) {
    if (!CERT_SHA256.test(cert)) {
      throw new SettingsError(
        `KIVO_ANDROID_CERT_SHA256 must be SHA-256 fingerprints like AB:CD:…(32 pairs), comma-separated, not "${cert}"`,
      );
    }
  }
  return { packageName, certSha256 };
}

function parseWhole(
  value: string | undefined,
  name: string,
  fallback: number,
  min: number,
): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const number = Number(text);
  if (!/^\d+$/.test(text) || number < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return number;
}

function parseConnections(
  maxSetting: string | undefined,
  perClientSetting: string | undefined,
): Settings['connections'] {
  const max = parseWhole(maxSetting, 'KIVO_MAX_CONNECTIONS', 2000, 10);
  const perClient = parseWhole(
    perClientSetting,
    'KIVO_MAX_CONNECTIONS_PER_CLIENT',
    Math.min(64, Math.floor(max / 4)),
    1,
  );
  // one client must never be able to take every connection
  if (perClient >= max) {
    throw new SettingsError(
      `KIVO_MAX_CONNECTIONS_PER_CLIENT (${perClient}) must be below KIVO_MAX_CONNECTIONS (${max})`,
    );
  }
  return { max, perClient };
}

/** Host names, separated by commas or spaces. */
function parseHostNames(value: string | undefined): string[] {
  const entries = (nonEmpty(value) ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    if (!isHostName(entry)) {
      throw new SettingsError(
        `KIVO_ALLOWED_HOSTS must be host names (kivo.lan, 192.168.1.20), not "${entry}"`,
      );
    }
  }
  return entries.map((entry) => entry.toLowerCase());
}

/** Addresses or CIDR ranges, separated by commas or spaces. */
function parseAddressRanges(value: string | undefined, name: string): string[] {
  const entries = (nonEmpty(value) ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    if (!isAddressRange(entry)) {
      throw new SettingsError(
        `${name} must be addresses or CIDR ranges (10.0.0.1, 10.0.0.0/8, fd00::/8), not "${entry}"`,
      );
    }
  }
  return entries;
}

function optionalPath(value: string | undefined, baseDir: string): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  return isAbsolute(text) ? text : resolve(baseDir, text);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new SettingsError(`PORT must be a number from 1 to 65535, not "${text}"`);
  }
  return port;
}

function parseMode(value: string | undefined): RunMode {
  // Anything but an explicit development or test run is treated as production.
  if (value === 'development' || value === 'test') return value;
  return 'production';
}

function parsePublicUrl(value: string | undefined, port: number): string {
  const text = nonEmpty(value) ?? `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`KIVO_PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`KIVO_PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function parseTelegram(
  tokenSetting: string | undefined,
  apiRootSetting: string | undefined,
): TelegramSettings | undefined {
  const token = nonEmpty(tokenSetting);
  if (token === undefined) return undefined;
  // the message never repeats the token: it is a secret
  if (!/^\d+:[\w-]{20,}$/.test(token)) {
    throw new SettingsError('KIVO_TELEGRAM_BOT_TOKEN must be a bot token as BotFather gives it');
  }
  const apiRoot = nonEmpty(apiRootSetting) ?? 'https://api.telegram.org';
  let url: URL | undefined;
  try {
    url = new URL(apiRoot);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(
      `KIVO_TELEGRAM_API_ROOT must be an http or https address, not "${apiRoot}"`,
    );
  }
  return { token, apiRoot: apiRoot.replace(/\/+$/, '') };
}

function parseMetrics(
  flag: string | undefined,
  tokenSetting: string | undefined,
): Settings['metrics'] {
  const token = nonEmpty(tokenSetting);
  // the message never repeats the token: it is a secret
  if (token !== undefined && token.length < 16) {
    throw new SettingsError('KIVO_METRICS_TOKEN must be at least 16 characters');
  }
  return { enabled: parseFlag(flag, 'KIVO_METRICS', false), token };
}

/** Exported for the start's own refusals, which come before the settings are read. */
export function parseLogFormat(value: string | undefined): LogFormat {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined || text === 'text') return 'text';
  if (text === 'json') return 'json';
  throw new SettingsError(`KIVO_LOG_FORMAT must be text or json, not "${value}"`);
}

function parseFlag(value: string | undefined, name: string, fallback: boolean): boolean {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off, not "${value}"`);
}
