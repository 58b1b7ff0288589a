/*
 * Runs the service from the test harness against a small in-process SMTP server, or against a port
 * where the connection is expected to fail, and checks both the HTTP answer and what became of the
 * mail. fakeSmtp collects the lines of the mails it takes, which the tests decode to find the
 * links. Each test sets the shared `h`, and `smtp` if it starts a server, for the cleanup to
 * close.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, TEST_ORIGIN, type Harness } from '../test/harness';

/** Just enough of an SMTP server to take mails and keep what was sent. */
function fakeSmtp(): Promise<{ server: Server; port: number; received: string[] }> {
  // Holds only what comes between DATA and the closing dot, headers and body alike, without line
  // ends; mails of all connections land in this one list.
  const received: string[] = [];
  const server = createServer((socket) => {
    // A chunk may stop in the middle of a line, so the rest waits here: after "EHLO a\r\nMA" the
    // first line is answered and "MA" stays until more arrives.
    let data = '';
    let inData = false;
    // In SMTP the server speaks first; a client sends nothing until it has this greeting.
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      data += chunk.toString('utf8');
      let end: number;
      while ((end = data.indexOf('\r\n')) >= 0) {
        const line = data.slice(0, end);
        data = data.slice(end + 2);
        // Tested before the commands, since a line of the mail could itself begin with a word such
        // as DATA or QUIT.
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else {
            received.push(line);
          }
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // promise resolves from that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as { port: number }).port, received }),
    ),
  );
}

let h: Harness;
let smtp: Server | undefined;
afterEach(async () => {
  await h.close();
  // The callback of `close` comes only after open connections have ended, so the service, their
  // client, is closed first.
  await new Promise((resolve) => (smtp ? smtp.close(resolve) : resolve(undefined)));
  smtp = undefined;
});

const askForReset = (email: string) =>
  h.request('/api/auth/request-password-reset', {
    body: { email, redirectTo: `${TEST_ORIGIN}/app/auth/reset` },
  });

describe('reset mails over SMTP', () => {
  it('sends the reset link through the configured server', async () => {
    const fake = await fakeSmtp();
    smtp = fake.server;
    // The harness comes after the fake server because its settings need the port.
    h = await createHarness({
      env: {
        KIVO_SMTP_URL: `smtp://127.0.0.1:${fake.port}`,
        KIVO_MAIL_FROM: 'kivo <kivo@example.com>',
      },
    });
    const user = await h.signUp();
    expect((await askForReset(user.email)).status).toBe(200);

    // Joined with "\n", so a folded line shows up as "=\n" below. Folds are removed before "=3D"
    // is decoded; the other way round, a real "=" at a line's end would pass for a fold.
    const mail = fake.received.join('\n');
    expect(mail).toContain(`To: ${user.email}`);
    expect(mail).toContain('From: kivo <kivo@example.com>');
    // Quoted-printable folds long lines and writes "=" as "=3D".
    const body = mail.replace(/=\n/g, '').replace(/=3D/g, '=');
    expect(body).toMatch(new RegExp(`${TEST_ORIGIN}/app/auth/reset\\?token=\\w+`));
    // Mails that went out are not kept in the outbox.
    expect(h.mails(user.email)).toEqual([]);
  });

  it('answers as for any address when the mail cannot go out, and logs why', async () => {
    // Nothing is expected to listen on port 1, so the connection fails.
    h = await createHarness({ env: { KIVO_SMTP_URL: 'smtp://127.0.0.1:1' } });
    const user = await h.signUp();
    const known = await askForReset(user.email);
    const unknown = await askForReset('nobody@example.com');
    expect(known.status).toBe(200);
    // Equal bodies mean the answer does not tell whether the address has an account.
    expect(await known.json()).toEqual(await unknown.json());
    expect(h.logs.join('\n')).toContain(`the reset mail to ${user.email} could not be sent`);
  });
});

describe('the mail of a sign-up tried with a taken address, over SMTP', () => {
  // A bare sign-up request, unlike `h.signUp`, which first creates the account whose address is
  // then tried again.
  const signUp = (email: string) =>
    h.request('/api/auth/sign-up/email', {
      body: { email, password: 'typed-password', name: 'N' },
    });

  it('goes to the owner through the configured server', async () => {
    const fake = await fakeSmtp();
    smtp = fake.server;
    h = await createHarness({ env: { KIVO_SMTP_URL: `smtp://127.0.0.1:${fake.port}` } });
    const user = await h.signUp();
    expect((await signUp(user.email)).status).toBe(200);
    // Waits for the attempt's mail to be dealt with; the answer alone does not show that it is.
    await h.service.signUpAttempts.settled();

    const mail = fake.received.join('\n');
    expect(mail).toContain(`To: ${user.email}`);
    expect(mail).toContain('Content-Transfer-Encoding: base64');
    // the Thai text goes base64-encoded after the headers
    const lines = fake.received;
    // The first empty line parts headers from body. The wrapped base64 lines are joined before
    // decoding, as a Thai character's bytes may straddle two of them.
    const body = Buffer.from(lines.slice(lines.indexOf('') + 1).join(''), 'base64').toString();
    expect(body).toContain('มีผู้พยายามสร้างบัญชี kivo ด้วยอีเมลนี้');
    expect(body).toContain(`${TEST_ORIGIN}/app/auth`);
    expect(h.mails(user.email)).toEqual([]);
  });

  it('leaves the answer as for a new address when the mail cannot go out, and logs why', async () => {
    h = await createHarness({ env: { KIVO_SMTP_URL: 'smtp://127.0.0.1:1' } });
    const user = await h.signUp();
    const taken = await signUp(user.email);
    expect(taken.status).toBe(200);
    // The answer repeats the address and carries no token, though the account exists;
    // toMatchObject leaves other fields unchecked.
    expect(await taken.json()).toMatchObject({ token: null, user: { email: user.email } });
    await h.service.signUpAttempts.settled();
    expect(h.logs.join('\n')).toContain(
      `the sign-up attempt mail to ${user.email} could not be sent`,
    );
  });
});
