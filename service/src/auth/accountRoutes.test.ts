import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createHarness,
  freshAddress,
  TEST_ORIGIN,
  type Harness,
  type TestUser,
} from '../test/harness';
import { AUTH_RATE_LIMITS } from './auth';
import { storedResetIdentifier } from './resetTokens';

/**
 * Assigned anew for each case. The helpers below read it when they are called, so they can be
 * declared outside the cases.
 */
let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.close());

/**
 * Both the redirectTo sent with reset requests and the start expected of the mailed link. It has
 * to lie on the service's own origin, since a foreign one is answered with 403.
 */
const RESET_PAGE = `${TEST_ORIGIN}/app/auth/reset`;

/**
 * The cast is unchecked and does not allow for a JSON null, so the cases that expect no session
 * call `answer.json()` themselves. A body can be read once, so each answer goes through here at
 * most once.
 */
async function json(answer: Response): Promise<Record<string, unknown>> {
  return (await answer.json()) as Record<string, unknown>;
}

describe('sign-up, sign-in and the session', () => {
  it('signs no one in at sign-up; the sign-in after it issues a bearer the app can read', async () => {
    // The origin is ANDROID_HOST_ORIGIN, one of those `trustedOrigins` lists, so the request
    // passes the origin check.
    const answer = await h.request('/api/auth/sign-up/email', {
      body: { email: 'ann@example.com', password: 'secret1', name: 'Ann' },
      headers: { origin: 'https://localhost' },
    });
    expect(answer.status).toBe(200);
    // `autoSignIn` is false, so a new account gets neither the header nor a token in the body, and
    // its answer gives nothing away that one for a taken address would lack.
    expect(answer.headers.get('set-auth-token')).toBeNull();
    expect(await json(answer)).toMatchObject({ token: null, user: { email: 'ann@example.com' } });

    const signIn = await h.request('/api/auth/sign-in/email', {
      body: { email: 'ann@example.com', password: 'secret1' },
      headers: { origin: 'https://localhost' },
    });
    expect(signIn.status).toBe(200);
    const bearer = signIn.headers.get('set-auth-token');
    expect(bearer).toBeTruthy();
    // The Android host's page is another origin: the header must be exposed to it.
    expect(signIn.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(signIn.headers.get('access-control-expose-headers')).toContain('set-auth-token');

    // The bearer alone is handed over here, which shows that the header value of the sign-in is
    // enough to find the session.
    const session = await json(await h.request('/api/auth/get-session', { bearer: bearer! }));
    expect(session.user).toMatchObject({ email: 'ann@example.com', name: 'Ann' });
  });

  it('reads no session for a bearer it did not issue', async () => {
    const answer = await h.request('/api/auth/get-session', { bearer: 'not-a-bearer' });
    // No session is a 200 with a JSON null, not a 401. The requests below /api/v2 differ: they
    // answer 401 to such a bearer.
    expect(answer.status).toBe(200);
    expect(await answer.json()).toBeNull();
  });

  it.each([
    ['a malformed e-mail', { email: 'not-an-address', password: 'secret1' }, 400, 'INVALID_EMAIL'],
    [
      'a 5-character password',
      { email: 'new@example.com', password: '12345' },
      400,
      'PASSWORD_TOO_SHORT',
    ],
  ])('refuses sign-up with %s', async (_case, body, status, code) => {
    // A valid name goes with each body, so the refusal can come from the named fault alone. For
    // the malformed address INVALID_EMAIL is kivo's own code: `kivoAuthCode` puts it in place of a
    // VALIDATION_ERROR whose message starts with [body.email].
    const answer = await h.request('/api/auth/sign-up/email', { body: { ...body, name: 'N' } });
    expect(answer.status).toBe(status);
    expect(await json(answer)).toMatchObject({ code, message: expect.any(String) });
  });

  it('accepts a 6-character password', async () => {
    // The other side of the boundary: 5 characters are refused above and 6 pass here, so the two
    // cases together pin the minimum length at 6.
    const answer = await h.request('/api/auth/sign-up/email', {
      body: { email: 'six@example.com', password: '123456', name: 'Six' },
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    [
      'a wrong password',
      { email: 'ann@example.com', password: 'wrong-one' },
      401,
      'INVALID_EMAIL_OR_PASSWORD',
    ],
    [
      'an unknown account',
      { email: 'nobody@example.com', password: 'secret1' },
      401,
      'INVALID_EMAIL_OR_PASSWORD',
    ],
    ['a malformed e-mail', { email: 'ann', password: 'secret1' }, 400, 'INVALID_EMAIL'],
  ])('refuses sign-in with %s', async (_case, body, status, code) => {
    // The account exists in each row. A wrong password and an unknown account must give the same
    // status and code, or the answer would tell which addresses have accounts.
    await h.signUp({ email: 'ann@example.com', password: 'secret1' });
    const answer = await h.request('/api/auth/sign-in/email', { body });
    expect(answer.status).toBe(status);
    expect(await json(answer)).toMatchObject({ code });
  });

  it('refuses a page of an untrusted origin', async () => {
    // No account is made first, so these credentials would give 401 if they were looked at. The
    // 403 shows that the origin is what turned the request down.
    const answer = await h.request('/api/auth/sign-in/email', {
      body: { email: 'ann@example.com', password: 'secret1' },
      headers: { origin: 'https://evil.example.net' },
    });
    expect(answer.status).toBe(403);
    // Without this header a browser withholds the answer from the foreign page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('ends the session at sign-out', async () => {
    const user = await h.signUp();
    const out = await h.request('/api/auth/sign-out', { body: {}, bearer: user.bearer });
    expect(out.status).toBe(200);
    // The bearer string itself is unchanged by the sign-out; it reads null because the session
    // behind it has ended.
    expect(
      await (await h.request('/api/auth/get-session', { bearer: user.bearer })).json(),
    ).toBeNull();
  });
});

describe('change-password', () => {
  it('with revokeOtherSessions gives a new bearer and ends every other session', async () => {
    const user = await h.signUp({ password: 'old-secret' });
    // A second sign-in opens another session of the same account, as a second device would.
    const other = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: 'old-secret' },
    });
    const otherBearer = other.headers.get('set-auth-token')!;

    const answer = await h.request('/api/auth/change-password', {
      body: { currentPassword: 'old-secret', newPassword: 'new-secret', revokeOtherSessions: true },
      bearer: user.bearer,
    });
    expect(answer.status).toBe(200);
    // The caller's own session is replaced too, so a client has to store the bearer from this
    // header or it is signed out.
    const fresh = answer.headers.get('set-auth-token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(user.bearer);

    // Both earlier bearers are checked: the one that made the request and the one of the other
    // session.
    for (const stale of [user.bearer, otherBearer]) {
      expect(await (await h.request('/api/auth/get-session', { bearer: stale })).json()).toBeNull();
    }
    const session = await json(await h.request('/api/auth/get-session', { bearer: fresh! }));
    expect(session.user).toMatchObject({ email: user.email });
    const signIn = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: 'new-secret' },
    });
    expect(signIn.status).toBe(200);
  });

  it('refuses a wrong current password and keeps the old one', async () => {
    const user = await h.signUp({ password: 'old-secret' });
    const answer = await h.request('/api/auth/change-password', {
      body: { currentPassword: 'not-it', newPassword: 'new-secret', revokeOtherSessions: true },
      bearer: user.bearer,
    });
    // Any error status will do here, as long as the body carries a code. What matters is the
    // sign-in below, which proves the stored password was left alone.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await json(answer)).toMatchObject({ code: expect.any(String) });
    const signIn = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: 'old-secret' },
    });
    expect(signIn.status).toBe(200);
  });
});

