/*
 * Runs the server as a real child process on a temporary data directory and talks to it over HTTP,
 * covering what shows only in a whole run: the startup output, the database file, the sign-in
 * limit and the exit on SIGTERM. The steps share one process and build on each other.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './test/serverProcess';

const dataDir = mkdtempSync(join(tmpdir(), 'kivo-server-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server.ts', () => {
  it('starts on its settings, keys limits by the socket address, and stops cleanly', async () => {
    const run = await startServerProcess({
      NODE_ENV: 'test',
      KIVO_DATA_DIR: dataDir,
      KIVO_DEMO_EMAIL: 'demo@example.com',
      KIVO_DEMO_PASSWORD: 'demo-password',
      // the simulated boards' year of history is the background's to test, not the start's
      KIVO_SIM: 'off',
    });
    const { port } = run;
    try {
      // Waits for the demo account's line before signing in as that account; if it does not come,
      // the error carries the server's output.
      if (!(await run.printed('demo account:'))) throw new Error(`exited:\n${run.output()}`);
      const output = run.output();
      expect(output).toContain(`http://localhost:${port}`);
      expect(output).toContain(
        'sign in as demo@example.com with the password set in KIVO_DEMO_PASSWORD',
      );
      // The output names the setting that holds the password, not the password itself.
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
      // The correct password goes first, before the failed attempts below use up the limit.
      const ok = await signIn('demo-password');
      expect(ok.status).toBe(200);
      expect(ok.headers.get('set-auth-token')).toBeTruthy();

      // Every attempt claims another address; the socket's address is what counts.
      const statuses: number[] = [];
      // If the limit were keyed by either header, each of the 12 attempts would count as a new
      // client and none would be answered with 429.
      for (let i = 0; i < 12; i++) {
        const answer = await signIn('wrong-password', {
          'x-kivo-client-address': `198.51.100.${i}`,
          'x-forwarded-for': `203.0.113.${i}`,
        });
        statuses.push(answer.status);
      }
      expect(statuses).toContain(429);
    } finally {
      // Stops the child even when an expectation above has failed, so it doesn't outlive the test.
      run.child.kill('SIGTERM');
    }
    // Code 0 shows that the server handled the signal and ended by itself.
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('SIGTERM: stopping');
  }, 120_000);
});
