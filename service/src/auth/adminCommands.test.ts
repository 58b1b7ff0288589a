/*
 * Runs the administrator's account commands in-process and checks their exit codes, their printed
 * output and what the accounts can do afterwards over HTTP. The `admin` helper gives `runAdmin`
 * the database and secret of the harness service, so a password or link that a command prints can
 * be tried at once against that service. The last cases need no service: they call the log mailer
 * directly and check where a reset link ends up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { logMailer } from '../mail/mailer';
import { DevOutbox } from '../mail/outbox';
import { createHarness, freshAddress, TEST_ORIGIN, type Harness } from '../test/harness';
import { createAuth } from './auth';
import { resolveAuthSecret } from './secret';

/**
 * Made inside the account cases rather than before them, because one of them needs KIVO_SIGNUP
 * off.
 */
let h: Harness;
afterEach(async () => h.close());

/** The administrator's command line on the harness's store and secret. */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  // `auth` is a factory: each command passes in its own mailer, which is how `reset-link` catches
  // the link instead of sending it. The secret has to be the service's own.
  const code = await runAdmin(argv, {
    db: h.deps.db,
    now: Date.now,
    out: (line) => lines.push(line),
    auth: (mailer) =>
      createAuth({
        db: h.deps.db,
        engine: 'sqlite',
        secret: resolveAuthSecret(h.deps.settings.authSecret, h.dataDir),
        publicUrl: h.deps.settings.publicUrl,
        mailer,
        log: () => undefined,
        quiet: true,
      }),
  });
  return { code, output: lines.join('\n') };
}

/**
 * A fresh client address for each call keeps the sign-in limit out of these cases.
 */
const signIn = (email: string, password: string) =>
  h.request('/api/auth/sign-in/email', { body: { email, password }, address: freshAddress() });

/**
 * Gives the column as stored, so callers wrap it in `Boolean`. The address must be in lower case,
 * as stored; an unknown one throws.
 */
const verified = async (email: string) =>
  (
    await h.deps.db
      .selectFrom('user')
      .select('emailVerified')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).emailVerified;

describe('the account commands', () => {
  it('add-user makes a verified account while sign-up is closed; its printed password signs in', async () => {
    h = await createHarness({ env: { KIVO_SIGNUP: 'off' } });
    // Proves that the public way is closed, so the account below can have come from the command
    // alone.
    const closed = await h.request('/api/auth/sign-up/email', {
      body: { email: 'ann@example.com', password: 'secret-password', name: 'Ann' },
      address: freshAddress(),
    });
    expect(closed.status).toBe(403);
    expect(await closed.json()).toMatchObject({ code: 'SIGNUP_CLOSED' });

    const made = await admin('add-user', 'Ann@Example.com', '--name', 'Ann');
    expect(made.code).toBe(0);
    // The password is 12 random bytes in base64url, 16 characters without spaces, so \S+ takes the
    // whole of it and stops at the line's end.
    const password = /with the password (\S+)/.exec(made.output)?.[1];
    expect(password).toBeTruthy();
    const answer = await signIn('ann@example.com', password!);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-auth-token')).toBeTruthy();
    expect(Boolean(await verified('ann@example.com'))).toBe(true);

    // The address is taken by now. That is exit code 1, a well-formed command that cannot be
    // carried out; 2 is kept for wrong arguments.
    expect((await admin('add-user', 'ann@example.com')).code).toBe(1);
  });

  it.each([
    [['add-user'], 2],
    [['add-user', 'not-an-address'], 2],
    [['reset-link'], 2],
    [['reset-link', 'nobody@example.com'], 1],
    [['verify-email', 'nobody@example.com'], 1],
  ])('%j exits %i', async (argv, code) => {
    h = await createHarness();
    expect((await admin(...argv)).code).toBe(code);
  });

  it('reset-link prints a one-time link that sets a new password', async () => {
    h = await createHarness();
    const user = await h.signUp({ password: 'old-secret' });
    const { code, output } = await admin('reset-link', user.email);
    expect(code).toBe(0);
    // The output has to be the bare link, since it is parsed as a URL next.
    expect(output.startsWith(`${TEST_ORIGIN}/app/auth/reset?token=`)).toBe(true);
    const token = new URL(output).searchParams.get('token');
    const reset = await h.request('/api/auth/reset-password', {
      body: { token, newPassword: 'new-secret' },
    });
    expect(reset.status).toBe(200);
    expect((await signIn(user.email, 'new-secret')).status).toBe(200);
    expect((await signIn(user.email, 'old-secret')).status).toBe(401);
  });

  it('verify-email marks the address verified', async () => {
    h = await createHarness();
    // Starts unverified, so the change from false to true is the command's doing.
    const user = await h.signUp({ verified: false });
    expect(Boolean(await verified(user.email))).toBe(false);
    expect((await admin('verify-email', user.email)).code).toBe(0);
    expect(Boolean(await verified(user.email))).toBe(true);
  });
});

describe('reset links without SMTP', () => {
  const LINK = 'https://kivo.example.com/app/auth/reset?token=secret-token';

  it('never writes a working link to the production log', async () => {
    const lines: string[] = [];
    // Without an outbox the link is dropped. The one line names the address and the `reset-link`
    // command, so the administrator can make a new link.
    await logMailer((line) => lines.push(line), undefined).sendResetLink({
      to: 'ann@example.com',
      link: LINK,
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ann@example.com');
    expect(lines[0]).toContain('reset-link');
    expect(lines[0]).not.toContain('secret-token');
  });

  it('keeps the link in the development outbox', async () => {
    const outbox = new DevOutbox();
    // The log function discards its lines here; the link is kept in the outbox in full, token
    // included.
    await logMailer(() => undefined, outbox).sendResetLink({ to: 'ann@example.com', link: LINK });
    expect(outbox.list('ann@example.com')[0]?.link).toBe(LINK);
  });
});
