// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/open.ts';
import { migrations } from './db/schema.ts';
import { createStore } from './db/store.ts';
import { insertMember } from './testing/fixture.ts';

describe('a database from before conversations had versions', () => {
  let dir = '';
  let db: Db | undefined;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A database file at schema version 4: two members, a message between them and a block. */
  async function versionFourDatabase(): Promise<{ path: string; first: number; second: number }> {
    dir = mkdtempSync(join(tmpdir(), 'velmora-conversations-'));
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.pragma('foreign_keys = ON');
    migrations.slice(0, 4).forEach((migration) => old.exec(migration));
    old.pragma('user_version = 4');
    const store = createStore(old);
    const first = await insertMember(store, { username: 'first' });
    const second = await insertMember(store, { username: 'second' });
    store.relations.addMessage(first, second, 'מלפני', 10, false);
    store.relations.addBlock(second, first, 20);
    old.close();
    return { path, first, second };
  }

  it('keeps its messages, readable and visible to both, at version 0 until something changes', async () => {
    const { path, first, second } = await versionFourDatabase();
    db = openDatabase(path);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    const { conversations, relations } = createStore(db);
    const [message] = conversations.messagesBetween(second, first);
    expect(message).toEqual({
      id: expect.any(Number),
      from_id: first,
      to_id: second,
      text: 'מלפני',
      at: 10,
      is_read: 0,
      audio: '',
      missing_call: '',
      unlocked: 0,
    });
    expect(conversations.messagesBetween(first, second)).toEqual([message]);
    expect(conversations.freePoints(first)).toBe(0);
    expect(conversations.versionOf(first, second)).toBe(0);

    relations.removeBlock(second, first);
    expect(conversations.versionOf(second, first)).toBe(1);
    conversations.addMessage({ fromId: second, toId: first, text: 'אחרי', at: 30 });
    expect(conversations.versionOf(first, second)).toBe(2);
  });

  it('still removes a member with their messages and blocks', async () => {
    const { path, first, second } = await versionFourDatabase();
    db = openDatabase(path);
    db.prepare('DELETE FROM members WHERE id = ?').run(first);
    const store = createStore(db);
    expect(store.conversations.messagesBetween(second, first)).toEqual([]);
    expect(store.relations.hasBlocked(second, first)).toBe(false);
    expect(store.conversations.versionOf(first, second)).toBe(0);
  });
});

describe('the version of a pair', () => {
  let db: Db | undefined;
  afterEach(() => db?.close());

  it('moves with each change either member sees, and only with those', async () => {
    db = openDatabase(':memory:');
    const store = createStore(db);
    const [a, b, c] = [
      await insertMember(store, { username: 'a' }),
      await insertMember(store, { username: 'b' }),
      await insertMember(store, { username: 'c' }),
    ];
    const version = () => store.conversations.versionOf(a, b);
    const messageId = store.conversations.addMessage({ fromId: a, toId: b, text: 'שלום', at: 1 });
    const steps: [string, () => void, boolean][] = [
      [
        'a message between others',
        () => store.conversations.addMessage({ fromId: a, toId: c, text: 'x', at: 2 }),
        false,
      ],
      ['a read mark', () => store.conversations.markRead({ id: b, paid: true }, [messageId]), true],
      [
        'the same read mark again',
        () => store.conversations.markRead({ id: b, paid: true }, [messageId]),
        false,
      ],
      ['free points given', () => store.conversations.setFreePoints(b, 3), false],
      ['a message opened', () => store.conversations.unlock(messageId), true],
      ['a message hidden by its sender', () => store.conversations.hideFor(messageId, a), true],
      ['the same message hidden again', () => store.conversations.hideFor(messageId, a), false],
      ['a message hidden by its recipient', () => store.conversations.hideFor(messageId, b), true],
      ['a block', () => store.relations.addBlock(b, a, 3), true],
      ['the same block again', () => store.relations.addBlock(b, a, 4), false],
      ['a block lifted', () => store.relations.removeBlock(b, a), true],
      ['a favourite', () => store.relations.addFavorite(a, b, 5), false],
      [
        'a message removed outright',
        () => store.db.prepare('DELETE FROM messages WHERE id = ?').run(messageId),
        true,
      ],
    ];
    for (const [step, change, moves] of steps) {
      const before = version();
      change();
      expect([step, version() !== before]).toEqual([step, moves]);
      expect(store.conversations.versionOf(b, a)).toBe(version());
    }
  });
});
