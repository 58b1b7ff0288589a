import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './config';

describe('loadSettings', () => {
  it('has a safe default for everything', () => {
    const settings = loadSettings({}, '/srv/kivo');
    expect(settings).toEqual({
      mode: 'production',
      port: 8080,
      dataDir: '/srv/kivo/data',
      database: { dialect: 'sqlite', file: '/srv/kivo/data/kivo.db' },
      publicUrl: 'http://localhost:8080',
      authSecret: undefined,
      smtpUrl: undefined,
      mailFrom: 'kivo <no-reply@kivo.local>',
      demo: { enabled: true, email: 'demo@kivo.local', password: undefined },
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
      },
      '/srv/kivo',
    );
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
    });
  });

  it('follows PORT in the default public address', () => {
    expect(loadSettings({ PORT: '9123' }, '/').publicUrl).toBe('http://localhost:9123');
  });

  it('resolves a relative data directory against where npm was started', () => {
    // `npm start` at the root runs the service's script inside service/.
    const env = { INIT_CWD: '/home/me/kivo', KIVO_DATA_DIR: 'var/kivo' };
    expect(loadSettings(env, '/home/me/kivo/service').dataDir).toBe('/home/me/kivo/var/kivo');
    expect(loadSettings({ KIVO_DATA_DIR: 'var/kivo' }, '/opt').dataDir).toBe('/opt/var/kivo');
  });

  it.each([
    ['test', 'test'],
    ['development', 'development'],
    ['production', 'production'],
    ['staging', 'production'],
  ])('NODE_ENV=%s runs in %s mode', (nodeEnv, mode) => {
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
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env, '/')).toThrow(SettingsError);
    expect(() => loadSettings(env, '/')).toThrow(message);
  });
});
