import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

export type AnswerEncoding = 'br' | 'gzip';

/**
 * The encoding to answer in for an Accept-Encoding header: the one the client weighs highest, of
 * two weighed alike `preferred` (brotli unless said otherwise), neither when the client does not
 * name it or refuses it with q=0 ("*" stands for both).
 */
export function answerEncoding(
  accept: string | undefined,
  preferred: AnswerEncoding = 'br',
): AnswerEncoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: AnswerEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  if (br === gz) return preferred;
  return br > gz ? 'br' : 'gzip';
}

/** `body` in `encoding`: brotli at quality 4 (near gzip's speed, smaller than it), or gzip. */
export function compressed(body: Uint8Array, encoding: AnswerEncoding): Promise<Uint8Array> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : gzipped(body);
}

/** Whether an answer already varies by Accept-Encoding: it chose its encoding itself. */
const encodedByRoute = (headers: Headers) => /accept-encoding/i.test(headers.get('vary') ?? '');

/**
 * Compresses JSON answers of MIN_COMPRESSED_BYTES or more with brotli or gzip when the client
 * asks for it; every JSON answer says that it varies by Accept-Encoding. A route that keeps its
 * answers compressed says so itself (its answer varies by Accept-Encoding already) and is left
 * alone.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type') ?? '';
    if (!type.startsWith('application/json') || res.headers.has('content-encoding')) return;
    if (encodedByRoute(res.headers)) return;
    res.headers.append('vary', 'Accept-Encoding');
    const encoding = answerEncoding(c.req.header('accept-encoding'));
    // the body is looked at only to compress it: reaching it makes the full web answer, which
    // costs more than a board's whole report (boards ask for no encoding)
    if (!encoding || !res.body) return;
    const body = new Uint8Array(await res.arrayBuffer());
    // the new answer takes over these headers (Hono copies those of the answer it replaces)
    const headers = res.headers;
    headers.delete('content-length');
    let sent: Uint8Array = body;
    if (body.byteLength >= MIN_COMPRESSED_BYTES) {
      sent = await compressed(body, encoding);
      headers.set('content-encoding', encoding);
    }
    c.res = new Response(sent as Uint8Array<ArrayBuffer>, { status: res.status, headers });
  };
}
