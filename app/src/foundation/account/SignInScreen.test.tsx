/*
 * Drives the sign-in screen in both its modes against a stubbed auth service. Signing up is a
 * chain of two requests, the new account and then an ordinary sign-in, so the tests check which of
 * them went out, in what order and with what body. A success is judged by the route landed on and
 * the bearer kept; a failure by the alert text, with the screen still in place. The bearer store
 * and the held route outlive a single test, so both are emptied before each one.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../net/BearerStore';
import { goToMappedRoute, takePendingRoute } from '../shell/navigation';
import { SignInScreen } from './SignInScreen';
import { sentTo, stubAuthService, type Reply } from './testAuthService';
import { renderScreen } from './testScreens';

/**
 * The body's token and the bearer differ on purpose: after a sign-in the store must hold
 * 'bearer-1', not 't'.
 */
const signedIn: Reply = { body: { token: 't', user: { id: 'u1' } }, bearer: 'bearer-1' };

/**
 * Waits for the submit button and returns it. Tests keep this element to watch its text and
 * disabled state through a request.
 */
async function openSignIn() {
  renderScreen('/auth', <SignInScreen />);
  return screen.findByRole('button', { name: 'Sign in' });
}

/**
 * Works in both modes, since the two fields carry the same labels in each. It returns the user so
 * that the test can go on to click.
 */
async function fillIn(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  return user;
}

/**
 * Finds the element that shows the path landed on. Tests of failures look for its absence instead,
 * as proof that the screen was not left.
 */
const where = () => screen.findByTestId('where');

// Taking the pending route also removes it, so the call is made for that effect and its result is
// dropped. A route left over from another test would otherwise replace the dashboard as the
// landing place.
beforeEach(async () => {
  await BearerStore.clear();
  takePendingRoute();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A new account comes back with a null token and no bearer, so the sign-up alone signs nobody in
 * and the second request is needed.
 */
const madeAccount: Reply = { body: { token: null, user: { id: 'u1' } } };

/**
 * Reaches sign-up by the mode switch on the sign-in form. The button returned is the submit under
 * its new label.
 */
async function openSignUp() {
  await openSignIn();
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'No account? Create one' }));
  return screen.getByRole('button', { name: 'Create account' });
}

