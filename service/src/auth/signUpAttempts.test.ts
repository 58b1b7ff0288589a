import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeLang } from '@kivo/contract/notify';
import type { Mailer, SignUpAttemptMail } from '../mail/mailer';
import { createHarness, freshAddress, TEST_ORIGIN, type Harness } from '../test/harness';
import { SIGN_UP_ATTEMPT_MAIL_EVERY_MS, SignUpAttempts } from './signUpAttempts';

describe('sign-up with the address of an existing account', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await createHarness();
  });
  afterEach(() => h.close());

  const TAKEN = 'taken@example.com';
  // The typed password differs from the owner's, so a later sign-in shows which of the two the
  // account holds.
  const signUp = (email: string, name = 'Somchai') =>
    h.request('/api/auth/sign-up/email', {
      body: { email, password: 'typed-password', name },
      address: freshAddress(),
    });

  async function sessionCount(): Promise<number> {
    const row = await h.deps.db
      .selectFrom('session')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a claim to the compiler; Number makes the value a
    // number whatever the driver returns.
    return Number(row.n);
  }

  /** The answer with what differs between any two accounts (id, times) reduced to its kind. */
  async function shapeOf(answer: Response) {
    const body = (await answer.json()) as { user: Record<string, unknown> };
    const user = Object.fromEntries(
      Object.entries(body.user).map(([key, value]) => [
        key,
        ['id', 'createdAt', 'updatedAt'].includes(key) ? typeof value : value,
      ]),
    );
    // Every header is compared, so an extra one on either answer fails the test. The list of keys
    // also compares the order of the body's fields, which toEqual ignores in objects. The address
    // is levelled because the two sign-ups typed different ones.
    return {
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      keys: Object.keys(body),
      body: { ...body, user: { ...user, email: 'the typed address' } },
    };
  }

  it('answers as for a new address, with no session for either', async () => {
    await h.signUp({ email: TAKEN, password: 'owners-password' });
    // Counted after the owner's account is made, so a session from that step is not taken for one
    // made by the two attempts.
    const sessionsBefore = await sessionCount();

    const fresh = await signUp('new@example.com');
    const taken = await signUp(TAKEN);

    const freshShape = await shapeOf(fresh);
    expect(freshShape.status).toBe(200);
    expect(await shapeOf(taken)).toEqual(freshShape);
    expect(freshShape.body).toMatchObject({ token: null });
    for (const answer of [fresh, taken]) {
      expect(answer.headers.get('set-auth-token')).toBeNull();
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    expect(await sessionCount()).toBe(sessionsBefore);
  });

  it('hashes the typed password for a taken address as for a new one', async () => {
    await h.signUp({ email: TAKEN });
    // Hashing is the slow part of a sign-up. Were it skipped for a taken address, the quicker
    // answer would give away that the account exists.
    const hash = vi.spyOn((await h.deps.auth.$context).password, 'hash');
    for (const email of ['new@example.com', TAKEN]) {
      // Clears the count of calls but leaves the spy in place, so each address is counted by
      // itself.
      hash.mockClear();
      expect((await signUp(email)).status).toBe(200);
      expect(hash).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps the owner password: the typed one is refused as any wrong password', async () => {
    await h.signUp({ email: TAKEN, password: 'owners-password' });
    await signUp(TAKEN);
    const cases = [
      ['owners-password', 200, undefined],
      ['typed-password', 401, 'INVALID_EMAIL_OR_PASSWORD'],
    ] as const;
    for (const [password, status, code] of cases) {
      const signIn = await h.request('/api/auth/sign-in/email', {
        body: { email: TAKEN, password },
        address: freshAddress(),
      });
      expect(signIn.status).toBe(status);
      if (code) expect(await signIn.json()).toMatchObject({ code });
    }
  });

  it('refuses a name it cannot keep for a taken address as for a new one', async () => {
    await h.signUp({ email: TAKEN });
    for (const email of ['new@example.com', TAKEN]) {
      // One character over USER_NAME_MAX. If only new addresses were checked, a taken one would
      // answer 200 here and so be told apart.
      const answer = await signUp(email, 'x'.repeat(101));
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ code: 'INVALID_USER_FIELD' });
    }
    expect(h.mails(TAKEN)).toEqual([]);
  });

  it.each([
    ['th', undefined, 'มีผู้พยายามสร้างบัญชี kivo ด้วยอีเมลนี้'],
    ['en', 'en', 'Someone tried to make a kivo account with this address'],
  ] as const)(
    'tells the owner in the notices language (%s), the new address nothing',
    async (_lang, chosen, line) => {
      const owner = await h.signUp({ email: TAKEN });
      // The first row chooses nothing, so it checks the language an account starts with.
      if (chosen) {
        const change = await h.request('/api/v2/alerts/notify', {
          body: { lang: chosen },
          bearer: owner.bearer,
        });
        expect(change.status).toBe(200);
      }
      await signUp('new@example.com');
      // Typed in another case than the stored address, and still the owner must be found.
      await signUp('Taken@Example.com');
      await h.service.signUpAttempts.settled();

      // An empty rest means exactly one mail reached the owner.
      const [mail, ...more] = h.mails(TAKEN);
      expect(more).toEqual([]);
      expect(mail.text).toContain(line);
      expect(mail.link).toBe(`${TEST_ORIGIN}/app/auth`);
      expect(mail.text).toContain(mail.link);
      expect(h.mails('new@example.com')).toEqual([]);
    },
  );

  it('tells the owner once however many sign-ups are tried within the hour', async () => {
    await h.signUp({ email: TAKEN });
    // The first try is mailed; the other two fall within the window and are dropped, though they
    // answer 200 as well.
    for (let i = 0; i < 3; i++) expect((await signUp(TAKEN)).status).toBe(200);
    await h.service.signUpAttempts.settled();
    expect(h.mails(TAKEN)).toHaveLength(1);
  });
});

