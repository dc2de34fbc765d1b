import type { Queryable } from '../db/database';

/** Stored for review; the suspect is named by external id, as the profile screen knows them. */
export async function insertReport(
  db: Queryable,
  report: { reporterId: number; suspectExternalId: string; category: string },
  now: number,
): Promise<void> {
  await db.query(
    `INSERT INTO reports (reporter_id, suspect_external_id, suspect_id, category, created_at)
      VALUES ($1, $2::text, (SELECT id FROM persons WHERE external_id = $2::text), $3, $4)`,
    [report.reporterId, report.suspectExternalId, report.category, now],
  );
}