describe('sign-up', () => {
  it.each([
    ['', 'somchai.k'],
    ['Somchai', 'Somchai'],
  ])(
    'with the name %j sends %j, signs in with what was typed and lands on the dashboard',
    async (name, sentName) => {
      const sent = stubAuthService({ '/sign-up/email': madeAccount, '/sign-in/email': signedIn });
      const submit = await openSignUp();
      const user = userEvent.setup();
      if (name) await user.type(screen.getByLabelText('Name (optional)'), name);
      await fillIn('somchai.k@example.com', 'secret1');
      // In this mode the field asks the browser for a new password; in sign-in it asks for the
      // current one.
      expect(screen.getByLabelText('Password').getAttribute('autocomplete')).toBe('new-password');
      await user.click(submit);
      expect((await where()).textContent).toBe('/dashboard');
      expect(sentTo(sent, '/sign-up/email').map((r) => r.body)).toEqual([
        { email: 'somchai.k@example.com', password: 'secret1', name: sentName },
      ]);
      expect(sentTo(sent, '/sign-in/email').map((r) => r.body)).toEqual([
        { email: 'somchai.k@example.com', password: 'secret1' },
      ]);
      // Calls to /get-session are left out, as only the order of the two account requests matters
      // here.
      expect(sent.map((r) => r.path).filter((p) => p !== '/get-session')).toEqual([
        '/sign-up/email',
        '/sign-in/email',
      ]);
      await expect(BearerStore.get()).resolves.toBe('bearer-1');
    },
  );

  // The service answers the sign-up as if an account had been made, and only the sign-in after it
  // fails. The text must therefore fit both cases, a new address and one already in use.
  it('when the sign-in after it is refused, says so without telling whether the address had an account, and offers sign-in and reset', async () => {
    stubAuthService({
      '/sign-up/email': madeAccount,
      '/sign-in/email': { status: 401, body: { code: 'INVALID_EMAIL_OR_PASSWORD' } },
    });
    const submit = await openSignUp();
    const user = await fillIn('taken@example.com', 'secret1');
    // Sign-up does not offer the reset link at first; it appears below only after the refused
    // sign-in.
    expect(screen.queryByRole('link', { name: 'Forgot password?' })).toBeNull();
    await user.click(submit);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Could not sign in with this email and password. If this email already has an account, sign in or reset the password.',
    );
    expect(screen.getByRole('link', { name: 'Forgot password?' }).getAttribute('href')).toBe(
      '/auth/forgot',
    );
    expect(screen.queryByTestId('where')).toBeNull();
    // No bearer may be left behind by a sign-up whose sign-in failed.
    await expect(BearerStore.get()).resolves.toBeNull();

    // the offered sign-in keeps the typed address
    await user.click(screen.getByRole('button', { name: 'Have an account? Sign in' }));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByLabelText('Email')).toHaveProperty('value', 'taken@example.com');
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  // The last column is the number of sign-in requests expected: 0 when the sign-up itself is
  // refused, because the chain stops there, and 1 when the sign-in is what fails. Each failure
  // keeps its own text instead of the one about an existing account.
  it.each([
    [
      'a refused sign-up',
      { '/sign-up/email': { status: 403, body: { code: 'SIGNUP_CLOSED' } } },
      'New accounts are made by the administrator of this kivo',
      0,
    ],
    [
      'a sign-in stopped by the limit',
      {
        '/sign-up/email': madeAccount,
        '/sign-in/email': { status: 429, body: { code: 'TOO_MANY_REQUESTS' } },
      },
      'Too many attempts — wait a moment',
      1,
    ],
    [
      'a sign-in without an answer',
      { '/sign-up/email': madeAccount, '/sign-in/email': 'no answer' as const },
      'Connection failed — try again',
      1,
    ],
  ])('after %s shows its own text and stays', async (_case, answers, text, signIns) => {
    const sent = stubAuthService(answers);
    const submit = await openSignUp();
    const user = await fillIn('ann@example.com', 'secret1');
    await user.click(submit);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
    expect(sentTo(sent, '/sign-in/email')).toHaveLength(signIns);
    expect(screen.queryByTestId('where')).toBeNull();
    // The submit is freed even when the chain breaks at its second request.
    expect(submit).toHaveProperty('disabled', false);
  });
});

