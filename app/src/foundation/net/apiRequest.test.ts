/*
 * Drives the request layer against a stubbed global fetch and checks what its callers get: body
 * values, ApiErrors, the end of a session, headers, time-outs, answers checked against a schema
 * and requests sent ahead. Most cases put in a canned answer with answerWith, make the request,
 * then look at the value, at the error failureOf hands back, or at the recorded fetch calls. The
 * bearer and the waiting requests are module state that outlasts a case, so the bearer is cleared
 * before each one and the stubs and fake timers are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './ApiError';
import { BearerStore } from './BearerStore';
import {
  AHEAD_KEPT_MS,
  apiFetcher,
  apiRequest,
  askAhead,
  requestAnswer,
  validAnswer,
} from './apiRequest';
import { demoBoard, demoPack } from '../../test/answers';
import { SESSION_EXPIRED_EVENT } from '../shell/events';

type Answer = { status?: number; body?: string; contentType?: string };

/**
 * Replaces fetch until the stubs are undone and gives back the mock, whose calls hold the address
 * and the init of each request.
 */
function answerWith({ status = 200, body = '', contentType = 'application/json' }: Answer) {
  // Each call builds a new Response because a body can be read only once, and some cases fetch
  // twice from one mock. A 204 needs null: the Response constructor throws for that status with
  // any body, even an empty text.
  const fetchMock = vi.fn(
    async (_url: string, _init: RequestInit) =>
      new Response(status === 204 ? null : body, {
        status,
        headers: { 'Content-Type': contentType },
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Turns an expected rejection into a value to assert on. Anything other than an ApiError fails the
 * case here, since apiRequest wraps whatever fetch throws.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands after the try block, so that its own catch does not take this error and report it as
  // one of the wrong class.
  throw new Error('the request did not fail');
}

beforeEach(async () => {
  // Clearing also puts null in the store's memory, so the next get answers without reading the
  // storage.
  await BearerStore.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('apiRequest answers', () => {
  // The value depends on the text alone, not on the content type: an empty text, which a 204 also
  // reads as, becomes undefined, and OK fails JSON.parse and is given as it is.
  it.each([
    ['an empty 200', { status: 200, body: '' }, undefined],
    ['a 204', { status: 204 }, undefined],
    ['a text', { status: 200, body: 'OK', contentType: 'text/plain' }, 'OK'],
    ['JSON', { status: 200, body: '{"packs":[]}' }, { packs: [] }],
  ])('gives %s as its value', async (_name, answer, expected) => {
    answerWith(answer);
    await expect(apiRequest('/api/v2/packs')).resolves.toEqual(expected);
  });

  // The code is taken from the code field, then the error field, then the status; the message from
  // the error field or a general sentence. Empty texts count as left out, so 409 with two empty
  // fields gives HTTP_409, and a message field is not read at all.
  it.each([
    ['a 500 HTML page', 500, '<html><body>oops</body></html>', 'HTTP_500', 'Request failed (500)'],
    ['only an error field', 400, '{"error":"bad_series"}', 'bad_series', 'bad_series'],
    [
      'a code and an error',
      400,
      '{"code":"ALREADY_CLAIMED","error":"Board is taken"}',
      'ALREADY_CLAIMED',
      'Board is taken',
    ],
    ['only a message field', 400, '{"message":"nope"}', 'HTTP_400', 'Request failed (400)'],
    ['empty code and error', 409, '{"code":"","error":""}', 'HTTP_409', 'Request failed (409)'],
  ])('turns %s into an ApiError', async (_name, status, body, code, message) => {
    answerWith({ status, body });
    const error = await failureOf(apiRequest('/api/v2/boards'));
    expect({ code: error.code, status: error.status, message: error.message }).toEqual({
      code,
      status,
      message,
    });
  });
});

describe('apiRequest and the session', () => {
  it('clears the bearer on 401 and raises the session end once', async () => {
    await BearerStore.set('b1');
    answerWith({ status: 401, body: '{"code":"UNAUTHORIZED","error":"sign in"}' });
    const expired = vi.fn();
    window.addEventListener(SESSION_EXPIRED_EVENT, expired);
    const error = await failureOf(apiRequest('/api/v2/packs'));
    // Taken off before the checks, so that a failing check does not leave the listener on the
    // window for later cases.
    window.removeEventListener(SESSION_EXPIRED_EVENT, expired);
    expect(error.status).toBe(401);
    expect(expired).toHaveBeenCalledTimes(1);
    await expect(BearerStore.get()).resolves.toBeNull();
  });

  // Only 401 ends the session; a 403 is an ordinary failure of this one request, and the user
  // stays signed in.
  it('leaves the bearer alone on 403', async () => {
    await BearerStore.set('b1');
    answerWith({ status: 403, body: '{"code":"FORBIDDEN"}' });
    const expired = vi.fn();
    window.addEventListener(SESSION_EXPIRED_EVENT, expired);
    expect((await failureOf(apiRequest('/api/v2/packs'))).code).toBe('FORBIDDEN');
    window.removeEventListener(SESSION_EXPIRED_EVENT, expired);
    expect(expired).not.toHaveBeenCalled();
    await expect(BearerStore.get()).resolves.toBe('b1');
  });
});

describe('apiRequest headers', () => {
  // Reads the first call of a mock only. Wrapping the record in Headers makes the lookups blind to
  // upper and lower case.
  const headersOf = (fetchMock: ReturnType<typeof answerWith>) =>
    new Headers(fetchMock.mock.calls[0][1].headers as Record<string, string>);

  it('sends no Authorization without a bearer and no Content-Type without a body', async () => {
    const fetchMock = answerWith({ body: '{}' });
    // The caller's Accept is dropped in favour of JSON, unlike a Content-Type, which is kept when
    // given.
    await apiRequest('/api/v2/packs', { headers: { Accept: 'text/csv' } });
    const headers = headersOf(fetchMock);
    expect(headers.get('Authorization')).toBeNull();
    expect(headers.get('Content-Type')).toBeNull();
    expect(headers.get('Accept')).toBe('application/json');
  });

  it('adds the bearer and a JSON Content-Type, keeping a caller-given one', async () => {
    await BearerStore.set('tok');
    let fetchMock = answerWith({ body: '{}' });
    await apiRequest('/api/v2/alerts', { method: 'POST', body: '{}' });
    expect(headersOf(fetchMock).get('Authorization')).toBe('Bearer tok');
    expect(headersOf(fetchMock).get('Content-Type')).toBe('application/json');

    // A fresh mock, since headersOf would otherwise still look at the first POST.
    fetchMock = answerWith({ body: '{}' });
    // The lower-case name matters: were it compared by exact case, both spellings would be sent
    // and Headers would join them into one value, text/plain, application/json.
    await apiRequest('/api/v2/alerts', {
      method: 'POST',
      body: 'a=1',
      headers: { 'content-type': 'text/plain' },
    });
    expect(headersOf(fetchMock).get('Content-Type')).toBe('text/plain');
  });

  it('joins a path to the base and keeps a full address', async () => {
    const fetchMock = answerWith({ body: '{}' });
    await apiRequest('/api/v2/packs');
    await apiRequest('https://example.test/api/v2/app/version');
    expect(fetchMock.mock.calls.map((call) => call[0])).toEqual([
      '/api/v2/packs',
      'https://example.test/api/v2/app/version',
    ]);
  });
});

describe('apiRequest failures without an answer', () => {
  it('times out when no answer comes within 15 s', async () => {
    vi.useFakeTimers();
    // Never answers and rejects only on abort, as a real fetch does. The rejection is no ApiError,
    // so it is the timedOut flag that makes it TIMEOUT and not NETWORK_ERROR.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted'))),
        ),
    );
    // failureOf takes hold of the promise before the clock moves, so the rejection has a handler
    // when it comes. The async advance also lets promises run, which is needed because the
    // time-out is set only after the bearer has been read.
    const pending = failureOf(apiRequest('/api/v2/packs'));
    await vi.advanceTimersByTimeAsync(15_000);
    const error = await pending;
    expect([error.code, error.status, error.message]).toEqual([
      'TIMEOUT',
      408,
      'Request timed out',
    ]);
  });

  it('times out while the body is still arriving', async () => {
    vi.useFakeTimers();
    // The stream is never closed, so text() never settles, and this fetch ignores the signal. Only
    // the abort listener in readBody can end the wait.
    const endless = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"packs":['));
      },
    });
    vi.stubGlobal('fetch', async () => new Response(endless, { status: 200 }));
    const pending = failureOf(apiRequest('/api/v2/packs'));
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).code).toBe('TIMEOUT');
  });

  // Status 0 stands for no HTTP answer. An empty message falls back to the general text.
  it.each([
    ['a failure with a text', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a failure without a text', new TypeError(''), 'Network error'],
  ])('turns %s into NETWORK_ERROR', async (_name, failure, message) => {
    vi.stubGlobal('fetch', async () => Promise.reject(failure));
    const error = await failureOf(apiRequest('/api/v2/packs'));
    expect([error.code, error.status, error.message]).toEqual(['NETWORK_ERROR', 0, message]);
  });
});

