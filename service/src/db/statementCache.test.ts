/*
 * Checks, on an in-memory database, that a cache limited to two prepared statements returns the
 * same object while it keeps one, and evicts by last use and not by age.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './database';

describe('the statement cache', () => {
  it('keeps the statements used most recently and prepares the one it let go anew', () => {
    const sqlite = new Database(':memory:');
    const cache = withStatementCache(sqlite, 2);
    const a = cache.prepare('select 1');
    const b = cache.prepare('select 2');
    // a use keeps a statement: the least recently used one makes room
    expect(cache.prepare('select 1')).toBe(a);
    // A third text exceeds the limit of 2; `a` was just used, so `b` goes.
    cache.prepare('select 3');
    expect(cache.prepare('select 1')).toBe(a);
    expect(cache.prepare('select 2')).not.toBe(b);
    expect(cache.prepare('select 2').get()).toEqual({ 2: 2 });
    sqlite.close();
  });
});