describe('sign-in', () => {
  it('takes the route held while the sign-in showed instead of the dashboard', async () => {
    stubAuthService({ '/sign-in/email': signedIn });
    // Called with '/auth' as the current path, this holds the route instead of opening it. The
    // callback throws, so opening it at once would fail the test.
    goToMappedRoute('/alerts?pack=2', '/auth', () => {
      throw new Error('a held route must not be opened at once');
    });
    const submit = await openSignIn();
    const user = await fillIn('ann@example.com', 'secret1');
    await user.click(submit);
    expect((await where()).textContent).toBe('/alerts?pack=2');
    // The sign-in has used up the held route, so a later one would not land there again.
    expect(takePendingRoute()).toBeNull();
  });

  // The answer is a success with a user in it, yet without a bearer there is nothing to sign later
  // requests with, so it counts as a failure.
  it('shows a connection failure and stays when the service sent no bearer', async () => {
    stubAuthService({ '/sign-in/email': { body: { user: { id: 'u1' } } } });
    const submit = await openSignIn();
    const user = await fillIn('ann@example.com', 'secret1');
    await user.click(submit);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Connection failed — try again',
    );
    expect(screen.queryByTestId('where')).toBeNull();
    expect(submit).toHaveProperty('disabled', false);
  });

  // The rows go down the order in which a text is chosen: a known code has its own, an unknown
  // code falls back to the service's message, and without either the connection text is shown.
  it.each([
    [
      'a known code',
      { status: 401, body: { code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid' } },
      'Incorrect email or password',
    ],
    [
      'an unknown code with a message',
      { status: 403, body: { code: 'EMAIL_NOT_VERIFIED', message: 'Email not verified' } },
      'Email not verified',
    ],
    ['neither', { status: 500, body: {} }, 'Connection failed — try again'],
    ['no answer at all', 'no answer' as const, 'Connection failed — try again'],
  ])('answered with %s shows its text and stays', async (_case, answer, text) => {
    stubAuthService({ '/sign-in/email': answer });
    const submit = await openSignIn();
    const user = await fillIn('ann@example.com', 'secret1');
    await user.click(submit);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
    expect(submit).toHaveProperty('disabled', false);
    expect(screen.queryByTestId('where')).toBeNull();
    await expect(BearerStore.get()).resolves.toBeNull();
  });

  it('is busy while the request runs, and a new submit clears the last error', async () => {
    let release!: (reply: Reply) => void;
    // The answer is a promise held open, so the busy state lasts until the test calls `release`,
    // which is assigned once the request arrives.
    stubAuthService({
      '/sign-in/email': () => new Promise<Reply>((resolve) => (release = resolve)),
    });
    const submit = await openSignIn();
    const user = await fillIn('ann@example.com', 'secret1');
    await user.click(submit);
    await waitFor(() => expect(submit.textContent).toBe('Working…'));
    expect(submit).toHaveProperty('disabled', true);
    release({ status: 401, body: { code: 'INVALID_EMAIL_OR_PASSWORD' } });
    // The alert element is on the page with an empty text even when there is no error, so the wait
    // is for the text and not for the element.
    await waitFor(() => expect(screen.getByRole('alert').textContent).not.toBe(''));

    // This answer never comes, so only the new submit itself can have cleared the old error.
    stubAuthService({ '/sign-in/email': () => new Promise<Reply>(() => {}) });
    await user.click(submit);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(''));
  });
});

describe('the sign-in form', () => {
  it('shows and hides the password, and switching the mode clears the error', async () => {
    stubAuthService({
      '/sign-in/email': { status: 401, body: { code: 'INVALID_EMAIL_OR_PASSWORD' } },
    });
    const submit = await openSignIn();
    const user = await fillIn('ann@example.com', 'secret1');
    // The same input is kept through the whole test: showing the password changes its type and
    // does not replace the element.
    const password = screen.getByLabelText('Password');
    expect(password.getAttribute('placeholder')).toBe('Password (At least 6 characters)');
    expect(password.getAttribute('autocomplete')).toBe('current-password');

    await user.click(screen.getByRole('button', { name: 'show' }));
    expect(password.getAttribute('type')).toBe('text');
    // The button is found by its accessible name, 'hide', while the text it shows is the emoji;
    // `aria-pressed` tells assistive technology that the password is visible.
    const hide = screen.getByRole('button', { name: 'hide' });
    expect(hide.getAttribute('aria-pressed')).toBe('true');
    expect(hide.textContent).toBe('🙈');
    await user.click(hide);
    expect(password.getAttribute('type')).toBe('password');

    await user.click(submit);
    await waitFor(() => expect(screen.getByRole('alert').textContent).not.toBe(''));
    expect(screen.getByRole('link', { name: 'Forgot password?' }).getAttribute('href')).toBe(
      '/auth/forgot',
    );
    // An error belongs to the mode it arose in, so the switch empties it, and the reset link goes
    // with the sign-in mode.
    await user.click(screen.getByRole('button', { name: 'No account? Create one' }));
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(screen.queryByRole('link', { name: 'Forgot password?' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Have an account? Sign in' })).toBeTruthy();
  });

  // 'not-an-email' fails the browser's own check of an e-mail field, so the form's submit event
  // does not fire. The list is compared whole, without leaving out /get-session: no request of any
  // kind may go out.
  it('sends nothing while the platform refuses the fields', async () => {
    const sent = stubAuthService({ '/sign-in/email': signedIn });
    const submit = await openSignIn();
    const user = await fillIn('not-an-email', 'secret1');
    await user.click(submit);
    expect(sent).toEqual([]);
  });
});
