import { describe, expect, it, vi } from 'vitest';
import { KeptRecords } from './kept-records';
import type { StoredValue } from './ports';
import { SessionStore } from './session-store';
import { MemoryStore } from './testing/fakes';

/** A store that counts its writes and lets each one finish only when told. */
class SlowStore extends MemoryStore {
  writes: StoredValue[] = [];
  private gates: (() => void)[] = [];

  override async set(key: string, value: StoredValue): Promise<void> {
    this.writes.push(structuredClone(value));
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.set(key, value);
  }

  finishWrites(): void {
    for (const gate of this.gates.splice(0)) gate();
  }
}

function kept(owner: { name: string | undefined } = { name: 'dana' }, maxEntries = 3) {
  const plain = new SlowStore();
  const records = new KeptRecords(new SessionStore(plain, new MemoryStore()), 'unsentMessages', {
    owner: () => owner.name,
    maxEntries,
    now: (() => {
      let tick = 0;
      return () => (tick += 1);
    })(),
  });
  return { plain, records, owner };
}

const flush = async (plain: SlowStore) => {
  for (let round = 0; round < 10; round += 1) {
    plain.finishWrites();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

describe('kept records', () => {
  it('a burst of writes costs two writes, and the last value is the one kept', async () => {
    const { plain, records } = kept();
    const done = ['א', 'אב', 'אבג', 'אבגד'].map((draft) => records.write('5', draft));
    await flush(plain);
    await Promise.all(done);
    expect(plain.writes.length).toBeLessThanOrEqual(2);
    expect(plain.peek('unsentMessages')).toEqual({
      owner: 'dana',
      entries: { '5': { at: expect.any(Number), value: 'אבגד' } },
    });
    expect(await records.read('5')).toBe('אבגד');
  });

  it('keeps the entries changed last; one written again counts as new', async () => {
    const { plain, records } = kept();
    for (const name of ['1', '2', '3']) void records.write(name, name);
    void records.write('1', 'again');
    void records.write('4', '4');
    await flush(plain);
    const stored = plain.peek('unsentMessages') as { entries: Record<string, unknown> };
    expect(Object.keys(stored.entries).sort()).toEqual(['1', '3', '4']);
  });

  it('keeps nothing while nobody is logged in, and a clear during a write leaves nothing behind', async () => {
    const owner = { name: undefined as string | undefined };
    const { plain, records } = kept(owner);
    await records.write('5', 'x');
    expect(plain.writes).toEqual([]);
    owner.name = 'dana';
    const writing = records.write('5', 'x');
    await vi.waitFor(() => expect(plain.writes).toHaveLength(1));
    // Asked for while the first write is under way, then the log-out.
    void records.write('5', 'xy');
    const cleared = records.clear();
    await flush(plain);
    await Promise.all([writing, cleared]);
    expect(plain.peek('unsentMessages')).toBeUndefined();
    expect(plain.writes).toHaveLength(1);
    // Cleared before its read of the store was done: that write keeps nothing either.
    void records.write('5', 'z');
    const clearedAgain = records.clear();
    await flush(plain);
    await clearedAgain;
    expect(plain.peek('unsentMessages')).toBeUndefined();
    // Read already, then a write and the log-out in one go: the write keeps nothing either.
    owner.name = 'dana';
    await records.read('5');
    void records.write('5', 'w');
    const clearedToo = records.clear();
    await flush(plain);
    await clearedToo;
    expect(plain.peek('unsentMessages')).toBeUndefined();
    // The next member starts from nothing, and what they keep is theirs.
    owner.name = 'yossi';
    void records.write('7', 'y');
    await flush(plain);
    expect(plain.peek('unsentMessages')).toEqual({ owner: 'yossi', entries: { '7': expect.anything() } });
  });

  it('a store that refuses a write is logged, and the next write still goes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plain = new MemoryStore();
    let refuse = true;
    const set = plain.set.bind(plain);
    plain.set = (key, value) => (refuse ? Promise.reject(new Error('full')) : set(key, value));
    const records = new KeptRecords(new SessionStore(plain, new MemoryStore()), 'unsentMessages', {
      owner: () => 'dana',
      maxEntries: 3,
    });
    await records.write('5', 'x');
    expect(warn).toHaveBeenCalledWith('Dropped a kept record: the store refused it');
    refuse = false;
    await records.write('5', 'xy');
    expect(plain.peek('unsentMessages')).toMatchObject({ entries: { '5': { value: 'xy' } } });
    warn.mockRestore();
  });
});
