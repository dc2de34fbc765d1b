import type { Database, Queryable } from '../db/database';
import { dataUrlBytes, isDataUrl } from './picture-fields';
import { storedRenditionOf, storeRendition, type Rendition } from './picture-store';
import { renditionsOf, UnusablePicture, type Renditions } from './renditions';

/** Any fixed number: one process moves the pictures while the others wait for it. */
const MOVE_LOCK = 727_003;
/** Rows moved in one transaction, so a large store is moved in steps that each commit. */
const BATCH = 20;

export interface MovedPictures {
  moved: number;
  /** Data URLs that hold no picture that decodes: their pictures are deleted, their addresses emptied. */
  dropped: number;
}

/** Decodes each picture of one batch once, however many places it is stored in. */
class Mover {
  readonly tally: MovedPictures = { moved: 0, dropped: 0 };
  private decoded = new Map<string, Renditions | undefined>();

  constructor(private readonly now: number) {}

  /** The stored rendition's address of a data URL, or undefined when it holds no usable picture. */
  async address(
    tx: Queryable,
    ownerId: number,
    text: string,
    rendition: Rendition,
  ): Promise<string | undefined> {
    const { bytes, sourceHash } = dataUrlBytes(text)!;
    const known = await storedRenditionOf(tx, ownerId, rendition, sourceHash);
    if (known) return this.count(known);
    const key = sourceHash.toString('hex');
    if (!this.decoded.has(key)) this.decoded.set(key, await renditionsOf(bytes).catch(unusableAsNothing));
    const renditions = this.decoded.get(key);
    if (!renditions) return this.count(undefined);
    return this.count(
      await storeRendition(tx, ownerId, rendition, sourceHash, renditions[rendition], this.now),
    );
  }

  /** A field that may hold a data URL, as it is stored from now on: an address, or '' when unusable. */
  async field(tx: Queryable, ownerId: number, text: string, rendition: Rendition): Promise<string> {
    return isDataUrl(text) ? ((await this.address(tx, ownerId, text, rendition)) ?? '') : text;
  }

  endBatch(): void {
    this.decoded.clear();
  }

  private count(address: string | undefined): string | undefined {
    if (address === undefined) this.tally.dropped += 1;
    else this.tally.moved += 1;
    return address;
  }
}

function unusableAsNothing(error: unknown): undefined {
  if (error instanceof UnusablePicture) return undefined;
  throw error;
}

const HOLDS_DATA = (column: string) => `starts_with(${column}, 'data:')`;

/** Runs `step` in its own transaction under the move's lock until it reports no more rows. */
async function inBatches(
  db: Database,
  mover: Mover,
  step: (tx: Queryable) => Promise<number>,
): Promise<void> {
  for (;;) {
    const rows = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MOVE_LOCK]);
      return step(tx);
    });
    mover.endBatch();
    if (rows < BATCH) return;
  }
}

async function movePictureRows(db: Database, mover: Mover): Promise<void> {
  await inBatches(db, mover, async (tx) => {
    const rows = await tx.query<{ id: number; person_id: number; content: string; thumbnail: string }>(
      `SELECT id, person_id, content, thumbnail FROM pictures
        WHERE ${HOLDS_DATA('content')} OR ${HOLDS_DATA('thumbnail')} ORDER BY id LIMIT ${BATCH}`,
    );
    for (const row of rows) {
      const owner = Number(row.person_id);
      const content = await mover.field(tx, owner, row.content, 'full');
      if (!content) {
        await tx.query('DELETE FROM pictures WHERE id = $1', [row.id]);
        continue;
      }
      const thumbnail = await mover.field(
        tx,
        owner,
        isDataUrl(row.content) ? row.content : row.thumbnail,
        'thumbnail',
      );
      await tx.query('UPDATE pictures SET content = $2, thumbnail = $3 WHERE id = $1', [
        row.id,
        content,
        thumbnail,
      ]);
    }
    return rows.length;
  });
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MOVE_LOCK]);
    // A person whose profile picture did not decode gets their first remaining picture as profile picture.
    await tx.query(`UPDATE pictures SET is_profile = TRUE WHERE id IN
      (SELECT min(id) FROM pictures GROUP BY person_id HAVING NOT bool_or(is_profile))`);
    await tx.query(`UPDATE persons o SET pic = p.content FROM pictures p
      WHERE p.person_id = o.id AND p.is_profile AND ${HOLDS_DATA('o.pic')}`);
  });
}

async function movePersonPictures(db: Database, mover: Mover): Promise<void> {
  await inBatches(db, mover, async (tx) => {
    const rows = await tx.query<{ id: number; pic: string }>(
      `SELECT id, pic FROM persons WHERE ${HOLDS_DATA('pic')} ORDER BY id LIMIT ${BATCH}`,
    );
    for (const row of rows) {
      const pic = await mover.field(tx, Number(row.id), row.pic, 'full');
      await tx.query('UPDATE persons SET pic = $2 WHERE id = $1', [row.id, pic]);
    }
    return rows.length;
  });
}

async function moveDatePictures(db: Database, mover: Mover): Promise<void> {
  await inBatches(db, mover, async (tx) => {
    const rows = await tx.query<{
      id: number;
      author_id: number;
      user_picture: string;
      pic: string;
      venue_pic: string;
    }>(
      `SELECT id, author_id, user_picture, pic, coalesce(venue->>'pic', '') AS venue_pic FROM dates
        WHERE ${HOLDS_DATA('user_picture')} OR ${HOLDS_DATA('pic')} OR ${HOLDS_DATA("coalesce(venue->>'pic', '')")}
        ORDER BY id LIMIT ${BATCH}`,
    );
    for (const row of rows) {
      const author = Number(row.author_id);
      const [userPicture, pic, venuePic] = [
        await mover.field(tx, author, row.user_picture, 'full'),
        await mover.field(tx, author, row.pic, 'full'),
        await mover.field(tx, author, row.venue_pic, 'full'),
      ];
      await tx.query(
        `UPDATE dates SET user_picture = $2, pic = $3,
          venue = CASE WHEN venue ? 'pic' THEN jsonb_set(venue, '{pic}', to_jsonb($4::text)) ELSE venue END
          WHERE id = $1`,
        [row.id, userPicture, pic, venuePic],
      );
    }
    return rows.length;
  });
}

/**
 * Pictures stored as data URLs before the web API kept pictures of its own become stored pictures, and
 * their columns the pictures' addresses. Safe to run at every start: only data URLs are touched.
 */
export async function moveStoredPictures(db: Database, now: number): Promise<MovedPictures> {
  const mover = new Mover(now);
  await movePictureRows(db, mover);
  await movePersonPictures(db, mover);
  await moveDatePictures(db, mover);
  return mover.tally;
}
