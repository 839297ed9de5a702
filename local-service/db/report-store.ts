import type { Db } from './open.ts';

export interface AbuseReportRow {
  id: number;
  reporter_id: number;
  member_id: number;
  message: string;
  at: number;
}

/** Reports about members to the site's management. */
export function createReportStore(db: Db) {
  // Prepared on first use: a store over a database older than this table (as the migration tests
  // build) must still open.
  let statements:
    | {
        insert: ReturnType<typeof prepareInsert>;
        about: ReturnType<typeof prepareAbout>;
      }
    | undefined;
  const prepareInsert = () =>
    db.prepare<[number, number, string, number]>(
      'INSERT INTO abuse_reports (reporter_id, member_id, message, at) VALUES (?, ?, ?, ?)',
    );
  const prepareAbout = () =>
    db.prepare<[number], AbuseReportRow>('SELECT * FROM abuse_reports WHERE member_id = ? ORDER BY at, id');
  const prepared = () => (statements ??= { insert: prepareInsert(), about: prepareAbout() });

  return {
    addAbuseReport: (reporterId: number, memberId: number, message: string, at: number): number =>
      Number(prepared().insert.run(reporterId, memberId, message, at).lastInsertRowid),
    reportsAbout: (memberId: number): AbuseReportRow[] => prepared().about.all(memberId),
  };
}

export type ReportStore = ReturnType<typeof createReportStore>;
