import Database from 'better-sqlite3';
import { join } from 'node:path';

/** The data folder of the local service the journeys run against (playwright.config.ts sets it). */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set; run the journeys through playwright.config.ts');
  return dir;
}

/** The journeys' own door into the local service's store, for what a member cannot do by clicking. */
export function openStore(options: Database.Options = {}): Database.Database {
  return new Database(join(dataDir(), 'velmora.sqlite'), options);
}

export function withStore<T>(use: (db: Database.Database) => T): T {
  const db = openStore();
  try {
    return use(db);
  } finally {
    db.close();
  }
}