describe('answers checked against their schema', () => {
  const board = demoBoard();
  it.each([
    ['a whole board list', '{"boards":[]}', { boards: [] }],
    [
      'a board with its optional fields left out',
      JSON.stringify({ boards: [board] }),
      { boards: [board] },
    ],
    [
      'a board with fields the app does not know, which are dropped',
      JSON.stringify({ boards: [{ ...board, firmware: '1.2' }] }),
      { boards: [board] },
    ],
  ])('gives %s typed', async (_name, body, expected) => {
    answerWith({ body });
    await expect(requestAnswer('boardList', '/api/v2/boards')).resolves.toEqual(expected);
  });

  // JSON.stringify leaves out an undefined id, so that board arrives without the field. OK and the
  // empty body get through parsing as a text and as undefined; it is the schema that refuses them,
  // at the top level, hence "the answer" in place of a field's path.
  it.each([
    [
      'a list of the wrong name',
      '{"packs":[]}',
      'boardList: boards is invalid_type (expected array)',
    ],
    [
      'a board without its MAC',
      JSON.stringify({ boards: [{ ...board, id: undefined }] }),
      'boardList: boards.0.id is invalid_type (expected string)',
    ],
    [
      'a board whose last report is a text',
      JSON.stringify({ boards: [{ ...board, lastData: 'yesterday' }] }),
      'boardList: boards.0.lastData is invalid_type (expected number)',
    ],
    ['a text that is not JSON', 'OK', 'boardList: the answer is invalid_type (expected object)'],
    ['an empty answer', '', 'boardList: the answer is invalid_type (expected object)'],
  ])('turns %s into BAD_ANSWER, naming where it is wrong', async (_name, body, message) => {
    answerWith({ body, contentType: body.startsWith('{') ? 'application/json' : 'text/plain' });
    const error = await failureOf(requestAnswer('boardList', '/api/v2/boards'));
    expect([error.code, error.status, error.message]).toEqual(['BAD_ANSWER', 0, message]);
  });

  // The rejection leaves validAnswer at its first await, before any check, so the error body is
  // not held against the cellHistory schema.
  it('still fails a refused request with the service’s own code, unchecked', async () => {
    answerWith({ status: 404, body: '{"code":"PACK_NOT_FOUND","error":"no such pack"}' });
    const error = await failureOf(requestAnswer('cellHistory', '/api/v2/history/cells?series=x'));
    expect([error.code, error.status]).toEqual(['PACK_NOT_FOUND', 404]);
  });

  it('checks an answer another fetcher brought, a failure of which passes as it is', async () => {
    const pack = demoPack({ soh: null, siteName: null });
    await expect(validAnswer('packList', Promise.resolve({ packs: [pack] }))).resolves.toEqual({
      packs: [pack],
    });
    const offline = new ApiError('NETWORK_ERROR', 0, 'Network error');
    // toBe asks for the very same error object, not a copy or a new error around it.
    await expect(validAnswer('packList', Promise.reject(offline))).rejects.toBe(offline);
    const partial = { packs: [{ id: 'JK 1', name: 'Garage' }] };
    expect((await failureOf(validAnswer('packList', Promise.resolve(partial)))).message).toBe(
      'packList: packs.0.ts is invalid_type (expected number)',
    );
  });
});