describe('the mails of sign-up attempts', () => {
  function attemptsWith(mailer: Partial<Mailer>) {
    // Time moves only through pass(), so a test can stand on the exact millisecond where the
    // window ends.
    let now = 1_000_000;
    const logs: string[] = [];
    const attempts = new SignUpAttempts({
      mailer: mailer as Mailer,
      log: (line) => logs.push(line),
      publicUrl: 'https://kivo.example',
      languageOf: async (id): Promise<NoticeLang> => (id === 'en-user' ? 'en' : 'th'),
      now: () => now,
    });
    return { attempts, logs, pass: (ms: number) => (now += ms) };
  }

  it('mails each account at most once in its window, and again after it', async () => {
    const sent: SignUpAttemptMail[] = [];
    const { attempts, pass } = attemptsWith({ sendSignUpAttempt: async (m) => void sent.push(m) });
    const ann = { id: 'en-user', email: 'ann@example.com' };
    const bee = { id: 'th-user', email: 'bee@example.com' };

    attempts.tried(ann);
    attempts.tried(bee);
    // Ann was told at 1,000,000. Here the clock reads 4,599,999, which is 3,599,999 later and
    // still inside the window of 3,600,000, so the next try is dropped. One millisecond more makes
    // the difference equal to the window, which no longer counts as inside, and she is mailed
    // again.
    pass(SIGN_UP_ATTEMPT_MAIL_EVERY_MS - 1);
    attempts.tried(ann);
    pass(1);
    attempts.tried(ann);
    await attempts.settled();

    expect(sent.map((m) => [m.to, m.lang])).toEqual([
      ['ann@example.com', 'en'],
      ['bee@example.com', 'th'],
      ['ann@example.com', 'en'],
    ]);
    expect(sent[0].link).toBe('https://kivo.example/app/auth');
  });

  it('writes a failed mail to the log and throws nothing', async () => {
    const { attempts, logs } = attemptsWith({
      sendSignUpAttempt: async () => {
        throw new Error('SMTP down');
      },
    });
    attempts.tried({ id: 'th-user', email: 'bee@example.com' });
    // The failure is caught inside the send, so settled() resolves; a rejection here would fail
    // the test.
    await attempts.settled();
    expect(logs).toEqual([
      'the sign-up attempt mail to bee@example.com could not be sent: Error: SMTP down',
    ]);
  });
});