describe('password reset', () => {
  // A fresh client address for each call keeps these cases clear of the limit of 3 reset requests
  // a minute.
  async function askForReset(
    email: string,
    redirectTo = RESET_PAGE,
    init: { headers?: Record<string, string> } = {},
  ) {
    return h.request('/api/auth/request-password-reset', {
      body: { email, redirectTo },
      address: freshAddress(),
      ...init,
    });
  }

  // Takes the first mail listed for the address. A link without a token gives an empty string, so
  // a comparison fails instead of the helper throwing.
  function mailedToken(email: string): { link: string; token: string } {
    const [mail] = h.mails(email);
    expect(mail).toBeDefined();
    const link = new URL(mail.link);
    return { link: mail.link, token: link.searchParams.get('token') ?? '' };
  }

  it('mails a link to the asked address with the token, which sets a new password once', async () => {
    const user = await h.signUp({ password: 'old-secret' });
    const answer = await askForReset(user.email);
    expect(answer.status).toBe(200);

    const { link, token } = mailedToken(user.email);
    // The whole link is compared, so an extra query parameter or another path would fail as well.
    expect(link).toBe(`${RESET_PAGE}?token=${token}`);
    expect(h.mails(user.email)[0].text).toContain(link);

    const reset = await h.request('/api/auth/reset-password', {
      body: { token, newPassword: 'new-secret' },
    });
    expect(reset.status).toBe(200);
    const signIn = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: 'new-secret' },
    });
    expect(signIn.status).toBe(200);

    // The first reset used the token up. Sent again within its lifetime it is refused like one
    // that never existed, and the third password is not set.
    const again = await h.request('/api/auth/reset-password', {
      body: { token, newPassword: 'third-secret' },
    });
    expect(again.status).toBe(400);
    expect(await json(again)).toMatchObject({ code: 'INVALID_TOKEN' });
  });

  it('answers an unknown address as a known one and mails nothing', async () => {
    // The 200 equals the answer for a known address in the case above; the empty mailbox is the
    // one difference, and the asker cannot see it.
    const answer = await askForReset('nobody@example.com');
    expect(answer.status).toBe(200);
    expect(h.mails('nobody@example.com')).toEqual([]);
  });

  it('refuses a reset address on a foreign origin', async () => {
    const user = await h.signUp();
    // The link carries the token to whatever page redirectTo names, so a foreign origin has to be
    // refused before a mail goes out.
    const answer = await askForReset(user.email, 'https://evil.example.net/app/auth/reset');
    expect(answer.status).toBe(403);
    expect(h.mails(user.email)).toEqual([]);
  });

  it('mails the public address even when the request came in under another host', async () => {
    const user = await h.signUp();
    // a loopback name is answered whatever the public address
    const other = 'http://127.0.0.1:8080';
    // Calls the app directly because the full URL, host included, matters here. The third argument
    // stands in for the socket from which the service takes the client address.
    const forged = await h.app.request(
      `${other}/api/auth/request-password-reset`,
      {
        method: 'POST',
        headers: { origin: other, 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, redirectTo: `${other}/app/auth/reset` }),
      },
      { incoming: { socket: { remoteAddress: freshAddress() } } },
    );
    expect(forged.status).toBe(200);
    expect(mailedToken(user.email).link.startsWith(`${RESET_PAGE}?token=`)).toBe(true);
  });

  // Spoils the token between its mailing and its use. The result is ignored, so an update and a
  // delete both fit.
  type Setup = (token: string, userId: string) => Promise<unknown>;
  // The last column is the token to send: 'mailed' stands for the one from the mail, other strings
  // go out as they are, and undefined leaves the field out of the body.
  const unusable: [string, Setup | undefined, string | undefined][] = [
    ['a made-up token', undefined, 'made-up-token'],
    ['an empty token', undefined, ''],
    ['no token at all', undefined, undefined],
    [
      'an expired token',
      async (token) =>
        sql`update verification set expiresAt = ${new Date(Date.now() - 1000).toISOString()}
            where identifier = ${await storedResetIdentifier(token)}`.execute(h.deps.db),
      'mailed',
    ],
    [
      'the token of a deleted account',
      (_token, userId) => h.deps.db.deleteFrom('user').where('id', '=', userId).execute(),
      'mailed',
    ],
  ];
  it.each(unusable)('refuses %s with INVALID_TOKEN', async (_case, setup, tokenKind) => {
    // A real token is mailed in each row, so the made-up, empty and absent ones are refused even
    // while a usable one is stored.
    const user = await h.signUp();
    await askForReset(user.email);
    const { token: mailed } = mailedToken(user.email);
    await setup?.(mailed, user.userId);
    const token = tokenKind === 'mailed' ? mailed : tokenKind;
    const answer = await h.request('/api/auth/reset-password', {
      body:
        token === undefined ? { newPassword: 'new-secret' } : { token, newPassword: 'new-secret' },
    });
    expect(answer.status).toBe(400);
    // Either code passes. The deleted account gets INVALID_TOKEN because `kivoAuthCode` replaces
    // USER_NOT_FOUND on this path.
    expect(['INVALID_TOKEN', 'TOKEN_EXPIRED']).toContain((await json(answer)).code);
  });
});

