/*
 * Checks resetLink with rows of a case name, the link better-auth would hand over and the link to
 * be mailed. The auth link's path holds 'tok' while the argument is 'T0K', so the expected links
 * also show that the token is taken from the argument.
 */
import { describe, expect, it } from 'vitest';
import { resetLink } from './resetLink';

/**
 * Encoding keeps a callback's own query inside callbackURL. Without a callback the parameter is
 * there but empty, which falls back to RESET_PAGE_PATH.
 */
const authLink = (callback?: string) =>
  `https://kivo.example.com/api/auth/reset-password/tok?callbackURL=${
    callback === undefined ? '' : encodeURIComponent(callback)
  }`;

describe('resetLink', () => {
  it.each([
    [
      'the address the app asked for',
      authLink('https://kivo.example.com/app/auth/reset'),
      'https://kivo.example.com/app/auth/reset?token=T0K',
    ],
    [
      'its own query kept',
      authLink('https://kivo.example.com/app/auth/reset?lang=en'),
      'https://kivo.example.com/app/auth/reset?lang=en&token=T0K',
    ],
    [
      'a stale token in the address replaced',
      authLink('https://kivo.example.com/app/auth/reset?token=old'),
      'https://kivo.example.com/app/auth/reset?token=T0K',
    ],
    [
      'a relative address',
      authLink('/app/auth/reset'),
      'https://kivo.example.com/app/auth/reset?token=T0K',
    ],
    ['no address', authLink(), 'https://kivo.example.com/app/auth/reset?token=T0K'],
    [
      'another host moved to the public address',
      authLink('http://evil.example.net/app/auth/reset'),
      'https://kivo.example.com/app/auth/reset?token=T0K',
    ],
  ])('%s', (_case, link, expected) => {
    expect(resetLink(link, 'T0K', 'https://kivo.example.com')).toBe(expected);
  });
});
