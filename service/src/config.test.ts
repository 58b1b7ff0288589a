/*
 * Pins how environment variables become settings: the defaults, the conversions, and the values
 * that are refused. Each test hands loadSettings a plain object as the environment and a working
 * directory, so the real environment plays no part and no server is started. Refusals are checked
 * twice, once for the SettingsError class and once for a message that names the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './config';

describe('loadSettings', () => {
  it('has a safe default for everything', () => {
    const settings = loadSettings({}, '/srv/kivo');
    // A new setting with a defined default fails this until it is listed here. The entries given
    // as undefined are for the reader, since toEqual treats a missing key and an undefined one
    // alike.
    expect(settings).toEqual({
      mode: 'production',
      port: 8080,
      dataDir: '/srv/kivo/data',
      database: { dialect: 'sqlite', file: '/srv/kivo/data/kivo.db' },
      publicUrl: 'http://localhost:8080',
      allowedHosts: [],
      signup: true,
      authSecret: undefined,
      smtpUrl: undefined,
      mailFrom: 'kivo <no-reply@kivo.local>',
      demo: { enabled: true, email: 'demo@kivo.local', password: undefined },
      retainDays: 14,
      slotRetainDays: 400,
      slotRollupDays: 35,
      retentionMaxShare: 0.25,
      host: undefined,
      trustedProxies: [],
      connections: { max: 2000, perClient: 64 },
      sim: { enabled: true, seed: 1 },
      offlineAfterMs: 600_000,
      push: { credentialsFile: undefined, fcmEndpoint: undefined },
      webPush: { caFile: undefined },
      telegram: undefined,
      androidApp: undefined,
      metrics: { enabled: false, token: undefined },
      logFormat: 'text',
      testLimits: {},
    });
  });

  it('takes every setting from the environment', () => {
    const settings = loadSettings(
      {
        NODE_ENV: 'development',
        PORT: '9123',
        KIVO_DATA_DIR: '/tmp/x',
        KIVO_PUBLIC_URL: 'https://kivo.example.com/',
        KIVO_AUTH_SECRET: 's'.repeat(32),
        KIVO_SMTP_URL: 'smtp://mail.example.com:587',
        KIVO_MAIL_FROM: 'kivo <kivo@example.com>',
        KIVO_DEMO: 'off',
        KIVO_DEMO_EMAIL: 'Try@Example.com',
        KIVO_DEMO_PASSWORD: 'try-me',
        KIVO_SIM: 'off',
        KIVO_SIM_SEED: '7',
        KIVO_RETAIN_DAYS: '30',
        KIVO_ALERT_OFFLINE_MIN: '15',
        KIVO_FCM_CREDENTIALS: 'fcm.json',
        KIVO_FCM_ENDPOINT: 'http://127.0.0.1:9999',
        KIVO_TELEGRAM_BOT_TOKEN: '123456:AAbbCCddEEffGGhhIIjjKKll',
        KIVO_TELEGRAM_API_ROOT: 'http://127.0.0.1:8081/',
        KIVO_TRUSTED_PROXY: '127.0.0.1, 10.0.0.0/8 fd00::/8',
        KIVO_ALLOWED_HOSTS: 'Kivo.LAN, 192.168.1.20',
        KIVO_SIGNUP: 'off',
        KIVO_MAX_CONNECTIONS: '5000',
        KIVO_MAX_CONNECTIONS_PER_CLIENT: '100',
        KIVO_METRICS: 'on',
        KIVO_METRICS_TOKEN: 'm'.repeat(16),
        KIVO_LOG_FORMAT: 'JSON',
        KIVO_TEST_LIMITS: 'sign-up=100',
      },
      '/srv/kivo',
    );
    // Several values are converted on the way: the trailing slash goes from the public address and
    // the Telegram root, the demo address and host names become lower case, 15 minutes become
    // 900,000 ms, and fcm.json is resolved against the working directory. The proxy list splits at
    // commas and at spaces. toMatchObject ignores settings that are not named here.
    expect(settings).toMatchObject({
      mode: 'development',
      port: 9123,
      dataDir: '/tmp/x',
      database: { file: '/tmp/x/kivo.db' },
      publicUrl: 'https://kivo.example.com',
      authSecret: 's'.repeat(32),
      smtpUrl: 'smtp://mail.example.com:587',
      mailFrom: 'kivo <kivo@example.com>',
      demo: { enabled: false, email: 'try@example.com', password: 'try-me' },
      sim: { enabled: false, seed: 7 },
      retainDays: 30,
      offlineAfterMs: 900_000,
      push: { credentialsFile: '/srv/kivo/fcm.json', fcmEndpoint: 'http://127.0.0.1:9999' },
      telegram: { token: '123456:AAbbCCddEEffGGhhIIjjKKll', apiRoot: 'http://127.0.0.1:8081' },
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
      connections: { max: 5000, perClient: 100 },
      allowedHosts: ['kivo.lan', '192.168.1.20'],
      signup: false,
      metrics: { enabled: true, token: 'm'.repeat(16) },
      logFormat: 'json',
      testLimits: { 'sign-up': 100 },
    });
  });

  it.each([
    ['sign-up=100', 'test', { 'sign-up': 100 }],
    ['sign-up=100 sign-in=40', 'test', { 'sign-up': 100, 'sign-in': 40 }],
    [
      'request-password-reset=9,reset-password=20',
      'development',
      { 'request-password-reset': 9, 'reset-password': 20 },
    ],
    [' ', 'test', {}],
  ])('KIVO_TEST_LIMITS=%j in %s mode sets %j', (value, mode, limits) => {
    // Entries may be separated by a space or a comma, and a blank value sets no limits instead of
    // being refused.
    const settings = loadSettings({ NODE_ENV: mode, KIVO_TEST_LIMITS: value }, '/');
    expect(settings.testLimits).toEqual(limits);
  });

  it.each([
    ['production', 'sign-up=100', /refused in production/],
    [undefined, 'sign-up=100', /refused in production/],
    ['staging', 'sign-up=100', /refused in production/],
    ['test', 'signup=100', /name=count entries of sign-in, sign-up/],
    ['test', 'sign-up', /not "sign-up"/],
    ['test', 'sign-up=', /not "sign-up="/],
    ['test', 'sign-up=1=2', /not "sign-up=1=2"/],
    ['test', 'sign-up=0', /KIVO_TEST_LIMITS sign-up must be a whole number of at least 1/],
    ['test', 'sign-up=ten', /KIVO_TEST_LIMITS sign-up must be a whole number/],
  ])('with NODE_ENV=%s refuses KIVO_TEST_LIMITS=%j', (mode, value, message) => {
    // The mode is judged after NODE_ENV is mapped, so an unset or unknown value such as staging is
    // refused just as production is. The call is wrapped in a function because toThrow has to make
    // it itself.
    const load = () => loadSettings({ NODE_ENV: mode, KIVO_TEST_LIMITS: value }, '/');
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });

  it('refuses a malformed bot token without repeating it', () => {
    const refusal = () => loadSettings({ KIVO_TELEGRAM_BOT_TOKEN: 'not-a-secret-token' }, '/');
    expect(refusal).toThrow(SettingsError);
    // This alone would also pass if nothing were thrown, so the check before it is needed. The
    // message must leave the value out because a mistyped token may still be most of a real
    // secret.
    expect(refusal).not.toThrow(/not-a-secret-token/);
  });

  it('keeps the connections of one client well below the service-wide cap by default', () => {
    // The share follows the cap downwards: the default cap of 2000 allows 64 per client, but a cap
    // of 100 allows 25, so one client cannot take up a small service.
    expect(loadSettings({ KIVO_MAX_CONNECTIONS: '100' }, '/').connections).toEqual({
      max: 100,
      perClient: 25,
    });
  });

  it.each([
    ['http://localhost:8080', true],
    ['http://127.0.0.1:9000', true],
    ['http://[::1]:8080', true],
    ['https://kivo.example.com', false],
    ['http://192.168.1.20:8080', false],
  ])('with the public address %s the demo and simulator are on by default: %s', (url, on) => {
    // Neither KIVO_DEMO nor KIVO_SIM is set, so the address alone decides: loopback hosts, the
    // bracketed IPv6 one included, turn both on, while a private LAN address counts as public
    // here.
    const settings = loadSettings({ KIVO_PUBLIC_URL: url }, '/');
    expect(settings.demo.enabled).toBe(on);
    expect(settings.sim.enabled).toBe(on);
    // an explicit setting still decides
    expect(loadSettings({ KIVO_PUBLIC_URL: url, KIVO_DEMO: 'on' }, '/').demo.enabled).toBe(true);
  });

  it('follows PORT in the default public address', () => {
    // Without this, changing only the port would leave the service handing out links to 8080.
    expect(loadSettings({ PORT: '9123' }, '/').publicUrl).toBe('http://localhost:9123');
  });

  it('resolves a relative data directory against where npm was started', () => {
    // `npm start` at the root runs the service's script inside service/.
    const env = { INIT_CWD: '/home/me/kivo', KIVO_DATA_DIR: 'var/kivo' };
    // npm sets INIT_CWD to the directory it was called from. It wins over the working directory
    // passed in, so var/kivo lands beside service/ and not inside it; the next line shows the
    // fallback when it is unset.
    expect(loadSettings(env, '/home/me/kivo/service').dataDir).toBe('/home/me/kivo/var/kivo');
    expect(loadSettings({ KIVO_DATA_DIR: 'var/kivo' }, '/opt').dataDir).toBe('/opt/var/kivo');
  });

  it.each([
    ['test', 'test'],
    ['development', 'development'],
    ['production', 'production'],
    ['staging', 'production'],
  ])('NODE_ENV=%s runs in %s mode', (nodeEnv, mode) => {
    // An unknown name falls back to production, the mode that refuses test limits, so a typo
    // cannot loosen the service.
    expect(loadSettings({ NODE_ENV: nodeEnv }, '/').mode).toBe(mode);
  });

  it.each([
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['0', false],
    ['off', false],
    ['no', false],
    ['', true],
  ])('KIVO_DEMO=%j means %s', (value, enabled) => {
    // Words and digits both work, and case does not matter. Anything else, such as maybe, is
    // refused in the table below.
    expect(loadSettings({ KIVO_DEMO: value }, '/').demo.enabled).toBe(enabled);
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '0' }, /PORT/],
    [{ KIVO_PUBLIC_URL: 'kivo.example.com' }, /KIVO_PUBLIC_URL/],
    [{ KIVO_PUBLIC_URL: 'ftp://kivo.example.com' }, /KIVO_PUBLIC_URL/],
    [{ KIVO_AUTH_SECRET: 'short' }, /KIVO_AUTH_SECRET/],
    [{ KIVO_DEMO: 'maybe' }, /KIVO_DEMO/],
    [{ KIVO_DEMO_PASSWORD: '12345' }, /KIVO_DEMO_PASSWORD/],
    [{ KIVO_RETAIN_DAYS: '0' }, /KIVO_RETAIN_DAYS/],
    // the health assessment reads 30 days of 5-minute slots
    [{ KIVO_ROLLUP_SLOT_DAYS: '30' }, /KIVO_ROLLUP_SLOT_DAYS/],
    [{ KIVO_SIM_SEED: '-1' }, /KIVO_SIM_SEED/],
    [{ KIVO_ALERT_OFFLINE_MIN: '2.5' }, /KIVO_ALERT_OFFLINE_MIN/],
    [{ KIVO_DEMO: 'off', KIVO_SIM: 'on' }, /KIVO_SIM/],
    [{ KIVO_TRUSTED_PROXY: 'caddy.internal' }, /KIVO_TRUSTED_PROXY/],
    [{ KIVO_TRUSTED_PROXY: '10.0.0.0/40' }, /KIVO_TRUSTED_PROXY/],
    [{ KIVO_MAX_CONNECTIONS: '5' }, /KIVO_MAX_CONNECTIONS/],
    [{ KIVO_ALLOWED_HOSTS: 'https://kivo.lan/' }, /KIVO_ALLOWED_HOSTS/],
    [{ KIVO_SIGNUP: 'closed' }, /KIVO_SIGNUP/],
    [{ KIVO_MAX_CONNECTIONS: '100', KIVO_MAX_CONNECTIONS_PER_CLIENT: '100' }, /PER_CLIENT/],
    [{ KIVO_METRICS: 'maybe' }, /KIVO_METRICS/],
    [{ KIVO_METRICS_TOKEN: 'short' }, /KIVO_METRICS_TOKEN/],
    [{ KIVO_LOG_FORMAT: 'xml' }, /KIVO_LOG_FORMAT/],
  ])('refuses %j', (env, message) => {
    // The rows mark the edges of what is accepted: 80a must fail although parseInt would read 80
    // from it, 70000 is past the highest port, 65535, and /40 is longer than an IPv4 address. Some
    // rows are about pairs: the simulator cannot be on while the demo is off, and the share per
    // client must stay below the cap, so 100 of 100 is refused.
    expect(() => loadSettings(env, '/')).toThrow(SettingsError);
    expect(() => loadSettings(env, '/')).toThrow(message);
  });
});