describe('a new password ends what the old one opened', () => {
  // Signs in with the password the account was made with, so it has to be called before that
  // password is changed.
  async function signInAgain(user: TestUser): Promise<string> {
    const answer = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: user.password },
      address: freshAddress(),
    });
    return answer.headers.get('set-auth-token')!;
  }

  // Reads the first mail listed. The case with two links relies on that being the newest, and
  // checks that the two tokens differ.
  async function resetToken(email: string): Promise<string> {
    await h.request('/api/auth/request-password-reset', {
      body: { email, redirectTo: RESET_PAGE },
      address: freshAddress(),
    });
    return new URL(h.mails(email)[0].link).searchParams.get('token')!;
  }

  // A request outside /api/auth, used to probe the service's own bearer check: 200 for a live
  // session, 401 for an ended one.
  const packsStatus = async (bearer: string) =>
    (await h.request('/api/v2/packs', { bearer })).status;

  it('a reset ends every session of the account at once, remembered ones too', async () => {
    const user = await h.signUp({ password: 'old-secret' });
    const other = await signInAgain(user);
    // Another account, to show that the reset ends the sessions of its own account and leaves
    // others signed in.
    const bystander = await h.signUp();
    // both bearers checked once, so the service remembers them
    for (const bearer of [user.bearer, other, bystander.bearer]) {
      expect(await packsStatus(bearer)).toBe(200);
    }
    const token = await resetToken(user.email);
    const reset = await h.request('/api/auth/reset-password', {
      body: { token, newPassword: 'new-secret' },
    });
    expect(reset.status).toBe(200);
    // The 401 must come at once. Had the service gone on using its remembered check, these bearers
    // would still get 200 here.
    for (const bearer of [user.bearer, other]) {
      expect(await packsStatus(bearer)).toBe(401);
      expect(await (await h.request('/api/auth/get-session', { bearer })).json()).toBeNull();
    }
    expect(await packsStatus(bystander.bearer)).toBe(200);
  });

  it.each([
    ['a newer link is used', 'reset'],
    ['the password is changed', 'change'],
  ] as const)('older reset links stop working once %s', async (_case, how) => {
    const user = await h.signUp({ password: 'old-secret' });
    // Asked for first and left unused, so neither use nor age can explain why it is refused at the
    // end.
    const older = await resetToken(user.email);
    if (how === 'reset') {
      const newer = await resetToken(user.email);
      expect(newer).not.toBe(older);
      const used = await h.request('/api/auth/reset-password', {
        body: { token: newer, newPassword: 'new-secret' },
      });
      expect(used.status).toBe(200);
    } else {
      // Sent without revokeOtherSessions: the older link has to die from the password change
      // itself.
      const changed = await h.request('/api/auth/change-password', {
        body: { currentPassword: 'old-secret', newPassword: 'new-secret' },
        bearer: user.bearer,
      });
      expect(changed.status).toBe(200);
    }
    // If the older link still worked, this would set a third password and the sign-in below would
    // fail too.
    const stale = await h.request('/api/auth/reset-password', {
      body: { token: older, newPassword: 'attacker-secret' },
    });
    expect(stale.status).toBe(400);
    expect(await json(stale)).toMatchObject({ code: 'INVALID_TOKEN' });
    const signIn = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: 'new-secret' },
      address: freshAddress(),
    });
    expect(signIn.status).toBe(200);
  });
});

