/*
 * Checks that notice settings survive storing and later changes, on a new in-memory SQLite
 * database migrated before each test. Changes go through changeNoticeSettings; noticeSettings
 * shows what is read back, and storedText the raw column beneath it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { openSqlite } from '../../db/database';
import { runMigrations } from '../../db/migrate';
import { migrations } from '../../migrations';
import { changeNoticeSettings } from '../settings';
import type { NotifyTables } from '../tables';
import { noticeSettings } from './settings';

let db: Kysely<NotifyTables>;
let sqlite: Database.Database;
const storedText = () =>
  (sqlite.prepare(`select channels_off from notify_setting where owner_id = 'u'`).pluck().get() ??
    null) as string | null;

beforeEach(async () => {
  ({ db, sqlite } = openSqlite<NotifyTables>(':memory:'));
  await runMigrations(db, migrations);
});
afterEach(() => db.destroy());

describe('stored notice settings', () => {
  it('keep the channels switched off through later changes of other settings', async () => {
    // Both channels go off, the level change leaves the list alone, and the last change takes out
    // telegram, so email remains.
    await changeNoticeSettings(db, 'u', { channels: { email: false, telegram: false } }, 1);
    await changeNoticeSettings(db, 'u', { minLevel: 'crit' }, 2);
    await changeNoticeSettings(db, 'u', { channels: { telegram: true } }, 3);
    expect(await noticeSettings(db, 'u')).toMatchObject({
      minLevel: 'crit',
      channelsOff: ['email'],
    });
    expect(storedText()).toBe('["email"]');
  });

  it('read a list saved as the characters of its text as the channels it names', async () => {
    // Even an empty change saves a row, which the raw update below needs.
    await changeNoticeSettings(db, 'u', {}, 1);
    sqlite
      .prepare(`update notify_setting set channels_off = ? where owner_id = 'u'`)
      .run('["\\"","[","]","a","e","i","l","m","telegram"]');
    expect((await noticeSettings(db, 'u')).channelsOff).toEqual(['telegram']);
    // The change starts from the filtered list, so saving drops the stray characters; sorting puts
    // push first.
    await changeNoticeSettings(db, 'u', { channels: { push: false } }, 2);
    expect(storedText()).toBe('["push","telegram"]');
  });
});
