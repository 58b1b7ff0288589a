/*
 * Drives the new-password screen through its form, from a link's address to what the user sees at
 * the end. The auth service is stubbed and its requests recorded, so the tests can tell a refusal
 * by the screen's own checks, which sends nothing, from a refusal by the service. Success is seen
 * as a move to sign-in, a failure as a text in the alert.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { sentTo, stubAuthService, type Answer } from './testAuthService';
import { renderScreen } from './testScreens';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Opens the screen at `entry`, fills both fields and saves. The confirmation repeats the password
 * unless one is given; an empty string counts as given, since a default only replaces undefined.
 */
async function setNewPassword(
  entry: string,
  answer: Answer,
  password: string,
  confirmation = password,
) {
  const sent = stubAuthService({ '/reset-password': answer });
  renderScreen('/auth/reset', <ResetPasswordScreen />, entry);
  const save = await screen.findByRole('button', { name: 'Save password' });
  const user = userEvent.setup();
  // An empty text is not typed at all, so the field stays as it was rendered.
  if (password) await user.type(screen.getByLabelText('New password'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirm password'), confirmation);
  await user.click(save);
  // read once the screen has answered: the request goes out after the auth client has loaded
  return () => sentTo(sent, '/reset-password');
}

const alertText = async () => (await screen.findByRole('alert')).textContent;

describe('the new-password screen', () => {
  it('sends the link token with the new password and returns to sign-in', async () => {
    const sent = await setNewPassword(
      '/auth/reset?token=tok-1',
      { body: { status: true } },
      'secret9',
    );
    expect((await screen.findByTestId('where')).textContent).toBe('/auth');
    expect(sent()[0].body).toEqual({ token: 'tok-1', newPassword: 'secret9' });
  });

  // The first row breaks both rules, 5 characters and two different texts, and expects the length
  // text: the length is checked before the match.
  it.each([
    ['5 characters, even when the two differ', '12345', '54321', 'At least 6 characters'],
    ['an empty form', '', '', 'At least 6 characters'],
    ['two that differ', 'secret9', 'secret8', 'Passwords do not match'],
  ])('refuses %s without a request', async (_case, password, confirmation, text) => {
    // The stub would answer a request, so the empty list below shows that none was made rather
    // than that one failed.
    const sent = await setNewPassword('/auth/reset?token=t', { body: {} }, password, confirmation);
    expect(await alertText()).toBe(text);
    expect(sent()).toEqual([]);
  });

  // A missing token does not stop the form. It goes out as an empty string, and the text shown
  // comes from the service's refusal.
  it('without a token still asks, with an empty token, and shows the answer', async () => {
    const sent = await setNewPassword(
      '/auth/reset',
      { status: 400, body: { code: 'INVALID_TOKEN', message: 'Invalid token' } },
      'secret9',
    );
    expect(await alertText()).toBe('Link expired — request a new one');
    expect(sent()[0].body).toEqual({ token: '', newPassword: 'secret9' });
    expect(screen.queryByTestId('where')).toBeNull();
  });

  // Only a known code has a text of its own. A message without a code, such as 'Bad', is not
  // shown: any other answered refusal reads as an expired link, and only a request without an
  // answer as a connection failure.
  it.each([
    [
      'a known code',
      { status: 400, body: { code: 'PASSWORD_TOO_SHORT' } },
      'Password too short (at least 6 characters)',
    ],
    ['no code', { status: 400, body: { message: 'Bad' } }, 'Link expired — request a new one'],
    [
      'an unknown code',
      { status: 500, body: { code: 'INTERNAL' } },
      'Link expired — request a new one',
    ],
    ['no answer', 'no answer' as const, 'Connection failed — try again'],
  ])('answered with %s shows its text', async (_case, answer, text) => {
    await setNewPassword('/auth/reset?token=t', answer, 'secret9');
    expect(await alertText()).toBe(text);
    // The button must work again after each of these failures, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Save password' })).toHaveProperty('disabled', false);
  });

  // The length rule stands in the placeholder, so the user reads it before the first refusal.
  it('hints at the length and offers the settings link, without the bottom navigation', async () => {
    renderScreen('/auth/reset', <ResetPasswordScreen />, '/auth/reset?token=t');
    const field = await screen.findByLabelText('New password');
    expect(field.getAttribute('placeholder')).toBe('New password (At least 6 characters)');
    expect(field.getAttribute('autocomplete')).toBe('new-password');
    expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('href')).toBe('/settings');
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
