/*
 * Pins the texts and checks that the account screens derive from errors and typed values. The
 * expectations are the real catalogue wording, so editing a catalogue text can fail a case here
 * even when the rules are unchanged. Most tables walk one fallback chain, from a known code down
 * to the general connection text.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from '../i18n/lookup';
import type { Translate } from '../i18n/lang';
import {
  authErrorText,
  newPasswordErrorText,
  newPasswordProblem,
  noAnswerText,
  resetLinkFailed,
  resetLinkFailureText,
  signInAfterSignUpText,
  signUpName,
} from './authRules';

/**
 * Bound to a fixed language, these need no provider and let one case compare English with Thai.
 */
const en: Translate = (key, params) => lookupText('en', key, params);
const th: Translate = (key, params) => lookupText('th', key, params);

describe('signUpName', () => {
  it.each([
    ['', 'somchai.k@example.com', 'somchai.k'],
    ['', 'a@b@example.com', 'a'],
    ['Somchai K', 'somchai@example.com', 'Somchai K'],
    [' ', 'somchai@example.com', ' '],
  ])('name %j with %s sends %j', (name, email, sent) => {
    expect(signUpName(name, email)).toBe(sent);
  });
});

describe('authErrorText', () => {
  // The order is catalogue text for the code, then the answer's message, then the connection text.
  // An empty message counts as none, so FAILED_TO_CREATE_USER with '' ends at the connection text.
  it.each([
    [
      { code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid email or password' },
      'Incorrect email or password',
    ],
    [{ code: 'SIGNUP_CLOSED' }, 'New accounts are made by the administrator of this kivo'],
    [
      { code: 'TOO_MANY_REQUESTS', message: 'Too many requests' },
      'Too many attempts — wait a moment',
    ],
    [{ code: 'INVALID_PASSWORD', message: 'Invalid password' }, 'Invalid password'],
    [{ message: 'Something broke' }, 'Something broke'],
    [{ code: 'FAILED_TO_CREATE_USER', message: '' }, 'Connection failed — try again'],
    [{}, 'Connection failed — try again'],
  ])('%j shows %j', (error, text) => {
    expect(authErrorText(error, en)).toBe(text);
  });

  it('speaks the current language', () => {
    expect(authErrorText({ code: 'INVALID_EMAIL_OR_PASSWORD' }, th)).toBe('อีเมลหรือรหัสผ่านไม่ถูกต้อง');
  });
});

describe('signInAfterSignUpText', () => {
  // Only a refused password gets the special text after a sign-up; the limit and a missing code
  // fall through to the ordinary error texts.
  it.each([
    [
      'a refused password',
      { code: 'INVALID_EMAIL_OR_PASSWORD' },
      en,
      'Could not sign in with this email and password. If this email already has an account, sign in or reset the password.',
    ],
    [
      'a refused password, in Thai',
      { code: 'INVALID_EMAIL_OR_PASSWORD' },
      th,
      'เข้าสู่ระบบด้วยอีเมลและรหัสผ่านนี้ไม่ได้ หากอีเมลนี้มีบัญชีอยู่แล้ว ให้เข้าสู่ระบบหรือตั้งรหัสผ่านใหม่',
    ],
    ['the limit', { code: 'TOO_MANY_REQUESTS' }, en, 'Too many attempts — wait a moment'],
    ['no code', {}, en, 'Connection failed — try again'],
  ])('%s shows its text', (_case, error, t, text) => {
    expect(signInAfterSignUpText(error, t)).toBe(text);
  });
});

describe('noAnswerText', () => {
  // The failure's type and text make no difference, whether it is an error with a message, one
  // without, or a plain string.
  it.each([
    [new TypeError('Failed to fetch'), 'Connection failed — try again'],
    [new Error(''), 'Connection failed — try again'],
    ['offline', 'Connection failed — try again'],
  ])('%s shows %j', (failure, text) => {
    expect(noAnswerText(failure, en)).toBe(text);
  });
});

describe('the reset-link request', () => {
  // Only the rate limit has its own text. INVALID_EMAIL reads as a connection failure, so the
  // screen does not reveal that the address was refused.
  it.each([
    [{ code: 'TOO_MANY_REQUESTS', status: 429 }, 'Too many attempts — wait a moment'],
    [{ code: 'INVALID_EMAIL', status: 400 }, 'Connection failed — try again'],
    [{ status: 500 }, 'Connection failed — try again'],
    [null, 'Connection failed — try again'],
  ])('fails with %j as %j', (error, text) => {
    expect(resetLinkFailureText(error, en)).toBe(text);
  });

  // Both conditions matter: null is the answer of an accepted request, and an error object with
  // status 200 still counts as accepted.
  it('counts only an error with a status other than 200 as a failure', () => {
    expect(resetLinkFailed(null)).toBe(false);
    expect(resetLinkFailed({ status: 200 })).toBe(false);
    expect(resetLinkFailed({ status: 400 })).toBe(true);
  });
});

describe('the new password', () => {
  // Length is checked before equality: '12345' and '54321' fail both rules but report the length.
  // Six characters is the shortest accepted password.
  it.each([
    ['12345', '54321', 'At least 6 characters'],
    ['', '', 'At least 6 characters'],
    ['123456', '123457', 'Passwords do not match'],
    ['123456', '', 'Passwords do not match'],
    ['123456', '123456', null],
  ])('%j and %j give %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation, en)).toBe(problem);
  });

  // A missing code is looked up as INVALID_TOKEN, and a code without catalogue text also ends at
  // the expired-link text. The service's own message, "boom" here, is not shown.
  it.each([
    [{ code: 'INVALID_TOKEN', status: 400 }, 'Link expired — request a new one'],
    [{ code: 'PASSWORD_TOO_SHORT', status: 400 }, 'Password too short (at least 6 characters)'],
    [{ status: 400 }, 'Link expired — request a new one'],
    [{ code: 'INTERNAL', message: 'boom', status: 500 }, 'Link expired — request a new one'],
  ])('refused with %j shows %j', (error, text) => {
    expect(newPasswordErrorText(error, en)).toBe(text);
  });
});
