import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-server-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('server.ts', () => {
  it('starts on its settings, keys limits by the socket address, and stops cleanly', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        KIVO_DATA_DIR: dataDir,
        KIVO_DEMO_EMAIL: 'demo@example.com',
        KIVO_DEMO_PASSWORD: 'demo-password',
        // the simulated boards' year of history is the background's to test, not the start's
        KIVO_SIM: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 90_000);
        child.stdout.on('data', () => {
          if (output.includes('demo account:')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', () => reject(new Error(`exited:\n${output}`)));
      });
      expect(output).toContain(`http://localhost:${port}`);
      expect(output).toContain(
        'sign in as demo@example.com with the password set in KIVO_DEMO_PASSWORD',
      );
      expect(output).not.toContain('demo-password');
      // test mode on every address of the machine says so
      expect(output).toMatch(/warning: test mode on .*HOST=127\.0\.0\.1/);
      expect(existsSync(join(dataDir, 'kivo.db'))).toBe(true);

      const signIn = (password: string, headers: Record<string, string> = {}) =>
        fetch(`http://127.0.0.1:${port}/api/auth/sign-in/email`, {
          method: 'POST',
          headers: {
            origin: `http://localhost:${port}`,
            'content-type': 'application/json',
            ...headers,
          },
          body: JSON.stringify({ email: 'demo@example.com', password }),
        });
      const ok = await signIn('demo-password');
      expect(ok.status).toBe(200);
      expect(ok.headers.get('set-auth-token')).toBeTruthy();

      // Every attempt claims another address; the socket's address is what counts.
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        const answer = await signIn('wrong-password', {
          'x-kivo-client-address': `198.51.100.${i}`,
          'x-forwarded-for': `203.0.113.${i}`,
        });
        statuses.push(answer.status);
      }
      expect(statuses).toContain(429);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    expect(output).toContain('SIGTERM: stopping');
  }, 120_000);
});
