import type { Insertable } from 'kysely';
import type { TelegramChatRow, TelegramChatTable, TelegramCodeTable } from '../tables';
import type { NotifyDb } from './db';

/** Keeps a new link code; the account's older codes and every expired one stop working. */
export async function saveLinkCode(
  db: NotifyDb,
  code: Insertable<TelegramCodeTable>,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('telegram_code')
      .where((eb) => eb.or([eb('owner_id', '=', code.owner_id), eb('expires_ms', '<=', now)]))
      .execute();
    await trx.insertInto('telegram_code').values(code).execute();
  });
}

/** Uses a code up: the account it links, when it is known and still live. */
export async function takeLinkCode(
  db: NotifyDb,
  codeHash: string,
  now: number,
): Promise<string | undefined> {
  const taken = await db
    .deleteFrom('telegram_code')
    .where('code_hash', '=', codeHash)
    .returning(['owner_id', 'expires_ms'])
    .executeTakeFirst();
  return taken && taken.expires_ms > now ? taken.owner_id : undefined;
}

/** Links a chat to an account, in place of the chat it had. */
export async function bindChat(db: NotifyDb, chat: Insertable<TelegramChatTable>): Promise<void> {
  await db
    .insertInto('telegram_chat')
    .values(chat)
    .onConflict((oc) =>
      oc.column('owner_id').doUpdateSet({
        chat_id: chat.chat_id,
        chat_name: chat.chat_name,
        linked_ms: chat.linked_ms,
      }),
    )
    .execute();
}

export async function chatOf(db: NotifyDb, ownerId: string): Promise<TelegramChatRow | undefined> {
  return db
    .selectFrom('telegram_chat')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export async function ownersOfChat(db: NotifyDb, chatId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('telegram_chat')
    .select('owner_id')
    .where('chat_id', '=', chatId)
    .orderBy('linked_ms')
    .execute();
  return rows.map((r) => r.owner_id);
}

/** Unlinks a chat from every account it was linked to. */
export async function unbindChat(db: NotifyDb, chatId: string): Promise<void> {
  await db.deleteFrom('telegram_chat').where('chat_id', '=', chatId).execute();
}

export async function unbindOwner(db: NotifyDb, ownerId: string): Promise<void> {
  await db.deleteFrom('telegram_chat').where('owner_id', '=', ownerId).execute();
}
