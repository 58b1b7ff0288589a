import { Hono, type Context } from 'hono';
import type { Kysely } from 'kysely';
import type { AlertNotifier } from '../alerts/notifier';
import { z } from 'zod';
import type { BoardList } from '@kivo/contract/boards';
import type { AppEnv } from '../http/env';
import { parseInput, readJson } from '../http/errors';
import {
  accountBoards,
  claimStatus,
  confirmBleClaim,
  confirmCodeClaim,
  startBleClaim,
  startCodeClaim,
} from './claim';
import { clientAddress, limitKey } from '../http/clientAddress';
import { LookupLimit } from './lookups';
import { serviceAddressWarning } from './publicAddress';
import type { ClaimTables } from './tables';

export interface BoardsDeps {
  db: Kysely<ClaimTables>;
  now?: () => number;
}

export interface BoardListDeps extends BoardsDeps {
  /** the kivo's public address, judged for the boards it is handed to */
  publicUrl?: string;
}

export interface ClaimDeps extends BoardsDeps {
  /** the kivo's public address, handed to boards that are being set up */
  publicUrl: string;
  /** the limit on board look-ups per account and address */
  lookups?: LookupLimit;
  /** tells an account that a board left it for one that proved it over Bluetooth */
  notifier?: AlertNotifier;
}

// the MAC is checked by the claim rules, so that a malformed one answers INVALID_MAC
const text = z.string().max(200);
const claimStartBody = z.object({ boardMac: text });
const claimConfirmBody = z.object({ code: text });
const statusQuery = z.object({ mac: text });
const bleStartBody = z.object({ mac: text });
const bleConfirmBody = z.object({ mac: text, nonce: text });

/** GET /api/v2/boards, relative to that path: the account's boards. */
export function boardsRouter(deps: BoardListDeps): Hono<AppEnv> {
  const now = deps.now ?? Date.now;
  const serviceWarning = deps.publicUrl ? serviceAddressWarning(deps.publicUrl) : undefined;
  const router = new Hono<AppEnv>();
  router.get('/', async (c) => {
    const answer: BoardList = {
      boards: await accountBoards(deps.db, c.var.userId, now()),
      ...(serviceWarning ? { serviceWarning } : {}),
    };
    return c.json(answer);
  });
  return router;
}

/** The claim requests under /api/v2/claim, relative to that path. */
export function claimRouter(deps: ClaimDeps): Hono<AppEnv> {
  const { db } = deps;
  const now = deps.now ?? Date.now;
  const lookups = deps.lookups ?? new LookupLimit();
  const router = new Hono<AppEnv>();
  // every answer about a MAC tells whether it exists: counted per account and per address
  const lookUp = (c: Context<AppEnv>) => {
    // the address as the other limits count it: behind a trusted proxy, an IPv6 client by its /64
    const address = clientAddress(c);
    lookups.take(c.var.userId, address === undefined ? undefined : limitKey(address), now());
  };

  router.get('/status', async (c) => {
    const { mac } = parseInput(statusQuery, c.req.query());
    lookUp(c);
    return c.json(await claimStatus(db, c.var.userId, mac));
  });

  router.post('/start', async (c) => {
    const { boardMac } = parseInput(claimStartBody, await readJson(c));
    lookUp(c);
    return c.json(await startCodeClaim(db, c.var.userId, boardMac, now()));
  });

  router.post('/confirm', async (c) => {
    const { code } = parseInput(claimConfirmBody, await readJson(c));
    await confirmCodeClaim(db, c.var.userId, code, now());
    return c.json({ ok: true });
  });

  router.post('/ble/start', async (c) => {
    const { mac } = parseInput(bleStartBody, await readJson(c));
    lookUp(c);
    return c.json(await startBleClaim(db, c.var.userId, mac, now(), deps.publicUrl));
  });

  router.post('/ble/confirm', async (c) => {
    const input = parseInput(bleConfirmBody, await readJson(c));
    const { bound, moved } = await confirmBleClaim(db, c.var.userId, input, now(), deps.notifier);
    if (moved) deps.notifier?.wake();
    return c.json({ ok: true, bound });
  });

  return router;
}
