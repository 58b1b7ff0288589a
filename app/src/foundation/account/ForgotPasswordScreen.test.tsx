/*
 * Drives the forgotten-password screen as a user does, against an auth service stubbed per test. A
 * shared helper types an address and sends it; the tests then check either the notice that
 * replaces the form or the error text with the form still usable.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { stubAuthService, type Answer } from './testAuthService';
import { renderScreen } from './testScreens';

// Stubbed globals outlive a test unless they are undone, and the next test would then meet the old
// answers.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Sets the stub before rendering, since the screen starts loading its auth client as soon as it
 * mounts. It returns the recorded requests and the button, which is the same element as long as
 * the form stays.
 */
async function askForLink(answer: Answer) {
  const sent = stubAuthService({ '/request-password-reset': answer });
  renderScreen('/auth/forgot', <ForgotPasswordScreen />);
  const send = await screen.findByRole('button', { name: 'Send reset link' });
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), 'ann@example.com');
  await user.click(send);
  return { sent, send };
}

describe('the forgotten-password screen', () => {
  it('replaces the form by the notice once the service took the request', async () => {
    const { sent } = await askForLink({ body: { status: true } });
    const notice = await screen.findByText('If an account exists, a reset link is on its way.');
    expect(notice.getAttribute('role')).toBe('status');
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(sent[0].body).toMatchObject({ email: 'ann@example.com' });
  });

  // The rate-limit text needs the code in the body: a bare 429 gets the connection text, as any
  // other refusal does here.
  it.each([
    [
      'a rate limit',
      { status: 429, body: { code: 'TOO_MANY_REQUESTS', message: 'Too many requests' } },
      'Too many attempts — wait a moment',
    ],
    [
      'another refusal',
      { status: 400, body: { code: 'INVALID_EMAIL', message: 'Invalid email' } },
      'Connection failed — try again',
    ],
    ['a 429 without its code', { status: 429, body: {} }, 'Connection failed — try again'],
    ['no answer', 'no answer' as const, 'Connection failed — try again'],
  ])('after %s says its text and keeps the form', async (_case, answer, text) => {
    const { send } = await askForLink(answer);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
    // The button works again and the address is kept, so the user can retry without typing it
    // anew.
    expect(send).toHaveProperty('disabled', false);
    expect(screen.getByLabelText('Email')).toHaveProperty('value', 'ann@example.com');
  });

  it('leads back to sign-in from its header, without the bottom navigation', async () => {
    renderScreen('/auth/forgot', <ForgotPasswordScreen />);
    const back = await screen.findByRole('link', { name: '← Sign in' });
    expect(back.getAttribute('href')).toBe('/auth');
    expect(screen.getByRole('heading', { name: 'Forgot password' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
