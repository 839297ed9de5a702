import type { StoredRecord, StoredValue } from './ports';
import type { StoreKey } from './session-keys';
import type { SessionStore } from './session-store';

/** One log line for a kept record that is dropped; its content is the member's and is never logged. */
export function logDroppedRecord(what: string): void {
  console.warn(`Dropped a kept record: ${what}`);
}

export interface KeptRecordsOptions {
  /** Whom the records belong to: a member, "" for whoever uses the app logged out, or none: nothing is kept. */
  owner: () => string | undefined;
  /** At most this many named entries; the ones changed longest ago go first. */
  maxEntries: number;
  now?: () => number;
}

interface Entry {
  at: number;
  value: StoredValue;
}

interface Loaded {
  owner: string;
  entries: Map<string, Entry>;
}

/**
 * Named values kept under one stored key for one member: what a member typed and has not sent, so
 * that it survives leaving a screen and restarting the app. The whole record is read once and
 * written whole; writes asked for while one is under way are joined into the next, so a burst of
 * keystrokes costs two writes and the last one always lands. A record of another member, or one that
 * is not of this shape, is dropped with a log line.
 */
export class KeptRecords {
  private loaded: Promise<Loaded | undefined> | undefined = undefined;
  private writing: Promise<void> | undefined = undefined;
  private writingGeneration = 0;
  private dirty = false;
  /** Raised by `clear`, so a write already started for the old member stops there. */
  private generation = 0;
  private readonly now: () => number;

  constructor(
    private readonly storage: SessionStore,
    private readonly key: StoreKey,
    private readonly options: KeptRecordsOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The value kept under `name` for the member now logged in. */
  async read(name: string): Promise<StoredValue | undefined> {
    const loaded = await this.load();
    return loaded?.entries.get(name)?.value;
  }

  /** Keeps `value` under `name`; undefined forgets the name. Nothing is kept while nobody is logged in. */
  async write(name: string, value: StoredValue | undefined): Promise<void> {
    // A write still running for the member before a log-out ends first.
    while (this.writing && this.writingGeneration !== this.generation) await this.writing;
    const generation = this.generation;
    const loaded = await this.load();
    // Cleared while the records were read: what was asked for belongs to the session that ended.
    if (!loaded || generation !== this.generation) return;
    if (value === undefined) loaded.entries.delete(name);
    else {
      loaded.entries.delete(name);
      loaded.entries.set(name, { at: this.now(), value });
      this.bound(loaded.entries);
    }
    this.dirty = true;
    if (!this.writing) {
      this.writingGeneration = generation;
      const writing: Promise<void> = this.flush(loaded, generation).finally(() => {
        if (this.writing === writing) this.writing = undefined;
      });
      this.writing = writing;
    }
    await this.writing;
  }

  /** Forgets everything kept, in memory and in the store (a log-out). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.loaded = undefined;
    this.dirty = false;
    await this.writing;
    await this.storage.remove(this.key).catch(() => undefined);
  }

  private load(): Promise<Loaded | undefined> {
    const owner = this.options.owner();
    if (owner === undefined) return Promise.resolve(undefined);
    const current = this.loaded;
    if (current) {
      return current.then((loaded) => {
        // Undefined: cleared while it was read, so what it was asked for belongs to nobody now.
        if (!loaded || loaded.owner === owner) return loaded;
        // Somebody else logged in without the log-out clearing the records first.
        this.loaded = undefined;
        return this.load();
      });
    }
    const generation = this.generation;
    const loading = this.storage
      .get(this.key)
      .catch(() => undefined)
      .then((stored) => (generation === this.generation ? this.parse(stored, owner) : undefined));
    this.loaded = loading;
    return loading;
  }

  private parse(stored: StoredValue | undefined, owner: string): Loaded {
    const loaded: Loaded = { owner, entries: new Map() };
    if (stored === undefined) return loaded;
    const record = asStoredRecord(stored);
    const entries = record ? asStoredRecord(record.entries) : undefined;
    if (!record || !entries) {
      logDroppedRecord('not a record of kept entries');
      return loaded;
    }
    if (record.owner !== owner) {
      logDroppedRecord('it belongs to another member');
      return loaded;
    }
    const sorted: [string, Entry][] = [];
    for (const [name, raw] of Object.entries(entries)) {
      const entry = asStoredRecord(raw);
      if (!entry || typeof entry.at !== 'number' || entry.value === undefined) {
        logDroppedRecord('an entry without its time or value');
        continue;
      }
      sorted.push([name, { at: entry.at, value: entry.value }]);
    }
    sorted.sort((a, b) => a[1].at - b[1].at);
    for (const [name, entry] of sorted) loaded.entries.set(name, entry);
    this.bound(loaded.entries);
    return loaded;
  }

  /** Entries are kept in the order they were last changed, the oldest first. */
  private bound(entries: Map<string, Entry>): void {
    for (const name of entries.keys()) {
      if (entries.size <= this.options.maxEntries) return;
      entries.delete(name);
    }
  }

  private async flush(loaded: Loaded, generation: number): Promise<void> {
    while (this.dirty && generation === this.generation) {
      this.dirty = false;
      const entries: StoredRecord = {};
      for (const [name, entry] of loaded.entries) entries[name] = { at: entry.at, value: entry.value };
      await this.storage.set(this.key, { owner: loaded.owner, entries }).catch(() => {
        logDroppedRecord('the store refused it');
      });
    }
  }
}

export function asStoredRecord(value: StoredValue | undefined): StoredRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}