describe('what the database holds opens no account', () => {
  it('a session token read from the database is no bearer, and reset tokens are kept hashed', async () => {
    const user = await h.signUp();
    const [row] = await h.deps.db.selectFrom('session').select('token').execute();
    // A bearer is the stored token, a dot and a signature. For a token abc it starts with abc. and
    // the rest is not in this column.
    expect(user.bearer.startsWith(`${row.token}.`)).toBe(true);
    const raw = await h.request('/api/v2/packs', { bearer: row.token });
    expect(raw.status).toBe(401);
    // The same request with the signed bearer passes, so the missing signature is what caused the
    // 401.
    expect((await h.request('/api/v2/packs', { bearer: user.bearer })).status).toBe(200);

    await h.request('/api/auth/request-password-reset', {
      body: { email: user.email, redirectTo: RESET_PAGE },
      address: freshAddress(),
    });
    const token = new URL(h.mails(user.email)[0].link).searchParams.get('token')!;
    const stored = await h.deps.db.selectFrom('verification').select('identifier').execute();
    // One row means the identifier checked next belongs to the reset just asked for.
    expect(stored).toHaveLength(1);
    expect(stored[0].identifier).not.toContain(token);
  });
});

describe('rate limits', () => {
  // None of these bodies succeeds in changing anything: no account exists, and the sign-up address
  // is malformed. Refused attempts count towards the limits as well, so they are enough to reach
  // them.
  const requests = {
    '/sign-in/email': { email: 'ann@example.com', password: 'wrong-one' },
    '/sign-up/email': { email: 'not-an-address', password: 'secret1', name: 'N' },
    '/request-password-reset': { email: 'ann@example.com', redirectTo: RESET_PAGE },
  } as const;

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    '%s: one address is stopped with TOO_MANY_REQUESTS; another is not',
    async (path) => {
      // Read from the table, so the case follows a changed limit. With a max of 10 for sign-in,
      // ten requests pass and the eleventh gets 429.
      const { max } = AUTH_RATE_LIMITS[path];
      const send = (address: string, headers?: Record<string, string>) =>
        h.request(`/api/auth${path}`, { body: requests[path], address, headers });
      for (let i = 0; i < max; i++) {
        expect((await send('192.0.2.1')).status).not.toBe(429);
      }
      const limited = await send('192.0.2.1');
      expect(limited.status).toBe(429);
      expect(await json(limited)).toMatchObject({
        code: 'TOO_MANY_REQUESTS',
        message: expect.any(String),
      });
      expect(Number(limited.headers.get('x-retry-after'))).toBeGreaterThan(0);
      // better-auth sends x-retry-after; `rebuild` in answers.ts adds the standard header from it,
      // or 60 if it is absent.
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

      // Headers a client may send do not open a new bucket.
      const forged = await send('192.0.2.1', {
        'x-forwarded-for': '198.51.100.7',
        'x-real-ip': '198.51.100.8',
        'x-kivo-client-address': '198.51.100.9',
      });
      expect(forged.status).toBe(429);

      // Same path and body from another address: the count belongs to the address, not to the path
      // as a whole.
      expect((await send('192.0.2.2')).status).not.toBe(429);
    },
  );

  it('a test run that sets its own sign-up limit gets that many a minute, and keeps the others', async () => {
    // A harness of its own, because the limit is set through the environment at creation. The
    // shared `afterEach` closes `h` alone, hence the `finally`.
    const told = await createHarness({ env: { KIVO_TEST_LIMITS: 'sign-up=8' } });
    try {
      const send = (path: keyof typeof requests) =>
        told.request(`/api/auth${path}`, { body: requests[path], address: '192.0.2.3' });
      const signUps: number[] = [];
      // Nine requests against a limit of 8: indexes 0 to 7 pass and index 8 is stopped. Under the
      // usual limit of 5 the sixth would already get 429.
      for (let i = 0; i < 9; i++) signUps.push((await send('/sign-up/email')).status);
      expect(signUps.slice(0, 8)).not.toContain(429);
      expect(signUps[8]).toBe(429);

      const { max } = AUTH_RATE_LIMITS['/sign-in/email'];
      const signIns: number[] = [];
      // Runs to `max` inclusive, one request more than allowed. The address is the one that just
      // used up its sign-ups, so this also shows that each path has its own count.
      for (let i = 0; i <= max; i++) signIns.push((await send('/sign-in/email')).status);
      expect(signIns.slice(0, max)).not.toContain(429);
      expect(signIns[max]).toBe(429);
    } finally {
      await told.close();
    }
  });
});
