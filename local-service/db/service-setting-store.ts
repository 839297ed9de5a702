import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

interface Statements {
  get: Database.Statement<[string], { value: string }>;
  set: Database.Statement<[string, string]>;
  remove: Database.Statement<[string]>;
}

/** Settings changed while the service runs, by name. */
export function createServiceSettingStore(db: Db) {
  // Prepared on first use: a store over a database older than this table must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      get: db.prepare('SELECT value FROM service_settings WHERE name = ?'),
      set: db.prepare(
        'INSERT INTO service_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ),
      remove: db.prepare('DELETE FROM service_settings WHERE name = ?'),
    });

  return {
    get: (name: string): string | undefined => prepared().get.get(name)?.value,
    set: (name: string, value: string): void => void prepared().set.run(name, value),
    remove: (name: string): void => void prepared().remove.run(name),
  };
}

export type ServiceSettingStore = ReturnType<typeof createServiceSettingStore>;
