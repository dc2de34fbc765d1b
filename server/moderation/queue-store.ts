/*
 * Reads the queue of open reports and records the moderators' decisions on them. openReports takes
 * one page of reports, fetches the pictures and dates of the people reported in two further
 * queries, and joins them in memory. decide closes a report first and only then warns or suspends,
 * so the status column settles who may act. Both run on the Queryable they are given and open no
 * transaction themselves; a caller who needs a decision's writes to stand or fall together must
 * pass one in.
 */
import type { Queryable } from '../db/database';
import type { ReportedMessage } from '../store/reports';
import { insertWarning } from '../store/warnings';
import { suspendPerson } from './suspension';

/** Reports a page of the queue shows, and dates shown of each reported person: the latest. */
const QUEUE_PAGE = 50;
const DATES_SHOWN = 20;

/**
 * Pictures are addresses with the profile picture first, venue is empty when the date has none,
 * and expiresAt is in milliseconds.
 */
export interface ReportedPerson {
  id: number;
  firstName: string;
  lastName: string;
  age: number;
  description: string;
  jobTitle: string;
  pictures: string[];
  dates: { title: string; venue: string; details: string; expiresAt: number }[];
}

export interface OpenReport {
  id: number;
  category: string;
  text: string;
  createdAt: number;
  reporter: { id: number; firstName: string };
  suspect: ReportedPerson;
  /** Absent for a report from a profile, which has no conversation. */
  conversation: ReportedMessage[] | null;
}

/**
 * A row as the query names it. Times are typed as strings here, so openReports passes them and the
 * ids through Number.
 */
interface ReportRow {
  id: number;
  category: string;
  text: string;
  created_at: string;
  conversation: ReportedMessage[] | null;
  reporter_id: number;
  reporter_first_name: string;
  suspect_id: number;
  first_name: string;
  last_name: string;
  age: number;
  description: string;
  job_title: string;
}

/** The open reports, oldest first, each with what the moderator needs to decide. */
export async function openReports(db: Queryable): Promise<OpenReport[]> {
  // Persons is joined twice, as p for the suspect and rp for the reporter; a report lacking either
  // row is left out. The id breaks ties between equal times, which keeps the order steady.
  const rows = await db.query<ReportRow>(
    `SELECT r.id, r.category, r.text, r.created_at, r.conversation, r.reporter_id,
        rp.first_name AS reporter_first_name, r.suspect_id,
        p.first_name, p.last_name, p.age, p.description, p.job_title
      FROM reports r JOIN persons p ON p.id = r.suspect_id JOIN persons rp ON rp.id = r.reporter_id
      WHERE r.status = 'open' ORDER BY r.created_at, r.id LIMIT $1`,
    [QUEUE_PAGE],
  );
  // Several reports may concern one person: suspects 4, 4 and 9 become 4 and 9. With no open
  // reports the list is empty and the next two queries match nothing.
  const suspects = [...new Set(rows.map((row) => Number(row.suspect_id)))];
  const pictures = await db.query<{ person_id: number; thumbnail: string; content: string }>(
    `SELECT person_id, thumbnail, content FROM pictures WHERE person_id = ANY($1::int[]) ORDER BY is_profile DESC, id`,
    [suspects],
  );
  // Dates are ranked per author, so one person with many cannot crowd out the others. Of 25 dates
  // the 20 with the highest ids are kept, then sorted by latest expiry.
  const dates = await db.query<{
    author_id: number;
    title: string;
    venue: string | null;
    details: string;
    expires_at: string;
  }>(
    `SELECT author_id, title, venue->>'name' AS venue, details, expires_at FROM (
        SELECT d.*, row_number() OVER (PARTITION BY author_id ORDER BY id DESC) AS latest
        FROM dates d WHERE author_id = ANY($1::int[])) ranked
      WHERE latest <= $2 ORDER BY author_id, expires_at DESC`,
    [suspects, DATES_SHOWN],
  );
  // Filtering keeps the order of the queries, so the profile picture stays first. An empty
  // thumbnail falls back to the full picture.
  return rows.map((row) => {
    const suspectId = Number(row.suspect_id);
    return {
      id: Number(row.id),
      category: row.category,
      text: row.text,
      createdAt: Number(row.created_at),
      reporter: { id: Number(row.reporter_id), firstName: row.reporter_first_name },
      conversation: row.conversation,
      suspect: {
        id: suspectId,
        firstName: row.first_name,
        lastName: row.last_name,
        age: Number(row.age),
        description: row.description,
        jobTitle: row.job_title,
        pictures: pictures
          .filter((picture) => Number(picture.person_id) === suspectId)
          .map((picture) => picture.thumbnail || picture.content),
        dates: dates
          .filter((date) => Number(date.author_id) === suspectId)
          .map((date) => ({
            title: date.title,
            venue: date.venue ?? '',
            details: date.details,
            expiresAt: Number(date.expires_at),
          })),
      },
    };
  });
}

export type Decision = { action: 'dismiss' } | { action: 'warn'; text: string } | { action: 'suspend' };

/** Decides an open report; answers false when it is not open (decided already, or not there). */
export async function decide(
  db: Queryable,
  reportId: number,
  decision: Decision,
  now: number,
): Promise<boolean> {
  const status = { dismiss: 'dismissed', warn: 'warned', suspend: 'suspended' }[decision.action];
  // Check and change are one statement: when two moderators decide the same report at once, only
  // one gets a row back.
  const [decided] = await db.query<{ suspect_id: number }>(
    `UPDATE reports SET status = $2, decided_at = $3 WHERE id = $1 AND status = 'open' RETURNING suspect_id`,
    [reportId, status, now],
  );
  // Leaving here, before any side effect, keeps a repeated decision from sending a second warning.
  if (!decided) return false;
  const suspectId = Number(decided.suspect_id);
  if (decision.action === 'warn') await insertWarning(db, suspectId, decision.text, now);
  if (decision.action === 'suspend') {
    await suspendPerson(db, suspectId, now);
    // The person is suspended: every other report about them is answered with it.
    await db.query(
      `UPDATE reports SET status = 'suspended', decided_at = $2 WHERE suspect_id = $1 AND status = 'open'`,
      [suspectId, now],
    );
  }
  return true;
}
