import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { AdminCommand, AdminContext } from '../boards/admin';
import type { Mailer } from '../mail/mailer';
import { userIdByEmail } from './accounts';
import type { Auth } from './auth';
import { markEmailVerified } from './verification';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

type AuthOf = AdminContext['auth'];

/** The accounts' side the command works with; only the service's own command line has none. */
function accountsOf(auth: AuthOf, mailer: Mailer): Auth {
  if (!auth) throw new Error('the account commands need the accounts of the service');
  return auth(mailer);
}

/** A mailer that hands the reset link to the command instead of sending it. */
function linkCatcher(): { mailer: Mailer; link: () => string | undefined } {
  let caught: string | undefined;
  return {
    mailer: {
      sends: false,
      async sendResetLink({ link }) {
        caught = link;
      },
      async sendNotice() {},
      async sendVerification() {},
      async sendSignUpAttempt() {},
    },
    link: () => caught,
  };
}

/** `add-user <email> [--name N]`: makes an account, verified, with a password printed once. */
export const addUserCommand: AdminCommand = {
  args: '<email> [--name N]',
  summary: 'makes an account (also while KIVO_SIGNUP is off) and prints its password once',
  async run(args, { out, auth, db }) {
    let parsed;
    try {
      parsed = parseArgs({ args, allowPositionals: true, options: { name: { type: 'string' } } });
    } catch (error) {
      out(`${(error as Error).message}\nusage: npm run admin -- add-user ${this.args}`);
      return 2;
    }
    const email = parsed.positionals[0]?.toLowerCase();
    if (parsed.positionals.length !== 1 || !email || !EMAIL.test(email)) {
      out(`name one e-mail address\nusage: npm run admin -- add-user ${this.args}`);
      return 2;
    }
    if (await userIdByEmail(db, email)) {
      out(`an account for ${email} exists already; reset-link gives it a new password`);
      return 1;
    }
    const password = randomBytes(12).toString('base64url');
    const accounts = accountsOf(auth, linkCatcher().mailer);
    const { user } = await accounts.api.signUpEmail({
      body: { email, password, name: parsed.values.name ?? email.split('@')[0]! },
    });
    // the administrator vouches for the address
    await markEmailVerified(accounts, user.id);
    out(`made the account ${email} with the password ${password}`);
    out('this password is shown only now; the user can change it in the app');
    return 0;
  },
};

/** `reset-link <email>`: a one-time link to set a new password, for the administrator to pass on. */
export const resetLinkCommand: AdminCommand = {
  args: '<email>',
  summary: 'prints a one-time link (valid for an hour) to set a new password for the account',
  async run(args, { out, auth, db }) {
    const email = args[0]?.toLowerCase();
    if (args.length !== 1 || !email) {
      out(`usage: npm run admin -- reset-link ${this.args}`);
      return 2;
    }
    if (!(await userIdByEmail(db, email))) {
      out(`no account has the address ${email}`);
      return 1;
    }
    const catcher = linkCatcher();
    await accountsOf(auth, catcher.mailer).api.requestPasswordReset({ body: { email } });
    const link = catcher.link();
    if (!link) {
      out(`no link could be made for ${email}`);
      return 1;
    }
    out(link);
    return 0;
  },
};

/** `verify-email <email>`: marks the account's address verified, for an install without SMTP. */
export const verifyEmailCommand: AdminCommand = {
  args: '<email>',
  summary: "marks the account's e-mail address verified (no mail is needed)",
  async run(args, { out, auth, db }) {
    const email = args[0]?.toLowerCase();
    if (args.length !== 1 || !email) {
      out(`usage: npm run admin -- verify-email ${this.args}`);
      return 2;
    }
    const userId = await userIdByEmail(db, email);
    if (!userId) {
      out(`no account has the address ${email}`);
      return 1;
    }
    await markEmailVerified(accountsOf(auth, linkCatcher().mailer), userId);
    out(`the address ${email} is verified`);
    return 0;
  },
};
