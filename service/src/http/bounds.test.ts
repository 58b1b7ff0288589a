/*
 * Sends requests through a full service harness to check how oversize bodies, overlong addresses
 * and unfit account texts are answered. Both suites share one harness and one signed-up user, made
 * once before the tests. The order of the account tests matters: the refusals expect the user's
 * first name and no image, and the last test changes that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, freshAddress, type Harness, type TestUser } from '../test/harness';
import { MAX_BODY_BYTES, MAX_URL_CHARS } from './bounds';

let h: Harness;
let user: TestUser;
beforeAll(async () => {
  h = await createHarness();
  user = await h.signUp();
});
afterAll(() => h.close());

/**
 * The JSON wrapper adds 11 bytes to the 16,384 of the name, so the text is 16,395 bytes long.
 */
const oversize = JSON.stringify({ name: 'x'.repeat(MAX_BODY_BYTES) });

describe('request bounds', () => {
  it.each([
    ['/api/auth/sign-up/email', undefined],
    ['/api/auth/update-user', 'bearer'],
    ['/api/v2/rooms', 'bearer'],
    ['/api/v2/packs/name', 'bearer'],
  ])('refuses a body over the limit on %s with 413', async (path, signedIn) => {
    const answer = await h.request(path, {
      body: oversize,
      bearer: signedIn ? user.bearer : undefined,
      address: freshAddress(),
    });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({
      code: 'BODY_TOO_LARGE',
      error: expect.any(String),
    });
  });

  it('refuses an oversize body sent without a length as it streams in', async () => {
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // These are 40 chunks of 1,024 bytes, 40,960 in all; the seventeenth takes the count past
        // 16,384. With no content-length header, `limitBody` has to count the stream.
        for (let i = 0; i < 40; i++) controller.enqueue(new Uint8Array(1024).fill(32));
        controller.close();
      },
    });
    // The app is called directly to pass a stream, which Node accepts only with `duplex: 'half'`.
    // The last argument stands in for the Node connection that `getConnInfo` reads the peer from.
    const answer = await h.app.request(
      '/api/auth/sign-in/email',
      {
        method: 'POST',
        headers: { origin: 'http://localhost:8080', 'content-type': 'application/json' },
        body: chunks,
        duplex: 'half',
      } as RequestInit,
      { incoming: { socket: { remoteAddress: freshAddress() } } },
    );
    expect(answer.status).toBe(413);
  });

  it('answers an address over the limit with the usual error body', async () => {
    // Path and query come to 16 + 4,096 = 4,112 characters; the origin is not counted.
    const answer = await h.request(`/api/v2/packs?x=${'a'.repeat(MAX_URL_CHARS)}`, {
      bearer: user.bearer,
    });
    expect(answer.status).toBe(414);
    expect(await answer.json()).toMatchObject({ code: 'URI_TOO_LONG', error: expect.any(String) });
  });

  it('keeps taking a body just under the limit', async () => {
    // The text is 26 + 16,284 = 16,310 bytes, 74 below the limit.
    const answer = await h.request('/api/v2/rooms', {
      body: JSON.stringify({ name: 'Garage', pad: ' '.repeat(MAX_BODY_BYTES - 100) }),
      bearer: user.bearer,
    });
    expect(answer.status).toBe(201);
  });
});

describe('account texts', () => {
  const update = (body: unknown) =>
    h.request('/api/auth/update-user', { body, bearer: user.bearer });

  // The last address is 14 + 2,035 = 2,049 characters long.
  it.each([
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
    ['a name with a line break', { name: 'Ann\nSmith' }],
    ['an image that is no address', { image: 'not a url' }],
    ['an image over plain http', { image: 'http://example.com/a.png' }],
    ['a javascript image', { image: 'javascript:alert(1)' }],
    ['an image address of 2 049 characters', { image: `https://e.com/${'a'.repeat(2035)}` }],
  ])('update-user refuses %s and keeps the account as it was', async (_case, body) => {
    const answer = await update(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: expect.any(String) });
    // Reading the session back shows that a refused update stored nothing.
    const session = (await (
      await h.request('/api/auth/get-session', { bearer: user.bearer })
    ).json()) as { user: { name: string; image: string | null } };
    expect(session.user.name).toBe('User 1');
    expect(session.user.image ?? null).toBeNull();
  });

  it('sign-up refuses an overlong name', async () => {
    const answer = await h.request('/api/auth/sign-up/email', {
      body: { email: 'long@example.com', password: 'secret-password', name: 'n'.repeat(101) },
      address: freshAddress(),
    });
    expect(answer.status).toBe(400);
  });

  it('update-user takes a name of 100 characters, an https image and no image', async () => {
    // The Thai letter takes three bytes in UTF-8, so 100 of them pass only if characters are
    // counted, not bytes. The second body then clears the image the first one set.
    for (const body of [
      { name: 'ก'.repeat(100), image: 'https://example.com/me.png' },
      { image: null },
    ]) {
      expect((await update(body)).status).toBe(200);
    }
  });
});