describe('requests asked for ahead', () => {
  // each case its own path, so that nothing one leaves waiting reaches the next
  it('gives the request on its way to the first fetch of its path, and asks afresh after it', async () => {
    // Set before asking ahead, because a change of bearer empties the waiting requests.
    await BearerStore.set('b1');
    const fetchMock = answerWith({ body: '{"packs":[]}' });
    askAhead('/ahead/first');
    askAhead('/ahead/first');
    // The request waits for the bearer before it calls fetch, so the call is not there yet when
    // askAhead returns.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await expect(apiFetcher('/ahead/first')).resolves.toEqual({ packs: [] });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][1].headers).toMatchObject({ Authorization: 'Bearer b1' });
    // The first taker removed the entry, so this second ask sends a request of its own.
    await apiFetcher('/ahead/first');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('leaves another path to a request of its own', async () => {
    const fetchMock = answerWith({ body: '{}' });
    askAhead('/ahead/one');
    await apiFetcher('/ahead/other');
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['/ahead/one', '/ahead/other']);
    // Taking another path left this one waiting, so the count stays at two.
    await apiFetcher('/ahead/one');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // askAhead handles the rejection only to start its forget timer; the promise it keeps still
  // rejects for whoever takes it.
  it('hands a failure to its taker as a failure of its own request would be', async () => {
    answerWith({ status: 503, body: '{"code":"BUSY"}' });
    askAhead('/ahead/failing');
    const error = await failureOf(apiFetcher('/ahead/failing'));
    expect([error.code, error.status]).toEqual(['BUSY', 503]);
  });

  it.each([
    ['nobody takes its answer in time', 'late'],
    ['the bearer changes', 'bearer'],
  ])('forgets the request when %s', async (_name, how) => {
    // Faked before askAhead, so that the forget timer, set once the answer has come, runs on the
    // test's clock.
    vi.useFakeTimers();
    await BearerStore.set('b1');
    const fetchMock = answerWith({ body: '{"n":1}' });
    askAhead(`/ahead/${how}`);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    if (how === 'late') {
      await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS - 1);
      askAhead(`/ahead/${how}`);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // A different bearer empties the waiting requests at once through onChange; setting b1 again
      // would not, as the store reports only real changes.
      await BearerStore.set('b2');
    }
    // Had the earlier request still been waiting, this would take its answer and the count would
    // stay at one.
    await apiFetcher(`/ahead/${how}`);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
