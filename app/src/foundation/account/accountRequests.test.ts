/*
 * Drives the request functions through the real auth client against a stubbed service, so the
 * client's options are tested along with them: the bearer header, the storing of issued bearers
 * and the shape of errors. Stubbed answers are keyed by path, and the recorded requests are read
 * back afterwards. The bearer store is shared by the cases and is emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../net/BearerStore';
import {
  changePasswordRequest,
  resetLinkRequest,
  signInRequest,
  signOutRequest,
} from './accountRequests';
import { stubAuthService, sentTo } from './testAuthService';

beforeEach(async () => {
  await BearerStore.clear();
});

// Removes the stubbed globals so the next case starts with its own service.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the auth client', () => {
  it('sends JSON with credentials and the stored bearer, and keeps the bearer an answer issues', async () => {
    await BearerStore.set('old-bearer');
    // The answer carries a different bearer from the stored one, so the request header and the
    // store can be told apart: old-bearer goes out, new-bearer is kept.
    const sent = stubAuthService({ '/change-password': { body: {}, bearer: 'new-bearer' } });
    await expect(changePasswordRequest('secret1', 'secret2')).resolves.toEqual({ error: null });
    const [request] = sentTo(sent, '/change-password');
    expect(request.method).toBe('POST');
    expect(request.credentials).toBe('include');
    expect(request.headers.get('authorization')).toBe('Bearer old-bearer');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.body).toEqual({
      currentPassword: 'secret1',
      newPassword: 'secret2',
      revokeOtherSessions: true,
    });
    await expect(BearerStore.get()).resolves.toBe('new-bearer');
  });

  it('sends no Authorization while nobody is signed in', async () => {
    const sent = stubAuthService({ '/sign-in/email': { body: {}, bearer: 'b1' } });
    await signInRequest('ann@example.com', 'secret1');
    // With an empty store the client's token function yields undefined, and no header is built
    // from it.
    expect(sent[0].headers.get('authorization')).toBeNull();
    expect(sent[0].body).toEqual({ email: 'ann@example.com', password: 'secret1' });
  });

  it('hands a refused answer back as an account error and leaves the bearer alone', async () => {
    await BearerStore.set('kept');
    // The refusal carries a bearer on purpose: the client keeps a bearer only from answers
    // 200–299, so "kept" must survive the 401.
    stubAuthService({
      '/sign-in/email': {
        status: 401,
        body: { code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid email or password' },
        bearer: 'never-stored',
      },
    });
    await expect(signInRequest('ann@example.com', 'wrong-1')).resolves.toEqual({
      error: {
        code: 'INVALID_EMAIL_OR_PASSWORD',
        message: 'Invalid email or password',
        status: 401,
      },
    });
    await expect(BearerStore.get()).resolves.toBe('kept');
  });

  it('hands back an error answer that is not JSON with its status alone', async () => {
    // Without a JSON body there is no code or message to read; both come back undefined and only
    // 502 is left for choosing a text.
    stubAuthService({ '/sign-in/email': { status: 502, body: undefined } });
    const { error } = await signInRequest('ann@example.com', 'secret1');
    expect(error).toEqual({ code: undefined, message: undefined, status: 502 });
  });

  it('raises a request that gets no answer', async () => {
    // Only cancelled and timed-out requests have their text emptied, so this failure passes
    // through with its own message.
    stubAuthService({ '/sign-in/email': 'no answer' });
    await expect(signInRequest('ann@example.com', 'secret1')).rejects.toThrow('Failed to fetch');
  });

  it('asks for reset links that lead to the console page of this origin', async () => {
    const sent = stubAuthService({ '/request-password-reset': { body: { status: true } } });
    await resetLinkRequest('ann@example.com');
    // The page's origin is expected because the link falls back to it when the API base URL is
    // empty.
    expect(sent[0].body).toEqual({
      email: 'ann@example.com',
      redirectTo: `${window.location.origin}/app/auth/reset`,
    });
  });

  it('signs out with an empty JSON object', async () => {
    await BearerStore.set('b1');
    const sent = stubAuthService({ '/sign-out': { body: { success: true } } });
    await signOutRequest();
    const [request] = sentTo(sent, '/sign-out');
    // The body must be {} and not absent, so that it matches the JSON content type sent with it.
    expect([request.method, request.body, request.headers.get('content-type')]).toEqual([
      'POST',
      {},
      'application/json',
    ]);
    expect(request.headers.get('authorization')).toBe('Bearer b1');
  });
});
