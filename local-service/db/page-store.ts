import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

export interface PageRow {
  id: number;
  title: string;
  body: string;
}

interface Statements {
  byId: Database.Statement<[number], PageRow>;
  insertMissing: Database.Statement<PageRow>;
}

/** The service's text pages, kept by number. */
export function createPageStore(db: Db) {
  // Prepared on first use: a store over a database older than this table must still open.
  let statements: Statements | undefined;
  const prepared = (): Statements =>
    (statements ??= {
      byId: db.prepare('SELECT id, title, body FROM pages WHERE id = ?'),
      insertMissing: db.prepare('INSERT OR IGNORE INTO pages (id, title, body) VALUES (@id, @title, @body)'),
    });

  return {
    byId: (id: number): PageRow | undefined => prepared().byId.get(id),
    /** Adds the pages whose number is not taken yet; pages edited in the database stay as they are. */
    insertMissing: (pages: readonly PageRow[]): void => {
      const { insertMissing } = prepared();
      db.transaction(() => {
        for (const page of pages) insertMissing.run(page);
      })();
    },
  };
}

export type PageStore = ReturnType<typeof createPageStore>;
