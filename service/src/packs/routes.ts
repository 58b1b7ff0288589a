import { Hono, type Context } from 'hono';
import type { Kysely } from 'kysely';
import type { PackList } from '@kivo/contract/packs';
import type { AppEnv } from '../http/env';
import { listPacks } from './packList';
import { KeptPackLists } from './keptPackList';
import type { PackListWatch } from './listWatch';
import { answerEncoding, MIN_COMPRESSED_BYTES, type AnswerEncoding } from '../http/compression';
import type { PackListAnswer } from './packListAnswer';
import { packSettingsRouter } from './settingsRoutes';
import type { PacksTables } from './tables';

export interface PacksDeps {
  db: Kysely<PacksTables>;
  /** the store's writes that change pack lists: the lists are kept between them when given */
  packListWatch?: PackListWatch;
  /** the kept lists, when the app answers them from elsewhere too (made from the watch if not) */
  keptLists?: KeptPackLists;
}

/** The encoding to send `answer` in, for the client's Accept-Encoding. */
function encodingFor(c: Context, answer: PackListAnswer): AnswerEncoding | undefined {
  return answer.byteLength >= MIN_COMPRESSED_BYTES
    ? // gzip first: its pieces are compressed again only where packs changed
      answerEncoding(c.req.header('accept-encoding'), 'gzip')
    : undefined;
}

function sendList(c: Context, encoding: AnswerEncoding | undefined, bytes: Uint8Array): Response {
  c.header('Vary', 'Accept-Encoding', { append: true });
  c.header('Content-Type', 'application/json');
  if (encoding) c.header('Content-Encoding', encoding);
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200);
}

async function sendWhenReady(c: Context, made: Promise<PackListAnswer>): Promise<Response> {
  const answer = await made;
  const encoding = encodingFor(c, answer);
  return sendList(c, encoding, encoding ? await answer.encoded(encoding) : answer.body);
}

/**
 * The account's kept pack list as sent: its JSON, or compressed as the client takes it. A list
 * kept and compressed already is sent without waiting for anything.
 */
export function sendKeptPackList(
  c: Context,
  kept: KeptPackLists,
  userId: string,
): Promise<Response> {
  const ready = kept.keptNow(userId);
  if (ready) {
    const encoding = encodingFor(c, ready);
    const bytes = encoding ? ready.encodedNow(encoding) : ready.body;
    if (bytes) return Promise.resolve(sendList(c, encoding, bytes));
  }
  return sendWhenReady(c, ready ? Promise.resolve(ready) : kept.answer(userId));
}

/**
 * The signed-in /packs routes, relative to /api/v2/packs: the account's pack list and what the
 * user may change about a pack; `userId` is set by the bearer middleware.
 */
export function packsRouter(deps: PacksDeps): Hono<AppEnv> {
  const router = new Hono<AppEnv>();

  // Screens poll the pack list every few seconds while boards report every few: the answer is
  // kept per account, compressed as asked, until a write changes that account's list.
  const kept =
    deps.keptLists ?? (deps.packListWatch && new KeptPackLists(deps.db, deps.packListWatch));
  router.get('/', async (c) => {
    // c.get rather than c.var, which copies every variable on each use
    const userId = c.get('userId');
    if (!kept) {
      const answer: PackList = { packs: await listPacks(deps.db, userId) };
      return c.json(answer);
    }
    return sendKeptPackList(c, kept, userId);
  });

  router.route('/', packSettingsRouter({ db: deps.db }));
  return router;
}
